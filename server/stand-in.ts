import type { AddressInfo } from 'node:net';
import { type HttpBindings, type ServerType, serve } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import { TrieRouter } from 'hono/router/trie-router';
import { ServiceHeaders } from '../src/network/service-requests';
import { StandInClock } from './clock';
import { json, jsonNotFound, type RecordedRequest, type StandInContext } from './context';
import { type CatalogueFixture, catalogue as defaultCatalogue } from './fixtures/catalogue';
import { type Override, Overrides, overrideResponse } from './overrides';
import { type ContactMessage, contactMessagesIn } from './routes/contact';
import { controlRoutes } from './routes/control';
import { routeGroups } from './routes/index';
import {
  API_BASE_PATH,
  CONTROL_PATH,
  isServicePath,
  isUnder,
  STORAGE_PATH,
  STREAMS_PATH,
} from './service-paths';
import { staticFiles } from './static-files';
import type { StatsEvent } from './stats-events';
import { StreamListeners, type StreamTraffic } from './stream-listeners';
import { isWithoutCors } from './stream-mounts';
import {
  checkStreamSettings,
  DEFAULT_STREAM_SETTINGS,
  type StreamMode,
  type StreamSettings,
} from './stream-settings';
import { StreamsDown } from './streams-down';

export type { RecordedRequest } from './context';
export type { Override } from './overrides';
export type { ContactMessage } from './routes/contact';
export type { StatsEvent } from './stats-events';
export type { StreamTraffic } from './stream-listeners';
export type { StreamMode, StreamSettings } from './stream-settings';

export interface StandInOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  catalogue?: CatalogueFixture;
  /** A built app to serve at "/", with index.html for the app's own page addresses. */
  staticDir?: string;
  /** The key the app must send as "X-Stats-Key"; without one every statistics event is refused. */
  statsKey?: string | null;
  /** The wall clock that now-playing titles follow, in ms since the epoch; `Date.now` by default. */
  clock?: () => number;
  /** How many recorded requests are kept, the newest; 5000 by default. */
  requestLogLimit?: number;
  /** The version code the update announcement carries; the app's own build by default, so nothing is offered. */
  updateVersionCode?: number | null;
  /** How live streams start (see `stream-settings.ts`); "friendly" by default. */
  streamMode?: StreamMode;
  /** The server mode's connect burst; 65536 by default. */
  burstBytes?: number;
  /** Ends every live stream response this long after it connected; never by default. */
  dropListenersAfterMs?: number | null;
}

export interface StandIn {
  /** Origin without a trailing slash, e.g. "http://127.0.0.1:54321". */
  readonly url: string;
  /**
   * The app, for routes of a single test. Its router takes routes at any time; they come after the
   * built-in ones, so they add paths rather than replace them (use `override` for that).
   */
  readonly app: Hono;
  /** Applies to GET and POST requests whose path (without query) is `path`, ahead of the normal routes. */
  override(path: string, override: Override): void;
  clearOverrides(): void;
  /**
   * Back to the state at start: no overrides, no recorded requests or events, the first catalogue, no
   * clock offset, the start's stream settings; the stream traffic is marked.
   */
  reset(): void;
  setCatalogue(catalogue: CatalogueFixture): void;
  /**
   * The last `requestLogLimit` requests except the test controls, oldest first (streams and segments
   * included). Once full, each new request drops the oldest, so indexes into it shift.
   */
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  /** Statistics events accepted so far, oldest first. */
  statsEvents(): readonly StatsEvent[];
  clearStatsEvents(): void;
  /** Contact messages received so far, oldest first, as the request log holds them (overridden answers too). */
  contactMessages(): readonly ContactMessage[];
  /** Moves the clock of the now-playing titles this far from the wall clock (replacing the offset before). */
  setClockOffset(ms: number): void;
  /** Live stream responses still open, by name under "/streams/". */
  openStreams(): Record<string, number>;
  /** Listeners and bytes over the wire of every mount that has had a listener, by name under "/streams/". */
  streamTraffic(): Record<string, StreamTraffic>;
  /** Starts every mount's `bytes` in `streamTraffic` again from 0. */
  markStreamTraffic(): void;
  /** Changes the given stream settings, for the connections that come next; `reset` restores the start's. */
  setStreamMode(settings: Partial<StreamSettings>): void;
  streamMode(): StreamSettings;
  /**
   * Takes the stream port down for `ms`, as a streaming server's restart does: every open stream
   * connection is closed at once, and each stream request until then (still recorded) loses its
   * connection without an answer. 0 brings the streams back at once; `reset` does too.
   */
  setStreamsDown(ms: number): void;
  close(): Promise<void>;
}

const ALLOWED_HEADERS = ['Accept', 'Cache-Control', 'Content-Type', ServiceHeaders.statsKey];
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// Enough for any one test; a long `npm start` would otherwise keep every stream request it ever saw.
const DEFAULT_REQUEST_LOG_LIMIT = 5000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function listen(app: Hono, port: number, host: string): Promise<ServerType> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: host }, () => {
      server.off('error', reject);
      resolve(server);
    });
    server.once('error', reject);
  });
}

function closeServer(server: ServerType): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((err) => (err ? reject(err) : resolve()));
    // Streams never end on their own; without this close() would wait for every listener to leave.
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}

/** Starts the local stand-in of the operators' and the public services. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const requestLogLimit = options.requestLogLimit ?? DEFAULT_REQUEST_LOG_LIMIT;
  if (!Number.isInteger(requestLogLimit) || requestLogLimit < 1) {
    throw new Error(`requestLogLimit must be a whole number of at least 1: ${requestLogLimit}`);
  }
  const firstCatalogue = options.catalogue ?? defaultCatalogue;
  let current = firstCatalogue;
  const overrides = new Overrides();
  const requests: RecordedRequest[] = [];
  const statsEvents: StatsEvent[] = [];
  const clock = new StandInClock(options.clock);
  const streamListeners = new StreamListeners();
  const firstStreamSettings: StreamSettings = {
    ...DEFAULT_STREAM_SETTINGS,
    ...checkStreamSettings({
      mode: options.streamMode,
      burstBytes: options.burstBytes,
      dropListenersAfterMs: options.dropListenersAfterMs,
    }),
  };
  let streamSettings = firstStreamSettings;
  const setStreamMode = (settings: Partial<StreamSettings>) => {
    streamSettings = { ...streamSettings, ...checkStreamSettings(settings) };
  };
  const context: StandInContext = {
    catalogue: () => current,
    statsKey: options.statsKey ?? null,
    clock,
    statsEvents,
    streamListeners,
    streamSettings: () => streamSettings,
    updateVersionCode: options.updateVersionCode ?? null,
  };

  // The trie router accepts routes after the first request; the default one refuses them.
  const app = new Hono({ router: new TrieRouter() });

  app.use('*', async (c, next) => {
    if (!isUnder(c.req.path, CONTROL_PATH)) {
      requests.push({
        method: c.req.method,
        path: c.req.path,
        query: c.req.query(),
        headers: c.req.header(),
        // Hono keeps the text, so the route can still read the body.
        body: BODY_METHODS.has(c.req.method) ? await c.req.text() : null,
      });
      // The array stays the one the tests hold, so it is trimmed in place.
      if (requests.length > requestLogLimit) requests.splice(0, requests.length - requestLogLimit);
    }
    await next();
  });

  const serviceCors = cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: ALLOWED_HEADERS,
    exposeHeaders: ['Content-Length', 'Content-Type'],
    maxAge: 600,
  });
  // The controls hand out the run's statistics key (in the recorded headers) and can reset the
  // stand-in, so no other page may read or call them. A stream or a picture asked for without
  // CORS plays or draws in another origin's page but cannot be read by its scripts.
  const withoutCors = (c: Context) =>
    isUnder(c.req.path, CONTROL_PATH) ||
    ((isUnder(c.req.path, STREAMS_PATH) || isUnder(c.req.path, STORAGE_PATH)) &&
      isWithoutCors(c.req.query()));
  app.use('*', (c, next) => (withoutCors(c) ? next() : serviceCors(c, next)));

  // Down or up, the stream routes never learn of it: the connection goes before they answer.
  const streamsDown = new StreamsDown();
  app.use(`${STREAMS_PATH}/*`, async (c, next) => {
    const socket = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket;
    if (!socket) return next();
    if (streamsDown.refuses(socket)) return c.body(null, 503);
    await next();
  });

  app.use('*', async (c, next) => {
    const method = c.req.method;
    if ((method !== 'GET' && method !== 'POST') || isUnder(c.req.path, CONTROL_PATH)) return next();
    const o = overrides.take(c.req.path);
    if (!o) return next();
    if (o.delayMs) await sleep(o.delayMs);
    const canned = overrideResponse(o);
    if (!canned) return next();
    return canned;
  });

  const reset = () => {
    overrides.clear();
    requests.length = 0;
    statsEvents.length = 0;
    clock.setOffset(0);
    current = firstCatalogue;
    streamSettings = firstStreamSettings;
    streamsDown.set(0);
    streamListeners.mark();
  };

  controlRoutes(app, {
    override: (path, o) => overrides.set(path, o),
    reset,
    requests: () => requests,
    statsEvents: () => statsEvents,
    setClockOffset: (ms) => clock.setOffset(ms),
    clock: () => ({ nowMs: clock.now(), offsetMs: clock.offsetMs }),
    openStreams: () => streamListeners.snapshot(),
    streamTraffic: () => streamListeners.traffic(),
    markStreamTraffic: () => streamListeners.mark(),
    setStreamMode,
    streamMode: () => streamSettings,
    setStreamsDown: (ms) => streamsDown.set(ms),
  });

  for (const register of routeGroups) register(app, context);

  const serveApp = options.staticDir ? staticFiles(options.staticDir) : null;
  app.notFound(async (c) => {
    if (isUnder(c.req.path, API_BASE_PATH)) return jsonNotFound(c);
    if (serveApp && !isServicePath(c.req.path)) {
      const found = await serveApp(c);
      if (found) return found;
    }
    return c.text('Not found', 404);
  });

  app.onError((err, c) => {
    console.error(`stand-in: ${c.req.method} ${c.req.path} failed:`, err);
    return json(c, { message: 'Server error' }, 500);
  });

  const server = await listen(app, options.port ?? 0, host);
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    app,
    override: (path, o) => overrides.set(path, o),
    clearOverrides: () => overrides.clear(),
    reset,
    setCatalogue: (next) => {
      current = next;
    },
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    statsEvents: () => [...statsEvents],
    clearStatsEvents: () => {
      statsEvents.length = 0;
    },
    contactMessages: () => contactMessagesIn(requests),
    setClockOffset: (ms) => clock.setOffset(ms),
    openStreams: () => streamListeners.snapshot(),
    streamTraffic: () => streamListeners.traffic(),
    markStreamTraffic: () => streamListeners.mark(),
    setStreamMode,
    streamMode: () => ({ ...streamSettings }),
    setStreamsDown: (ms) => streamsDown.set(ms),
    close: () => closeServer(server),
  };
}
