/*
 * Checks how the append queue recovers when its buffer is full, using a fake buffer that finishes
 * its work on a timer and then signals "updateend", as the queue expects. The tests move a
 * playhead variable that the queue reads through a callback, which decides how much audio counts
 * as played and may be removed.
 */
import { describe, expect, it } from 'vitest';
import { AppendQueue, type SourceBufferLike, type TimeRangesLike } from './append-queue';

/**
 * A SourceBuffer of one range that holds at most `capacity` seconds, each byte a second, and
 * refuses an append past that the way a browser does: `QuotaExceededError`, thrown by the call.
 */
class FullingSourceBuffer implements SourceBufferLike {
  updating = false;
  start = 0;
  end = 0;
  readonly removed: [number, number][] = [];
  private readonly _listeners = new Map<string, Set<() => void>>();

  constructor(private readonly _capacity: number) {}

  get buffered(): TimeRangesLike {
    const [start, end] = [this.start, this.end];
    return { length: end > start ? 1 : 0, start: () => start, end: () => end };
  }

  appendBuffer(data: Uint8Array<ArrayBuffer>): void {
    // The throw comes before any update starts, so no "updateend" follows a refused append and the
    // queue has to arrange its own retry.
    if (this.end - this.start + data.length > this._capacity) {
      throw new DOMException('The SourceBuffer is full', 'QuotaExceededError');
    }
    this._run(() => {
      this.end += data.length;
    });
  }

  remove(start: number, end: number): void {
    this._run(() => {
      this.removed.push([start, end]);
      this.start = Math.max(this.start, end);
    });
  }

  addEventListener(type: string, listener: () => void): void {
    const set = this._listeners.get(type) ?? new Set();
    set.add(listener);
    this._listeners.set(type, set);
  }

  removeEventListener(type: string, listener: () => void): void {
    this._listeners.get(type)?.delete(listener);
  }

  /**
   * The flag must drop before the listeners run: the queue starts its next operation from inside
   * "updateend" and does nothing while the buffer is updating.
   */
  private _run(change: () => void): void {
    this.updating = true;
    setTimeout(() => {
      change();
      this.updating = false;
      for (const l of [...(this._listeners.get('updateend') ?? [])]) l();
    }, 1);
  }
}

const seconds = (n: number) => new Uint8Array(n);

describe('AppendQueue with a full buffer', () => {
  it('removes what was played and appends the same frames again', async () => {
    const buffer = new FullingSourceBuffer(40);
    let playhead = 0;
    const queue = new AppendQueue(buffer, () => playhead, 30);
    await queue.append(seconds(30));
    playhead = 20;
    // 30 s held, 20 of them behind the playhead (within the 30 s kept), and 15 more will not fit.
    await queue.append(seconds(15));
    // The cut is 2 s behind the playhead, 20 - 2 = 18. That leaves 12 s, and 12 + 15 = 27 fits
    // within 40.
    expect(buffer.removed).toEqual([[0, 18]]);
    expect([buffer.start, buffer.end]).toEqual([18, 45]);
  });

  it('waits for the playhead to move when nothing is behind it, and does not fail the append', async () => {
    const buffer = new FullingSourceBuffer(40);
    let playhead = 0;
    const queue = new AppendQueue(buffer, () => playhead, 30);
    await queue.append(seconds(35));
    let settled = 'no';
    const more = queue.append(seconds(10)).then(
      () => {
        settled = 'appended';
      },
      () => {
        settled = 'failed';
      },
    );
    // The queue retries after 1000 ms, so at 300 ms the append must still be pending.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(settled).toBe('no');
    // At the retry the cut is 10 - 2 = 8, so 27 s remain and the 10 s now fit.
    playhead = 10;
    await more;
    expect(settled).toBe('appended');
    expect(buffer.end).toBe(45);
  });
});
