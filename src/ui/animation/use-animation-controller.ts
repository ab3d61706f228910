import { useEffect, useState, useSyncExternalStore } from 'react';
import { AnimationController, type AnimationControllerOptions } from '../../lib/animation-controller';

/**
 * An animation controller owned by the calling component: made once, its durations kept up to
 * date, its run stopped when the component goes away. Listeners belong to whoever added them.
 */
export function useAnimationController(options: AnimationControllerOptions): AnimationController {
  const [controller] = useState(() => new AnimationController(options));
  controller.durationMs = options.durationMs;
  controller.reverseDurationMs = options.reverseDurationMs;
  // Stopping (not disposing) keeps the controller usable when React mounts the component again.
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** The controller's value, re-rendering on every frame of a run. */
export function useAnimationValue(controller: AnimationController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.value);
}
