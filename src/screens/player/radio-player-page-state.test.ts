/*
 * Drives the state behind the player page without drawing the page: a real player and real
 * favourites run over a fake platform and a fake playback handler. Each test starts from fresh
 * objects, brings the player into some situation and reads what the state derives from it, such as
 * controls, status key, artwork and title. The later groups call the state's actions and check
 * what reached the player, the handler or the share sheet. Pending promises are run on by `flush`,
 * so no test waits for a timer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../lib/debug-log';
import { StationChannel } from '../../models/station';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes/platform';
import { FakePlaybackHandler } from '../../services/fakes/playback-handler';
import { FavoritesState } from '../../state/favorites-state';
import { RadioPlayerState } from '../../state/radio-player-state';
import { RecordingStats, testChannel } from '../../testing/player-test-support';
import { _RadioPlayerPageState, queueScrollTarget } from './radio-player-page-state';

const origin = 'https://radio.test';
const logo = `${origin}/storage/stations/seven.png`;
const one = [testChannel(11)];
/**
 * Three channels give a first, a middle and a last position, which is what previous and next
 * depend on. Their ids 21 to 23 follow the queue's order.
 */
const three = [testChannel(21), testChannel(22), testChannel(23)];

/** A channel with its own pictures, large and small. */
const covered = new StationChannel({
  id: 31,
  code: 'c31',
  name: 'Channel 31',
  shortName: '',
  coverPath: 'storage/channels/c31.png',
  coverPath128: 'storage/channels/c31-128.png',
  streamBaseUrl: 'https://streams.test',
  streamType: 'mp3',
  mountPoint: 'live31',
  sortOrder: 0,
});

/**
 * Made anew before each test, so a level, a share outcome or an error set on a fake does not reach
 * the next one.
 */
let fake: FakePlatform;
let handler: FakePlaybackHandler;
let player: RadioPlayerState;
let favorites: FavoritesState;
let state: _RadioPlayerPageState;

/** Lets chains of already settled promises run on. */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(async () => {
  fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: origin } });
  handler = new FakePlaybackHandler();
  player = new RadioPlayerState(handler, { stats: new RecordingStats() });
  favorites = new FavoritesState();
  state = new _RadioPlayerPageState(player, favorites);
  // Lets promise chains begun during construction settle, so a test does not start halfway through
  // them.
  await flush();
});

afterEach(() => {
  // One test points the sink at its own array; this takes it away again.
  setDebugSink(() => undefined);
  // The state is disposed before the player and the favourites it was built on.
  state.dispose();
  player.dispose();
  favorites.dispose();
});

/**
 * Loads the channel at index `at` of the queue as station 7. With `hold` the handler does not
 * finish the load by itself, so the channel stays connecting. That is why `setChannel` is not
 * awaited: only what can already settle is run on.
 */
async function play(channels: readonly StationChannel[], at: number, options: { hold?: boolean } = {}) {
  handler.autoLoad = !options.hold;
  void player.setChannel(channels[at]!, channels, 7, logo, 'Radio Seven', 'seven');
  await flush();
}

describe('_RadioPlayerPageState', () => {
  describe('what the page shows and which controls it enables', () => {
    // The controls are compared as a whole object, so a control added to the state fails these
    // rows until its expected value is listed.
    it.each([
      {
        name: 'nothing loaded: only the volume is usable',
        arrange: async () => {},
        hasTrack: false,
        several: false,
        controls: {
          share: false,
          previous: false,
          play: false,
          next: false,
          favorite: false,
          stationName: false,
        },
      },
      {
        name: 'a one-channel station: no queue',
        arrange: () => play(one, 0),
        hasTrack: true,
        several: false,
        controls: {
          share: true,
          previous: false,
          play: true,
          next: false,
          favorite: true,
          stationName: true,
        },
      },
      {
        name: 'three channels, on the first: no previous',
        arrange: () => play(three, 0),
        hasTrack: true,
        several: true,
        controls: { share: true, previous: false, play: true, next: true, favorite: true, stationName: true },
      },
      {
        name: 'three channels, on the middle one: previous and next',
        arrange: () => play(three, 1),
        hasTrack: true,
        several: true,
        controls: { share: true, previous: true, play: true, next: true, favorite: true, stationName: true },
      },
      {
        name: 'three channels, on the last: no next',
        arrange: () => play(three, 2),
        hasTrack: true,
        several: true,
        controls: { share: true, previous: true, play: true, next: false, favorite: true, stationName: true },
      },
      {
        name: 'while a channel loads: play (its stop), no previous or next; share and favourite stay',
        // The middle channel has neighbours on both sides, so it is the loading alone that turns
        // previous and next off here.
        arrange: () => play(three, 1, { hold: true }),
        hasTrack: true,
        several: true,
        controls: {
          share: true,
          previous: false,
          play: true,
          next: false,
          favorite: true,
          stationName: true,
        },
      },
    ])('$name', async ({ arrange, hasTrack, several, controls }) => {
      // The arrangement is a function because the table is built when the tests are collected,
      // before `beforeEach` has made a player.
      await arrange();
      expect(state.hasTrack).toBe(hasTrack);
      expect(state.severalChannels).toBe(several);
      expect(state.controls).toEqual(controls);
    });

    it.each([
      { name: 'none with nothing loaded', arrange: async () => {}, status: null },
      {
        name: 'connecting while the channel loads',
        arrange: () => play(one, 0, { hold: true }),
        status: 'player.connecting',
      },
      { name: 'live while it plays', arrange: () => play(one, 0), status: 'player.live' },
      {
        name: 'reconnecting while it waits for audio again',
        arrange: async () => {
          await play(one, 0);
          // Played first, then buffering: the wait for audio reads as reconnecting, whereas a
          // first load reads as connecting.
          handler.publishState({ processingState: 'buffering' });
        },
        status: 'player.reconnecting',
      },
      {
        name: 'paused once paused',
        arrange: async () => {
          await play(one, 0);
          await player.playPause();
        },
        status: 'player.paused',
      },
      {
        name: 'paused once a connecting channel is stopped',
        arrange: async () => {
          await play(one, 0, { hold: true });
          // The channel has not played yet, so this press stops the connecting, and the status
          // becomes paused instead of staying at connecting.
          await player.playPause();
        },
        status: 'player.paused',
      },
    ])('says in the status line: $name', async ({ arrange, status }) => {
      await arrange();
      expect(state.statusKey).toBe(status);
    });

    it('counts a channel of station 0 (a queue without a station) as no track', async () => {
      // Station id 0 with a real queue: the player does hold channel 21, but the page state must
      // still report no track and keep play disabled.
      void player.setChannel(three[0]!, three, 0, '', '', '');
      await flush();
      expect(player.currentChannel?.id).toBe(21);
      expect(state.hasTrack).toBe(false);
      expect(state.controls.play).toBe(false);
    });

    // Each row takes away the source that won in the row before, which shows the order of
    // preference. The channel's cover path is relative, so the expected address has the service
    // origin in front, and it is the large picture that is picked, not the 128 one.
    it.each([
      {
        name: 'the cover on air first',
        nowArt: 'https://covers.test/a.jpg',
        channel: covered,
        logo,
        expected: 'https://covers.test/a.jpg',
      },
      {
        name: 'then the channel’s large cover, made absolute',
        nowArt: null,
        channel: covered,
        logo,
        expected: `${origin}/storage/channels/c31.png`,
      },
      { name: 'then the station’s logo', nowArt: null, channel: testChannel(41), logo, expected: logo },
      { name: 'else nothing', nowArt: null, channel: testChannel(41), logo: '', expected: '' },
    ])('picks the artwork: $name', async ({ nowArt, channel, logo: stationLogo, expected }) => {
      void player.setChannel(channel, [channel], 7, stationLogo, 'Radio Seven', 'seven');
      await flush();
      // Published after the channel has loaded, so this item is the one on air when the artwork is
      // read.
      handler.mediaItem.add({ id: 'now', title: 'A song', artUri: nowArt });
      expect(state.artworkUrl).toBe(expected);
    });

    it('takes the title on air, else the channel name, never the station name shown under it, else nothing', async () => {
      expect(state.title).toBe('');
      await play(three, 0);
      // Before a song is known the handler's item carries the station's name.
      expect(state.title).toBe(three[0]!.displayName);
      expect(state.title).not.toBe('Radio Seven');
      // The spaces around the title are there to show that it is trimmed.
      handler.mediaItem.add({ id: 'now', title: '  Lena Marsh – Paper Boats ' });
      expect(state.title).toBe('Lena Marsh – Paper Boats');
    });

    it('follows the favourite mark of the current channel', async () => {
      expect(state.favorite).toBe(false);
      await play(three, 1);
      // Marks channel 21 while 22 is playing: a neighbour's mark must not show as the current
      // channel's.
      await favorites.toggleChannel(7, 21);
      expect(state.favorite).toBe(false);
      await state.toggleFavorite();
      expect([state.favorite, favorites.isChannelFav(7, 22)]).toEqual([true, true]);
      // Moves on from 22, now marked, to 23, which is not, so the mark has to be looked up again
      // for the new channel.
      await player.nextChannel();
      expect(state.favorite).toBe(false);
    });

    it('marks nothing as favourite while no track is loaded', async () => {
      // Without a track there is no channel to mark, so the call must complete and leave the
      // favourites empty.
      await state.toggleFavorite();
      expect(favorites.channelKeys).toEqual([]);
    });
  });

  describe('mute and unmute', () => {
    it('mutes remembering the level and unmutes back to it', async () => {
      await player.setVolume(0.4);
      await state.toggleMute();
      // The level has to be kept apart from the volume, which is now 0 and could not tell where to
      // return to.
      expect([player.volume, state.muted, state.rememberedVolume]).toEqual([0, true, 0.4]);
      await state.toggleMute();
      expect([player.volume, state.muted]).toEqual([0.4, false]);
    });

    it('unmutes to 1.0 on a page opened at volume 0', async () => {
      // Set before the new state is made, so that state has seen no audible level to go back to.
      // Unmuting then takes full volume, as returning to 0 would change nothing.
      handler.volume = 0;
      const fresh = new _RadioPlayerPageState(player, favorites);
      expect(fresh.muted).toBe(true);
      await fresh.toggleMute();
      expect(player.volume).toBe(1);
    });

    // Muting at 0.6 remembers 0.6. The later slide through 0.3 down to 0 counts as muted but
    // leaves the remembered level alone, so unmuting gives 0.6 and not 0.3.
    it('counts a slider drawn down to 0 as muted, and unmutes to what was remembered before', async () => {
      await player.setVolume(0.6);
      await state.toggleMute();
      await state.toggleMute();
      await player.setVolume(0.3);
      await player.setVolume(0);
      expect(state.muted).toBe(true);
      await state.toggleMute();
      expect(player.volume).toBe(0.6);
    });

    it.each([
      { name: 'a level within range', level: 0.25, shown: 0.25 },
      { name: 'a level above 1', level: 1.4, shown: 1 },
      { name: 'a level below 0', level: -0.2, shown: 0 },
    ])('shows $name on the slider as $shown', ({ level, shown }) => {
      // Written straight to the handler, so a level out of range reaches the state's getter, which
      // has to bring it back between 0 and 1: 1.4 shows as 1 and -0.2 as 0.
      handler.volume = level;
      expect(state.volume).toBe(shown);
    });
  });

  describe('the queue', () => {
    it('pauses the current channel when it is chosen, and resumes it the time after', async () => {
      await play(three, 1);
      // Drops the calls made while loading, so the lists below hold only what the two choices
      // caused.
      handler.calls.length = 0;
      await state.selectChannel(three[1]!);
      expect(handler.calls).toEqual(['pause']);
      await state.selectChannel(three[1]!);
      expect(handler.calls).toEqual(['pause', 'play']);
    });

    // Only the channel changes. The station's id, name, slug and logo, and the order of the queue,
    // must come through the switch as they were.
    it('switches to another channel of the same station', async () => {
      await play(three, 0);
      await state.selectChannel(three[2]!);
      expect(player.currentChannel?.id).toBe(23);
      expect([player.stationId, player.stationName, player.stationSlug, player.stationLogoUrl]).toEqual([
        7,
        'Radio Seven',
        'seven',
        logo,
      ]);
      expect(player.channels.map((c) => c.id)).toEqual([21, 22, 23]);
      expect(handler.calls).toContain('setStreamUrl https://streams.test/live23');
    });

    // A list can scroll no further than its content height less its visible height. For 1200 and
    // 800 that is 400, so a heading at 900 stops at 400 while one at 300 is reached exactly. For
    // 800 and 800 it is 0, so the list stays put.
    it.each([
      { name: 'a heading further down than the list scrolls', top: 900, scroll: 1200, client: 800, to: 400 },
      { name: 'a heading the list can bring to its top', top: 300, scroll: 1200, client: 800, to: 300 },
      { name: 'a list that does not scroll', top: 300, scroll: 800, client: 800, to: 0 },
      { name: 'a heading already at the top', top: 0, scroll: 1200, client: 800, to: 0 },
    ])('scrolls to the queue heading: $name', ({ top, scroll, client, to }) => {
      expect(queueScrollTarget(top, scroll, client)).toBe(to);
    });
  });

  describe('share', () => {
    it('shares the station by its name and slug', async () => {
      fake.translate = (key, args) => `${key} ${JSON.stringify(args)}`;
      await play(three, 0);
      // The outcome of the share sheet is passed back to the caller, who can then say that the
      // text was copied.
      fake.shareSheet.outcome = 'copied';
      await expect(state.share()).resolves.toBe('copied');
      expect(fake.shareSheet.shared).toEqual([
        `share.text ${JSON.stringify({ station: 'Radio Seven', url: `${origin}/seven` })}`,
      ]);
    });

    it('shares nothing while no track is loaded', async () => {
      await expect(state.share()).resolves.toBeNull();
      // The null result alone would not prove this: the share sheet must not have been called at
      // all.
      expect(fake.shareSheet.shared).toEqual([]);
    });

    it('writes a failing share sheet to the debug console and shows nothing', async () => {
      const lines: string[] = [];
      setDebugSink((line) => lines.push(line));
      await play(three, 0);
      fake.shareSheet.error = new Error('no share sheet');
      // The error must not reach the caller. It resolves to null, the same as when there is
      // nothing to share, and the one debug line is the only trace.
      await expect(state.share()).resolves.toBeNull();
      expect(lines).toEqual(['share error: no share sheet']);
    });
  });
});
