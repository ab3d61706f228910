/*
 * Drives a request line with promises settled by hand, so the order of answers is fixed by the
 * test. Both outcome callbacks write to one list, which shows what got through.
 */
import { describe, expect, it } from 'vitest';
import { deferred, settled } from '../testing/deferred';
import { LatestRequest } from './latest-request';

describe('LatestRequest', () => {
  it('hands on only the newest outcome, whatever order they settle in', async () => {
    const line = new LatestRequest();
    const seen: string[] = [];
    const older = deferred<string>();
    const newer = deferred<string>();
    line.track(
      older.promise,
      (v) => seen.push(v),
      () => seen.push('older failed'),
    );
    line.track(
      newer.promise,
      (v) => seen.push(v),
      () => seen.push('newer failed'),
    );
    // The older request holds number 1 while the line is at 2, so its later rejection must reach
    // neither callback.
    newer.resolve('newer');
    older.reject(new Error('late'));
    await settled();
    expect(seen).toEqual(['newer']);
  });

  it('drops everything begun before a cancel', async () => {
    const line = new LatestRequest();
    const seen: unknown[] = [];
    const work = deferred<number>();
    const ticket = line.track(
      work.promise,
      (v) => seen.push(v),
      (e) => seen.push(e),
    );
    line.cancel();
    work.resolve(1);
    await settled();
    // The old ticket is read before begin moves the line on, so its false comes from the cancel
    // alone. The new ticket shows that a cancelled line can be used again.
    expect([seen, ticket.isCurrent(), line.begin().isCurrent()]).toEqual([[], false, true]);
  });
});
