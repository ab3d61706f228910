import { useSyncExternalStore } from 'react';
import { useSharedState } from '../../shared-state-context';
import { lazyView } from '../../ui/lazy-view';

// No timer can run before a screen has loaded it, so the mark's code waits until then too.
const mark = lazyView(() => import('./sleep-timer-mark').then((m) => m.SleepTimerMark), null);

/** Where the mini player shows the sleep timer's mark, once the timer is there. */
export function SleepTimerSlot() {
  const stream = useSharedState().sleepTimer;
  const timer = useSyncExternalStore(
    (changed) => stream.subscribe(changed),
    () => stream.value,
  );
  return timer ? <mark.View timer={timer} /> : null;
}
