import type { FrameClock } from '../frame-clock';

/** A clock a test moves by hand; frames run only when the test says so. */
export class FakeFrameClock implements FrameClock {
  time = 0;
  private _next = 1;
  private _callbacks = new Map<number, (time: number) => void>();

  now(): number {
    return this.time;
  }

  requestFrame(callback: (time: number) => void): number {
    const handle = this._next++;
    this._callbacks.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this._callbacks.delete(handle);
  }

  get pendingFrames(): number {
    return this._callbacks.size;
  }

  /** Runs the callbacks waiting for a frame at the current time; new requests wait for the next one. */
  frame(): void {
    const due = [...this._callbacks.values()];
    this._callbacks.clear();
    for (const callback of due) callback(this.time);
  }

  /** Moves time on by `ms`, drawing a frame every `frameMs` (and one at the end). */
  advance(ms: number, frameMs = 16): void {
    let left = ms;
    while (left > 0) {
      const step = Math.min(frameMs, left);
      this.time += step;
      left -= step;
      this.frame();
    }
  }
}
