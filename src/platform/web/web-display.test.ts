// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred, settled } from '../../testing/deferred';
import { WebDisplay } from './web-display';

/** The browser's Screen Wake Lock as far as the adapter uses it; a test answers each request. */
class StandInWakeLock {
  /**
   * One deferred for each call, in the order asked, so the length tells how often the adapter
   * asked. None settles before the test answers it.
   */
  readonly requests: ReturnType<typeof deferred<WakeLockSentinel>>[] = [];
  readonly locks: { released: boolean }[] = [];

  request(): Promise<WakeLockSentinel> {
    const answer = deferred<WakeLockSentinel>();
    this.requests.push(answer);
    return answer.promise;
  }

  /** Grants the newest request with a lock the page can release, or the browser drop. */
  grant(): { released: boolean } {
    const lock = { released: false };
    this.locks.push(lock);
    // A getter, not a copied flag: the hold reads `released` before it asks again, so a test that
    // sets `first.released = true` must show through the sentinel already handed out.
    const sentinel = {
      get released() {
        return lock.released;
      },
      release: async () => {
        lock.released = true;
      },
    } as unknown as WakeLockSentinel;
    this.requests.at(-1)!.resolve(sentinel);
    return lock;
  }
}

let visibility: DocumentVisibilityState = 'visible';
let wakeLock: StandInWakeLock;

function setVisibility(next: DocumentVisibilityState): void {
  // Set before the event goes out, because dispatch is synchronous and the hold's listener reads
  // the state while it runs.
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  visibility = 'visible';
  wakeLock = new StandInWakeLock();
  // Configurable, so that `afterEach` can delete this own property and uncover the environment's
  // one again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('WebDisplay.keepScreenAwake', () => {
  it('asks for a screen lock and lets go of it on release', async () => {
    const hold = new WebDisplay().keepScreenAwake();
    expect(wakeLock.requests).toHaveLength(1);
    const lock = wakeLock.grant();
    // The hold stores its lock in a promise callback. Without this turn, `release` would find no
    // lock yet, and the late-lock path would be tested instead.
    await settled();
    hold.release();
    expect(lock.released).toBe(true);
  });

  it('asks again when the page shows after the browser dropped the lock on hiding it', async () => {
    const hold = new WebDisplay().keepScreenAwake();
    const first = wakeLock.grant();
    await settled();
    setVisibility('hidden');
    // The browser's drop, played by hand; hiding the page asks for nothing, so the count stays at
    // one until it shows again.
    first.released = true;
    expect(wakeLock.requests).toHaveLength(1);
    setVisibility('visible');
    expect(wakeLock.requests).toHaveLength(2);
    const second = wakeLock.grant();
    await settled();
    hold.release();
    expect(second.released).toBe(true);
    // The released hold has taken its listener away, so another hide and show leaves the count at
    // two.
    setVisibility('hidden');
    setVisibility('visible');
    expect(wakeLock.requests).toHaveLength(2);
  });

  it('lets go of a lock that comes after the hold was released', async () => {
    const hold = new WebDisplay().keepScreenAwake();
    hold.release();
    const late = wakeLock.grant();
    await settled();
    expect(late.released).toBe(true);
  });

  it('keeps a refused request quiet, and holds nothing where the browser has no wake lock', async () => {
    const hold = new WebDisplay().keepScreenAwake();
    // The rejection has to be handled inside the hold, since Vitest fails a run on an unhandled
    // one.
    wakeLock.requests[0]!.reject(new DOMException('not allowed', 'NotAllowedError'));
    await settled();
    hold.release();
    Reflect.deleteProperty(navigator, 'wakeLock');
    expect(() => new WebDisplay().keepScreenAwake().release()).not.toThrow();
  });
});
