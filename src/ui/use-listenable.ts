import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../lib/change-notifier';

/** Re-renders on every notification of `notifier`, including one sent before the view subscribed. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  return notifier;
}

/** Re-renders only when the picked value changes (`Object.is`); pick primitives or stable references. */
export function useSelector<T extends ChangeNotifier, V>(notifier: T, pick: (n: T) => V): V {
  return useSyncExternalStore(notifier.subscribe, () => pick(notifier));
}
