import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import type { AppRoute, RouteSettings } from './app-route';
import type { NavigatorController } from './navigator-controller';
import type { BackHandler, RouteEntry } from './route-entry';

export const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The nearest navigator; throws outside one, which is a wiring mistake. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

/** The route the calling view is drawn in; null outside any route (for example in a dialog). */
export function useRoute(): AppRoute | null {
  return useContext(RouteEntryContext)?.route ?? null;
}

/**
 * Whether the calling view's route is the topmost route, re-rendering when that changes. A view
 * outside any route counts as on top. Modals above the route do not change the answer.
 */
export function useIsRouteTop(): boolean {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  const subscribe = useCallback(
    (onChange: () => void) => navigator?.subscribe(onChange) ?? (() => {}),
    [navigator],
  );
  return useSyncExternalStore(subscribe, () => !navigator || !entry || navigator.isTop(entry));
}

/** Whether the calling view's route is the first of the stack, re-rendering when that changes. */
export function useIsRouteBottom(): boolean {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  const subscribe = useCallback(
    (onChange: () => void) => navigator?.subscribe(onChange) ?? (() => {}),
    [navigator],
  );
  return useSyncExternalStore(subscribe, () => !navigator || !entry || navigator.isBottom(entry));
}

/**
 * A stable function that tells, when called, whether the calling view's route is on top; for
 * timers and callbacks that must not wait for a render.
 */
export function useRouteTopGetter(): () => boolean {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  return useCallback(() => !navigator || !entry || navigator.isTop(entry), [navigator, entry]);
}

/**
 * Tells the navigator what the calling view's route shows now, in the terms of the route table
 * (the tab screen's selected tab, a station page's slug once loaded), so the address follows it
 * and a reload opens the same. Null leaves the route as it is; outside a route it does nothing.
 */
export function useShownRoute(settings: RouteSettings | null): void {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  useEffect(() => {
    if (navigator && entry && settings) navigator.showRoute(entry, settings);
  });
}

/**
 * Hands the calling view's route a back handler (see `BackHandler`) while the view is mounted;
 * null hands none. Outside a route it does nothing.
 */
export function useBackHandler(handler: BackHandler | null): void {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  useEffect(() => {
    if (navigator && entry && handler) return navigator.setBackHandler(entry, handler);
  }, [navigator, entry, handler]);
}
