/*
 * Binds frames to `requestAnimationFrame`; `performance.now` shares the time origin of its
 * timestamps.
 */
import type { FrameClock } from '../frame-clock';

export const webFrameClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};
