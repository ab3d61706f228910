/*
 * Reads the device's brightness as an external store that React subscribes to.
 */
import { useSyncExternalStore } from 'react';
import type { Brightness } from '../platform/device';
import { platform } from '../platform/platform';

/**
 * Defined once at module level: a new function on each render would make React resubscribe.
 */
const subscribe = (onChange: () => void) => platform().device.onBrightnessChange(onChange);
const read = () => platform().device.brightness();

/** The system's brightness setting, re-rendering when it changes. */
export function usePlatformBrightness(): Brightness {
  return useSyncExternalStore(subscribe, read);
}
