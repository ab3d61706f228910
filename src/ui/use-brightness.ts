/*
 * Reads brightness straight from the device through React's external-store hook, keeping no copy
 * in state.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { Brightness } from '../platform/device';
import { useViewPlatform } from './view-platform';

/** The system's brightness setting, re-rendering when it changes. */
export function usePlatformBrightness(): Brightness {
  const { device } = useViewPlatform();
  // A new function on every render would make React resubscribe each time.
  const subscribe = useCallback((onChange: () => void) => device.onBrightnessChange(onChange), [device]);
  return useSyncExternalStore(subscribe, () => device.brightness());
}
