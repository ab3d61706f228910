/*
 * Answers the station list, the station search and single stations out of the catalogue, which
 * each handler reads again per request. Stations are picked and paged as fixtures first; only then
 * do the JSON builders copy them, with image and stream addresses moved to the origin the request
 * came in on. The list leaves channels out, while search and single-station answers carry them.
 */
import { foldForSearch } from '../../src/lib/search-fold';
import { ServiceQuery, ServiceRequests } from '../../src/network/service-requests';
import { json, jsonNotFound, type RouteGroup, requestOrigin } from '../context';
import { type ChannelFixture, ORIGIN, OTHER_ORIGIN, type StationFixture } from '../fixtures/catalogue';
import { apiPath } from '../service-paths';

/** The service's default page length; the app asks for the station list without a page size. */
export const STATION_PAGE_LENGTH = 50;
const SEARCH_PAGE_LIMIT = 100;

/** The same server under its other loopback name; any other host stays as it is. */
function otherOrigin(origin: string): string {
  const url = new URL(origin);
  if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  else if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  return url.origin;
}

/**
 * Swaps only the leading origin, so null, relative paths and addresses on other hosts pass through
 * unchanged.
 */
function atOrigin(value: string | null, origin: string): string | null {
  if (value?.startsWith(ORIGIN)) return origin + value.slice(ORIGIN.length);
  if (value?.startsWith(OTHER_ORIGIN)) return otherOrigin(origin) + value.slice(OTHER_ORIGIN.length);
  return value;
}

/**
 * Fields are named one by one, so a new fixture field is not sent until it is added here.
 */
function stationJson(s: StationFixture, origin: string) {
  return {
    id: s.id,
    slug: s.slug,
    name: s.name,
    logo_path: atOrigin(s.logo_path, origin),
    logo_path_128: atOrigin(s.logo_path_128, origin),
    theme_color: s.theme_color,
    single_fullscreen: s.single_fullscreen,
    sort_order: s.sort_order,
  };
}

/**
 * The spread sends every fixture field and leaves the shared fixture untouched; a new address
 * field would need its own atOrigin call.
 */
function channelJson(ch: ChannelFixture, origin: string): ChannelFixture {
  return {
    ...ch,
    cover_path: atOrigin(ch.cover_path, origin),
    cover_path_128: atOrigin(ch.cover_path_128, origin),
    stream_base_url: atOrigin(ch.stream_base_url, origin),
  };
}

function stationDetailsJson(s: StationFixture, origin: string) {
  return { ...stationJson(s, origin), channels: s.channels.map((ch) => channelJson(ch, origin)) };
}

/** A positive whole number from the query; anything else is the service's default. */
function positive(raw: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  // Number alone would also accept "1e3" or " 5 ".
  if (!raw || !/^\d+$/.test(raw)) return fallback;
  const n = Number(raw);
  // "0" gives the fallback, while a value above `max` is clamped: 500 with a maximum of 100 gives
  // 100.
  return n < 1 ? fallback : Math.min(n, max);
}

function page<T>(items: readonly T[], pageNumber: number, perPage: number): T[] {
  // Pages count from 1: page 3 of 50 starts at index 100, and a page past the end is empty.
  const start = (pageNumber - 1) * perPage;
  return items.slice(start, start + perPage);
}

/** As a service whose collation ignores case and accents matches: `needle` is folded already. */
function matches(s: StationFixture, needle: string): boolean {
  const has = (text: string) => foldForSearch(text).includes(needle);
  // A hit on one channel selects the whole station, with all its channels.
  return has(s.name) || s.channels.some((ch) => has(ch.name) || has(ch.short_name));
}

/** The station list, the search and one station, in the service's order (the app sorts). */
export const catalogueRoutes: RouteGroup = (app, context) => {
  app.get(apiPath(ServiceRequests.stations), (c) => {
    const origin = requestOrigin(c);
    const stations = page(
      context.catalogue().stations,
      positive(c.req.query(ServiceQuery.page), 1),
      STATION_PAGE_LENGTH,
    );
    return json(c, { data: stations.map((s) => stationJson(s, origin)) });
  });

  app.get(apiPath(ServiceRequests.stationsSearch), (c) => {
    const origin = requestOrigin(c);
    const needle = foldForSearch((c.req.query(ServiceQuery.q) ?? '').trim());
    // Every text includes the empty string, so without this a blank search would return all
    // stations.
    if (needle === '') return json(c, { data: [] });
    const found = context.catalogue().stations.filter((s) => matches(s, needle));
    const perPage = positive(c.req.query(ServiceQuery.perPage), 50, SEARCH_PAGE_LIMIT);
    const stations = page(found, positive(c.req.query(ServiceQuery.page), 1), perPage);
    return json(c, { data: stations.map((s) => stationDetailsJson(s, origin)) });
  });

  app.get(apiPath(ServiceRequests.stationByIdPattern), (c) => {
    const raw = c.req.param('id') ?? '';
    // NaN equals no id, so a malformed one ends in the not-found answer; "007" still finds station
    // 7.
    const id = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
    const found = context.catalogue().stations.find((s) => s.id === id);
    return found ? json(c, stationDetailsJson(found, requestOrigin(c))) : jsonNotFound(c);
  });
};
