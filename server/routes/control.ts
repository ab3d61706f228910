import type { Context, Hono } from 'hono';
import { json, type RecordedRequest, requestOrigin } from '../context';
import { type Override, parseOverride } from '../overrides';
import { CONTROL_PATH, isUnder } from '../service-paths';
import type { StatsEvent } from '../stats-events';
import type { StreamTraffic } from '../stream-listeners';
import type { StreamSettings } from '../stream-settings';

export interface StandInControls {
  override(path: string, override: Override): void;
  /**
   * Back to the state the stand-in started in: no overrides, no recorded requests or events, its
   * first catalogue, the clock without offset.
   */
  reset(): void;
  requests(): readonly RecordedRequest[];
  statsEvents(): readonly StatsEvent[];
  /** Milliseconds added to the wall clock for what follows it (now-playing titles). */
  setClockOffset(ms: number): void;
  clock(): { nowMs: number; offsetMs: number };
  openStreams(): Record<string, number>;
  streamTraffic(): Record<string, StreamTraffic>;
  markStreamTraffic(): void;
  /** Throws on settings that make no sense. */
  setStreamMode(settings: Partial<StreamSettings>): void;
  streamMode(): StreamSettings;
  /** Throws on a time that is not a number of at least 0. */
  setStreamsDown(ms: number): void;
}

async function jsonBody(c: Context): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: await c.req.json() };
  } catch {
    return { ok: false };
  }
}

/**
 * Whether a browser sent this from a page of another origin. Requests without these headers (test
 * code, curl) come from no page at all. "same-site" counts too: another port on the same host is
 * another origin.
 */
function isCrossOrigin(c: Context): boolean {
  const site = c.req.header('Sec-Fetch-Site');
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = c.req.header('Origin');
  return origin !== undefined && origin !== requestOrigin(c);
}

/**
 * The test controls over HTTP, for browser tests that cannot reach the stand-in object:
 *
 * - POST "override" {path, status, body, contentType, delayMs, times, forMs}; POST "reset";
 * - GET "requests" → {requests}; GET "stats" → {events}, the accepted statistics events;
 * - POST "clock" {offsetMs} moves the stand-in's clock that far from the wall clock (it replaces
 *   the offset before; {offsetMs: 25000} is "25 s later"); GET "clock" → {nowMs, offsetMs};
 * - GET "streams" → {open, traffic}: live stream responses still open, and each mount's listeners and
 *   bytes over the wire ({listeners, bytes, totalBytes}, `bytes` since the last mark), by name under
 *   "/streams/"; POST "streams/mark" starts every mount's `bytes` again from 0;
 * - POST "streams/down" {forMs} takes the stream port down for that long, as a server restart does
 *   (open stream connections close, new ones are dropped unanswered); {forMs: 0} brings it back;
 * - POST "stream-mode" {mode, burstBytes, dropListenersAfterMs} (any of them) changes how live
 *   streams are delivered, until a reset; GET "stream-mode" → the settings in force.
 *
 * They answer only their own origin (403 otherwise) and send no CORS headers.
 */
export function controlRoutes(app: Hono, controls: StandInControls): void {
  app.use('*', async (c, next) => {
    if (isUnder(c.req.path, CONTROL_PATH) && isCrossOrigin(c)) {
      return json(c, { message: 'The test controls answer only their own origin' }, 403);
    }
    await next();
  });

  app.post(`${CONTROL_PATH}/override`, async (c) => {
    const body = await jsonBody(c);
    if (!body.ok) return json(c, { message: 'The body must be JSON' }, 400);
    try {
      const { path, override } = parseOverride(body.value);
      controls.override(path, override);
    } catch (e) {
      return json(c, { message: e instanceof Error ? e.message : String(e) }, 400);
    }
    return c.body(null, 204);
  });

  app.post(`${CONTROL_PATH}/reset`, (c) => {
    controls.reset();
    return c.body(null, 204);
  });

  app.get(`${CONTROL_PATH}/requests`, (c) => json(c, { requests: controls.requests() }));

  app.get(`${CONTROL_PATH}/stats`, (c) => json(c, { events: controls.statsEvents() }));

  app.post(`${CONTROL_PATH}/clock`, async (c) => {
    const body = await jsonBody(c);
    const offsetMs =
      body.ok && typeof body.value === 'object' && body.value !== null
        ? (body.value as Record<string, unknown>).offsetMs
        : undefined;
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) {
      return json(c, { message: 'The body must be {"offsetMs": <number>}' }, 400);
    }
    controls.setClockOffset(offsetMs);
    return c.body(null, 204);
  });

  app.get(`${CONTROL_PATH}/clock`, (c) => json(c, controls.clock()));

  app.get(`${CONTROL_PATH}/streams`, (c) =>
    json(c, { open: controls.openStreams(), traffic: controls.streamTraffic() }),
  );

  app.post(`${CONTROL_PATH}/streams/mark`, (c) => {
    controls.markStreamTraffic();
    return c.body(null, 204);
  });

  app.post(`${CONTROL_PATH}/streams/down`, async (c) => {
    const body = await jsonBody(c);
    const forMs =
      body.ok && typeof body.value === 'object' && body.value !== null
        ? (body.value as Record<string, unknown>).forMs
        : undefined;
    if (typeof forMs !== 'number' || !Number.isFinite(forMs) || forMs < 0) {
      return json(c, { message: 'The body must be {"forMs": <number of at least 0>}' }, 400);
    }
    controls.setStreamsDown(forMs);
    return c.body(null, 204);
  });

  app.post(`${CONTROL_PATH}/stream-mode`, async (c) => {
    const body = await jsonBody(c);
    if (!body.ok) return json(c, { message: 'The body must be JSON' }, 400);
    try {
      controls.setStreamMode(body.value as Partial<StreamSettings>);
    } catch (e) {
      return json(c, { message: e instanceof Error ? e.message : String(e) }, 400);
    }
    return c.body(null, 204);
  });

  app.get(`${CONTROL_PATH}/stream-mode`, (c) => json(c, controls.streamMode()));
}
