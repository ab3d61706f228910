import { normalStationSlug } from '../models/station-slug';
import { RouteNames } from '../route-names';
import type { RouteSettings } from '../ui/navigator/app-route';
import { stationOf } from './route-arguments';

/**
 * The addresses of the app's pages, by tab index: Home, Favourites, Search, Settings. A station is
 * "/s/" + its slug as one path segment, or "/s/id/" + its id when its slug cannot stand as one; the
 * extra "id" segment keeps the two apart whatever a slug looks like.
 */
export const PagePaths = {
  tabs: ['/', '/favourites', '/search', '/settings'],
  station: '/s/',
  stationById: '/s/id/',
  car: '/car',
} as const;

const stationSegment = 's';
const idSegment = 'id';
/** First segments that belong to the app, so a shared station address never stands in for them. */
const appSegments = new Set<string>([
  stationSegment,
  ...PagePaths.tabs.map((p) => p.slice(1)).filter(Boolean),
  PagePaths.car.slice(1),
]);
const maxSlugLength = 200;

const homeRoute: RouteSettings = { name: RouteNames.bottomNavigation, arguments: 0 };

/**
 * A station's slug as its address holds it (`normalStationSlug`), or null when it cannot stand as
 * one path segment (empty, a dot segment, a slash or a control character in it, too long, or half
 * of a UTF-16 pair, which no address can encode: a name cut at a fixed length leaves one).
 */
export function addressSlug(slug: string): string | null {
  const bare = normalStationSlug(slug);
  if (bare === '' || bare === '.' || bare === '..' || bare.length > maxSlugLength) return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  if (/[/\\\u0000-\u001f\u007f]/.test(bare)) return null;
  // With the u flag a whole pair is one code point, so only a lone half matches.
  if (/\p{Cs}/u.test(bare)) return null;
  return bare;
}

function stationRoute(stationId: number, stationSlug: string): RouteSettings {
  return { name: RouteNames.stationPage, arguments: { stationId, stationSlug } };
}

/** The address of one route, or null for a route that has none of its own (the player overlay). */
export function addressOfRoute({ name, arguments: args }: RouteSettings): string | null {
  switch (name) {
    case RouteNames.radioPlayerPage:
      return null;
    case RouteNames.bottomNavigation: {
      const tab = args ?? 0;
      return (typeof tab === 'number' && PagePaths.tabs[tab]) || PagePaths.tabs[0];
    }
    case RouteNames.favoritesPage:
      return PagePaths.tabs[1];
    case RouteNames.searchPage:
      return PagePaths.tabs[2];
    case RouteNames.carPage:
      return PagePaths.car;
    case RouteNames.stationPage: {
      const { stationId, stationSlug } = stationOf(args);
      const slug = addressSlug(stationSlug);
      if (slug !== null) return `${PagePaths.station}${encodeURIComponent(slug)}`;
      return stationId > 0 ? `${PagePaths.stationById}${stationId}` : PagePaths.tabs[0];
    }
    default:
      // Any other name opens the tab screen on Home.
      return PagePaths.tabs[0];
  }
}

/** The address of a stack of routes, bottom first: that of the topmost route that has one. */
export function addressOfRoutes(routes: readonly RouteSettings[]): string {
  for (let i = routes.length - 1; i >= 0; i--) {
    const address = addressOfRoute(routes[i]!);
    if (address !== null) return address;
  }
  return PagePaths.tabs[0];
}

/** The path's segments, decoded; a trailing "/" adds none. Null when one cannot be decoded. */
function segmentsOf(pathname: string): string[] | null {
  const parts = pathname.split('/').slice(1);
  if (parts.at(-1) === '') parts.pop();
  try {
    return parts.map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
}

/**
 * The path prefix under which shared station addresses ("<service origin>/<slug>") reach this
 * page: the service origin's path when the page is served on the service origin, else null (the
 * operators' own site answers them there).
 */
export function sharedStationPrefix(pageAddress: string, serviceOrigin: string): string | null {
  try {
    const service = new URL(serviceOrigin);
    if (service.origin !== new URL(pageAddress).origin) return null;
    return service.pathname.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/**
 * The routes a start on `address` (a full address) opens, bottom first: Home alone, or Home with
 * the page the address names above it, so that back from it leads Home. Query and fragment are
 * ignored; an address the app does not know opens Home. A station's slug is only read here: the
 * station page matches it against the catalogue.
 */
export function routesForAddress(address: string, sharedPrefix: string | null = null): RouteSettings[] {
  let pathname: string;
  try {
    pathname = new URL(address).pathname;
  } catch {
    return [homeRoute];
  }
  const segments = segmentsOf(pathname);
  if (segments === null) return [homeRoute];
  const above = pageFor(segments) ?? sharedStationFor(pathname, sharedPrefix);
  return above ? [homeRoute, above] : [homeRoute];
}

function pageFor(segments: readonly string[]): RouteSettings | null {
  const [first, second, third, ...rest] = segments;
  if (first === undefined) return null;
  const tab = (PagePaths.tabs as readonly string[]).indexOf(`/${first}`);
  if (tab > 0 && second === undefined) return { name: RouteNames.bottomNavigation, arguments: tab };
  if (`/${first}` === PagePaths.car && second === undefined) return { name: RouteNames.carPage };
  if (first !== stationSegment || second === undefined) return null;
  if (second === idSegment && third !== undefined && rest.length === 0) {
    if (!/^[1-9]\d{0,15}$/.test(third)) return null;
    const id = Number(third);
    return Number.isSafeInteger(id) ? stationRoute(id, '') : null;
  }
  if (third !== undefined) return null;
  const slug = addressSlug(second);
  return slug === null ? null : stationRoute(0, slug);
}

/** A shared station address: one segment right under the prefix that is none of the app's own. */
function sharedStationFor(pathname: string, prefix: string | null): RouteSettings | null {
  if (prefix === null || !pathname.startsWith(`${prefix}/`)) return null;
  const segments = segmentsOf(pathname.slice(prefix.length));
  if (segments === null || segments.length !== 1) return null;
  const [segment] = segments as [string];
  if (prefix === '' && appSegments.has(segment)) return null;
  const slug = addressSlug(segment);
  return slug === null ? null : stationRoute(0, slug);
}

/** The routes a page opened at `pageAddress` starts on, for an app of `serviceOrigin`. */
export function routesAtStart(pageAddress: string, serviceOrigin: string): RouteSettings[] {
  return routesForAddress(pageAddress, sharedStationPrefix(pageAddress, serviceOrigin));
}
