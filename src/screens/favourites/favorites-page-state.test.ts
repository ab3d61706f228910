/*
 * Runs the favourites page's state against an in-memory platform, a station service whose requests
 * stay open until a test answers them, and a player that records what it is told to play. A test
 * goes through pageState, which fills the store before the favourites are read, then starts the
 * state or calls one of its methods. Holding the answers lets a test look at the state before,
 * between and after them, and settle them out of order. After an answer the tests await either the
 * returned promise or settled(), because the cards change in promise callbacks. The last two
 * tables check key parsing and picture addresses without a page state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StationChannel, StationDetails } from '../../models/station';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes/platform';
import { PrefKeys } from '../../services/app-prefs';
import { cardImageUrl, channelCardImages } from '../../services/card-images';
import { FavoritesState } from '../../state/favorites-state';
import type { PlayableStation, RadioPlayerState } from '../../state/radio-player-state';
import { settled } from '../../testing/deferred';
import { HeldStationDetails } from '../../testing/held-station-details';
import { _FavoritesPageState, _parseChannelKey } from './favorites-page-state';

const origin = 'https://radio.test';

const channel = (id: number, sortOrder: number, shortName = `Ch ${id}`) =>
  new StationChannel({
    id,
    name: `Channel ${id}`,
    shortName,
    streamBaseUrl: `${origin}/streams`,
    mountPoint: `c${id}.mp3`,
    sortOrder,
  });

// In the service's order, which is not the sort order.
const dzintars = new StationDetails({
  id: 1,
  slug: 'dzintars',
  name: 'Radio Dzintars',
  logoPath: ' storage/stations/dzintars.svg ',
  channels: [channel(101, 1), channel(103, 3), channel(102, 2)],
});

/**
 * One recorded call, flattened to plain values so that a whole call can be compared with toEqual.
 */
interface PlayCall {
  channelId: number;
  stationId: number;
  logoPath: string | null;
  name: string;
  slug: string;
}

/**
 * Stands in for the player: a call is noted synchronously and its promise resolves without any
 * playback.
 */
class FakePlayer implements Pick<RadioPlayerState, 'playStationChannel'> {
  readonly calls: PlayCall[] = [];
  async playStationChannel(station: PlayableStation, channel: StationChannel): Promise<void> {
    const { id: stationId, logoPath, name, slug } = station;
    this.calls.push({ channelId: channel.id, stationId, logoPath, name, slug });
  }
}

let fake: FakePlatform;

// pageState writes to the platform assigned here, so it has to run inside a test, after this hook.
beforeEach(() => {
  fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: origin } });
});

/** A page state over favourites read from the store, started as the view starts it. */
async function pageState({ stations = [] as number[], channels = [] as string[] } = {}) {
  // Both lists go into the store before FavoritesState is built, because building it sets off the
  // read.
  await fake.keyValueStore.setStringList(PrefKeys.favStationIds, stations.map(String));
  await fake.keyValueStore.setStringList(PrefKeys.favChannelKeys, channels);
  const favorites = new FavoritesState();
  // The read has to be over before start() is called: while the favourites are not loaded, start()
  // asks for no station, and the tests check the requests straight after it.
  await settled();
  const service = new HeldStationDetails();
  const player = new FakePlayer();
  const opened: string[] = [];
  const state = new _FavoritesPageState({
    favorites,
    player,
    openPlayer: () => opened.push('radio_player_page'),
    service,
  });
  return { state, favorites, service, player, opened };
}

describe('_FavoritesPageState', () => {
  describe('_getStation', () => {
    it('fetches a station once and answers from the cache after that', async () => {
      const { state, service } = await pageState();
      // The method runs as far as its fetch before it returns the promise, so the request is
      // already there for answer(1) to settle.
      const first = state._getStation(1);
      service.answer(1, dzintars);
      expect(await first).toBe(dzintars);
      expect(await state._getStation(1)).toBe(dzintars);
      // ids() lists the requests still unanswered; an empty list shows that the second call sent
      // none.
      expect(service.ids()).toEqual([]);
      expect([...state._stationCache.keys()]).toEqual([1]);
    });

    it('keeps nothing when the fetch fails, and fetches again the next time', async () => {
      const { state, service } = await pageState();
      const failed = state._getStation(1);
      service.answer(1, new Error('HTTP 500: Internal Server Error'));
      await expect(failed).rejects.toThrow('HTTP 500: Internal Server Error');
      expect(state._stationCache.size).toBe(0);
      // Left unanswered on purpose: the new request alone shows that the failure was not
      // remembered.
      void state._getStation(1);
      expect(service.ids()).toEqual([1]);
    });

    // The cache is filled after the fetch has come back, so a second call made meanwhile finds
    // nothing there and requests in flight are not shared.
    it('fetches twice for two calls made before the station is kept', async () => {
      const { state, service } = await pageState();
      void state._getStation(1);
      void state._getStation(1);
      expect(service.ids()).toEqual([1, 1]);
    });
  });

  describe('the cards', () => {
    it('asks for each card’s station, and again at each change only for the stations not yet kept', async () => {
      const { state, favorites, service } = await pageState({ stations: [1, 3], channels: ['1:103'] });
      state.start();
      // The station card and the channel card of station 1 ask for it each.
      expect(service.ids().sort()).toEqual([1, 1, 3]);
      // No station yet, but a request is out. After a failure the station is still null, and
      // pending is what tells the two apart.
      expect(state.stationCard(3)).toMatchObject({ station: null, pending: true });

      service.answer(1, dzintars);
      service.answer(3, new Error('HTTP 500: down'));
      await settled();
      expect(state.stationCard(3)).toMatchObject({ station: null, pending: false });

      // Unmarking the channel is a change: the failed station is asked for again, the kept one is not.
      await favorites.toggleChannel(1, 103);
      // The 1 is left from start(): two requests went out for that station and answer(1) settled
      // one of them. The 3 is the new request after the failure.
      expect(service.ids().sort()).toEqual([1, 3]);
      expect(state.stationCard(3).pending).toBe(true);
      expect(state.stationCard(1)).toMatchObject({ station: dzintars, pending: false });
    });

    it('finds a channel card’s channel in its station and keeps it in the channel cache', async () => {
      // Both keys belong to station 1, so two requests go out and two answers are needed below.
      const { state, service } = await pageState({ channels: ['1:102', '1:999'] });
      state.start();
      service.answer(1, dzintars);
      service.answer(1, dzintars);
      await settled();
      expect(state.channelCard('1:102')).toMatchObject({ station: dzintars, channel: { id: 102 } });
      // The service no longer lists this one: the card knows the station but no channel.
      expect(state.channelCard('1:999')).toMatchObject({ station: dzintars, channel: null, pending: false });
      // A channel that was not found is not cached, so 1:999 is looked up in the station again at
      // the card's next turn.
      expect([...state._channelCache.keys()]).toEqual(['1:102']);
    });

    it('shows the newest answer of a card, whichever comes first', async () => {
      const { state, favorites, service } = await pageState({ stations: [3] });
      state.start();
      // Any change of the favourites makes the cards ask again. This one leaves station 3 alone
      // and gives its card a second request while the first is open; it also adds a request for
      // station 9, hence the filter by id.
      await favorites.toggleChannel(9, 9);
      const [older, newer] = service.requests.filter((r) => r.id === 3);
      newer!.answer.resolve(new StationDetails({ id: 3, name: 'Fresh' }));
      await settled();
      // The older request settles last, yet its answer must not replace the name already shown.
      older!.answer.resolve(new StationDetails({ id: 3, name: 'Stale' }));
      await settled();
      expect(state.stationCard(3).station?.name).toBe('Fresh');
    });

    it('drops the answers for a card that went away, and for every card once disposed', async () => {
      const { state, favorites, service } = await pageState({ stations: [1, 3] });
      state.start();
      let notified = 0;
      // Added after start(), so the notification start() sends is not counted.
      state.addListener(() => notified++);
      await favorites.toggleStation(3);
      service.answer(3, new StationDetails({ id: 3, name: 'Gone' }));
      await settled();
      // The one notification comes from unmarking station 3. Its late answer adds none, because
      // dropping the card cancelled its request.
      expect(notified).toBe(1);

      state.dispose();
      for (const request of service.requests) request.answer.resolve(dzintars);
      await settled();
      const asked = service.requests.length;
      await favorites.toggleStation(1);
      // Neither the answers nor the later change of favourites gets through after dispose(): the
      // count stays at 1 and no request is added.
      expect([notified, service.requests.length]).toEqual([1, asked]);
    });

    // The large and the small picture each fall back to the station's logo when the channel's own
    // path is missing; null and a blank string both count as missing.
    it.each([
      { name: 'a channel with covers', covers: true, large: 'c.svg', small: 'c-128.svg' },
      { name: 'a channel without covers', covers: false, large: 's.svg', small: 's-128.svg' },
    ])('draws $name from the right pictures', ({ covers, large, small }) => {
      const station = new StationDetails({ id: 1, logoPath: 's.svg', logoPath128: 's-128.svg' });
      const ch = new StationChannel({
        id: 7,
        coverPath: covers ? 'c.svg' : null,
        coverPath128: covers ? 'c-128.svg' : '  ',
      });
      expect(channelCardImages(station, ch)).toEqual({
        largeImageUrl: `${origin}/${large}`,
        smallImageUrl: `${origin}/${small}`,
      });
    });
  });

  describe('_openChannelAndPlay', () => {
    it('opens the player at once and starts the channel of the station once it is there', async () => {
      const { state, service, player, opened } = await pageState();
      // The promise is kept rather than awaited, so the next two checks see the time before the
      // station has come: player page open, nothing playing.
      const done = state._openChannelAndPlay(1, 103);
      expect(opened).toEqual(['radio_player_page']);
      expect(player.calls).toEqual([]);
      service.answer(1, dzintars);
      await done;
      expect(player.calls).toEqual([
        {
          channelId: 103,
          stationId: 1,
          logoPath: ' storage/stations/dzintars.svg ',
          name: 'Radio Dzintars',
          slug: 'dzintars',
        },
      ]);
    });

    it('starts the first channel by sort order when the service no longer lists the favourite', async () => {
      const { state, service, player } = await pageState();
      // Channel 999 is not among 101, 103 and 102, so the choice falls to the lowest sort order,
      // which is 101 with 1.
      const done = state._openChannelAndPlay(1, 999);
      service.answer(1, dzintars);
      await done;
      expect(player.calls.map((c) => c.channelId)).toEqual([101]);
    });

    it.each<{ name: string; step: (s: _FavoritesPageState, d: HeldStationDetails) => void }>([
      {
        name: 'the page went away',
        // The station does arrive here, but after dispose(), and the check that follows the fetch
        // stops the playback.
        step: (s, d) => {
          s.dispose();
          d.answer(1, dzintars);
        },
      },
      { name: 'the station cannot be fetched', step: (_, d) => d.answer(1, new Error('HTTP null: timeout')) },
      { name: 'the station has no channels', step: (_, d) => d.answer(1, new StationDetails({ id: 1 })) },
    ])('leaves the opened player alone when $name', async ({ step }) => {
      const { state, service, player, opened } = await pageState();
      const done = state._openChannelAndPlay(1, 101);
      step(state, service);
      // A failed fetch is swallowed too, so a caller that ignores the promise gets no unhandled
      // rejection.
      await expect(done).resolves.toBeUndefined();
      expect([opened, player.calls]).toEqual([['radio_player_page'], []]);
    });
  });

  // A key needs exactly two parts, both whole decimal numbers: "7" and "" split into one part,
  // "1:2:3" into three, and "7:" has an empty second part.
  it.each([
    { key: '7:701', ids: { stationId: 7, channelId: 701 } },
    { key: '10:2', ids: { stationId: 10, channelId: 2 } },
    { key: '7', ids: null },
    { key: '7:', ids: null },
    { key: 'seven:701', ids: null },
    { key: '7:70x', ids: null },
    { key: '1:2:3', ids: null },
    { key: '', ids: null },
  ])('reads the channel key "$key"', ({ key, ids }) => {
    expect(_parseChannelKey(key)).toEqual(ids);
  });

  // Paths are trimmed and joined to the service origin with a single slash, an absolute address is
  // kept as it is, and a blank or null path gives an empty string.
  it.each([
    { path: ' storage/a.png ', url: `${origin}/storage/a.png` },
    { path: '/storage/a.png', url: `${origin}/storage/a.png` },
    { path: 'https://cdn.test/a.png', url: 'https://cdn.test/a.png' },
    { path: '   ', url: '' },
    { path: null, url: '' },
  ])('makes the picture address of $path', ({ path, url }) => {
    expect(cardImageUrl(path)).toBe(url);
  });
});
