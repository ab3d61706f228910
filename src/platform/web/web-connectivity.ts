/*
 * Exposes the browser's online flag as a reading that keeps no copy: either event only signals a
 * change, and `get` asks the navigator for the current value.
 */
import type { Connectivity } from '../connectivity';
import type { Reading } from '../display';

/** `navigator.onLine` and the window's "online" and "offline" events. */
export class WebConnectivity implements Connectivity {
  readonly online: Reading<boolean> = {
    get: () => navigator.onLine,
    subscribe(listener) {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  };
}
