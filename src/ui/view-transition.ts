import { flushSync } from 'react-dom';
import { platform } from '../platform/platform';

/**
 * Runs `update` inside a view transition where the browser has them, so that an element carrying
 * the same `view-transition-name` before and after (the now-playing artwork) moves from its old
 * place to its new one. Without the API, or when the user asked for less motion, `update` simply
 * runs now. With it, `update` runs once the old look is captured, flushed at once so that the
 * transition sees the new page.
 */
export function withViewTransition(update: () => void): void {
  const doc = typeof document === 'undefined' ? null : document;
  if (typeof doc?.startViewTransition !== 'function' || platform().display.reducedMotion.get()) {
    update();
    return;
  }
  let ran = false;
  const run = () => {
    ran = true;
    flushSync(update);
  };
  try {
    const transition = doc.startViewTransition(run);
    // A transition the browser skips (a hidden page, a name used twice) still runs the update;
    // its rejections say only that no motion was shown.
    transition.ready.catch(() => {});
    transition.finished.catch(() => {});
  } catch {
    if (!ran) update();
  }
}
