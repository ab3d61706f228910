import { useEffect, useState, useSyncExternalStore } from 'react';
import { MessageBar } from '../messages/message-bar';
import { ModalView } from '../modal/modal-view';
import { useViewPlatform } from '../view-platform';
import type { RouteGenerator, RouteSettings } from './app-route';
import { HistorySync } from './history-sync';
import { NavigatorContext } from './navigator-context';
import { NavigatorController, type RouteObserver } from './navigator-controller';
import type { NavigatorKey } from './navigator-key';
import { type PageFault, RouteLayerView } from './route-layer';
import './navigator.css';

export interface NavigatorProviderProps {
  onGenerateRoute: RouteGenerator;
  /** The first route; the generator's fallback (`{ name: null }`) when absent. */
  initialRoute?: RouteSettings;
  /** The first routes, bottom first, in place of `initialRoute` (a start on a deeper address). */
  initialRoutes?: readonly RouteSettings[];
  /**
   * The address of a stack of routes (bottom first, as they show now); with it each history
   * entry carries the address of what shows at its depth. Read once.
   */
  addressOf?: (routes: readonly RouteSettings[]) => string;
  /** Filled with the navigator while it is mounted. */
  navigatorKey?: NavigatorKey;
  /** Read once, when the navigator is made. */
  observers?: readonly RouteObserver[];
  /** What a page that fails shows instead, so one page's fault never blanks the app. */
  pageFault?: PageFault;
}

/**
 * The app's route stack, drawn: every route still on the stack or still leaving, the open modals
 * above them and the short messages above all. The system back action pops through the history.
 */
export function NavigatorProvider({
  onGenerateRoute,
  initialRoute,
  initialRoutes,
  addressOf,
  navigatorKey,
  observers,
  pageFault,
}: NavigatorProviderProps) {
  const { frameClock, display, appHistory } = useViewPlatform();
  const [navigator] = useState(
    () =>
      new NavigatorController({
        onGenerateRoute,
        initialRoute,
        initialRoutes,
        observers,
        reducedMotion: () => display.reducedMotion.get(),
        clock: frameClock,
      }),
  );
  const snapshot = useSyncExternalStore(navigator.subscribe, () => navigator.snapshot);

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigatorKey, navigator]);

  // One per navigator, so a remount of the view finds the entries it made still its own.
  const [sync] = useState(
    () =>
      new HistorySync(
        appHistory,
        navigator,
        addressOf ? (depth) => addressOf(navigator.shownRoutes.slice(0, depth + 1)) : null,
      ),
  );
  useEffect(() => {
    sync.attach();
    return () => sync.detach();
  }, [sync]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {snapshot.layers.map((layer) => (
          <RouteLayerView key={layer.entry.key} layer={layer} navigator={navigator} pageFault={pageFault} />
        ))}
      </div>
      {snapshot.modals.map((modal) => (
        <ModalView key={modal.key} modal={modal} />
      ))}
      <MessageBar host={navigator.messages} />
    </NavigatorContext.Provider>
  );
}
