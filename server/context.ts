import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { StandInClock } from './clock';
import type { CatalogueFixture } from './fixtures/catalogue';
import type { StatsEvent } from './stats-events';
import type { StreamListeners } from './stream-listeners';
import type { StreamSettings } from './stream-settings';

/** What every route group of the stand-in may read. */
export interface StandInContext {
  /** The catalogue in force now; tests swap it between requests, so read it per request. */
  catalogue(): CatalogueFixture;
  /** The key the app must send as "X-Stats-Key"; null when this run has none. */
  readonly statsKey: string | null;
  /** Wall-clock time as tests set it, for what follows the clock (now-playing titles). */
  readonly clock: StandInClock;
  /** Events the statistics endpoint accepted, oldest first. */
  readonly statsEvents: StatsEvent[];
  readonly streamListeners: StreamListeners;
  /** How live streams are delivered now; tests change it between requests, so read it per request. */
  streamSettings(): StreamSettings;
  /** The version code the update announcement carries; null for the app's own build. */
  readonly updateVersionCode: number | null;
}

/**
 * One feature's routes (catalogue, pictures, now-playing, …), each in its own file under `routes/`.
 * Registered once when the stand-in starts, in the order of `routeGroups`.
 */
export type RouteGroup = (app: Hono, context: StandInContext) => void;

/** One request as the stand-in received it; header names in lower case. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body as text for requests that carry one, else null. */
  body: string | null;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export function json(c: Context, body: unknown, status: ContentfulStatusCode = 200): Response {
  return c.body(JSON.stringify(body), status, { 'Content-Type': JSON_CONTENT_TYPE });
}

export function jsonNotFound(c: Context): Response {
  return json(c, { message: 'Not found' }, 404);
}

/**
 * Scheme, host and port the client used. Behind the dev server's proxy the host stays the dev
 * server's, so addresses built from it go through the proxy too.
 */
export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}
