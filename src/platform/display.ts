import type { Unsubscribe } from '../lib/value-stream';

/** One value the platform reports, readable at any time and subscribable to its changes. */
export interface Reading<T> {
  get(): T;
  /** Calls `listener` after each change; returns the unsubscribe. */
  subscribe(listener: () => void): Unsubscribe;
}

/** One request that the screen stay on; the screen may go dark again once it is released. */
export interface ScreenAwakeHold {
  /** Ends the request; later calls do nothing. */
  release(): void;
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
  /** The page is shown, not in the background or behind a locked screen. */
  readonly pageVisible: Reading<boolean>;
  /**
   * Runs `update` as a view transition where the platform has them (elements that carry the same
   * transition name move from their old place to their new one), else simply runs it now.
   */
  viewTransition(update: () => void): void;
  /**
   * Asks that the screen not dim or lock until the hold is released. Where the platform drops
   * such a request by itself (a browser, when the page is hidden), the hold asks again once the
   * page shows. Never fails: where the screen cannot be kept on, the hold does nothing.
   */
  keepScreenAwake(): ScreenAwakeHold;
}
