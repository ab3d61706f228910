import { ChangeNotifier } from '../../lib/change-notifier';
import type { FrameClock } from '../../lib/frame-clock';
import type { Unsubscribe, ValueStream } from '../../lib/value-stream';
import type { SleepTimer, SleepTimerChoice } from '../../state/sleep-timer';

/** Where the one sleep timer comes from: loaded when first asked for. */
export interface SleepTimerSource {
  readonly sleepTimer: ValueStream<SleepTimer | null>;
  loadSleepTimer(): Promise<SleepTimer>;
}

/** "m:ss", or "h:mm:ss" from an hour, of a time left rounded up to the second. */
export function countdownText(ms: number): string {
  const total = Math.ceil(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * The player page's sleep-timer control and its sheet: the running timer's state, its choices,
 * extend and cancel. The control follows the timer's minute countdown; the sheet, while open,
 * asks for `everySecond`, and its seconds are drawn on frames, which a hidden page does not
 * draw, so the page does no work each second while it is not shown.
 */
export class _SleepTimerControlState extends ChangeNotifier {
  private _timer: SleepTimer | null = null;
  private _unsubscribe: Unsubscribe | null = null;
  private _tick: ReturnType<typeof setTimeout> | null = null;
  private _frame: number | null = null;

  constructor(
    private readonly _source: SleepTimerSource,
    private readonly _frames: FrameClock,
    private readonly _everySecond = false,
  ) {
    super();
  }

  /** Starts following the timer, and loads it if nobody has yet. */
  attach(): void {
    if (this._unsubscribe || this.isDisposed) return;
    this._unsubscribe = this._source.sleepTimer.subscribe((timer) => this._follow(timer));
    this._source.loadSleepTimer().catch(() => {
      // A chunk that failed to load is fetched again at the next choice.
    });
  }

  get active(): boolean {
    return this._timer?.active ?? false;
  }

  get minutesLeft(): number {
    return this._timer?.minutesLeft ?? 0;
  }

  get remainingMs(): number {
    return this._timer?.remainingMs ?? 0;
  }

  async choose(choice: SleepTimerChoice): Promise<void> {
    (await this._source.loadSleepTimer()).start(choice);
  }

  extend(): void {
    this._timer?.extend();
  }

  cancel(): void {
    this._timer?.cancel();
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._follow(null);
    super.dispose();
  }

  private _follow(timer: SleepTimer | null): void {
    if (timer === this._timer) return;
    this._timer?.removeListener(this._onTimer);
    this._timer = timer;
    timer?.addListener(this._onTimer);
    this._onTimer();
  }

  private readonly _onTimer = (): void => {
    this._stopTicking();
    if (this._everySecond && this.active) this._scheduleTick();
    this.notifyListeners();
  };

  /** Wakes as the shown second changes, then draws on the next frame. */
  private _scheduleTick(): void {
    const wait = this.remainingMs % 1000 || 1000;
    this._tick = setTimeout(() => {
      this._tick = null;
      this._frame = this._frames.requestFrame(() => {
        this._frame = null;
        // The timer may have woken late with the page: let it act on the clock first.
        this._timer?.catchUp();
        // If it changed, its notification has already drawn and scheduled the next tick.
        if (this._tick !== null) return;
        if (this.active) this._scheduleTick();
        this.notifyListeners();
      });
    }, wait);
  }

  private _stopTicking(): void {
    if (this._tick !== null) clearTimeout(this._tick);
    if (this._frame !== null) this._frames.cancelFrame(this._frame);
    this._tick = null;
    this._frame = null;
  }
}
