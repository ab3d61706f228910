/*
 * Drives `_CarPageState` from its root list down to a station's channels, against a local HTTP
 * server, a fake platform and a fake playback handler. A test first writes preferences or holds
 * back a station's answer, then calls `start()` and `tap()`, and reads the outcome from
 * `state.list` and the paging getters. Loading is asynchronous, so the tests poll the state until
 * a condition holds. The server, platform, player and state are made anew for each test and shared
 * through the variables of the outer `describe`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../lib/debug-log';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes/platform';
import { PrefKeys } from '../../services/app-prefs';
import { FakePlaybackHandler } from '../../services/fakes/playback-handler';
import { RadioPlayerState } from '../../state/radio-player-state';
import { type Deferred, deferred } from '../../testing/deferred';
import { type HttpTestServer, sendJson, startHttpTestServer } from '../../testing/http-test-server';
import { _CarPageState, type CarRow } from './car-page-state';

type Json = Record<string, unknown>;

const channel = (id: number, name: string, sortOrder: number): Json => ({
  id,
  name,
  sort_order: sortOrder,
  stream_base_url: 'http://stream.test',
  mount_point: `/${id}`,
});

/** Fourteen stations, so the list takes three pages of six. */
const stationList = Array.from({ length: 14 }, (_, i) => ({
  id: i + 1,
  name: `Station ${i + 1}`,
  sort_order: i + 1,
}));

/**
 * Channel ids are the station id times ten plus 1 or 2, so station 4 has 41 ("Channel 4a") and 42
 * ("Channel 4b"). The second channel is sent first, which means that a test expecting 81 before 82
 * also checks the sorting.
 */
function stationDetails(id: number): Json {
  return {
    id,
    name: `Station ${id}`,
    channels: [channel(id * 10 + 2, `Channel ${id}b`, 2), channel(id * 10 + 1, `Channel ${id}a`, 1)],
  };
}

async function until(condition: () => boolean): Promise<void> {
  // The condition is tried before the first wait, so one that already holds costs no time.
  // Otherwise it is tried again about every 5 ms, up to 400 waits, roughly two seconds at the
  // least.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  // Turns running out of tries into a failed test instead of a silent return.
  expect(condition()).toBe(true);
}

describe('_CarPageState', () => {
  let server: HttpTestServer;
  let fake: FakePlatform;
  let handler: FakePlaybackHandler;
  let player: RadioPlayerState;
  let state: _CarPageState;
  /** Answers held back by station id until the test lets them go. */
  let held: Map<number, Deferred<void>>;

  beforeEach(async () => {
    held = new Map();
    server = await startHttpTestServer(async (req, res) => {
      const path = new URL(req.url ?? '', 'http://x').pathname;
      if (path === '/api/stations') {
        sendJson(res, 200, { data: stationList });
        return;
      }
      // A path that is no station address gives id 0, which has no details and ends in the 404
      // below.
      const id = Number(/^\/api\/stations\/(\d+)$/.exec(path)?.[1] ?? 0);
      // A station without a gate yields undefined here and is answered without being held.
      await held.get(id)?.promise;
      if (id >= 1 && id <= 14) sendJson(res, 200, stationDetails(id));
      else sendJson(res, 404, { message: 'Not found' });
    });
    // The server has to be listening by now, because its address becomes the service origin the
    // app code asks.
    fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: server.url } });
    setDebugSink(() => {});
    handler = new FakePlaybackHandler();
    player = new RadioPlayerState(handler);
    // The state is made but not started: each test calls `start()` itself, after setting up the
    // preferences it needs.
    state = new _CarPageState({ player });
  });

  afterEach(async () => {
    // The state goes before the player it was given, and the server closes last. The final test
    // has already disposed of the state by this point, so `dispose()` must bear a second call.
    state.dispose();
    player.dispose();
    await server.close();
  });

  // Call this before the step that asks for the station, since the server looks for the gate when
  // the request arrives. A resolved gate stays in the map and lets later requests straight
  // through.
  const hold = (stationId: number) => {
    const gate = deferred<void>();
    held.set(stationId, gate);
    return gate;
  };
  const shown = (rows: readonly CarRow[]) =>
    rows.map((row) => row.folder ?? `${row.recent ? 'recent ' : ''}${row.id}`);
  // Station favourites are ids as text, such as '3'; channel favourites are "station:channel",
  // such as '2:21'.
  const setFavourites = async (stationIds: string[], channelKeys: string[]) => {
    await fake.keyValueStore.setStringList(PrefKeys.favStationIds, stationIds);
    await fake.keyValueStore.setStringList(PrefKeys.favChannelKeys, channelKeys);
  };
  // Returns at once if the list is not loading, so after a `tap()` it waits for the new folder
  // only because the tap has marked the list as loading before it returns.
  const loaded = () => until(() => !state.list.loading);
  const openStations = async () => {
    state.start();
    await loaded();
    state.tap(state.list.rows.find((row) => row.folder === 'stations')!);
    await loaded();
  };

  describe('the root', () => {
    // Between them the cases fix the order: favourites, the recent channel, the stations. Station
    // 99 is answered with a 404, so its channel gets no row.
    it.each<{ name: string; stations: string[]; channels: string[]; last?: string; rows: string[] }>([
      {
        name: 'the stations alone, with no favourites and nothing played',
        stations: [],
        channels: [],
        rows: ['stations'],
      },
      {
        name: 'favourites above the stations',
        stations: ['3'],
        channels: [],
        rows: ['favourites', 'stations'],
      },
      {
        name: 'the last channel above the stations',
        stations: [],
        channels: [],
        last: 'channel:4:41',
        rows: ['recent channel:4:41', 'stations'],
      },
      {
        name: 'favourites, the last channel and the stations',
        stations: [],
        channels: ['2:21'],
        last: 'channel:4:41',
        rows: ['favourites', 'recent channel:4:41', 'stations'],
      },
      {
        name: 'no recent row for a last channel the catalogue no longer has',
        stations: [],
        channels: [],
        last: 'channel:99:1',
        rows: ['stations'],
      },
    ])('shows $name', async ({ stations, channels, last, rows }) => {
      // The preferences are written before `start()`, so that the first load of the root finds
      // them.
      await setFavourites(stations, channels);
      if (last) await fake.keyValueStore.setString(PrefKeys.lastPlayedMediaId, last);
      state.start();
      await loaded();
      expect(shown(state.list.rows)).toEqual(rows);
    });

    it('draws the folders it knows before the last channel’s station has answered', async () => {
      await setFavourites(['3'], []);
      await fake.keyValueStore.setString(PrefKeys.lastPlayedMediaId, 'channel:4:41');
      const gate = hold(4);
      state.start();
      // Waits for the rows rather than for the end of loading, which cannot come while station 4
      // is held.
      await until(() => state.list.rows.length === 2);
      expect(shown(state.list.rows)).toEqual(['favourites', 'stations']);
      expect(state.list.loading).toBe(true);
      gate.resolve();
      await loaded();
      expect(shown(state.list.rows)).toEqual(['favourites', 'recent channel:4:41', 'stations']);
      expect(state.list.rows[1]).toMatchObject({
        title: 'Channel 4a',
        subtitle: 'Station 4',
        playable: true,
      });
    });
  });

  it('lists favourite channels, then stations, each as its station answers', async () => {
    // The station ids are stored as 7, 5 but expected as 5, 7 below, so the list does not simply
    // follow the stored order.
    await setFavourites(['7', '5'], ['2:22', '3:31']);
    state.start();
    await loaded();
    // Holding station 3 leaves its channel 3:31 unanswered, so the list can be seen with 2:22
    // alone while it is still loading.
    const gate = hold(3);
    state.tap(state.list.rows[0]!);
    await until(() => state.list.rows.length === 1);
    expect(shown(state.list.rows)).toEqual(['channel:2:22']);
    expect(state.list.loading).toBe(true);
    gate.resolve();
    await loaded();
    expect(shown(state.list.rows)).toEqual(['channel:2:22', 'channel:3:31', 'station:5', 'station:7']);
  });

  describe('pages', () => {
    it('shows at most six rows a page and steps through them', async () => {
      await openStations();
      // Fourteen rows at six a page make pages of 6, 6 and 2.
      expect(state.pageCount).toBe(3);
      expect(state.canPageBack).toBe(false);
      expect(shown(state.pageRows)).toEqual([
        'station:1',
        'station:2',
        'station:3',
        'station:4',
        'station:5',
        'station:6',
      ]);
      state.pageOn();
      state.pageOn();
      expect(shown(state.pageRows)).toEqual(['station:13', 'station:14']);
      expect(state.canPageOn).toBe(false);
      // Paging on from the last page changes nothing; `page` counts from 0, so the third page is
      // 2.
      state.pageOn();
      expect(state.list.page).toBe(2);
      state.pageBack();
      expect(shown(state.pageRows)[0]).toBe('station:7');
    });

    // Each case starts on the second page of six, whose first row is station 7 at index 6. With
    // four rows a page, index 6 falls on the page of indexes 4 to 7, which begins with station 5.
    // With one row a page, it is a page of its own.
    it.each<{ name: string; rows: number; perPage: number; first: string }>([
      { name: 'fewer rows keep the first row of the page in sight', rows: 4, perPage: 4, first: 'station:5' },
      { name: 'more than six rows are six', rows: 9, perPage: 6, first: 'station:7' },
      { name: 'no room still shows one row', rows: 0, perPage: 1, first: 'station:7' },
    ])('fits the view: $name', async ({ rows, perPage, first }) => {
      await openStations();
      state.pageOn();
      state.setRowsPerPage(rows);
      expect(state.rowsPerPage).toBe(perPage);
      expect(shown(state.pageRows)[0]).toBe(first);
      expect(state.pageRows.length).toBeLessThanOrEqual(6);
    });
  });

  it('opens a station’s channels, plays one with a tap, and goes back to the page it left', async () => {
    await openStations();
    state.pageOn();
    // The second page holds stations 7 to 12, so its row 1 is station 8.
    state.tap(state.pageRows[1]!);
    // Read before the channels have loaded: the way up is there as soon as the folder is opened.
    expect(state.canGoUp).toBe(true);
    await loaded();
    expect(state.list.title).toBe('Station 8');
    expect(shown(state.list.rows)).toEqual(['channel:8:81', 'channel:8:82']);
    state.tap(state.list.rows[1]!);
    expect(handler.calls).toContain('playFromMediaId channel:8:82');
    // The first step back leaves the station's channels for the stations, the second leaves the
    // stations for the root, where `folder` is null.
    state.onBack();
    state.onBack();
    expect(state.list.folder).toBe(null);
    expect(state.holds).toBe(false);
    state.tap(state.list.rows.at(-1)!);
    await loaded();
    state.pageOn();
    state.up();
    state.up();
    expect(state.canGoUp).toBe(false);
  });

  it('drops a folder’s answer that comes after it was left', async () => {
    await openStations();
    const gate = hold(2);
    state.tap(state.list.rows[1]!);
    state.up();
    gate.resolve();
    // A fixed wait, because the expected result is that nothing changes and there is no condition
    // to poll for. A late answer that was let in would replace the fourteen stations with two
    // channels.
    await new Promise((r) => setTimeout(r, 50));
    expect(state.list.folder).toBe('stations');
    expect(state.list.rows).toHaveLength(14);
  });

  it('keeps the screen awake while audio plays, and lets go on pause and when the page goes', async () => {
    state.start();
    expect(fake.display.awakeHolds).toBe(0);
    handler.publishState({ playing: true });
    expect(fake.display.awakeHolds).toBe(1);
    handler.publishState({ playing: false });
    expect(fake.display.awakeHolds).toBe(0);
    handler.publishState({ playing: true });
    // Requests add up while holds go back down: the second start of playback asks again, giving
    // two requests for one current hold.
    expect(fake.display.awakeRequests).toBe(2);
    // Disposed of while audio is still playing, so the release has to come from `dispose()` and
    // not from a pause.
    state.dispose();
    expect(fake.display.awakeHolds).toBe(0);
  });
});
