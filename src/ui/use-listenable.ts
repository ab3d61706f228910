import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../lib/change-notifier';

/** Re-renders on every notification of `notifier`. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.subscribe(() => {
        version.current++;
        onChange();
      }),
    [notifier],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return notifier;
}

/** Re-renders only when the picked value changes (`Object.is`); pick primitives or stable references. */
export function useSelector<T extends ChangeNotifier, V>(notifier: T, pick: (n: T) => V): V {
  return useSyncExternalStore(notifier.subscribe, () => pick(notifier));
}
