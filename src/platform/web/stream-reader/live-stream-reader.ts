import { MediaErrorCode } from '../audio-player/audio-load';
import { AppendQueue, type SourceBufferLike } from './append-queue';
import {
  type BodyEvent,
  type BodyHost,
  BodyReader,
  type FallbackReason,
  type FrameTail,
  type ReaderFailure,
} from './body-reader';

export type { FallbackReason, ReaderFailure } from './body-reader';

/** Where the reader's frames go: in the browser a `SourceBuffer` of a `MediaSource` on the element. */
export interface AudioSink {
  /** The buffer for `mimeType`; every call for the same type gives the same buffer. */
  open(mimeType: string): Promise<SourceBufferLike>;
  /** Where playback is now, in seconds of the buffer's timeline. */
  playhead(): number;
  /**
   * Seconds of audio playback takes from the buffer per second: the element's rate while it plays,
   * 0 while it is paused, waits for data or has ended.
   */
  drainRate(): number;
  /** Hears each change of the drain rate, and each jump of the playhead, until the returned function is called. */
  onDrainChange(listener: () => void): () => void;
  /** False once the element no longer plays from this sink (its media source closed after an error). */
  readonly attached: boolean;
  /** Lets go of the buffer and the media source. */
  close(): void;
}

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

/** One body being read for the reader, in the page or elsewhere. */
export interface BodyHandle {
  /**
   * Tells the body reader how the buffer stands after each append and whenever playback starts,
   * stops, changes speed or jumps: `appended` is the seconds of this body's audio the buffer has
   * taken so far, `drain` how fast playback takes audio from it (see `AudioSink.drainRate`), from
   * which the reader follows the buffer in between. A body read on the page needs no telling.
   */
  report?(ahead: number, playing: boolean, appended: number, drain: number): void;
  stop(): void;
}

/**
 * Where bodies are read. The page reads them itself unless given another place (a worker), which
 * spares the page the browser's work for every read of the body.
 */
export interface BodySource {
  /** Starts reading `url` into `host`, joining on after `tail` when it can (and keeping it up to date). */
  read(url: string, host: BodyHost, tail: FrameTail): BodyHandle;
}

/** Reads bodies on the page's own thread. */
export const pageBodySource: BodySource = {
  read(url, host, tail) {
    const reader = new BodyReader(host, tail);
    reader.start(url);
    return { stop: () => reader.stop() };
  },
};

export interface LiveStreamReaderOptions {
  /** Audio a connection must have put in the buffer before it counts as playing. */
  readonly startSeconds?: number;
  /** Audio kept behind the playhead; older audio is removed. */
  readonly keepBehindSeconds?: number;
  /** Where the bodies are read; the page by default. */
  readonly bodies?: BodySource;
  /** A body that ended is told as ended once the buffer holds less than this. */
  readonly endAheadSeconds?: number;
  /**
   * Which streams' origins have let a reader in, kept by whoever outlives one reader (the player,
   * across pauses); this reader's own memory by default.
   */
  readonly answered?: AnsweredOrigins;
}

/** Where a refused request is known to be the network's: the stream's origin has answered a reader. */
export interface AnsweredOrigins {
  has(url: string): boolean;
  add(url: string): void;
}

/** A memory of answered origins for one reader alone. */
function ownAnsweredOrigins(): AnsweredOrigins {
  const origins = new Set<string>();
  return {
    has: (url) => origins.has(originOf(url)),
    add: (url) => {
      origins.add(originOf(url));
    },
  };
}

function originOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return url;
  }
}

const mimeTypes = { mpeg: 'audio/mpeg', adts: 'audio/aac' } as const;

interface Connection {
  readonly listener: ConnectionListener;
  body: BodyHandle | null;
  /** Settles once the buffer can take this connection's frames, false when it cannot. */
  opened: Promise<boolean>;
  /** Seconds of this connection's audio the buffer holds. */
  appended: number;
  /** Seconds of audio its body told, in the buffer or on their way to it. */
  told: number;
  /** Waits for the buffer to run low before the connection's end is told. */
  endTimer: ReturnType<typeof setTimeout> | null;
  announced: boolean;
  settled: boolean;
  /** Settles once the buffer has taken (or refused) the connection's frames so far. */
  lastAppend: Promise<void>;
}

/**
 * Reads a live MP3 or ADTS stream and feeds its frames, whole and frame-synced, to one buffer.
 * Each `connect` opens a new connection into the same buffer, so a reconnect made while the buffer
 * plays joins on without a gap (each connection finds its first real frame again and skips what
 * its connect burst repeats, see `BodyReader`). A stream that is not MP3 or ADTS, or that may not
 * be read here, is handed back for the element to play.
 */
export class LiveStreamReader {
  private readonly _startSeconds: number;
  private readonly _keepBehindSeconds: number;
  private readonly _bodies: BodySource;
  private readonly _endAheadSeconds: number;
  private _connection: Connection | null = null;
  private _queue: AppendQueue | null = null;
  private _queueBuffer: SourceBufferLike | null = null;
  private _closed = false;
  private _broken = false;
  /** The last whole frames put in the buffer, for the next connection to join on after. */
  private readonly _tail: FrameTail = { frames: [] };
  private readonly _answered: AnsweredOrigins;
  private readonly _stopHearingDrain: () => void;

  constructor(
    private readonly _sink: AudioSink,
    options: LiveStreamReaderOptions = {},
  ) {
    this._startSeconds = options.startSeconds ?? 0.2;
    this._keepBehindSeconds = options.keepBehindSeconds ?? 30;
    this._bodies = options.bodies ?? pageBodySource;
    this._endAheadSeconds = options.endAheadSeconds ?? 4;
    this._answered = options.answered ?? ownAnsweredOrigins();
    // Between appends a reader elsewhere follows the buffer from the last report and the drain
    // rate, so it hears of playback only when that changes: nothing wakes the page meanwhile.
    this._stopHearingDrain = _sink.onDrainChange(() => {
      const connection = this._connection;
      if (connection && this._current(connection)) this._report(connection);
    });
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
      listener,
      body: null,
      opened: Promise.resolve(false),
      appended: 0,
      told: 0,
      endTimer: null,
      announced: false,
      settled: false,
      lastAppend: Promise.resolve(),
    };
    this._connection = connection;
    const host: BodyHost = {
      ahead: () => this.ahead + Math.max(0, connection.told - connection.appended),
      answered: this._answered.has(url),
      playing: () => connection.announced,
      begin: () => connection.opened,
      tell: (event) => {
        if (event.type === 'kind') this._answered.add(url);
        if (event.type === 'audio') connection.told += event.seconds;
        this._onBody(connection, event);
      },
    };
    connection.body = this._bodies.read(url, host, this._tail);
  }

  /** Lets go of the current connection; the buffer stays. */
  release(): void {
    const connection = this._connection;
    this._connection = null;
    if (!connection) return;
    connection.settled = true;
    this._clearTimers(connection);
    connection.body?.stop();
  }

  close(): void {
    this.release();
    this._closed = true;
    this._stopHearingDrain();
    this._queue?.detach();
    this._queue = null;
    this._sink.close();
  }

  private _current(connection: Connection): boolean {
    return this._connection === connection && !connection.settled;
  }

  private _onBody(connection: Connection, event: BodyEvent): void {
    if (!this._current(connection)) return;
    switch (event.type) {
      case 'kind':
        connection.opened = this._open(connection, event.kind);
        connection.lastAppend = connection.opened.then(() => undefined);
        return;
      case 'audio':
        this._append(connection, event.bytes, event.seconds);
        return;
      case 'ended':
        this._finish(connection, event.failure);
        return;
      case 'failed':
        this._settle(connection, (l) => l.failed(event.failure));
        return;
      case 'fallback':
        this._settle(connection, (l) => l.fallback(event.reason));
        return;
    }
  }

  /** Opens the buffer for frames of `kind`; false when the connection is settled instead. */
  private async _open(connection: Connection, kind: 'mpeg' | 'adts'): Promise<boolean> {
    let buffer: SourceBufferLike;
    try {
      buffer = await this._sink.open(mimeTypes[kind]);
    } catch (error) {
      if (!this._current(connection)) return false;
      this._broken = true;
      const message = `The audio buffer did not open: ${error instanceof Error ? error.message : String(error)}`;
      this._settle(connection, (l) => l.failed({ message, code: MediaErrorCode.decode, transient: true }));
      return false;
    }
    if (!this._current(connection)) return false;
    if (this._queueBuffer !== buffer) {
      this._queue?.detach();
      this._queue = new AppendQueue(buffer, () => this._sink.playhead(), this._keepBehindSeconds);
      this._queueBuffer = buffer;
      this._tail.frames = [];
    }
    return true;
  }

  private _append(connection: Connection, bytes: Uint8Array<ArrayBuffer>, seconds: number): void {
    connection.lastAppend = connection.opened.then((ready) => {
      const queue = this._queue;
      if (!ready || !queue || !this._current(connection)) return;
      return queue.append(bytes).then(
        () => {
          connection.appended += seconds;
          if (!this._current(connection)) return;
          if (!connection.announced && connection.appended >= this._startSeconds) {
            connection.announced = true;
            connection.listener.audio();
          }
          if (!this._current(connection)) return;
          this._report(connection);
        },
        (error: unknown) => {
          this._broken = true;
          if (!this._current(connection)) return;
          const message = error instanceof Error ? error.message : String(error);
          this._finish(connection, { message, code: MediaErrorCode.decode, transient: true });
        },
      );
    });
  }

  /**
   * The connection is over: it ended after its audio, or failed as `failure` says. Its last appends
   * may still be on their way; they decide. A body that brought less than `startSeconds` counts as
   * failed, so a server that lets go at once is retried with backoff, not in a tight loop. One that
   * ended with plenty ahead (a file, sent faster than it plays) is told once the buffer runs low,
   * so the next connection opens when it is needed, not at once and again and again.
   */
  private _finish(connection: Connection, failure: ReaderFailure): void {
    void connection.lastAppend.then(() => {
      if (!this._current(connection)) return;
      if (connection.announced) this._endWhenLow(connection);
      else this._settle(connection, (l) => l.failed(failure));
    });
  }

  private _endWhenLow(connection: Connection): void {
    connection.endTimer = null;
    if (!this._current(connection)) return;
    const spare = this.ahead - this._endAheadSeconds;
    if (spare <= 0 || !this._sink.attached) {
      this._settle(connection, (l) => l.ended());
      return;
    }
    connection.endTimer = setTimeout(() => this._endWhenLow(connection), Math.min(1000, spare * 1000));
  }

  private _report(connection: Connection): void {
    connection.body?.report?.(this.ahead, connection.announced, connection.appended, this._sink.drainRate());
  }

  private _clearTimers(connection: Connection): void {
    if (connection.endTimer !== null) clearTimeout(connection.endTimer);
    connection.endTimer = null;
  }

  private _settle(connection: Connection, tell: (listener: ConnectionListener) => void): void {
    connection.settled = true;
    this._clearTimers(connection);
    if (this._connection === connection) this._connection = null;
    connection.body?.stop();
    tell(connection.listener);
  }
}
