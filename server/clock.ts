/**
 * The stand-in's time for things that follow the wall clock, such as now-playing titles. Tests move
 * it with an offset rather than waiting; live streams keep to real time whatever the offset.
 */
export class StandInClock {
  readonly #base: () => number;
  #offsetMs = 0;

  constructor(base: () => number = Date.now) {
    this.#base = base;
  }

  /** Milliseconds since the epoch, offset included. */
  now(): number {
    return this.#base() + this.#offsetMs;
  }

  get offsetMs(): number {
    return this.#offsetMs;
  }

  /** Replaces the offset; it does not add to the one set before. */
  setOffset(ms: number): void {
    if (!Number.isFinite(ms)) throw new Error(`clock offset must be a finite number: ${ms}`);
    this.#offsetMs = ms;
  }
}
