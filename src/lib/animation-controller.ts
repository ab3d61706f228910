import { ChangeNotifier } from './change-notifier';
import type { FrameClock } from './frame-clock';
import type { Unsubscribe } from './value-stream';

/** Where an animation stands: at 0, running up, running down, or at 1. */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Time for a full run from 0 to 1. */
  durationMs: number;
  /** Time for a full run from 1 to 0; the forward duration when absent. */
  reverseDurationMs?: number;
  value?: number;
  /** What steps the runs: the display's frame clock, or a test's. */
  clock: FrameClock;
}

interface Run {
  from: number;
  to: number;
  start: number;
  durationMs: number;
  frame: number | null;
  settle: (finished: boolean) => void;
}

/**
 * A value from 0 to 1 that runs over a duration, one step per display frame. Value listeners
 * (`addListener`) hear every change; status listeners hear each change of status. A run started
 * part of the way takes the matching share of the duration. The promise of a run resolves with
 * true when the run reaches its target and false when it is stopped or replaced first.
 */
export class AnimationController extends ChangeNotifier {
  durationMs: number;
  reverseDurationMs: number | undefined;
  private readonly _clock: FrameClock;
  private _value: number;
  private _status: AnimationStatus;
  private _direction: 'forward' | 'reverse' = 'forward';
  private _run: Run | null = null;
  private _statusListeners: ((status: AnimationStatus) => void)[] = [];

  constructor(options: AnimationControllerOptions) {
    super();
    this.durationMs = options.durationMs;
    this.reverseDurationMs = options.reverseDurationMs;
    this._clock = options.clock;
    this._value = clamp(options.value ?? 0);
    this._status = this._value === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to `value`, stopping any run. */
  set value(value: number) {
    this.stop();
    this._setValue(clamp(value));
    this._settleStatus();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  get isCompleted(): boolean {
    return this._status === 'completed';
  }

  get isDismissed(): boolean {
    return this._status === 'dismissed';
  }

  forward(from?: number): Promise<boolean> {
    if (from !== undefined) this.value = from;
    this._direction = 'forward';
    return this._animate(1, (1 - this._value) * this.durationMs);
  }

  reverse(from?: number): Promise<boolean> {
    if (from !== undefined) this.value = from;
    this._direction = 'reverse';
    return this._animate(0, this._value * (this.reverseDurationMs ?? this.durationMs));
  }

  /** Runs to `target` over `durationMs`, or over the matching share of the duration. */
  animateTo(target: number, durationMs?: number): Promise<boolean> {
    const to = clamp(target);
    this._direction = to >= this._value ? 'forward' : 'reverse';
    const full =
      this._direction === 'forward' ? this.durationMs : (this.reverseDurationMs ?? this.durationMs);
    return this._animate(to, durationMs ?? Math.abs(to - this._value) * full);
  }

  /** Stops where it is; the value stays. */
  stop(): void {
    const run = this._run;
    if (!run) return;
    this._run = null;
    if (run.frame !== null) this._clock.cancelFrame(run.frame);
    run.settle(false);
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.value = 0;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): Unsubscribe {
    this._statusListeners.push(listener);
    return () => this.removeStatusListener(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    const i = this._statusListeners.indexOf(listener);
    if (i >= 0) this._statusListeners.splice(i, 1);
  }

  override dispose(): void {
    this.stop();
    this._statusListeners = [];
    super.dispose();
  }

  private _animate(to: number, durationMs: number): Promise<boolean> {
    this.stop();
    return new Promise<boolean>((resolve) => {
      if (durationMs <= 0 || to === this._value) {
        this._setValue(to);
        this._settleStatus();
        resolve(true);
        return;
      }
      const run: Run = {
        from: this._value,
        to,
        start: this._clock.now(),
        durationMs,
        frame: null,
        settle: resolve,
      };
      this._run = run;
      this._setStatus(this._direction);
      run.frame = this._clock.requestFrame((time) => this._tick(run, time));
    });
  }

  private _tick(run: Run, time: number): void {
    if (this._run !== run) return;
    run.frame = null;
    const t = Math.min(1, Math.max(0, time - run.start) / run.durationMs);
    if (t >= 1) {
      this._run = null;
      this._setValue(run.to);
      this._settleStatus();
      run.settle(true);
      return;
    }
    this._setValue(run.from + (run.to - run.from) * t);
    // A value listener may have stopped or replaced this run.
    if (this._run === run) run.frame = this._clock.requestFrame((next) => this._tick(run, next));
  }

  private _setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }

  private _settleStatus(): void {
    if (this._value === 0) this._setStatus('dismissed');
    else if (this._value === 1) this._setStatus('completed');
    else this._setStatus(this._direction);
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
