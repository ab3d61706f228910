import type { Display, Reading, ScreenAwakeHold } from '../display';

/**
 * A reading over a browser source. While anyone listens, the value is kept from the last change,
 * so renders do not recompute it (some, like the root font size, force a style recalculation);
 * listeners hear only real changes.
 */
function reading<T>(compute: () => T, watch: (onChange: () => void) => () => void): Reading<T> {
  const listeners = new Set<() => void>();
  let value: T | undefined;
  let unwatch: (() => void) | null = null;
  const onChange = () => {
    const next = compute();
    if (Object.is(next, value)) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => (unwatch ? (value as T) : compute()),
    subscribe(listener) {
      listeners.add(listener);
      if (!unwatch) {
        value = compute();
        unwatch = watch(onChange);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && unwatch) {
          unwatch();
          unwatch = null;
        }
      };
    },
  };
}

function onWindow(events: readonly string[]) {
  return (listener: () => void) => {
    for (const e of events) window.addEventListener(e, listener);
    return () => {
      for (const e of events) window.removeEventListener(e, listener);
    };
  };
}

const reducedMotionQuery = () => window.matchMedia('(prefers-reduced-motion: reduce)');

function rootFontSize(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

/**
 * There is no event for a change of the root font size, so an invisible probe one rem wide is
 * watched for resizes; it exists only while someone listens.
 */
function subscribeRootFontSize(listener: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return onWindow(['resize'])(listener);
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0;overflow:hidden';
  document.body.append(probe);
  const observer = new ResizeObserver(() => listener());
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

function subscribePageVisible(listener: () => void): () => void {
  // "pageshow" covers a page brought back from the back-forward cache.
  document.addEventListener('visibilitychange', listener);
  window.addEventListener('pageshow', listener);
  return () => {
    document.removeEventListener('visibilitychange', listener);
    window.removeEventListener('pageshow', listener);
  };
}

function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // With the default "resizes-visual" behaviour the keyboard shrinks only the visual viewport.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribeKeyboardInset(listener: () => void): () => void {
  const viewport = window.visualViewport;
  const offWindow = onWindow(['resize'])(listener);
  viewport?.addEventListener('resize', listener);
  viewport?.addEventListener('scroll', listener);
  return () => {
    offWindow();
    viewport?.removeEventListener('resize', listener);
    viewport?.removeEventListener('scroll', listener);
  };
}

/**
 * A Screen Wake Lock held until released. The browser lets go of the lock by itself whenever the
 * page is hidden, so a hold asks for a new one each time the page shows again. A browser without
 * the API, or one that refuses (no user activation, a power saver), leaves the screen as it is.
 */
function screenAwakeHold(): ScreenAwakeHold {
  const wakeLock = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
  if (!wakeLock) return { release() {} };
  let held = true;
  let sentinel: WakeLockSentinel | null = null;
  let asking = false;
  const ask = () => {
    if (!held || asking || document.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    asking = true;
    wakeLock.request('screen').then(
      (lock) => {
        asking = false;
        // Released while the request was on its way: the lock came too late to be wanted.
        if (held) sentinel = lock;
        else lock.release().catch(() => {});
      },
      () => {
        asking = false;
      },
    );
  };
  document.addEventListener('visibilitychange', ask);
  ask();
  return {
    release() {
      if (!held) return;
      held = false;
      document.removeEventListener('visibilitychange', ask);
      sentinel?.release().catch(() => {});
      sentinel = null;
    },
  };
}

export class WebDisplay implements Display {
  readonly reducedMotion = reading(
    () => reducedMotionQuery().matches,
    (listener) => {
      const query = reducedMotionQuery();
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  );
  readonly textScale = reading(() => rootFontSize() / 16, subscribeRootFontSize);
  readonly keyboardInset = reading(keyboardInset, subscribeKeyboardInset);
  readonly screenWidth = reading(() => window.innerWidth, onWindow(['resize', 'orientationchange']));
  readonly screenHeight = reading(() => window.innerHeight, onWindow(['resize', 'orientationchange']));
  readonly pageVisible = reading(() => document.visibilityState === 'visible', subscribePageVisible);

  viewTransition(update: () => void): void {
    if (typeof document.startViewTransition !== 'function') {
      update();
      return;
    }
    let ran = false;
    try {
      const transition = document.startViewTransition(() => {
        ran = true;
        update();
      });
      // A transition the browser skips (a hidden page, a name used twice) still runs the update;
      // its rejections say only that no motion was shown.
      transition.ready.catch(() => {});
      transition.finished.catch(() => {});
    } catch {
      if (!ran) update();
    }
  }

  keepScreenAwake(): ScreenAwakeHold {
    return screenAwakeHold();
  }
}
