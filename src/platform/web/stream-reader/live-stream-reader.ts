import { AppendQueue, type SourceBufferLike } from './append-queue';
import { type AudioFrame, FrameSplitter, frameSeconds, type StreamKind, sniffStream } from './audio-frames';
import { OverlapSplice } from './overlap-splice';

/** Where the reader's frames go: in the browser a `SourceBuffer` of a `MediaSource` on the element. */
export interface AudioSink {
  /** The buffer for `mimeType`; every call for the same type gives the same buffer. */
  open(mimeType: string): Promise<SourceBufferLike>;
  /** Where playback is now, in seconds of the buffer's timeline. */
  playhead(): number;
  /** False once the element no longer plays from this sink (its media source closed after an error). */
  readonly attached: boolean;
  /** Lets go of the buffer and the media source. */
  close(): void;
}

/** Why a connection brought no audio. `code` is the `MediaError` code the element would have given. */
export interface ReaderFailure {
  readonly message: string;
  readonly code: number;
  /** A fresh request may mend it (a botched start, a reset connection), unlike a missing mount. */
  readonly transient: boolean;
}

/** Why the reader hands a stream to the element: it was not allowed to read it, or it is not MP3 or ADTS. */
export type FallbackReason = 'refused' | Exclude<StreamKind, 'mpeg' | 'adts'>;

/**
 * What one connection tells. Exactly one of `ended`, `failed` and `fallback` comes, after `audio`
 * or instead of it; nothing comes after `release`, `close` or the next `connect`.
 */
export interface ConnectionListener {
  /** About `startSeconds` of this connection's audio is in the buffer. */
  audio(): void;
  /** The body ended or broke after it brought audio; what it brought plays on. */
  ended(): void;
  failed(failure: ReaderFailure): void;
  fallback(reason: FallbackReason): void;
}

export interface LiveStreamReaderOptions {
  /** Audio a connection must have put in the buffer before it counts as playing. */
  readonly startSeconds?: number;
  /** Audio kept behind the playhead; older audio is removed. */
  readonly keepBehindSeconds?: number;
}

const mimeTypes = { mpeg: 'audio/mpeg', adts: 'audio/aac' } as const;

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

/** Content types under which a body with no frame is a botched start rather than another format. */
const framedContentTypes = /^audio\/(mpeg|mp3|x-mp3|mpeg3|aac|aacp|x-aac)\b/i;

function concatFrames(frames: readonly AudioFrame[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(frames.reduce((n, f) => n + f.bytes.length, 0));
  let at = 0;
  for (const f of frames) {
    out.set(f.bytes, at);
    at += f.bytes.length;
  }
  return out;
}

function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function concatChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

interface Connection {
  readonly controller: AbortController;
  readonly listener: ConnectionListener;
  splitter: FrameSplitter | null;
  /** Looks for where this body's audio goes on from the last connection's; null once that is settled. */
  splice: OverlapSplice | null;
  spliceTimer: ReturnType<typeof setTimeout> | null;
  /** Reads held for the next batch, and their length in bytes. */
  batch: Uint8Array[];
  batchBytes: number;
  batchTimer: ReturnType<typeof setTimeout> | null;
  /** Seconds of this connection's audio the buffer holds. */
  appended: number;
  announced: boolean;
  settled: boolean;
  /** Settles once the buffer has taken (or refused) the connection's frames so far. */
  lastAppend: Promise<void>;
}

/**
 * Reads a live MP3 or ADTS stream with `fetch` and feeds its frames, whole and frame-synced, to one
 * buffer. Each `connect` opens a new connection into the same buffer, so a reconnect made while
 * the buffer plays joins on without a gap; each connection finds its first real frame again,
 * wherever its body starts, and skips the audio its connect burst repeats of the connection
 * before (the last frames that one brought, found again in the new body). The body's first bytes decide: a stream that is not MP3 or ADTS, or
 * that may not be read here (no CORS), is handed back for the element to play.
 */
export class LiveStreamReader {
  private readonly _startSeconds: number;
  private readonly _keepBehindSeconds: number;
  private _connection: Connection | null = null;
  private _queue: AppendQueue | null = null;
  private _queueBuffer: SourceBufferLike | null = null;
  private _closed = false;
  private _broken = false;
  /** The last whole frames put in the buffer, for the next connection to join on after. */
  private _recent: readonly AudioFrame[] = [];

  constructor(
    private readonly _sink: AudioSink,
    options: LiveStreamReaderOptions = {},
  ) {
    this._startSeconds = options.startSeconds ?? 0.2;
    this._keepBehindSeconds = options.keepBehindSeconds ?? 30;
  }

  /** False once the buffer failed or the reader was closed: a new reader is needed. */
  get usable(): boolean {
    return !this._closed && !this._broken && this._sink.attached;
  }

  /** Seconds buffered ahead of the playhead. */
  get ahead(): number {
    return this._queue?.ahead ?? 0;
  }

  /** Opens a connection to `url`, letting go of the one before. */
  connect(url: string, listener: ConnectionListener): void {
    this.release();
    if (this._closed) return;
    const connection: Connection = {
      controller: new AbortController(),
      listener,
      splitter: null,
      splice: null,
      spliceTimer: null,
      batch: [],
      batchBytes: 0,
      batchTimer: null,
      appended: 0,
      announced: false,
      settled: false,
      lastAppend: Promise.resolve(),
    };
    this._connection = connection;
    void this._read(url, connection);
  }

  /** Aborts the current read, which releases its connection; the buffer stays. */
  release(): void {
    const connection = this._connection;
    this._connection = null;
    if (!connection) return;
    connection.settled = true;
    this._endSplice(connection);
    this._dropBatch(connection);
    connection.controller.abort();
  }

  close(): void {
    this.release();
    this._closed = true;
    this._queue?.detach();
    this._queue = null;
    this._sink.close();
  }

  private _current(connection: Connection): boolean {
    return this._connection === connection && !connection.settled;
  }

  private async _read(url: string, connection: Connection): Promise<void> {
    let response: Response;
    try {
      response = await fetch(url, {
        cache: 'no-store',
        credentials: 'omit',
        signal: connection.controller.signal,
      });
    } catch {
      // A cross-origin stream without CORS headers fails here just as a dead network does; the
      // element may still play the former, and tells the latter as its own error.
      if (this._current(connection)) this._settle(connection, (l) => l.fallback('refused'));
      return;
    }
    const body = response.body;
    if (!response.ok || !body) {
      void body?.cancel().catch(() => undefined);
      if (!this._current(connection)) return;
      const failure: ReaderFailure = response.ok
        ? { message: 'The stream answered without a body', code: 4, transient: false }
        : { message: `The stream answered HTTP ${response.status}`, code: 4, transient: false };
      this._settle(connection, (l) => l.failed(failure));
      return;
    }
    const claimsFrames = framedContentTypes.test(response.headers.get('content-type') ?? '');
    const reader = body.getReader();
    let head: Uint8Array = new Uint8Array(0);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (!this._current(connection)) return;
        if (connection.splitter) {
          if (value) this._feed(connection, value);
        } else {
          if (value) head = joinBytes(head, value);
          const kind = sniffStream(head, done);
          if (kind !== null) {
            const started = await this._begin(connection, kind, claimsFrames, head);
            head = new Uint8Array(0);
            if (!started) {
              void reader.cancel().catch(() => undefined);
              return;
            }
          }
        }
        if (done) break;
      }
      if (connection.splitter) {
        this._flushSplice(connection);
        this._flushBatch(connection);
        this._append(connection, connection.splitter.end());
      }
      this._finish(connection, {
        message: 'The stream ended before it sent audio',
        code: 2,
        transient: true,
      });
    } catch {
      // What came whole before the break still plays.
      if (this._current(connection)) this._flushBatch(connection);
      this._finish(connection, {
        message: 'The stream broke before it sent audio',
        code: 2,
        transient: true,
      });
    }
  }

  /** Sets the connection up for frames of `kind`; false when it is settled instead. */
  private async _begin(
    connection: Connection,
    kind: StreamKind,
    claimsFrames: boolean,
    head: Uint8Array,
  ): Promise<boolean> {
    if (kind !== 'mpeg' && kind !== 'adts') {
      if (kind === 'other' && claimsFrames) {
        const failure = { message: 'The stream sent no MP3 or AAC audio', code: 3, transient: true };
        this._settle(connection, (l) => l.failed(failure));
      } else {
        this._settle(connection, (l) => l.fallback(kind));
      }
      return false;
    }
    let buffer: SourceBufferLike;
    try {
      buffer = await this._sink.open(mimeTypes[kind]);
    } catch (error) {
      if (!this._current(connection)) return false;
      this._broken = true;
      const message = `The audio buffer did not open: ${error instanceof Error ? error.message : String(error)}`;
      this._settle(connection, (l) => l.failed({ message, code: 3, transient: true }));
      return false;
    }
    if (!this._current(connection)) return false;
    if (this._queueBuffer !== buffer) {
      this._queue?.detach();
      this._queue = new AppendQueue(buffer, () => this._sink.playhead(), this._keepBehindSeconds);
      this._queueBuffer = buffer;
      this._recent = [];
    }
    connection.splitter = new FrameSplitter(kind);
    const tail = this._recent;
    if (tail.length > 0 && tail[0]!.header.format === kind) this._startSplice(connection, concatFrames(tail));
    this._feed(connection, head);
    return true;
  }

  /** Hands the body's bytes on to be framed; while the splice looks for its overlap, it holds them. */
  private _feed(connection: Connection, bytes: Uint8Array): void {
    let fresh = bytes;
    const splice = connection.splice;
    if (splice) {
      const after = splice.push(bytes);
      if (after === null) {
        // No overlap so far: the burst came from further on (or from another server), or is too slow.
        if (splice.heldBytes >= spliceSearchBytes || this.ahead <= spliceMarginSeconds) {
          this._flushSplice(connection);
        }
        return;
      }
      this._endSplice(connection);
      fresh = after;
    }
    if (fresh.length === 0) return;
    if (connection.batch.length > 0) {
      this._hold(connection, fresh);
      if (connection.batchBytes >= maxBatchBytes) this._flushBatch(connection);
      return;
    }
    const waitSeconds = connection.announced ? Math.min(batchSeconds, this.ahead - batchMarginSeconds) : 0;
    if (waitSeconds < minBatchSeconds) {
      this._append(connection, connection.splitter!.push(fresh));
      return;
    }
    this._hold(connection, fresh);
    connection.batchTimer = setTimeout(() => {
      connection.batchTimer = null;
      if (this._current(connection)) this._flushBatch(connection);
    }, waitSeconds * 1000);
  }

  private _hold(connection: Connection, bytes: Uint8Array): void {
    connection.batch.push(bytes);
    connection.batchBytes += bytes.length;
  }

  /** Frames what the batch holds and appends it in one go. */
  private _flushBatch(connection: Connection): void {
    const { batch, batchBytes } = connection;
    this._dropBatch(connection);
    if (batch.length > 0)
      this._append(connection, connection.splitter!.push(concatChunks(batch, batchBytes)));
  }

  private _dropBatch(connection: Connection): void {
    connection.batch = [];
    connection.batchBytes = 0;
    if (connection.batchTimer !== null) clearTimeout(connection.batchTimer);
    connection.batchTimer = null;
  }

  private _startSplice(connection: Connection, tail: Uint8Array): void {
    connection.splice = new OverlapSplice(tail);
    // A body whose reads pause before the overlap comes must not hold its bytes while the buffer runs dry.
    const waitMs = Math.max(0, (this.ahead - spliceMarginSeconds) * 1000);
    connection.spliceTimer = setTimeout(() => {
      connection.spliceTimer = null;
      if (this._current(connection)) this._flushSplice(connection);
    }, waitMs);
  }

  /** Gives up looking for the overlap: what the splice held is framed from its first real frame. */
  private _flushSplice(connection: Connection): void {
    const splice = connection.splice;
    if (!splice) return;
    this._endSplice(connection);
    this._append(connection, connection.splitter!.push(splice.giveUp()));
  }

  private _endSplice(connection: Connection): void {
    connection.splice = null;
    if (connection.spliceTimer !== null) clearTimeout(connection.spliceTimer);
    connection.spliceTimer = null;
  }

  private _append(connection: Connection, frames: readonly AudioFrame[]): void {
    const queue = this._queue;
    if (frames.length === 0 || !queue) return;
    this._recent =
      frames.length >= spliceTailFrames
        ? frames.slice(-spliceTailFrames)
        : [...this._recent, ...frames].slice(-spliceTailFrames);
    const seconds = frames.reduce((s, f) => s + frameSeconds(f.header), 0);
    connection.lastAppend = queue.append(concatFrames(frames)).then(
      () => {
        connection.appended += seconds;
        if (connection.announced || connection.appended < this._startSeconds) return;
        if (!this._current(connection)) return;
        connection.announced = true;
        connection.listener.audio();
      },
      (error: unknown) => {
        this._broken = true;
        if (!this._current(connection)) return;
        const message = error instanceof Error ? error.message : String(error);
        this._finish(connection, { message, code: 3, transient: true });
      },
    );
  }

  /**
   * The connection is over: it ended after its audio, or failed as `failure` says. Its last appends
   * may still be on their way; they decide. A body that brought less than `startSeconds` counts as
   * failed, so a server that lets go at once is retried with backoff, not in a tight loop.
   */
  private _finish(connection: Connection, failure: ReaderFailure): void {
    void connection.lastAppend.then(() => {
      if (!this._current(connection)) return;
      if (connection.announced) this._settle(connection, (l) => l.ended());
      else this._settle(connection, (l) => l.failed(failure));
    });
  }

  private _settle(connection: Connection, tell: (listener: ConnectionListener) => void): void {
    connection.settled = true;
    this._endSplice(connection);
    this._dropBatch(connection);
    if (this._connection === connection) this._connection = null;
    connection.controller.abort();
    tell(connection.listener);
  }
}
