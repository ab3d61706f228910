import { createContext, type ReactNode, useContext } from 'react';
import type { AppHistory } from '../platform/app-history';
import type { DeviceInfo, SystemUi } from '../platform/device';
import type { Display } from '../platform/display';
import type { FrameClock } from '../platform/frame-clock';
import { platform } from '../platform/platform';

/** The platform facilities the views read while they draw: the frame clock, the display, the system bars. */
export interface ViewPlatform {
  readonly frameClock: FrameClock;
  readonly display: Display;
  readonly systemUi: SystemUi;
  readonly appHistory: AppHistory;
  readonly device: DeviceInfo;
}

const ViewPlatformContext = createContext<ViewPlatform | null>(null);

/** Hands `value` to the views below; the root hands down the installed platform's facilities. */
export function ViewPlatformProvider({ value, children }: { value: ViewPlatform; children: ReactNode }) {
  return <ViewPlatformContext.Provider value={value}>{children}</ViewPlatformContext.Provider>;
}

/**
 * The view facilities from the nearest provider. A view drawn on its own (in a test, say) falls
 * back to the installed platform, so the fakes a test installed are the ones it reads.
 */
export function useViewPlatform(): ViewPlatform {
  return useContext(ViewPlatformContext) ?? platform();
}

/** The clock that paces frames and measures drags and animations. */
export function useFrameClock(): FrameClock {
  return useViewPlatform().frameClock;
}

/** The display's readings (reduced motion, text scale, screen size, keyboard inset) and transitions. */
export function useDisplay(): Display {
  return useViewPlatform().display;
}
