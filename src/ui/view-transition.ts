import { flushSync } from 'react-dom';
import type { Display } from '../platform/display';
import './view-transition.css';

/**
 * Runs `update` inside a view transition, so that an element carrying the same
 * `view-transition-name` before and after (the now-playing artwork) moves from its old place to
 * its new one; nothing else moves or fades (see the style sheet). When the user asked for less
 * motion, `update` simply runs now. The update is flushed at once so that the transition
 * captures the new page.
 */
export function withViewTransition(display: Display, update: () => void): void {
  if (display.reducedMotion.get()) {
    update();
    return;
  }
  display.viewTransition(() => flushSync(update));
}
