/** The display's frame callbacks and a monotonic clock, in milliseconds. */
export interface FrameClock {
  /** Calls `callback` once before the next frame is drawn, with that frame's time. */
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  now(): number;
}
