/*
 * Checks the worker's rules as plain functions: facts about a request or an answer go in, and a
 * route, verdict or filtered list comes out, so no worker, cache or network runs here. Most cases
 * are table rows fed to one assertion, and the rows share two constant origin setups and no
 * changing state, so they hold in any order. The first blocks follow a request that passes the
 * worker, from its route to whether its answer is kept. The later ones cover requests made before
 * the worker took over: the page collects them, the worker reads them from a message, and both
 * sides filter through `keptRouteOf`.
 */
import { describe, expect, it } from 'vitest';
import {
  type CatalogueRecord,
  type CatalogueVerdict,
  catalogueAnswerMessage,
  catalogueRecordOf,
  earlierRequestsOf,
  isKeptPicture,
  judgeCatalogueAnswer,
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
 * The service shares the app's origin here, so only the path tells the two apart. The base carries
 * no trailing slash, because the rules append one before comparing prefixes.
 */
const sameOrigin = { appOrigin: app, apiBase: `${app}/api` };
/**
 * The service has its own host and a path prefix, which shows that catalogue addresses are matched
 * against the whole base and not against a path such as "/api/stations" alone.
 */
const otherService = { appOrigin: app, apiBase: 'https://api.radio.example/v2/api' };

/**
 * One request and the route expected for it. A row states just what matters to its case; `factsOf`
 * fills in the rest.
 */
interface Row {
  readonly name: string;
  readonly url: string;
  readonly route: RequestRoute;
  readonly method?: string;
  /**
   * Left out, it becomes "", as for a `fetch`. The value "image" decides between "picture" and
   * "network" for a GET that no earlier rule claimed.
   */
  readonly destination?: string;
  readonly mode?: string;
  /**
   * True is enough by itself for "untouched", whatever the address, since the media check comes
   * before the other rules.
   */
  readonly hasRange?: boolean;
}

/**
 * Spread into a row to make it a page load. `routeFor` recognises one by `mode`; "document" is
 * simply not a media destination, so it doesn't trigger the media check.
 */
const page = { mode: 'navigate', destination: 'document' };

/** A `fetch` GET unless the row says otherwise. */
function factsOf(row: Row): RequestFacts {
  // `new URL` throws on a malformed address, so a mistyped row fails its case instead of testing
  // some other route.
  return {
    url: new URL(row.url),
    method: row.method ?? 'GET',
    destination: row.destination ?? '',
    mode: row.mode ?? 'cors',
    hasRange: row.hasRange ?? false,
  };
}

// The first matching rule in `routeFor` wins, in this order: media, page load, method other than
// GET, app asset, catalogue, image. Several rows satisfy two rules at once and pin that order, so
// moving a check can break them.
describe('routeFor', () => {
  // The stream row is also a page load, yet expects "untouched" because media is asked first. The
  // API row has a catalogue address, yet expects "network" because the page-load branch returns
  // before the catalogue rule. An unknown app address still gets "appPage", which leaves it to the
  // app to deal with.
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
    {
      name: 'a lazy chunk of the app',
      url: `${app}/assets/hls.light-a1b2.js`,
      route: 'appAsset',
      destination: 'script',
    },
    {
      name: 'a font of the app',
      url: `${app}/assets/inter-latin-c3d4.woff2`,
      route: 'appAsset',
      destination: 'font',
    },
    {
      name: 'a picture of the app',
      url: `${app}/assets/app_icon-e5f6.png`,
      route: 'appAsset',
      destination: 'image',
    },
    {
      name: 'files of another origin',
      url: 'https://cdn.example/assets/x.js',
      route: 'network',
      destination: 'script',
    },
    { name: 'a look-alike folder', url: `${app}/assetsx/x.js`, route: 'network', destination: 'script' },
  ])('requests: $name', (row) => {
    expect(routeFor(factsOf(row), sameOrigin)).toBe(row.route);
  });

  // "/v2/apix/stations" begins with the text of the base but not with the base plus "/", so it
  // falls through to "network". The app's own "/api/stations" does too, because the service lives
  // elsewhere in this setup.
  it.each<Row>([
    { name: 'its station list', url: 'https://api.radio.example/v2/api/stations?page=1', route: 'catalogue' },
    { name: 'its station', url: 'https://api.radio.example/v2/api/stations/3', route: 'catalogue' },
    { name: 'the same path on the app origin', url: `${app}/api/stations`, route: 'network' },
    { name: 'a neighbouring prefix', url: 'https://api.radio.example/v2/apix/stations', route: 'network' },
  ])('a service on its own origin and prefix: $name', (row) => {
    expect(routeFor(factsOf(row), otherService)).toBe(row.route);
  });
});

// The base is cut off the address and the remainder ends at the first "?" or "#":
// ".../api/stations?page=1" becomes "/stations", the list. Without that cut, a paged list would
// match neither record.
describe('catalogueRecordOf', () => {
  it.each<{ name: string; url: string; record: CatalogueRecord | null }>([
    { name: 'the station list', url: `${app}/api/stations?page=1`, record: 'stationList' },
    { name: 'one station', url: `${app}/api/stations/17`, record: 'station' },
    { name: 'the search', url: `${app}/api/stations/search?q=a`, record: null },
    { name: 'now playing', url: `${app}/api/now-playing`, record: null },
  ])('$name', ({ url, record }) => {
    expect(catalogueRecordOf(new URL(url), sameOrigin.apiBase)).toBe(record);
  });
});

describe('judgeCatalogueAnswer', () => {
  // A valid list entry. The null `logo_path` is part of the case: a station without a logo must
  // not cause the whole list to be refused.
  const listed = { id: 1, slug: 'dzintars', name: 'Radio Dzintars', logo_path: null, sort_order: 10 };
  // Valid without a `sort_order`; the malformed-channel row adds one that is text, so that field
  // alone turns the verdict.
  const channel = { id: 11, code: 'main', name: 'Dzintars', stream_base_url: 'https://s.example/streams' };
  const details = { id: 1, slug: 'dzintars', name: 'Radio Dzintars', channels: [channel] };
  const json = (value: unknown) => JSON.stringify(value);
  // Sent with status 200 in some rows, so the status can't expose it; the verdict rests on the
  // body failing to parse as JSON.
  const loginPage = '<!doctype html><title>Sign in to Wi-Fi</title><form method="post"></form>';

  // Status is judged before the body. 404 and 410 give "asItStands" for a single station only; a
  // 404 for the list gives "savedInstead", since a missing list doesn't mean the stations are
  // gone. With status 200 the body must parse and have the record's shape: one station with the id
  // "two" refuses the whole list, while an empty "data" list is a valid catalogue and is kept.
  it.each<{ name: string; record: CatalogueRecord; status: number; body: string; verdict: CatalogueVerdict }>(
    [
      {
        name: 'the list',
        record: 'stationList',
        status: 200,
        body: json({ data: [listed] }),
        verdict: 'keep',
      },
      {
        name: 'an empty list',
        record: 'stationList',
        status: 200,
        body: json({ data: [] }),
        verdict: 'keep',
      },
      { name: 'a station', record: 'station', status: 200, body: json(details), verdict: 'keep' },
      {
        name: 'a station without channels',
        record: 'station',
        status: 200,
        body: json({ id: 2, name: 'Klusums' }),
        verdict: 'keep',
      },
      {
        name: 'a Wi-Fi login page',
        record: 'stationList',
        status: 200,
        body: loginPage,
        verdict: 'savedInstead',
      },
      {
        name: 'a login page for a station',
        record: 'station',
        status: 200,
        body: loginPage,
        verdict: 'savedInstead',
      },
      {
        name: 'a maintenance notice',
        record: 'stationList',
        status: 200,
        body: json({ message: 'Back soon: maintenance' }),
        verdict: 'savedInstead',
      },
      {
        name: 'a notice in "data"',
        record: 'stationList',
        status: 200,
        body: json({ data: 'maintenance' }),
        verdict: 'savedInstead',
      },
      {
        name: 'a bare list',
        record: 'stationList',
        status: 200,
        body: json([listed]),
        verdict: 'savedInstead',
      },
      {
        name: 'a list with a malformed station',
        record: 'stationList',
        status: 200,
        body: json({ data: [listed, { id: 'two', name: 'Otrais' }] }),
        verdict: 'savedInstead',
      },
      {
        name: 'a station with a malformed channel',
        record: 'station',
        status: 200,
        body: json({ ...details, channels: [{ ...channel, sort_order: 'first' }] }),
        verdict: 'savedInstead',
      },
      {
        name: 'the list where a station was asked for',
        record: 'station',
        status: 200,
        body: json({ data: [listed] }),
        verdict: 'savedInstead',
      },
      {
        name: 'a cut-off list',
        record: 'stationList',
        status: 200,
        body: '{"data":[{"id":1',
        verdict: 'savedInstead',
      },
      { name: 'an empty body', record: 'stationList', status: 200, body: '', verdict: 'savedInstead' },
      { name: 'JSON null', record: 'station', status: 200, body: 'null', verdict: 'savedInstead' },
      {
        name: 'a server error with a list',
        record: 'stationList',
        status: 500,
        body: json({ data: [listed] }),
        verdict: 'savedInstead',
      },
      {
        name: 'unavailable',
        record: 'stationList',
        status: 503,
        body: 'Service Unavailable',
        verdict: 'savedInstead',
      },
      {
        name: 'a portal asking to sign in',
        record: 'stationList',
        status: 511,
        body: loginPage,
        verdict: 'savedInstead',
      },
      { name: 'the list not found', record: 'stationList', status: 404, body: '', verdict: 'savedInstead' },
      { name: 'a station not found', record: 'station', status: 404, body: '', verdict: 'asItStands' },
      { name: 'a station gone', record: 'station', status: 410, body: '', verdict: 'asItStands' },
      { name: 'a station, server error', record: 'station', status: 502, body: '', verdict: 'savedInstead' },
    ],
  )('$name', ({ record, status, body, verdict }) => {
    expect(judgeCatalogueAnswer(record, { status, body })).toBe(verdict);
  });
});

describe('isKeptPicture', () => {
  // Both status and type must pass. The 206 row is readable but holds only part of a picture, and
  // saving it would later hand out a broken image as a whole one. The rows with status 0 are the
  // ones a page can't read.
  it.each<{ name: string; status: number; type: ResponseType; kept: boolean }>([
    { name: 'the app’s own origin', status: 200, type: 'basic', kept: true },
    { name: 'another origin that allows CORS', status: 200, type: 'cors', kept: true },
    { name: 'made in the worker', status: 200, type: 'default', kept: true },
    { name: 'another origin without CORS', status: 0, type: 'opaque', kept: false },
    { name: 'a redirect seen without CORS', status: 0, type: 'opaqueredirect', kept: false },
    { name: 'a network error', status: 0, type: 'error', kept: false },
    { name: 'not found', status: 404, type: 'cors', kept: false },
    { name: 'a server error', status: 500, type: 'basic', kept: false },
    { name: 'part of a picture', status: 206, type: 'cors', kept: false },
  ])('$name', ({ status, type, kept }) => {
    expect(isKeptPicture({ status, type })).toBe(kept);
  });
});

describe('readCatalogueAnswer', () => {
  // The plain text equals the message type but is no object, so it is refused. Null needs its own
  // check in the reader, because `typeof null` is "object".
  it.each([
    { name: 'from the network', data: { type: catalogueAnswerMessage, source: 'network' }, ok: true },
    { name: 'from the device', data: { type: catalogueAnswerMessage, source: 'device' }, ok: true },
    { name: 'another source', data: { type: catalogueAnswerMessage, source: 'disk' }, ok: false },
    { name: 'another type', data: { type: 'SKIP_WAITING', source: 'device' }, ok: false },
    { name: 'a text', data: 'velaro:catalogue-answer', ok: false },
    { name: 'nothing', data: null, ok: false },
  ])('reads only the worker’s message: $name', ({ data, ok }) => {
    // Compared by content, since the reader builds a new object from the two fields it checked.
    expect(readCatalogueAnswer(data)).toEqual(ok ? data : null);
  });
});

describe('keptRouteOf', () => {
  // The origin alone, without the "/v2/api" prefix, so that rows can name service files outside
  // the API.
  const service = 'https://api.radio.example';

  // `image` is only what a report claims, and these rows show how little it can unlock.
  // "/api/now-playing/batch" marked as an image is routed as "picture", then refused for lying
  // under the API base. "/settings" is refused for being on the app's origin without being a
  // service path. The cover is refused earlier, by its origin, although the worker would keep it
  // as a live request.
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
    {
      name: 'a chunk of the app',
      url: `${app}/assets/station-page-a1b2.js`,
      image: false,
      route: 'appAsset',
    },
    { name: 'a picture of the app', url: `${app}/assets/app_icon-e5f6.png`, image: true, route: 'appAsset' },
    { name: 'files of another host', url: 'https://evil.example/assets/x.js', image: false, route: null },
  ])('on the app origin: $name', ({ url, image, route }) => {
    expect(keptRouteOf({ url, image }, sameOrigin)).toBe(route);
  });

  // "/media/logo.png" passes under any path because the service-path test applies to the app's
  // origin only. The app's own "/storage" picture still passes, as that path counts as a service
  // path there too.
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
  it('keeps the catalogue fetches, the pictures and the app files, once each, in the order they came', () => {
    // Logo 2 was loaded from a style sheet, so it isn't marked as an image and no keeping route
    // accepts it. The font has the same initiator but is kept, since app files count whatever
    // loaded them.
    const entries = [
      { name: `${app}/assets/index-abc.js`, initiatorType: 'script' },
      { name: `${app}/assets/inter-latin-def.woff2`, initiatorType: 'css' },
      { name: 'https://cdn.example/assets/x.js', initiatorType: 'script' },
      { name: `${app}/api/stations?page=1`, initiatorType: 'fetch' },
      { name: `${app}/api/now-playing/batch?station_id=1`, initiatorType: 'fetch' },
      { name: `${app}/storage/logos/1.png`, initiatorType: 'img' },
      { name: `${app}/storage/logos/2.png`, initiatorType: 'css' },
      { name: `${app}/api/stations/1`, initiatorType: 'xmlhttprequest' },
      { name: `${app}/storage/logos/1.png`, initiatorType: 'img' },
      { name: `${app}/api/stations?page=1`, initiatorType: 'fetch' },
      { name: `${app}/streams/aurora.mp3`, initiatorType: 'audio' },
    ];
    // Eleven entries come down to five. The repeated logo and list keep the place of their first
    // appearance, because the map behind the result holds insertion order.
    expect(earlierRequestsOf(entries, sameOrigin)).toEqual([
      { url: `${app}/assets/index-abc.js`, image: false },
      { url: `${app}/assets/inter-latin-def.woff2`, image: false },
      { url: `${app}/api/stations?page=1`, image: false },
      { url: `${app}/storage/logos/1.png`, image: true },
      { url: `${app}/api/stations/1`, image: false },
    ]);
  });
});

describe('readKeepEarlierRequests', () => {
  // `requests` is left untyped so that cases can pass lists and items no well-behaved page would
  // send.
  const message = (requests: unknown) => ({ type: keepEarlierRequestsMessage, requests });

  it('hands back what the rules keep, once each, and drops the rest', () => {
    // The worker applies `keptRouteOf` again instead of relying on the page's own filtering. Of
    // nine items two remain: the others repeat an address, fail the rules, lack a boolean `image`,
    // have a number for an address or are no objects at all.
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
    // With the limit at 300 this makes 350 distinct, acceptable requests, so only the cap can
    // shorten the result. The cap is applied before filtering, which means refused or repeated
    // items would use up places as well.
    const requests = Array.from({ length: maxEarlierRequests + 50 }, (_, i) => ({
      url: `${app}/storage/logos/${i}.png`,
      image: true,
    }));
    const read = readKeepEarlierRequests(message(requests), sameOrigin);
    // The length shows that the cap holds; the last address, number 299, shows that the earliest
    // requests are the ones kept.
    expect([read.length, read.at(-1)?.url]).toEqual([
      maxEarlierRequests,
      `${app}/storage/logos/${maxEarlierRequests - 1}.png`,
    ]);
  });

  // Unlike `readCatalogueAnswer`, which gives null, this reader answers a foreign message with an
  // empty list, so a caller can loop over the result without a check.
  it.each([
    { name: 'another type', data: { type: 'SKIP_WAITING', requests: [] } },
    { name: 'no list', data: { type: keepEarlierRequestsMessage, requests: 'all' } },
    { name: 'a text', data: keepEarlierRequestsMessage },
    { name: 'nothing', data: null },
  ])('reads nothing from any other message: $name', ({ data }) => {
    expect(readKeepEarlierRequests(data, sameOrigin)).toEqual([]);
  });
});
