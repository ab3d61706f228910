/*
 * Checks the rules that sort requests into routes and decide which answers are kept, using tables
 * of addresses and two service layouts: an API on the app's own origin, and one on a separate
 * origin with a longer prefix. The route tables go through `factsOf`, which fills in a plain GET,
 * before `routeFor` judges them. The later groups feed `keptRouteOf` directly, then through the
 * two list readers built on it, one for resource entries and one for posted messages. Nothing is
 * fetched and no state passes between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogueAnswerMessage,
  earlierRequestsOf,
  type KeptRoute,
  keepEarlierRequestsMessage,
  keptRouteOf,
  maxEarlierRequests,
  type RequestFacts,
  type RequestRoute,
  readCatalogueAnswer,
  readKeepEarlierRequests,
  routeFor,
} from './app-shell-rules';

const app = 'https://radio.example';
/**
 * App and API share a host here, so only the path can tell a page address from a service address.
 */
const sameOrigin = { appOrigin: app, apiBase: `${app}/api` };
/**
 * The host and the prefix both differ from the app's, which shows that catalogue matching follows
 * `apiBase` and not a fixed `/api`.
 */
const otherService = { appOrigin: app, apiBase: 'https://api.radio.example/v2/api' };

/**
 * Only the name, address and expected route are required; an omitted field takes its default in
 * `factsOf`, so a row spells out just what makes its case special.
 */
interface Row {
  readonly name: string;
  readonly url: string;
  readonly route: RequestRoute;
  readonly method?: string;
  readonly destination?: string;
  readonly mode?: string;
  readonly hasRange?: boolean;
}

/**
 * Navigation mode sends `routeFor` into its page branch, which returns before the method,
 * catalogue and picture checks are reached.
 */
const page = { mode: 'navigate', destination: 'document' };

/** A `fetch` GET unless the row says otherwise. */
function factsOf(row: Row): RequestFacts {
  return {
    url: new URL(row.url),
    method: row.method ?? 'GET',
    destination: row.destination ?? '',
    mode: row.mode ?? 'cors',
    hasRange: row.hasRange ?? false,
  };
}

describe('routeFor', () => {
  // Order of checks matters in these rows. The stream stays "untouched" although it is a
  // navigation, because media is tested first. `/api/stations` gives "network" and not
  // "catalogue", because the page branch returns before the catalogue test. An unknown path still
  // counts as an app page, since only service paths are excluded.
  it.each<Row>([
    { name: 'Home', url: `${app}/`, route: 'appPage', ...page },
    { name: 'a station by slug', url: `${app}/s/radio-aurora`, route: 'appPage', ...page },
    { name: 'a tab with a query', url: `${app}/settings?from=share`, route: 'appPage', ...page },
    { name: 'an unknown app address', url: `${app}/no/such/page`, route: 'appPage', ...page },
    { name: 'the API opened as a page', url: `${app}/api/stations`, route: 'network', ...page },
    { name: 'a picture opened as a page', url: `${app}/storage/logo.png`, route: 'network', ...page },
    { name: 'the test controls', url: `${app}/__standin/requests`, route: 'network', ...page },
    { name: 'a public-service stand-in', url: `${app}/owm-web/img/w/01d.png`, route: 'network', ...page },
    { name: 'a stream opened as a page', url: `${app}/streams/aurora.mp3`, route: 'untouched', ...page },
    { name: 'another origin', url: 'https://elsewhere.example/', route: 'network', ...page },
  ])('page addresses: $name', (row) => {
    expect(routeFor(factsOf(row), sameOrigin)).toBe(row.route);
  });

  // For `/api/stations?page=1` the API base is cut off, leaving `/stations?page=1`, and the query
  // is dropped to give `/stations`, a catalogue path. `/stations/17` passes the digits-only
  // pattern, while `/stations/search` fails it. The range row is under the API yet "untouched", as
  // a Range header alone marks media. A logo read by `fetch` has an empty destination, so it is
  // not treated as a picture.
  it.each<Row>([
    { name: 'a stream read by fetch', url: `${app}/streams/aurora.mp3`, route: 'untouched' },
    { name: 'a stream on another host', url: 'https://cdn.example/streams/a.aac', route: 'untouched' },
    { name: 'the audio element', url: 'https://ice.example/live', route: 'untouched', destination: 'audio' },
    { name: 'a video element', url: 'https://ice.example/live', route: 'untouched', destination: 'video' },
    { name: 'a range request', url: `${app}/api/app-updates/packages/1`, route: 'untouched', hasRange: true },
    { name: 'the station list', url: `${app}/api/stations?page=1`, route: 'catalogue' },
    { name: 'one station', url: `${app}/api/stations/17`, route: 'catalogue' },
    { name: 'the search', url: `${app}/api/stations/search?q=a`, route: 'network' },
    { name: 'now playing', url: `${app}/api/now-playing?station_id=1`, route: 'network' },
    { name: 'now playing, batch', url: `${app}/api/now-playing/batch?station_id=1`, route: 'network' },
    { name: 'statistics', url: `${app}/api/stats/ingest`, route: 'network', method: 'POST' },
    { name: 'contact', url: `${app}/api/contact-us`, route: 'network', method: 'POST' },
    { name: 'the update announcement', url: `${app}/api/app-updates/latest`, route: 'network' },
    { name: 'a station logo', url: `${app}/storage/logos/1.png`, route: 'picture', destination: 'image' },
    { name: 'a cover', url: 'https://is1.example/art/100x100bb.jpg', route: 'picture', destination: 'image' },
    { name: 'a picture read by fetch', url: `${app}/storage/logos/1.png`, route: 'network' },
  ])('requests: $name', (row) => {
    expect(routeFor(factsOf(row), sameOrigin)).toBe(row.route);
  });

  // The prefix is compared with a slash appended, so `/v2/apix/stations` does not start with
  // `/v2/api/` and falls through to "network". Without that slash the neighbour would count as
  // part of the API.
  it.each<Row>([
    { name: 'its station list', url: 'https://api.radio.example/v2/api/stations?page=1', route: 'catalogue' },
    { name: 'its station', url: 'https://api.radio.example/v2/api/stations/3', route: 'catalogue' },
    { name: 'the same path on the app origin', url: `${app}/api/stations`, route: 'network' },
    { name: 'a neighbouring prefix', url: 'https://api.radio.example/v2/apix/stations', route: 'network' },
  ])('a service on its own origin and prefix: $name', (row) => {
    expect(routeFor(factsOf(row), otherService)).toBe(row.route);
  });
});

describe('readCatalogueAnswer', () => {
  // The text row holds the very message type, yet is refused because the reader accepts objects
  // only. Null needs its own row since `typeof null` is also "object".
  it.each([
    { name: 'from the network', data: { type: catalogueAnswerMessage, source: 'network' }, ok: true },
    { name: 'from the device', data: { type: catalogueAnswerMessage, source: 'device' }, ok: true },
    { name: 'another source', data: { type: catalogueAnswerMessage, source: 'disk' }, ok: false },
    { name: 'another type', data: { type: 'SKIP_WAITING', source: 'device' }, ok: false },
    { name: 'a text', data: 'velaro:catalogue-answer', ok: false },
    { name: 'nothing', data: null, ok: false },
  ])('reads only the worker’s message: $name', ({ data, ok }) => {
    // Content is compared, not identity: the reader builds a new object from the two checked
    // fields.
    expect(readCatalogueAnswer(data)).toEqual(ok ? data : null);
  });
});

describe('keptRouteOf', () => {
  // Origin alone, without `/v2/api`, so the rows can also address paths outside the API prefix.
  const service = 'https://api.radio.example';

  // The `image` flag is only the page's claim. `/api/now-playing/batch` claimed as a picture does
  // get "picture" from `routeFor`, then is refused for lying under the API. `/settings` is refused
  // because a picture on the app origin must have a service path. The malformed address is turned
  // away before `new URL` could throw, and a data address has an origin matching neither allowed
  // one.
  it.each<{ name: string; url: string; image: boolean; route: KeptRoute | null }>([
    { name: 'the station list', url: `${app}/api/stations?page=1`, image: false, route: 'catalogue' },
    { name: 'one station', url: `${app}/api/stations/17`, image: false, route: 'catalogue' },
    { name: 'a station logo', url: `${app}/storage/logos/1.png`, image: true, route: 'picture' },
    { name: 'a logo read by fetch', url: `${app}/storage/logos/1.png`, image: false, route: null },
    { name: 'the search', url: `${app}/api/stations/search?q=a`, image: false, route: null },
    { name: 'now playing', url: `${app}/api/now-playing?station_id=1`, image: false, route: null },
    { name: 'now playing, called a picture', url: `${app}/api/now-playing/batch`, image: true, route: null },
    { name: 'statistics, called a picture', url: `${app}/api/stats/ingest`, image: true, route: null },
    { name: 'contact, called a picture', url: `${app}/api/contact-us`, image: true, route: null },
    { name: 'the update, called a picture', url: `${app}/api/app-updates/latest`, image: true, route: null },
    { name: 'a stream, called a picture', url: `${app}/streams/aurora.mp3`, image: true, route: null },
    { name: 'a page of the app, called a picture', url: `${app}/settings`, image: true, route: null },
    {
      name: 'a cover on another host',
      url: 'https://is1.example/art/100x100bb.jpg',
      image: true,
      route: null,
    },
    { name: 'the list on another host', url: 'https://evil.example/api/stations', image: false, route: null },
    { name: 'not an address', url: 'not a url', image: true, route: null },
    { name: 'a data address', url: 'data:image/png;base64,AAAA', image: true, route: null },
  ])('on the app origin: $name', ({ url, image, route }) => {
    expect(keptRouteOf({ url, image }, sameOrigin)).toBe(route);
  });

  // On a service origin other than the app's, a picture may have any path outside the API prefix,
  // so `/media/logo.png` is kept. The app's own origin stays allowed beside it.
  it.each<{ name: string; url: string; image: boolean; route: KeptRoute | null }>([
    { name: 'its station list', url: `${service}/v2/api/stations?page=2`, image: false, route: 'catalogue' },
    { name: 'its logo, any path', url: `${service}/media/logo.png`, image: true, route: 'picture' },
    {
      name: 'its now playing, called a picture',
      url: `${service}/v2/api/now-playing`,
      image: true,
      route: null,
    },
    { name: 'the app’s own picture', url: `${app}/storage/logos/1.png`, image: true, route: 'picture' },
  ])('a service on its own origin: $name', ({ url, image, route }) => {
    expect(keptRouteOf({ url, image }, otherService)).toBe(route);
  });
});

describe('earlierRequestsOf', () => {
  it('keeps the catalogue fetches and the pictures, once each, in the order they came', () => {
    // Nine entries shrink to three. The script, the stylesheet picture and the audio are skipped
    // by initiator, now playing by its route, and the second logo 1 and second list as repeats.
    // `xmlhttprequest` counts as a fetch, so station 1 stays.
    const entries = [
      { name: `${app}/assets/index-abc.js`, initiatorType: 'script' },
      { name: `${app}/api/stations?page=1`, initiatorType: 'fetch' },
      { name: `${app}/api/now-playing/batch?station_id=1`, initiatorType: 'fetch' },
      { name: `${app}/storage/logos/1.png`, initiatorType: 'img' },
      { name: `${app}/storage/logos/2.png`, initiatorType: 'css' },
      { name: `${app}/api/stations/1`, initiatorType: 'xmlhttprequest' },
      { name: `${app}/storage/logos/1.png`, initiatorType: 'img' },
      { name: `${app}/api/stations?page=1`, initiatorType: 'fetch' },
      { name: `${app}/streams/aurora.mp3`, initiatorType: 'audio' },
    ];
    // Order is part of the expectation: the first sighting of an address fixes its place, and
    // later repeats do not move it.
    expect(earlierRequestsOf(entries, sameOrigin)).toEqual([
      { url: `${app}/api/stations?page=1`, image: false },
      { url: `${app}/storage/logos/1.png`, image: true },
      { url: `${app}/api/stations/1`, image: false },
    ]);
  });
});

describe('readKeepEarlierRequests', () => {
  // `requests` is typed `unknown` so that the tests can pass malformed lists without casts.
  const message = (requests: unknown) => ({ type: keepEarlierRequestsMessage, requests });

  it('hands back what the rules keep, once each, and drops the rest', () => {
    // The first three items are acceptable, the third being a repeat. The others fail in turn on
    // an API path, a foreign origin, a missing flag, a numeric address, null, and a bare string.
    // One bad item is skipped without spoiling the rest of the list.
    const read = readKeepEarlierRequests(
      message([
        { url: `${app}/api/stations?page=1`, image: false },
        { url: `${app}/storage/logos/1.png`, image: true },
        { url: `${app}/storage/logos/1.png`, image: true },
        { url: `${app}/api/stats/ingest`, image: true },
        { url: 'https://evil.example/storage/logos/1.png', image: true },
        { url: `${app}/storage/logos/2.png` },
        { url: 42, image: true },
        null,
        'https://radio.example/api/stations',
      ]),
      sameOrigin,
    );
    expect(read).toEqual([
      { url: `${app}/api/stations?page=1`, route: 'catalogue' },
      { url: `${app}/storage/logos/1.png`, route: 'picture' },
    ]);
  });

  it('reads no more than a full cache of pictures from one message', () => {
    // With the limit at 300 this makes 350 distinct, acceptable pictures, so only the limit can
    // shorten the result.
    const requests = Array.from({ length: maxEarlierRequests + 50 }, (_, i) => ({
      url: `${app}/storage/logos/${i}.png`,
      image: true,
    }));
    const read = readKeepEarlierRequests(message(requests), sameOrigin);
    // Checking the last address as well as the length proves that the first 300 are taken: indexes
    // 0 to 299, ending in `299.png`. The cut is made before filtering, so repeats or refused items
    // also use up the allowance.
    expect([read.length, read.at(-1)?.url]).toEqual([
      maxEarlierRequests,
      `${app}/storage/logos/${maxEarlierRequests - 1}.png`,
    ]);
  });

  // The "no list" row has the right type, so it gets as far as the array check; the text row is
  // the bare type string and fails the object check.
  it.each([
    { name: 'another type', data: { type: 'SKIP_WAITING', requests: [] } },
    { name: 'no list', data: { type: keepEarlierRequestsMessage, requests: 'all' } },
    { name: 'a text', data: keepEarlierRequestsMessage },
    { name: 'nothing', data: null },
  ])('reads nothing from any other message: $name', ({ data }) => {
    // A refused message gives an empty list, not null as in `readCatalogueAnswer`, so a caller can
    // loop over the result directly.
    expect(readKeepEarlierRequests(data, sameOrigin)).toEqual([]);
  });
});
