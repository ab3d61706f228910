/*
 * Pins how web addresses and route stacks map onto each other, in both directions. Inbound, a URL
 * becomes Home with at most one page above it, and bare station slugs count only where the app is
 * served on the service's origin. Outbound, a route or a whole stack gives the path to show, with
 * unusable slugs falling back to the station id. A round trip near the end holds the two
 * directions together, so a change to one side's format has to be matched on the other.
 */
import { describe, expect, it } from 'vitest';
import type { RouteSettings } from '../ui/navigator/app-route';
import {
  addressOfRoute,
  addressOfRoutes,
  addressSlug,
  routesAtStart,
  routesForAddress,
  sharedStationPrefix,
} from './page-addresses';

/**
 * Joined in front of the paths below, because the functions under test take complete URLs; it also
 * serves as the service origin in the shared address cases.
 */
const origin = 'https://app.example';
/**
 * The bottom of every expected stack, equal to tab(0).
 */
const home: RouteSettings = { name: 'bottom_navigation', arguments: 0 };
/**
 * The index picks the tab: 0 is Home, 1 Favourites, 2 Search and 3 Settings.
 */
const tab = (index: number): RouteSettings => ({ name: 'bottom_navigation', arguments: index });
/**
 * An address with a slug carries no id, so stationId is 0. That cannot be mistaken for a real
 * station, since /s/id/0 is refused below.
 */
const bySlug = (stationSlug: string): RouteSettings => ({
  name: 'station_page',
  arguments: { stationId: 0, stationSlug },
});
const byId = (stationId: number): RouteSettings => ({
  name: 'station_page',
  arguments: { stationId, stationSlug: '' },
});

describe('routesForAddress', () => {
  // A null `above` means the address opens Home alone: a bad address is never an error. Slugs are
  // judged after decoding, so a%2Fb counts as "a/b" and is refused. Ids must be in their plain
  // form: 017 would be a second spelling of 17, and 9007199254740993 is 2^53 + 1, which a number
  // rounds to 9007199254740992, another station's id. "id" acts as a marker only when a segment
  // follows it: /s/id/17 is station 17, while /s/id is the slug "id".
  it.each<{ name: string; path: string; above: RouteSettings | null }>([
    { name: 'Home', path: '/', above: null },
    { name: 'a station by slug', path: '/s/rigas-licis', above: bySlug('rigas-licis') },
    { name: 'a station by id', path: '/s/id/17', above: byId(17) },
    { name: 'a slug that is all digits, which is no id', path: '/s/17', above: bySlug('17') },
    { name: 'a slug named "id"', path: '/s/id', above: bySlug('id') },
    { name: 'a slug in other letters, decoded', path: '/s/r%C4%ABga%20fm', above: bySlug('rīga fm') },
    { name: 'the Favourites tab', path: '/favourites', above: tab(1) },
    { name: 'the Search tab', path: '/search', above: tab(2) },
    { name: 'the Settings tab', path: '/settings', above: tab(3) },
    { name: 'a trailing slash', path: '/settings/', above: tab(3) },
    { name: 'the car display', path: '/car', above: { name: 'car_page' } },
    { name: 'the car display with a trailing slash', path: '/car/', above: { name: 'car_page' } },
    { name: 'a segment under the car display', path: '/car/more', above: null },
    { name: 'a station with a trailing slash', path: '/s/rigas-licis/', above: bySlug('rigas-licis') },
    { name: 'a query and a fragment', path: '/settings?from=mail#top', above: tab(3) },
    { name: 'a station with a query', path: '/s/daugava?utm=x', above: bySlug('daugava') },
    { name: 'the station prefix without a slug', path: '/s/', above: null },
    { name: 'the station prefix alone', path: '/s', above: null },
    { name: 'an encoded dot-dot slug', path: '/s/%2e%2e', above: null },
    { name: 'an encoded dot slug', path: '/s/.', above: null },
    { name: 'an encoded slash in a slug', path: '/s/a%2Fb', above: null },
    { name: 'an encoded control character', path: '/s/a%0Ab', above: null },
    { name: 'a slug that cannot be decoded', path: '/s/%E0%A4%A', above: null },
    { name: 'a slug too long to be one', path: `/s/${'a'.repeat(201)}`, above: null },
    { name: 'a station id of zero', path: '/s/id/0', above: null },
    { name: 'a station id with a leading zero', path: '/s/id/017', above: null },
    { name: 'a station id past the safe integers', path: '/s/id/9007199254740993', above: null },
    { name: 'a station id that is no number', path: '/s/id/x', above: null },
    { name: 'more segments under a station', path: '/s/rigas-licis/more', above: null },
    { name: 'an unknown address', path: '/unknown', above: null },
    { name: 'an unknown deeper address', path: '/no/such/page', above: null },
    { name: 'a tab in another letter case', path: '/Settings', above: null },
    { name: 'a segment under a tab', path: '/settings/more', above: null },
  ])('opens $name with Home below', ({ path, above }) => {
    // Home is expected below the page even for a deep address, so going back from it has somewhere
    // to land.
    expect(routesForAddress(`${origin}${path}`)).toEqual(above ? [home, above] : [home]);
  });

  // The text has no scheme, so it cannot be parsed as a complete URL; the caller must still get a
  // usable stack instead of an exception.
  it('opens Home for an address that cannot be read', () => {
    expect(routesForAddress('not an address')).toEqual([home]);
  });
});

describe('shared station addresses', () => {
  // The second argument lets a bare slug open a station, which the cases above, called without it,
  // do not allow. With "/radio", /radio/daugava opens the station and /daugava does not. The app's
  // own first segments win over slugs: /settings and /car open their pages, and /s gives Home
  // rather than a station called "s".
  it.each<{ name: string; path: string; prefix: string; above: RouteSettings | null }>([
    {
      name: 'the slug right under the origin',
      path: '/rigas-licis',
      prefix: '',
      above: bySlug('rigas-licis'),
    },
    { name: 'the slug with a trailing slash', path: '/daugava/', prefix: '', above: bySlug('daugava') },
    {
      name: 'the slug under the service’s path',
      path: '/radio/daugava',
      prefix: '/radio',
      above: bySlug('daugava'),
    },
    { name: 'a path beside the service’s path', path: '/daugava', prefix: '/radio', above: null },
    { name: 'the app’s own tab, which wins', path: '/settings', prefix: '', above: tab(3) },
    {
      name: 'the car display, which no slug stands for',
      path: '/car',
      prefix: '',
      above: { name: 'car_page' },
    },
    { name: 'the app’s station prefix, which no slug stands for', path: '/s', prefix: '', above: null },
    { name: 'two segments', path: '/rigas-licis/more', prefix: '', above: null },
    { name: 'a dot-dot segment', path: '/%2E%2E', prefix: '', above: null },
  ])('opens $name', ({ path, prefix, above }) => {
    expect(routesForAddress(`${origin}${path}`, prefix)).toEqual(above ? [home, above] : [home]);
  });

  // A null prefix means the page has no shared station addresses. The port is part of an origin,
  // so app.example:8443 does not match app.example, while the page's own path, such as /x, makes
  // no difference.
  it.each<{ name: string; page: string; service: string; prefix: string | null }>([
    { name: 'served on the service origin', page: `${origin}/x`, service: origin, prefix: '' },
    { name: 'under the service’s path', page: `${origin}/`, service: `${origin}/radio`, prefix: '/radio' },
    { name: 'served elsewhere', page: 'https://other.example/', service: origin, prefix: null },
    { name: 'on another port', page: 'https://app.example:8443/', service: origin, prefix: null },
    { name: 'with a service origin that is no address', page: `${origin}/`, service: 'radio', prefix: null },
  ])('reads the shared prefix of a page $name', ({ page, service, prefix }) => {
    expect(sharedStationPrefix(page, service)).toBe(prefix);
  });

  // The page address is the same both times and only the service origin changes, so the difference
  // in the result comes from the origin comparison alone.
  it('opens a shared station only where the app is served on the service origin', () => {
    expect(routesAtStart(`${origin}/daugava`, origin)).toEqual([home, bySlug('daugava')]);
    expect(routesAtStart(`${origin}/daugava`, 'https://radio.example')).toEqual([home]);
  });
});

describe('addressOfRoute', () => {
  it.each<{ name: string; settings: RouteSettings; address: string | null }>([
    { name: 'the tab screen on Home', settings: home, address: '/' },
    { name: 'the tab screen without a tab', settings: { name: 'bottom_navigation' }, address: '/' },
    { name: 'the tab screen on Favourites', settings: tab(1), address: '/favourites' },
    { name: 'the tab screen on Search', settings: tab(2), address: '/search' },
    { name: 'the tab screen on Settings', settings: tab(3), address: '/settings' },
    { name: 'the tab screen on a tab it has not', settings: tab(7), address: '/' },
    { name: 'the favourites page', settings: { name: 'favorites_page' }, address: '/favourites' },
    { name: 'the search page', settings: { name: 'search_page' }, address: '/search' },
    { name: 'the home body', settings: { name: 'home_page' }, address: '/' },
    {
      name: 'a station with a slug',
      settings: { name: 'station_page', arguments: { stationId: 5, stationSlug: 'rigas-licis' } },
      address: '/s/rigas-licis',
    },
    {
      name: 'a station by id alone',
      settings: { name: 'station_page', arguments: { stationId: 5 } },
      address: '/s/id/5',
    },
    {
      name: 'a station whose slug is blank',
      settings: { name: 'station_page', arguments: { stationId: 5, stationSlug: '  ' } },
      address: '/s/id/5',
    },
    {
      name: 'a station whose slug cannot be one segment',
      settings: { name: 'station_page', arguments: { stationId: 5, stationSlug: 'a/b' } },
      address: '/s/id/5',
    },
    {
      name: 'a station whose slug has the shared address’s slash and blanks',
      settings: { name: 'station_page', arguments: { stationId: 5, stationSlug: ' /daugava ' } },
      address: '/s/daugava',
    },
    {
      name: 'a station whose slug needs escaping',
      settings: { name: 'station_page', arguments: { stationId: 5, stationSlug: 'rīga fm?' } },
      address: '/s/r%C4%ABga%20fm%3F',
    },
    {
      name: 'a station whose slug ends in half an emoji',
      settings: { name: 'station_page', arguments: { stationId: 5, stationSlug: 'radio-\ud83c' } },
      address: '/s/id/5',
    },
    {
      name: 'a station whose slug starts with the second half of an emoji',
      settings: { name: 'station_page', arguments: { stationId: 5, stationSlug: '\udfb5-radio' } },
      address: '/s/id/5',
    },
    {
      name: 'a station whose slug holds a whole emoji',
      settings: { name: 'station_page', arguments: { stationId: 5, stationSlug: 'radio-\ud83c\udfb5' } },
      address: '/s/radio-%F0%9F%8E%B5',
    },
    {
      name: 'a station without an id whose slug ends in half an emoji',
      settings: { name: 'station_page', arguments: { stationId: 0, stationSlug: 'radio-\ud83c' } },
      address: '/',
    },
    { name: 'a station page without a station', settings: { name: 'station_page' }, address: '/' },
    { name: 'the player overlay', settings: { name: 'radio_player_page' }, address: null },
    { name: 'the car display', settings: { name: 'car_page' }, address: '/car' },
    { name: 'an unknown route', settings: { name: 'nowhere' }, address: '/' },
  ])('gives $name its address', ({ settings, address }) => {
    expect(addressOfRoute(settings)).toBe(address);
  });

  it('reads back every address it gives', () => {
    // Only routes that come back unchanged belong here. Home would return as a single route, not
    // as itself above Home, and favorites_page would return as tab(1). The slugs "17" and "id" are
    // included because they are the ones most easily confused with the id form.
    for (const settings of [
      tab(1),
      tab(2),
      tab(3),
      { name: 'car_page' },
      byId(5),
      bySlug('rīga fm?'),
      bySlug('17'),
      bySlug('id'),
    ]) {
      // A null address would be written into the URL as the word "null" and fail the comparison,
      // so this also checks that each of these routes has an address.
      expect(routesForAddress(`${origin}${addressOfRoute(settings)}`)).toEqual([home, settings]);
    }
  });
});

describe('addressOfRoutes', () => {
  it('names the topmost page with an address of its own, so the player overlay keeps the page below', () => {
    const station = { name: 'station_page', arguments: { stationId: 1, stationSlug: 'dzintars' } };
    // Going down from the top, the player gives null and is passed over, then the station gives
    // /s/dzintars, so Home's "/" is not used.
    expect(addressOfRoutes([home, station, { name: 'radio_player_page' }])).toBe('/s/dzintars');
    expect(addressOfRoutes([tab(3), { name: 'radio_player_page' }])).toBe('/settings');
    // With no addressed page in the stack, or no routes at all, the result is "/" and not null, so
    // the caller always has a path to show.
    expect(addressOfRoutes([{ name: 'radio_player_page' }])).toBe('/');
    expect(addressOfRoutes([])).toBe('/');
  });
});

describe('addressSlug', () => {
  // Blanks around the slug and one leading slash are removed before the check: "//daugava" still
  // holds a slash after that and is refused. A backslash is refused too, since URL parsers read it
  // as a slash in web addresses, and ".." would be resolved as a step up. The result is not yet
  // percent-encoded, as the whole emoji shows by coming back unchanged; escaping shows up only in
  // what addressOfRoute gives.
  it.each<{ slug: string; address: string | null }>([
    { slug: 'daugava', address: 'daugava' },
    { slug: '/daugava', address: 'daugava' },
    { slug: ' daugava ', address: 'daugava' },
    { slug: '//daugava', address: null },
    { slug: '', address: null },
    { slug: '..', address: null },
    { slug: 'a\\b', address: null },
    { slug: 'radio-\ud83c', address: null },
    { slug: '\udfb5', address: null },
    { slug: 'radio-\ud83c\udfb5', address: 'radio-\ud83c\udfb5' },
  ])('reads "$slug" as $address', ({ slug, address }) => {
    expect(addressSlug(slug)).toBe(address);
  });
});
