import type { Workbox } from 'workbox-window';
import { appConfig } from '../../config';
import type { Unsubscribe } from '../../lib/value-stream';
import type { AppShell, CatalogueSource } from '../app-shell';
import {
  earlierRequestsOf,
  type KeepEarlierRequestsMessage,
  keepEarlierRequestsMessage,
  readCatalogueAnswer,
} from './app-shell-rules';

/** Built from `service-worker.ts` by the PWA plugin, next to index.html. */
const workerUrl = `${import.meta.env.BASE_URL}service-worker.js`;

/** How long a request still on its way when the first worker took over is waited for. */
const lateRequestsMs = 60_000;

/**
 * Hands the worker that just took this page over, the first one on this device, the catalogue
 * requests and pictures the page made before, which the worker never saw: without them a
 * listener who goes offline right after the first visit would find nothing kept.
 */
function keepEarlierRequests(worker: ServiceWorker): void {
  const tookOverAt = performance.now();
  const origins = { appOrigin: window.location.origin, apiBase: appConfig().apiBase };
  // Buffered: the entries so far come first, then those of requests still on their way.
  const observer = new PerformanceObserver((list) => {
    const earlier = list.getEntries().filter((entry) => entry.startTime < tookOverAt);
    const requests = earlierRequestsOf(earlier as PerformanceResourceTiming[], origins);
    if (requests.length === 0) return;
    const message: KeepEarlierRequestsMessage = { type: keepEarlierRequestsMessage, requests };
    worker.postMessage(message);
  });
  observer.observe({ type: 'resource', buffered: true });
  setTimeout(() => observer.disconnect(), lateRequestsMs);
}

/**
 * The app's service worker through workbox-window. Only production builds have a worker: the dev
 * server serves none, and a worker left over from a build must not answer the dev server's pages.
 */
export class WebAppShell implements AppShell {
  private _workbox: Workbox | null = null;
  private _registering = false;
  /** Settles once workbox has registered, which it does only after the page's load. */
  private _registered: Promise<void> = Promise.resolve();
  private _applying = false;
  private _newVersionWaiting = false;
  private readonly _versionListeners = new Set<() => void>();
  private readonly _catalogueListeners = new Set<(source: CatalogueSource) => void>();
  /** The worker's word on the last catalogue answer, for a listener that comes later. */
  private _lastCatalogueSource: CatalogueSource | null = null;

  constructor() {
    // From the start, not once registered: the station list is asked for at page start, and the
    // worker's word on it comes before the app listens, when nobody would hear it later.
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event) => {
      const answer = readCatalogueAnswer(event.data);
      if (!answer) return;
      this._lastCatalogueSource = answer.source;
      for (const listener of [...this._catalogueListeners]) listener(answer.source);
    });
  }

  async register(): Promise<void> {
    if (this._registering || !('serviceWorker' in navigator)) return;
    this._registering = true;
    if (!import.meta.env.PROD) {
      // A build served on this origin before would otherwise keep answering with its own pages.
      const left = await navigator.serviceWorker.getRegistrations();
      await Promise.all(left.map((registration) => registration.unregister()));
      return;
    }
    // A look for a new version waits for the registration, the loading of workbox included.
    let registered = () => {};
    this._registered = new Promise<void>((resolve) => {
      registered = resolve;
    });
    // Loaded only now: the app registers after its first screen, which has no use for it.
    const loaded = await import('workbox-window').catch((error: unknown) => {
      registered();
      throw error;
    });
    const workbox = new loaded.Workbox(workerUrl, { scope: import.meta.env.BASE_URL });
    this._workbox = workbox;
    // Also when another window of the app found the new version first.
    workbox.addEventListener('waiting', () => this._reportWaiting());
    // Not workbox's `isUpdate`: that tells only whether a worker served this page at its start.
    let controlled = navigator.serviceWorker.controller !== null;
    workbox.addEventListener('controlling', () => {
      const { controller } = navigator.serviceWorker;
      // Only the window whose listener accepted restarts; any other keeps playing on the old code.
      if (this._applying) window.location.reload();
      else if (!controlled && controller) keepEarlierRequests(controller);
      controlled = controller !== null;
    });
    const registering = workbox.register();
    registering.then(registered, registered);
    const registration = await registering;
    if (!registration) return;
    // Workbox listens only once registered, after the page's load, and follows only the first
    // update found by others: a version the browser found while the page loaded, or one that
    // replaces a waiting version, would go unreported.
    const watch = (worker: ServiceWorker | null) => {
      worker?.addEventListener('statechange', () => {
        const waits = worker.state === 'installed' && registration.waiting === worker;
        if (waits && navigator.serviceWorker.controller) this._reportWaiting();
      });
    };
    watch(registration.installing);
    registration.addEventListener('updatefound', () => watch(registration.installing));
  }

  private _reportWaiting(): void {
    // A newer version may replace the one the listener accepted before it took over.
    if (this._applying) this._workbox?.messageSkipWaiting();
    if (this._newVersionWaiting) return;
    this._newVersionWaiting = true;
    for (const listener of [...this._versionListeners]) listener();
  }

  async checkForUpdate(): Promise<void> {
    // Before registering, workbox's update() returns without looking.
    await this._registered;
    await this._workbox?.update();
  }

  onNewVersion(listener: () => void): Unsubscribe {
    this._versionListeners.add(listener);
    if (this._newVersionWaiting) listener();
    return () => {
      this._versionListeners.delete(listener);
    };
  }

  applyNewVersion(): void {
    if (!this._workbox) return;
    this._applying = true;
    this._workbox.messageSkipWaiting();
  }

  onCatalogueAnswer(listener: (source: CatalogueSource) => void): Unsubscribe {
    this._catalogueListeners.add(listener);
    if (this._lastCatalogueSource) listener(this._lastCatalogueSource);
    return () => {
      this._catalogueListeners.delete(listener);
    };
  }
}
