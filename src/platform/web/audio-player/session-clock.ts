export type TimerHandle = ReturnType<typeof setTimeout>;

/** Time as the stream session sees it; tests step it by hand. */
export interface SessionClock {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The page's own clock, read at each call (so a test's fake timers are the ones used). */
export const pageClock: SessionClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/** One timeout at a time on `clock`: setting it again replaces the one pending. */
export class Timer {
  private _handle: TimerHandle | null = null;

  constructor(private readonly _clock: SessionClock) {}

  get pending(): boolean {
    return this._handle !== null;
  }

  set(run: () => void, ms: number): void {
    this.clear();
    this._handle = this._clock.setTimeout(() => {
      this._handle = null;
      run();
    }, ms);
  }

  clear(): void {
    if (this._handle !== null) this._clock.clearTimeout(this._handle);
    this._handle = null;
  }
}
