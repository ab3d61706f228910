import type { Unsubscribe } from '../lib/value-stream';

/** Where the catalogue answer the app just received came from. */
export type CatalogueSource = 'network' | 'device';

/**
 * The installed copy of the app kept on the device (on the web, a service worker). It serves the
 * app without a network and keeps a new version waiting until the listener takes it: a new
 * version never replaces the running one by itself.
 */
export interface AppShell {
  /** Starts keeping the app on the device; completes at once where the platform cannot. */
  register(): Promise<void>;
  /** Asks whether a newer version has been published; a found one is reported through `onNewVersion`. */
  checkForUpdate(): Promise<void>;
  /**
   * Called once a newer version is on the device and waits for the listener; a listener added
   * while one already waits is called at once.
   */
  onNewVersion(listener: () => void): Unsubscribe;
  /** Lets the waiting version take over and restarts the app in it. */
  applyNewVersion(): void;
  /**
   * Called for each catalogue answer the app receives through the shell: "device" when the
   * network failed or was too slow and a saved answer, possibly old, stood in. A listener added
   * after an answer is called at once with the last one's source.
   */
  onCatalogueAnswer(listener: (source: CatalogueSource) => void): Unsubscribe;
}
