/*
 * Runs the browse tree against a local HTTP server with a small station catalogue and checks the
 * items, the requests made and the log lines. Before each test the server, the fake platform, the
 * log sink and the tree are built anew. A test shapes the answers through `details`,
 * `stationListStatus` and `gate`, which the server reads at each request, so they can change in
 * the middle of a test. Favourites and the last played ID come from the fake key-value store. The
 * recorded requests are compared as whole lists, which also proves that nothing extra was fetched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../lib/debug-log';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import type { MediaItem } from '../platform/media-item';
import { deferred } from '../testing/deferred';
import { type HttpTestServer, sendJson, startHttpTestServer } from '../testing/http-test-server';
import { PrefKeys } from './app-prefs';
import { MediaBrowseTree, parseChannelMediaId, parseStationMediaId } from './media-browse-tree';
import { StationService } from './station-service';

type Json = Record<string, unknown>;

/**
 * Waits in real time, up to 200 rounds of 5 ms, so about a second at least before giving up. A
 * condition that already holds costs no wait. The closing check turns a timeout into a failed
 * assertion instead of letting the test go on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

/** Station 5: channels out of order, relative and absolute covers, one without short name. */
const station5: Json = {
  id: 5,
  slug: 'five',
  name: 'Radio Five',
  logo_path: '/logos/5.png',
  logo_path_128: 'logos/5-128.png',
  channels: [
    { id: 13, name: 'Thirteen', short_name: 'T', cover_path: 'https://cdn.test/13.jpg', sort_order: 3 },
    { id: 11, name: 'Eleven', short_name: '', cover_path: '  ', sort_order: 1 },
    { id: 12, name: 'Twelve', short_name: 'Tw', cover_path: ' covers/12.png ', sort_order: 2 },
  ],
};
/** Station 6 has no logo. */
const station6: Json = { id: 6, name: 'Six', channels: [{ id: 1, name: 'One', cover_path: null }] };
/**
 * An absolute logo URL has to come through unchanged, while station 5's relative path gets the
 * server's origin in front.
 */
const station3: Json = { id: 3, name: 'Three', logo_path: 'https://cdn.test/3.png', channels: [] };
/**
 * Has no `logo_path` key here but a null one in the station list, and both must end as a null
 * `artUri`.
 */
const station7: Json = { id: 7, name: 'Seven', channels: [] };
/**
 * Missing from the station list, so a request by ID is the way to it. Its two-digit ID makes
 * numeric and text order differ: 3, 7, 12 against "12", "3", "7".
 */
const station12: Json = { id: 12, name: 'Twelve FM', channels: [] };

/**
 * Arrival order is 7, 5, 3 and ID order would be 3, 5, 7, but `sort_order` 1, 4, 9 gives 5, 3, 7,
 * so neither of the other orders can pass by accident.
 */
const stationList = [
  { id: 7, name: 'Seven', logo_path: null, sort_order: 9 },
  { id: 5, name: 'Radio Five', logo_path: '/logos/5.png', sort_order: 1 },
  { id: 3, name: 'Three', logo_path: 'https://cdn.test/3.png', sort_order: 4 },
];

describe('media IDs', () => {
  interface IdCase {
    name: string;
    id: string;
    /**
     * In both expectations undefined means that this parser is not tried for the case, and null
     * means that it must refuse the ID.
     */
    station?: number | null;
    channel?: { stationId: number; channelId: number } | null;
  }

  // The two parsers differ in strictness. The station parser reads the second part and ignores
  // what follows, so "station:9:extra" gives 9; the channel parser wants exactly three parts, so
  // "channel:5:12:1" gives null. A part that is no number counts as 0 there and fails the check
  // for at least 1.
  const cases: IdCase[] = [
    { name: 'channel:5:12', id: 'channel:5:12', channel: { stationId: 5, channelId: 12 } },
    { name: 'a channel id that is not a number', id: 'channel:5:x', channel: null },
    { name: 'station id 0', id: 'channel:0:12', channel: null },
    { name: 'a fourth part', id: 'channel:5:12:1', channel: null },
    { name: 'two parts', id: 'channel:5', channel: null },
    { name: 'station:9', id: 'station:9', station: 9 },
    { name: 'station:9 with more parts', id: 'station:9:extra', station: 9 },
    { name: 'a bare "station:"', id: 'station:', station: null },
    { name: 'a negative station', id: 'station:-3', station: null },
    { name: 'station:0', id: 'station:0', station: null },
    { name: 'station:abc', id: 'station:abc', station: null },
  ];

  it.each(cases)('reads $name', ({ id, station, channel }) => {
    if (station !== undefined) expect(parseStationMediaId(id)).toBe(station);
    // Compared by content, because the parser builds a new object on each call.
    if (channel !== undefined) expect(parseChannelMediaId(id)).toEqual(channel);
  });
});

describe('MediaBrowseTree', () => {
  let server: HttpTestServer;
  let fake: FakePlatform;
  let tree: MediaBrowseTree;
  let lines: string[];
  let details: Map<number, Json>;
  let stationListStatus: number;
  /** Holds an answer back until the test lets it go. */
  let gate: (path: string) => Promise<void>;

  beforeEach(async () => {
    // A new map for each test, so setting or deleting an entry does not leak into the next one.
    // The station objects themselves are shared and must not be changed in place.
    details = new Map([
      [3, station3],
      [5, station5],
      [6, station6],
      [7, station7],
      [12, station12],
    ]);
    stationListStatus = 200;
    gate = async () => {};
    server = await startHttpTestServer(async (req, res) => {
      const path = new URL(req.url ?? '', 'http://x').pathname;
      // Waited for before the path is looked at, so a test can hold back the list as well as a
      // single station.
      await gate(path);
      if (path === '/api/stations') {
        sendJson(
          res,
          stationListStatus,
          stationListStatus === 200 ? { data: stationList } : { message: 'down' },
        );
        return;
      }
      // An ID without an entry in `details` gets a 404, which is how the tests stand for a removed
      // station.
      const match = /^\/api\/stations\/(-?\d+)$/.exec(path);
      const station = match ? details.get(Number(match[1])) : undefined;
      if (station) sendJson(res, 200, station);
      else sendJson(res, 404, { message: 'Not found' });
    });
    // The server has to be listening first, because its URL becomes the service origin in the
    // configuration.
    fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: server.url } });
    lines = [];
    // The client's own request lines are not the tree's business.
    setDebugSink((line) => {
      if (!line.startsWith('ApiClient: ')) lines.push(line);
    });
    tree = new MediaBrowseTree(new StationService());
  });

  afterEach(async () => {
    await server.close();
  });

  // These helpers look up `server` and `fake` when called, since both are replaced before each
  // test.
  const paths = () => server.requests.map((r) => r.url);
  const ids = (items: readonly MediaItem[]) => items.map((i) => i.id);
  // Writes raw strings straight into the store, which lets a test plant malformed keys.
  const setFavorites = async (stationIds: string[], channelKeys: string[]) => {
    await fake.keyValueStore.setStringList(PrefKeys.favStationIds, stationIds);
    await fake.keyValueStore.setStringList(PrefKeys.favChannelKeys, channelKeys);
  };

  it('offers the stations and favourites folders at the root', async () => {
    expect(await tree.getChildren('root')).toEqual([
      { id: 'stations', title: 'Stations', playable: false },
      { id: 'favorites', title: 'Favorites', playable: false },
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('lists the stations by sortOrder with their logos', async () => {
    expect(await tree.getChildren('stations')).toEqual([
      { id: 'station:5', title: 'Radio Five', artUri: `${server.url}/logos/5.png`, playable: false },
      { id: 'station:3', title: 'Three', artUri: 'https://cdn.test/3.png', playable: false },
      { id: 'station:7', title: 'Seven', artUri: null, playable: false },
    ]);
  });

  it('lists a station`s channels by sortOrder as playable items', async () => {
    // The channels arrive as 13, 11, 12 with sort orders 3, 1, 2, so the expected order is 11, 12,
    // 13. The cover " covers/12.png " also shows that blanks are trimmed before the origin is put
    // in front.
    const children = await tree.getChildren('station:5');
    expect(children).toEqual([
      // A blank cover falls back to the station logo; an empty short name to the name.
      {
        id: 'channel:5:11',
        title: 'Eleven',
        artist: 'Radio Five',
        artUri: `${server.url}/logos/5.png`,
        playable: true,
      },
      {
        id: 'channel:5:12',
        title: 'Tw',
        artist: 'Radio Five',
        artUri: `${server.url}/covers/12.png`,
        playable: true,
      },
      {
        id: 'channel:5:13',
        title: 'T',
        artist: 'Radio Five',
        artUri: 'https://cdn.test/13.jpg',
        playable: true,
      },
    ]);
    // The channels come along with the station details, so one request is enough.
    expect(paths()).toEqual(['/api/stations/5']);
  });

  it('gives a channel with neither cover nor station logo no art', async () => {
    expect(await tree.getChildren('station:6')).toEqual([
      { id: 'channel:6:1', title: 'One', artist: 'Six', artUri: null, playable: true },
    ]);
  });

  // Invalid station IDs are refused before the fetch. The other IDs match no folder with children,
  // and a channel is a playable leaf.
  it.each([
    { name: 'station:0', id: 'station:0' },
    { name: 'station:abc', id: 'station:abc' },
    { name: 'favEmpty', id: 'favEmpty' },
    { name: 'an unknown folder', id: 'somewhere' },
    { name: 'a channel', id: 'channel:5:12' },
  ])('answers [] without a request for $name', async ({ id }) => {
    expect(await tree.getChildren(id)).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('answers [] and logs when the station list fails', async () => {
    stationListStatus = 500;
    expect(await tree.getChildren('stations')).toEqual([]);
    // The failure is caught around the whole listing, so the caller gets an empty list and the log
    // line alone carries the status and the server's message.
    expect(lines).toEqual(['getChildren error: HTTP 500: down']);
  });

  describe('favourites', () => {
    // The folders depend on the stored lists being empty or not. Whether station 3 or channel 5:12
    // still exists is not looked up, hence no requests.
    it.each([
      { name: 'none', stationIds: [], channelKeys: [], folders: ['favEmpty'] },
      { name: 'stations only', stationIds: ['3'], channelKeys: [], folders: ['favStations'] },
      { name: 'channels only', stationIds: [], channelKeys: ['5:12'], folders: ['favChannels'] },
      { name: 'both', stationIds: ['3'], channelKeys: ['5:12'], folders: ['favStations', 'favChannels'] },
    ])('shows the folders for $name', async ({ stationIds, channelKeys, folders }) => {
      await setFavorites(stationIds, channelKeys);
      const children = await tree.getChildren('favorites');
      expect(ids(children)).toEqual(folders);
      expect(children.every((c) => c.playable === false)).toBe(true);
      expect(server.requests).toHaveLength(0);
    });

    it('titles the folders in English', async () => {
      expect((await tree.getChildren('favorites')).map((c) => c.title)).toEqual(['No favorites yet']);
      // Stored after the first answer: the same tree must read the favourites again instead of
      // repeating "No favorites yet".
      await setFavorites(['3'], ['5:12']);
      expect((await tree.getChildren('favorites')).map((c) => c.title)).toEqual([
        'Favorite Stations',
        'Favorite Channels',
      ]);
    });

    it('lists favourite stations by id, one fetch after another, leaving out removed ones', async () => {
      await setFavorites(['12', '3', '404', '7'], []);
      const children = await tree.getChildren('favStations');
      expect(children).toEqual([
        { id: 'station:3', title: 'Three', artUri: 'https://cdn.test/3.png', playable: false },
        { id: 'station:7', title: 'Seven', artUri: null, playable: false },
        { id: 'station:12', title: 'Twelve FM', artUri: null, playable: false },
      ]);
      // The IDs are sorted as numbers before fetching. Station 404 is still asked for, and its
      // failure drops that one entry without ending the list.
      expect(paths()).toEqual([
        '/api/stations/3',
        '/api/stations/7',
        '/api/stations/12',
        '/api/stations/404',
      ]);
    });

    it('lists favourite channels in stored order, skipping malformed keys and gone stations or channels', async () => {
      // "5:12:1", "x:3" and "5" are malformed and cause no request. "9:1" is fetched but has no
      // station, "5:99" is fetched but has no such channel, which leaves 6:1 and 5:13.
      await setFavorites([], ['6:1', '5:12:1', 'x:3', '5', '9:1', '5:99', '5:13']);
      expect(ids(await tree.getChildren('favChannels'))).toEqual(['channel:6:1', 'channel:5:13']);
      // Station 5 appears twice, for 5:99 and for 5:13, because nothing is kept between the keys.
      expect(paths()).toEqual(['/api/stations/6', '/api/stations/9', '/api/stations/5', '/api/stations/5']);
    });

    it.each<{ name: string; folder: string; stations: string[]; channels: string[]; first: string[] }>([
      { name: 'stations', folder: 'favStations', stations: ['3', '7'], channels: [], first: ['station:3'] },
      {
        name: 'channels',
        folder: 'favChannels',
        stations: [],
        channels: ['6:1', '7:1'],
        first: ['channel:6:1'],
      },
    ])('tells each favourite $name as its answer comes, before the next one is in', async (c) => {
      const held = deferred<void>();
      gate = async (path) => {
        if (path === '/api/stations/7') await held.promise;
      };
      // Station 7 has no channels by default, so the key "7:1" would be skipped. Spreading into a
      // new object leaves the shared constant as it was.
      details.set(7, { ...station7, channels: [{ id: 1, name: 'Seven One' }] });
      await setFavorites(c.stations, c.channels);
      const told: string[][] = [];
      // Not awaited here: the answer for station 7 is held until further down, so waiting now
      // would hang the test.
      const whole = tree.getChildrenAsTheyCome(c.folder, (items) => told.push(ids(items)));
      await until(() => told.length === 1);
      expect(told).toEqual([c.first]);
      held.resolve();
      const all = ids(await whole);
      // The last telling already holds the full list, so two favourites give two tellings and the
      // second equals the returned answer.
      expect(told).toEqual([c.first, all]);
      expect(all).toHaveLength(2);
    });

    it.each([
      { name: 'favStations', id: 'favStations' },
      { name: 'favChannels', id: 'favChannels' },
    ])('answers [] for $name with nothing stored', async ({ id }) => {
      expect(await tree.getChildren(id)).toEqual([]);
      expect(server.requests).toHaveLength(0);
    });
  });

  describe('recent', () => {
    it('answers [] with nothing stored', async () => {
      expect(await tree.getChildren('recent')).toEqual([]);
      expect(server.requests).toHaveLength(0);
    });

    it.each([
      { name: 'a channel that no longer exists', stored: 'channel:5:99', recent: [] },
      { name: 'a station that no longer exists', stored: 'channel:404:1', recent: [] },
      { name: 'a live channel', stored: 'channel:5:12', recent: ['channel:5:12'] },
    ])('answers the stored item for $name', async ({ stored, recent }) => {
      await fake.keyValueStore.setString(PrefKeys.lastPlayedMediaId, stored);
      expect(ids(await tree.getChildren('recent'))).toEqual(recent);
      // Looking up a single item swallows its own failures, so a vanished station gives an empty
      // shelf and no log line.
      expect(lines).toEqual([]);
    });
  });

  describe('single item', () => {
    // The last two have a known prefix but an ID below 1. The others have neither the station nor
    // the channel prefix.
    it.each([
      { name: 'root', id: 'root' },
      { name: 'a folder', id: 'favorites' },
      { name: 'a stream URL', id: 'https://streams.test/live12' },
      { name: 'station:-3', id: 'station:-3' },
      { name: 'channel:0:12', id: 'channel:0:12' },
    ])('is null for $name without a request', async ({ id }) => {
      expect(await tree.getMediaItem(id)).toBeNull();
      expect(server.requests).toHaveLength(0);
    });

    it('builds a station item from the fetched station', async () => {
      // The extra part is ignored, and the item's ID is rebuilt from the fetched station, so it
      // comes back as "station:5".
      expect(await tree.getMediaItem('station:5:extra')).toEqual({
        id: 'station:5',
        title: 'Radio Five',
        artUri: `${server.url}/logos/5.png`,
        playable: false,
      });
    });

    it('builds a channel item, or null for a channel the station lacks', async () => {
      expect(await tree.getMediaItem('channel:5:13')).toEqual({
        id: 'channel:5:13',
        title: 'T',
        artist: 'Radio Five',
        artUri: 'https://cdn.test/13.jpg',
        playable: true,
      });
      expect(await tree.getMediaItem('channel:5:99')).toBeNull();
    });

    it('is null, without a console line, when the fetch fails', async () => {
      // From here on the server answers 404 for station 5, so both kinds of ID run into a failing
      // fetch.
      details.delete(5);
      expect(await tree.getMediaItem('station:5')).toBeNull();
      expect(await tree.getMediaItem('channel:5:12')).toBeNull();
      expect(lines).toEqual([]);
    });
  });
});
