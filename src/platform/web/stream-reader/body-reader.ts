import { MediaErrorCode } from '../audio-player/audio-load';
import { type AudioFrame, FrameSplitter, frameSeconds, type StreamKind, sniffStream } from './audio-frames';
import { boundedReader, concatChunks, joinBytes } from './body-chunks';
import { OverlapSplice } from './overlap-splice';

const { network, decode, srcNotSupported } = MediaErrorCode;

/** Why a connection brought no audio. `code` is the `MediaError` code the element would have given. */
export interface ReaderFailure {
  readonly message: string;
  readonly code: number;
  /** A fresh request may mend it (a botched start, a reset connection), unlike a missing mount. */
  readonly transient: boolean;
}

/**
 * Why the reader hands a stream to the element: it was not allowed to read it, or it is not MP3 or
 * ADTS (a web page is neither: it is what a captive portal answers, and a failed attempt).
 */
export type FallbackReason = 'refused' | Exclude<StreamKind, 'mpeg' | 'adts' | 'html'>;

/**
 * What a body tells its reader, in order: `kind` once its first frame is found, then `audio` for
 * whole frames, then `ended` (with the failure it counts as when it brought too little to play);
 * or `fallback` or `failed` alone. Nothing comes after those three.
 */
export type BodyEvent =
  | { readonly type: 'kind'; readonly kind: 'mpeg' | 'adts' }
  | { readonly type: 'audio'; readonly bytes: Uint8Array<ArrayBuffer>; readonly seconds: number }
  | { readonly type: 'ended'; readonly failure: ReaderFailure }
  | { readonly type: 'failed'; readonly failure: ReaderFailure }
  | { readonly type: 'fallback'; readonly reason: FallbackReason };

/** What a body reader asks of the buffer it feeds, and where its events go. */
export interface BodyHost {
  /** Seconds buffered ahead of the playhead, counting audio told and not yet in the buffer. */
  ahead(): number;
  /**
   * The stream's origin already answered this reader: a request it then refuses met a network
   * that went away, not a server that sends no CORS.
   */
  readonly answered: boolean;
  /** Whether the connection plays: from then on its bytes go in batches. */
  playing(): boolean;
  /** Resolves once the buffer can take frames of `kind` (false: it cannot, and the body stops). */
  begin(kind: 'mpeg' | 'adts'): Promise<boolean> | boolean;
  tell(event: BodyEvent): void;
}

/** The last whole frames put in the buffer, kept across connections for the next one to join on after. */
export interface FrameTail {
  frames: readonly AudioFrame[];
}

/** Whole frames of the last connection looked for again in the next one's body. */
const spliceTailFrames = 3;
/** Bytes of a new body held while its overlap is looked for; a server's connect burst is seldom more. */
const spliceSearchBytes = 256 * 1024;
/** Audio kept ahead of the playhead while a new body is held; with less, its bytes go in as they are. */
const spliceMarginSeconds = 1;

/**
 * Once a connection plays, its bytes are held and appended together rather than read by read (a
 * server paces one frame every few dozen milliseconds, and each append costs the page a task and
 * its update events): at most this long ...
 */
const batchSeconds = 1;
/** ... and never so long that less than this is left ahead of the playhead when the batch goes in. */
const batchMarginSeconds = 0.75;
/** A batch shorter than this is not worth its timer: the bytes go in as they come. */
const minBatchSeconds = 0.1;
/** A batch this big goes in at once, as a reconnect's burst or a fast server's catch-up can be. */
const maxBatchBytes = 64 * 1024;

/**
 * Reading stops this far ahead of the playhead and goes on once the buffer is down to the next
 * figure, so a body sent faster than real time (a file on a web server) is pulled as it plays. Half
 * a minute is far more than a live server's burst (so paced streams never wait), bridges any outage
 * the reconnects bridge, and is half a megabyte at 128 kbit/s, well inside the browser's quota
 * for an audio buffer.
 */
const readAheadSeconds = 30;
const resumeAheadSeconds = 25;
/** The longest wait before the buffer is looked at again while reading waits. */
const aheadCheckMs = 2000;

/** Content types under which a body with no frame is a botched start rather than another format. */
const framedContentTypes = /^audio\/(mpeg|mp3|x-mp3|mpeg3|aac|aacp|x-aac)\b/i;

/** What a captive portal or a login page answers in place of the stream: worth a retry, no verdict. */
const webPage = networkFailure('The stream answered with a web page');

/** A failure of the network, or of a server's start, that a new connection may mend. */
function networkFailure(message: string): ReaderFailure {
  return { message, code: network, transient: true };
}

function concatFrames(frames: readonly AudioFrame[]): Uint8Array<ArrayBuffer> {
  return joinBytes(
    frames.map((f) => f.bytes),
    frames.reduce((n, f) => n + f.bytes.length, 0),
  );
}

/**
 * Reads one live body with `fetch`: finds its first real frame wherever the body starts, skips the
 * audio its connect burst repeats of the connection before (the last frames that one brought, found
 * again in the new body), and hands on whole frames, in batches once the connection plays. The
 * body's first bytes decide: a stream that is not MP3 or ADTS, or that may not be read here (no
 * CORS), is handed back for the element to play. It needs no page: it runs in a worker as well.
 */
export class BodyReader {
  private readonly _controller = new AbortController();
  private _splitter: FrameSplitter | null = null;
  private _splice: OverlapSplice | null = null;
  private _spliceTimer: ReturnType<typeof setTimeout> | null = null;
  private _batch: Uint8Array[] = [];
  private _batchBytes = 0;
  private _batchTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopped = false;
  private _wake: (() => void) | null = null;

  constructor(
    private readonly _host: BodyHost,
    private readonly _tail: FrameTail,
  ) {}

  /** Reads `url` until the body ends, fails or `stop` is called. */
  start(url: string): void {
    void this._read(url);
  }

  /** Lets go of the body; nothing is told after this. */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._endSplice();
    this._dropBatch();
    this._wake?.();
    this._controller.abort();
  }

  private _settle(event: BodyEvent): void {
    if (this._stopped) return;
    this.stop();
    this._host.tell(event);
  }

  private async _read(url: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(url, {
        cache: 'no-store',
        credentials: 'omit',
        signal: this._controller.signal,
      });
    } catch {
      // A cross-origin stream without CORS headers fails here just as a dead network does. Where
      // the origin has answered before, it is the network; else the element may still play it.
      if (this._host.answered) {
        this._settle({ type: 'failed', failure: networkFailure('The stream could not be reached') });
      } else {
        this._settle({ type: 'fallback', reason: 'refused' });
      }
      return;
    }
    const body = response.body;
    if (!response.ok || !body) {
      void body?.cancel().catch(() => undefined);
      const message = response.ok
        ? 'The stream answered without a body'
        : `The stream answered HTTP ${response.status}`;
      this._settle({ type: 'failed', failure: { message, code: srcNotSupported, transient: false } });
      return;
    }
    const contentType = response.headers.get('content-type') ?? '';
    if (/^text\/html\b/i.test(contentType)) {
      void body.cancel().catch(() => undefined);
      this._settle({ type: 'failed', failure: webPage });
      return;
    }
    const claimsFrames = framedContentTypes.test(contentType);
    const reader = boundedReader(body);
    let head: Uint8Array = new Uint8Array(0);
    try {
      for (;;) {
        if (this._splitter) await this._roomAhead();
        if (this._stopped) return;
        const { done, value } = await reader.read();
        if (this._stopped) return;
        if (this._splitter) {
          if (value) this._feed(value);
        } else {
          if (value)
            head = head.length === 0 ? value : concatChunks([head, value], head.length + value.length);
          const kind = sniffStream(head, done);
          if (kind !== null) {
            const started = await this._begin(kind, claimsFrames && done, head);
            head = new Uint8Array(0);
            if (!started) {
              void reader.cancel().catch(() => undefined);
              return;
            }
          }
        }
        if (done) break;
      }
      if (this._splitter) {
        this._flushSplice();
        this._flushBatch();
        this._append(this._splitter.end());
      }
      this._settle({ type: 'ended', failure: networkFailure('The stream ended before it sent audio') });
    } catch {
      // What came whole before the break still plays.
      if (!this._stopped) this._flushBatch();
      this._settle({ type: 'ended', failure: networkFailure('The stream broke before it sent audio') });
    }
  }

  /**
   * Sets the body up for frames of `kind`; false when it is settled instead. A body that ended
   * short of the search bound and says it is MP3 or AAC is a botched start; one the reader cannot
   * judge in its bound goes to the element, which may know it.
   */
  private async _begin(kind: StreamKind, shortAudio: boolean, head: Uint8Array): Promise<boolean> {
    if (kind !== 'mpeg' && kind !== 'adts') {
      if (kind === 'html') {
        this._settle({ type: 'failed', failure: webPage });
      } else if (kind === 'other' && shortAudio) {
        const failure = { message: 'The stream sent no MP3 or AAC audio', code: decode, transient: true };
        this._settle({ type: 'failed', failure });
      } else {
        this._settle({ type: 'fallback', reason: kind });
      }
      return false;
    }
    this._host.tell({ type: 'kind', kind });
    const ready = await this._host.begin(kind);
    if (!ready || this._stopped) {
      this.stop();
      return false;
    }
    this._splitter = new FrameSplitter(kind);
    const tail = this._tail.frames;
    if (tail.length > 0 && tail[0]!.header.format === kind) this._startSplice(concatFrames(tail));
    this._feed(head);
    return true;
  }

  /** Waits while the buffer is far enough ahead; the body is not read meanwhile. */
  private async _roomAhead(): Promise<void> {
    if (this._host.ahead() <= readAheadSeconds) return;
    do {
      const waitMs = Math.min(aheadCheckMs, Math.max(50, (this._host.ahead() - resumeAheadSeconds) * 1000));
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, waitMs);
        this._wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this._wake = null;
    } while (!this._stopped && this._host.ahead() > resumeAheadSeconds);
  }

  /** Hands the body's bytes on to be framed; while the splice looks for its overlap, it holds them. */
  private _feed(bytes: Uint8Array): void {
    let fresh = bytes;
    const splice = this._splice;
    if (splice) {
      const after = splice.push(bytes);
      if (after === null) {
        // No overlap so far: the burst came from further on (or from another server), or is too slow.
        if (splice.heldBytes >= spliceSearchBytes || this._host.ahead() <= spliceMarginSeconds) {
          this._flushSplice();
        }
        return;
      }
      this._endSplice();
      fresh = after;
    }
    if (fresh.length === 0) return;
    if (this._batch.length > 0) {
      this._hold(fresh);
      if (this._batchBytes >= maxBatchBytes) this._flushBatch();
      return;
    }
    const waitSeconds = this._host.playing()
      ? Math.min(batchSeconds, this._host.ahead() - batchMarginSeconds)
      : 0;
    if (waitSeconds < minBatchSeconds) {
      this._append(this._splitter!.push(fresh));
      return;
    }
    this._hold(fresh);
    this._batchTimer = setTimeout(() => {
      this._batchTimer = null;
      if (!this._stopped) this._flushBatch();
    }, waitSeconds * 1000);
  }

  private _hold(bytes: Uint8Array): void {
    this._batch.push(bytes);
    this._batchBytes += bytes.length;
  }

  /** Frames what the batch holds and hands it on in one go. */
  private _flushBatch(): void {
    const { _batch: batch, _batchBytes: batchBytes } = this;
    this._dropBatch();
    if (batch.length > 0) this._append(this._splitter!.push(concatChunks(batch, batchBytes)));
  }

  private _dropBatch(): void {
    this._batch = [];
    this._batchBytes = 0;
    if (this._batchTimer !== null) clearTimeout(this._batchTimer);
    this._batchTimer = null;
  }

  private _startSplice(tail: Uint8Array): void {
    this._splice = new OverlapSplice(tail);
    // A body whose reads pause before the overlap comes must not hold its bytes while the buffer runs dry.
    const waitMs = Math.max(0, (this._host.ahead() - spliceMarginSeconds) * 1000);
    this._spliceTimer = setTimeout(() => {
      this._spliceTimer = null;
      if (!this._stopped) this._flushSplice();
    }, waitMs);
  }

  /** Gives up looking for the overlap: what the splice held is framed from its first real frame. */
  private _flushSplice(): void {
    const splice = this._splice;
    if (!splice) return;
    this._endSplice();
    this._append(this._splitter!.push(splice.giveUp()));
  }

  private _endSplice(): void {
    this._splice = null;
    if (this._spliceTimer !== null) clearTimeout(this._spliceTimer);
    this._spliceTimer = null;
  }

  private _append(frames: readonly AudioFrame[]): void {
    if (frames.length === 0 || this._stopped) return;
    const recent = this._tail.frames;
    this._tail.frames =
      frames.length >= spliceTailFrames
        ? frames.slice(-spliceTailFrames)
        : [...recent, ...frames].slice(-spliceTailFrames);
    const seconds = frames.reduce((s, f) => s + frameSeconds(f.header), 0);
    this._host.tell({ type: 'audio', bytes: concatFrames(frames), seconds });
  }
}
