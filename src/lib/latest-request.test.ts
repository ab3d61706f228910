import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest-request';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settled = () => new Promise((r) => setTimeout(r, 0));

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
    expect([seen, ticket.isCurrent(), line.begin().isCurrent()]).toEqual([[], false, true]);
  });
});
