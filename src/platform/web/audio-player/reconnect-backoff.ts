import { type ReconnectPolicy, reconnectDelay } from './reconnect-policy';
import { type SessionClock, Timer } from './session-clock';

/**
 * A reconnect's waits: each failed attempt waits longer (see `reconnectDelay`), within a window
 * counted from when the listener last heard audio, or asked for it (a load, a play), so a buffer
 * that plays on after a disconnect, or audio that arrives and never plays, is no part of it.
 */
export class ReconnectBackoff {
  private _heardAt: number;
  private _step = 0;
  /** Where the last reconnect's backoff stood when it ended, and what had been heard by then. */
  private _last: { heardAt: number; step: number } | null = null;
  private readonly _timer: Timer;

  constructor(
    private readonly _clock: SessionClock,
    private readonly _policy: ReconnectPolicy,
  ) {
    this._heardAt = _clock.now();
    this._timer = new Timer(_clock);
  }

  /** A wait is pending. */
  get waiting(): boolean {
    return this._timer.pending;
  }

  heard(): void {
    this._heardAt = this._clock.now();
  }

  /**
   * A reconnect begins: at `step`, or where the last one stood when its stream broke again before
   * a sound was heard (one loop, not a new one each time a short answer comes and goes).
   */
  begin(step?: number): void {
    const last = this._last;
    this._step = step ?? (last?.heardAt === this._heardAt ? last.step : 0);
  }

  /** Waits before running `next`; false when that would start after the window: give up. */
  wait(next: () => void): boolean {
    this._timer.clear();
    const delay = reconnectDelay(this._step, this._clock.now() - this._heardAt, this._policy);
    if (delay === null) return false;
    this._step++;
    this._timer.set(next, delay);
    return true;
  }

  /** Ends the wait without running what it waited for. */
  skip(): void {
    this._timer.clear();
  }

  /** The reconnect is over; a next one may go on from here. */
  end(): void {
    this._last = { heardAt: this._heardAt, step: this._step };
    this._timer.clear();
  }
}
