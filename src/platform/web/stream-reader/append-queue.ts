/** The part of a `TimeRanges` the reader reads. */
export interface TimeRangesLike {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

/** The part of a `SourceBuffer` the reader uses. */
export interface SourceBufferLike {
  readonly updating: boolean;
  readonly buffered: TimeRangesLike;
  appendBuffer(data: Uint8Array<ArrayBuffer>): void;
  remove(start: number, end: number): void;
  addEventListener(type: 'updateend' | 'error', listener: () => void): void;
  removeEventListener(type: 'updateend' | 'error', listener: () => void): void;
}

interface PendingAppend {
  readonly data: Uint8Array<ArrayBuffer>;
  resolve(): void;
  reject(error: Error): void;
}

/** What a queue that gave up on its buffer rejects its appends with. */
export class AppendError extends Error {
  override readonly name = 'AppendError';
}

/** Audio kept behind the playhead when a full buffer makes room. */
const fullKeepBehindSeconds = 2;
/** How long a full buffer with nothing to remove is given to play before the append is tried again. */
const fullRetryMs = 1000;

function isQuotaExceeded(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/**
 * Appends to a `SourceBuffer` one at a time (it refuses a call while it is updating) and keeps the
 * audio behind the playhead to `keepBehindSeconds`, so an hour of listening holds what a minute
 * does. Removal waits for a few seconds to gather, so it does not run after every append. A buffer
 * that is full (`QuotaExceededError`) is no failure: what is behind the playhead is removed, or
 * the playhead is given time to move, and the same append is made again.
 */
export class AppendQueue {
  private readonly _pending: PendingAppend[] = [];
  private _inFlight: PendingAppend | null = null;
  private _failed: Error | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _onUpdateEnd = () => this._settle();
  private readonly _onError = () => this._fail(new AppendError('The audio buffer refused the frames'));

  constructor(
    private readonly _buffer: SourceBufferLike,
    private readonly _playhead: () => number,
    private readonly _keepBehindSeconds = 30,
    private readonly _trimSlackSeconds = 10,
  ) {
    _buffer.addEventListener('updateend', this._onUpdateEnd);
    _buffer.addEventListener('error', this._onError);
  }

  /** Resolves once the buffer holds `data`; rejects when the buffer cannot take it. */
  append(data: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this._failed) return Promise.reject(this._failed);
    return new Promise<void>((resolve, reject) => {
      this._pending.push({ data, resolve, reject });
      this._pump();
    });
  }

  /** Seconds buffered ahead of the playhead. */
  get ahead(): number {
    const buffered = this._buffer.buffered;
    if (buffered.length === 0) return 0;
    return Math.max(0, buffered.end(buffered.length - 1) - this._playhead());
  }

  /** Stops using the buffer; appends not yet made are dropped, not failed. */
  detach(): void {
    this._buffer.removeEventListener('updateend', this._onUpdateEnd);
    this._buffer.removeEventListener('error', this._onError);
    this._pending.length = 0;
    this._inFlight = null;
    this._clearRetry();
  }

  private _clearRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _settle(): void {
    const done = this._inFlight;
    this._inFlight = null;
    done?.resolve();
    this._pump();
  }

  private _pump(): void {
    if (this._failed || this._buffer.updating || this._retryTimer !== null) return;
    let next: PendingAppend | undefined;
    try {
      if (this._trim()) return;
      next = this._pending.shift();
      if (!next) return;
      this._inFlight = next;
      this._buffer.appendBuffer(next.data);
    } catch (error) {
      if (next && isQuotaExceeded(error)) {
        this._inFlight = null;
        this._pending.unshift(next);
        this._makeRoom();
        return;
      }
      // Removed from its media source, or the media source closed after a decode error.
      this._fail(new AppendError(error instanceof Error ? error.message : String(error)));
    }
  }

  /** The buffer is full: removes all but a little behind the playhead, or waits for it to move. */
  private _makeRoom(): void {
    const buffered = this._buffer.buffered;
    const cutAt = this._playhead() - fullKeepBehindSeconds;
    if (buffered.length > 0 && cutAt - buffered.start(0) >= 1) {
      try {
        this._buffer.remove(buffered.start(0), cutAt);
        return;
      } catch {
        // Not removable now: the wait below tries again.
      }
    }
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._pump();
    }, fullRetryMs);
  }

  /** Starts removing what lies too far behind the playhead; true when a removal runs now. */
  private _trim(): boolean {
    const buffered = this._buffer.buffered;
    if (buffered.length === 0) return false;
    const cutAt = this._playhead() - this._keepBehindSeconds;
    const start = buffered.start(0);
    if (cutAt - start < this._trimSlackSeconds) return false;
    this._buffer.remove(start, cutAt);
    return true;
  }

  private _fail(error: Error): void {
    if (this._failed) return;
    this._failed = error;
    const failed = [...(this._inFlight ? [this._inFlight] : []), ...this._pending];
    this._inFlight = null;
    this._pending.length = 0;
    for (const p of failed) p.reject(error);
  }
}
