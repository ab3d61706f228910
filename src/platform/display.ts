import type { Unsubscribe } from '../lib/value-stream';

/** One value the platform reports, readable at any time and subscribable to its changes. */
export interface Reading<T> {
  get(): T;
  /** Calls `listener` after each change; returns the unsubscribe. */
  subscribe(listener: () => void): Unsubscribe;
}

/** Facts about the screen that views adapt to. Sizes are in CSS pixels (logical points). */
export interface Display {
  /** The user asked the system for less motion. */
  readonly reducedMotion: Reading<boolean>;
  /** The user's text size relative to the default: root font size ÷ 16. */
  readonly textScale: Reading<number>;
  /** How much of the bottom of the layout viewport the on-screen keyboard covers; 0 when closed. */
  readonly keyboardInset: Reading<number>;
  readonly screenWidth: Reading<number>;
  readonly screenHeight: Reading<number>;
  /**
   * Runs `update` as a view transition where the platform has them (elements that carry the same
   * transition name move from their old place to their new one), else simply runs it now.
   */
  viewTransition(update: () => void): void;
}

/** A reading a test sets by hand. */
export class FakeReading<T> implements Reading<T> {
  private _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  get(): T {
    return this._value;
  }

  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** A phone-sized display with default text, full motion and no keyboard. */
export class FakeDisplay implements Display {
  readonly reducedMotion = new FakeReading(false);
  readonly textScale = new FakeReading(1);
  readonly keyboardInset = new FakeReading(0);
  readonly screenWidth = new FakeReading(412);
  readonly screenHeight = new FakeReading(915);
  viewTransition(update: () => void): void {
    update();
  }
}
