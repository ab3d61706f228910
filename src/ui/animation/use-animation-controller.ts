import { useEffect, useState } from 'react';
import { AnimationController, type AnimationControllerOptions } from '../../lib/animation-controller';
import { useFrameClock } from '../view-platform';

/**
 * An animation controller owned by the calling component: made once on the display's frame clock, its durations kept up to
 * date, its run stopped when the component goes away. Listeners belong to whoever added them.
 */
export function useAnimationController(
  options: Omit<AnimationControllerOptions, 'clock'>,
): AnimationController {
  const clock = useFrameClock();
  const [controller] = useState(() => new AnimationController({ ...options, clock }));
  controller.durationMs = options.durationMs;
  controller.reverseDurationMs = options.reverseDurationMs;
  // Stopping (not disposing) keeps the controller usable when React mounts the component again.
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}
