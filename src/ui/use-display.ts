import { useCallback, useSyncExternalStore } from 'react';
import type { Display, Reading } from '../platform/display';
import { useDisplay } from './view-platform';

function useDisplayReading<T>(pick: (display: Display) => Reading<T>): T {
  const reading = pick(useDisplay());
  const subscribe = useCallback((onChange: () => void) => reading.subscribe(onChange), [reading]);
  const get = useCallback(() => reading.get(), [reading]);
  return useSyncExternalStore(subscribe, get);
}

/** The system's "reduce motion" setting (`prefers-reduced-motion`). */
export function useReducedMotion(): boolean {
  return useDisplayReading((d) => d.reducedMotion);
}

/** The user's text size against the default: 1 normally, 1.3 for 130 %. */
export function useTextScale(): number {
  return useDisplayReading((d) => d.textScale);
}

/** How many pixels of the bottom of the screen the on-screen keyboard covers; 0 when it is closed. */
export function useKeyboardInset(): number {
  return useDisplayReading((d) => d.keyboardInset);
}

export function useScreenWidth(): number {
  return useDisplayReading((d) => d.screenWidth);
}

export function useScreenHeight(): number {
  return useDisplayReading((d) => d.screenHeight);
}
