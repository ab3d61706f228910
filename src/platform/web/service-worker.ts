/// <reference lib="webworker" />
// The app's service worker: the app shell and the first screen precached, page addresses answered
// with the app, the rest of the app's files, the catalogue and the pictures kept for offline use
// once first used. A new version waits until the page asks it to
// take over, so nothing the listener is doing (playback above all) is cut by an update.
import { clientsClaim, copyResponse, type RouteMatchCallbackOptions, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { readConfig } from '../../config';
import { STREAMS_PATH } from '../../network/service-paths';
import {
  appAssetsCacheName,
  type CatalogueAnswerMessage,
  catalogueAnswerMessage,
  catalogueCacheName,
  catalogueRecordOf,
  isKeptPicture,
  judgeCatalogueAnswer,
  picturesCacheName,
  type RequestFacts,
  type RequestRoute,
  readKeepEarlierRequests,
  routeFor,
  type ShellOrigins,
  savedAnswerHeader,
} from './app-shell-rules';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const dayS = 24 * 60 * 60;
/** How long the catalogue may take before the saved answer stands in. */
const catalogueTimeoutS = 4;

const origins: ShellOrigins = {
  appOrigin: self.location.origin,
  apiBase: readConfig({ VITE_SERVICE_ORIGIN: import.meta.env.VITE_SERVICE_ORIGIN }, self.location.origin)
    .apiBase,
};

function factsOf(request: Request): RequestFacts {
  return {
    url: new URL(request.url),
    method: request.method,
    destination: request.destination,
    mode: request.mode,
    hasRange: request.headers.has('Range'),
  };
}

// Registered before Workbox's own listener: a media request stops here, unanswered, so the
// browser fetches it as if there were no worker (no caching, no streaming through the worker).
self.addEventListener('fetch', (event) => {
  if (routeFor(factsOf(event.request), origins) === 'untouched') event.stopImmediatePropagation();
});

interface StaticRouterInstallEvent extends ExtendableEvent {
  addRoutes?(routes: readonly object[]): Promise<void>;
}

/** Not yet in TypeScript's library. */
type UrlPatternConstructor = new (init: { readonly pathname: string }) => object;

self.addEventListener('install', (event: StaticRouterInstallEvent) => {
  // Where the browser has static routes, media never even wakes the worker.
  const { URLPattern } = globalThis as { URLPattern?: UrlPatternConstructor };
  if (typeof event.addRoutes !== 'function' || !URLPattern) return;
  const routes = [
    { condition: { requestDestination: 'audio' }, source: 'network' },
    { condition: { urlPattern: new URLPattern({ pathname: `${STREAMS_PATH}/*` }) }, source: 'network' },
  ];
  event.waitUntil(event.addRoutes(routes).catch(() => undefined));
});

self.addEventListener('message', (event) => {
  // Sent by the page when the listener accepts the new version.
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// The very first worker serves the page that installed it at once; later ones wait.
clientsClaim();

const isRoute =
  (route: RequestRoute) =>
  ({ request }: RouteMatchCallbackOptions) =>
    routeFor(factsOf(request), origins) === route;

// Every page address of the app is the app, from the precache: the version that waits does not
// serve pages before it takes over. Service paths ("/api", "/storage" …) are left to the network.
registerRoute(isRoute('appPage'), createHandlerBoundToURL('index.html'));

/** Why a catalogue answer from the network is set aside for the saved copy. */
class NotTheCatalogue extends Error {
  override readonly name = 'NotTheCatalogue';
}

/** Per-request state Workbox hands the plugin's callbacks. */
interface CatalogueState {
  /** The network's answer while it is set aside: the page's when nothing saved stands in. */
  setAside?: Response;
}

/**
 * Only the record the page asked for reaches the cache or the page. Anything else (a Wi-Fi login
 * page, a maintenance notice, a server error) fails the fetch, so NetworkFirst answers with the
 * saved copy as it does when the network is down; with no saved copy the answer goes out as is.
 */
const catalogueAnswers: WorkboxPlugin = {
  fetchDidSucceed: async ({ request, response, state }) => {
    const record = catalogueRecordOf(new URL(request.url), origins.apiBase);
    if (!record) return response;
    const body = await response.clone().text();
    const verdict = judgeCatalogueAnswer(record, { status: response.status, body });
    if (verdict !== 'savedInstead') return response;
    (state as CatalogueState).setAside = response;
    throw new NotTheCatalogue(`${request.url}: ${response.status}`);
  },
  // The gone-station answer passes the fetch but is not kept: it must not replace what was saved.
  cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null),
  // Called only when the saved answer is handed out instead of the network's.
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return null;
    return copyResponse(cachedResponse, (init) => {
      const headers = new Headers(init.headers);
      headers.set(savedAnswerHeader, '1');
      return { ...init, headers };
    });
  },
  handlerDidError: async ({ state }) => (state as CatalogueState | undefined)?.setAside,
};

const catalogue = new NetworkFirst({
  cacheName: catalogueCacheName,
  networkTimeoutSeconds: catalogueTimeoutS,
  plugins: [
    new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * dayS, purgeOnQuotaError: true }),
    catalogueAnswers,
  ],
});

async function tellPage(clientId: string, message: CatalogueAnswerMessage): Promise<void> {
  const client = clientId ? await self.clients.get(clientId) : undefined;
  client?.postMessage(message);
}

registerRoute(isRoute('catalogue'), async (options) => {
  const response = await catalogue.handle(options);
  const event = options.event as FetchEvent;
  const source = response.headers.has(savedAnswerHeader) ? 'device' : 'network';
  event.waitUntil(tellPage(event.clientId, { type: catalogueAnswerMessage, source }));
  return response;
});

const pictures = new StaleWhileRevalidate({
  cacheName: picturesCacheName,
  plugins: [
    // Workbox's default would keep opaque answers too, at several MB of quota each.
    { cacheWillUpdate: async ({ response }) => (isKeptPicture(response) ? response : null) },
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * dayS, purgeOnQuotaError: true }),
  ],
});

/** Opaque pictures an earlier version kept give their quota back. */
async function dropOpaquePictures(): Promise<void> {
  const cache = await caches.open(picturesCacheName);
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response && !isKeptPicture(response)) await cache.delete(request);
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOpaquePictures().catch(() => undefined));
});

registerRoute(isRoute('picture'), pictures);

/**
 * The app's hashed files the precache leaves out (other pages, hls.js, the reader, each language's
 * texts and font subsets): a first visit stores only what it uses. A name never changes its
 * content, so the kept copy answers for good; the least recently used go once a few versions'
 * worth are kept.
 */
const appAssets = new CacheFirst({
  cacheName: appAssetsCacheName,
  plugins: [
    { cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) },
    new ExpirationPlugin({ maxEntries: 120, purgeOnQuotaError: true }),
  ],
});

registerRoute(isRoute('appAsset'), appAssets);

self.addEventListener('message', (event) => {
  // The page this very first worker took over fetched the catalogue, its pictures and app files
  // before, past the worker: fetched again once through the same strategies, they are there
  // offline too. The page's list is outside input: only what the rules would have kept is
  // fetched, as the page did.
  if (event.origin !== self.location.origin) return;
  for (const { url, route } of readKeepEarlierRequests(event.data, origins)) {
    if (route === 'appAsset' && getCacheKeyForURL(url) !== undefined) continue;
    // A picture as the app's <img crossorigin> asks for it: only a readable answer is kept.
    const request = new Request(url);
    const strategy = route === 'picture' ? pictures : route === 'appAsset' ? appAssets : catalogue;
    // Offline by now, say: the next visit through the worker keeps it.
    for (const settled of strategy.handleAll({ event, request })) settled.catch(() => undefined);
  }
});
