import { options } from 'preact';

/**
 * Runs the views' `useEffect` callbacks as soon as the render that asked for them is done (in a
 * microtask), as React does for a tap, instead of Preact's wait for the next frame. A route's
 * shown settings, back handlers, store subscriptions and first loads then never lag a frame
 * behind what is drawn, and they do not stall in a hidden tab, where frames stop while the radio
 * plays. The app and the tests set the same timing, so tests meet the app's order of events.
 */
export function runEffectsAfterRender(): void {
  options.requestAnimationFrame = (flush) => queueMicrotask(flush);
}
