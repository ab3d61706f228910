/*
 * Drives the player state through the real audio handler and checks that the fields the screens
 * read agree with what the handler publishes and what the scripted player was told. A test acts on
 * the state, as a screen would, or on the handler, as the system's controls do; the handler
 * commands the player, and its published queue, item and playback state flow back into the fields.
 * Loads can be held open and settled by hand, which lets a test look at the moments in between.
 * The later suites put a local HTTP server behind the statistics and the station catalogue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../lib/debug-log';
import type { StationChannel } from '../models/station';
import { FakeAudioPlayer } from '../platform/fakes/audio-player';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { PrefKeys } from '../services/app-prefs';
import { RadioAudioHandler } from '../services/radio-audio-handler';
import { type HttpTestServer, sendJson, startHttpTestServer } from '../testing/http-test-server';
import { RecordingStats, testChannel, testStreamOf } from '../testing/player-test-support';
import { watchPlaybackFailures } from './playback-failure-messages';
import { RadioPlayerState } from './radio-player-state';

const channel = testChannel;
const streamOf = testStreamOf;

/** Lets chains of already settled promises run on. */
async function flush(): Promise<void> {
  // Each await gives way for one microtask turn, so 30 turns carry a chain of that many steps. No
  // timer or network answer gets its turn here; tests that need those wait in real time.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** Station 1 has two playable channels; station 2 one playable and one without a stream. */
const a1 = channel(11, 1);
const a2 = channel(12, 2);
const b1 = channel(21, 1);
/**
 * With no stream to load, picking it is a failure that a retry cannot help, unlike a load that
 * fails.
 */
const bSilent = channel(22, 2, false);

/**
 * The player state over the real handler and a player the test scripts: the seam where the
 * handler's published queue index and errors meet the screens' fields.
 */
describe('RadioPlayerState over RadioAudioHandler', () => {
  let fake: FakePlatform;
  let player: FakeAudioPlayer;
  let handler: RadioAudioHandler;
  let stats: RecordingStats;
  let state: RadioPlayerState;
  let lines: string[];

  // The channels go in against their sort order on purpose: the queue comes out as 11, 12, so a1
  // has index 0 and a2 index 1 whatever the order given.
  const playA = (c: StationChannel = a1, name = 'Radio A') =>
    state.setChannel(c, [a2, a1], 1, '', name, 'radio-a');
  const playB = (c: StationChannel) => state.setChannel(c, [bSilent, b1], 2, '', 'Radio B', 'radio-b');
  const published = () => handler.playbackState.value;

  beforeEach(() => {
    fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'https://radio.test' } });
    lines = [];
    setDebugSink((line) => lines.push(line));
    player = new FakeAudioPlayer();
    // Both lookups answer null, so no title or picture arrives by itself and a test sees just the
    // items it causes.
    handler = new RadioAudioHandler({
      player,
      nowPlaying: { fetchNowPlaying: async () => null },
      artwork: { resolve: async () => null },
    });
    stats = new RecordingStats();
    state = new RadioPlayerState(handler, { stats });
  });

  afterEach(() => {
    // The state goes first, while the handler is still whole: it has to end its subscriptions and
    // take back its next and previous hooks.
    state.dispose();
    handler.dispose();
    setDebugSink(() => undefined);
  });

  describe('a channel without a stream, tapped while another station plays', () => {
    it('changes nothing of what plays or shows as playing, even after the next position update', async () => {
      await playA();
      expect(state.isPlaying).toBe(true);
      // Drops the begin of the first start, so the list at the end holds just the pause and the
      // resume.
      stats.calls.length = 0;

      await playB(bSilent);
      // A published state carries a queue index, which the player state looks up in its own
      // channel list. Had station 2's list replaced station 1's, index 0 would now name b1 while
      // channel 11 is still the one playing.
      player.emitPosition(5000);
      await flush();

      expect(state.failure).toMatchObject({ reason: 'unplayable', canRetry: false });
      expect([state.stationId, state.currentChannel?.id, state.currentIndex]).toEqual([1, a1.id, 0]);
      expect(state.channels.map((c) => c.id)).toEqual([11, 12]);
      // Queue ids are made of station and channel, as in channel:1:11, while the player's source
      // is the stream's URL.
      expect(handler.queue.value.map((i) => i.id)).toEqual(['channel:1:11', 'channel:1:12']);
      expect(player.source?.url).toBe(streamOf(11));

      // Pause and resume report the channel that really plays.
      await state.playPause();
      await state.playPause();
      await flush();
      // The session is reported from the mirrored station and channel, so 1:11 here shows that the
      // silent channel never got into those fields.
      expect(stats.calls).toEqual(['end', 'begin 1:11']);
    });
  });

  describe('play from the system after the stream was lost', () => {
    it('reloads the channel at the live edge and reports playing only once it plays', async () => {
      await playA(a2);
      player.loseConnection();
      await flush();
      expect(state.failure).toMatchObject({ reason: 'connectionLost', canRetry: true });
      expect([state.isPlaying, state.isBuffering]).toEqual([false, false]);

      // From here a load stays in pendingLoads until the test settles it, which keeps the
      // reconnect open for the checks below.
      player.autoLoad = false;
      player.calls.length = 0;
      const playing = handler.click('media');
      await flush();
      // The old audio is paused before the new source is set, and nothing plays while the load is
      // pending.
      expect(player.calls).toEqual(['pause', `setSource ${streamOf(12)}`]);
      expect(published().playing).toBe(false);
      // A published "loading" counts as waiting even though playing is still false; "buffering"
      // would count only together with playing.
      expect(state.isBuffering).toBe(true);
      expect(state.failure).toBeNull();

      player.pendingLoads[0]!.resolve();
      await playing;
      // Channel 12 is second by sort order, hence index 1.
      expect(published()).toMatchObject({ playing: true, processingState: 'ready', queueIndex: 1 });
      expect([state.isPlaying, state.isBuffering, state.currentChannel?.id]).toEqual([true, false, 12]);
      await expect(fake.keyValueStore.getString(PrefKeys.lastPlayedMediaId)).resolves.toBe('channel:1:12');
    });

    it('after a stop and a failed load, tries the chosen channel again and stays silent while it fails', async () => {
      await playA();
      player.loadError = new Error('MEDIA_ELEMENT_ERROR: Format error');
      await playB(b1);
      // This failure comes from the handler's error, so it can be retried, although it has the
      // same reason as a channel without a stream.
      expect(state.failure).toMatchObject({ reason: 'unplayable', canRetry: true });
      expect([state.currentChannel?.id, state.isPlaying, state.isLoading, state.nowTitle]).toEqual([
        b1.id,
        false,
        false,
        '',
      ]);
      const failure = state.failure;

      player.calls.length = 0;
      await handler.play();
      expect(player.calls).toEqual(['pause', `setSource ${streamOf(21)}`]);
      expect(published().playing).toBe(false);
      // Compared by identity: each new handler error makes a new failure object with the next id.
      // The message watcher tells failures apart the same way, so a second failure with the same
      // reason is announced again.
      expect(state.failure).not.toBe(failure);
      expect(state.failure?.reason).toBe('unplayable');

      player.loadError = null;
      await handler.play();
      expect([state.isPlaying, state.currentChannel?.id, state.failure]).toEqual([true, b1.id, null]);
    });
  });

  describe('failures the listener hears of', () => {
    it('says nothing of a load that a newer tap replaced', async () => {
      player.autoLoad = false;
      const first = playA(a1);
      await flush();
      const second = playA(a2);
      await flush();
      // The first load fails only after the second has taken its place. Its error must not reach
      // the failure field, and the first request still has to complete instead of rejecting.
      player.pendingLoads[0]!.reject(new Error('MEDIA_ELEMENT_ERROR: Format error'));
      await first;
      expect(state.failure).toBeNull();
      player.pendingLoads[1]!.resolve();
      await second;
      expect([state.isPlaying, state.currentChannel?.id, state.failure]).toEqual([true, a2.id, null]);
    });

    it('retry reloads the lost channel and plays it', async () => {
      await playA(a2);
      player.loseConnection();
      await flush();
      await state.retry();
      expect([state.isPlaying, state.currentChannel?.id, state.failure]).toEqual([true, a2.id, null]);
      expect(player.source?.url).toBe(streamOf(12));
    });

    it('shows buffering while a stream meant to play waits for audio, and not while paused', async () => {
      await playA();
      player.setState({ processingState: 'buffering' });
      expect(state.isBuffering).toBe(true);
      player.setState({ processingState: 'ready' });
      expect(state.isBuffering).toBe(false);
      await state.playPause();
      // The same processing state as above, but paused: buffering means a wait only for a stream
      // that is meant to play.
      player.setState({ processingState: 'buffering' });
      expect([state.isPlaying, state.isBuffering]).toEqual([false, false]);
    });
  });

  describe('stopping a stream that connects', () => {
    it('calls the load off, shows the chosen station idle with no failure, and plays it on the next tap', async () => {
      await playA();
      // Gives station A's item a song title, so that one left over would show in nowTitle after
      // the switch to B.
      handler.mediaItem.add({ ...handler.mediaItem.value!, title: 'Song on A' });
      player.autoLoad = false;
      const request = playB(b1);
      await flush();
      expect([state.connectionPhase, published().processingState]).toEqual(['connecting', 'loading']);

      // While a load is under way, the play button's action stops it instead of pausing or
      // starting a second one.
      await state.playPause();
      await request;
      await flush();
      expect(player.pendingLoads).toEqual([]);
      expect(published()).toMatchObject({ playing: false, processingState: 'idle', error: null });
      expect(state).toMatchObject({
        isLoading: false,
        isPlaying: false,
        connectionPhase: null,
        failure: null,
        nowTitle: 'Radio B',
      });
      expect(state.currentChannel?.id).toBe(b1.id);
      // Calling a load off is no error, so nothing may reach the debug log either.
      expect(lines).toEqual([]);

      player.autoLoad = true;
      await state.playPause();
      await flush();
      expect([state.isPlaying, state.connectionPhase, player.source?.url]).toEqual([
        true,
        null,
        streamOf(21),
      ]);
    });

    it('leaves nothing to fail later: the player has no load left to give up on', async () => {
      player.autoLoad = false;
      const request = playA();
      await flush();
      await state.playPause();
      await request;
      // Rejects whatever load is still waiting after the stop; with none left the loop does
      // nothing. Taking the loads out with splice first keeps the iteration apart from changes to
      // the player's own list.
      for (const load of player.pendingLoads.splice(0))
        load.reject(new Error('The stream sent no audio in time'));
      await flush();
      expect(state.failure).toBeNull();
    });
  });

  describe('a first load that brings no audio', () => {
    it('ends the wait and says so, with a retry', async () => {
      const shown: { key: string; retry: boolean }[] = [];
      // Watching starts before the load fails, because a failure already present at the start
      // counts as told.
      const stop = watchPlaybackFailures(state, {
        // push returns the new length, which serves as the message's handle: 1 for the first.
        show: (key, onRetry) => shown.push({ key, retry: onRetry !== null }),
        hide: () => undefined,
      });
      player.autoLoad = false;
      const request = playA();
      await flush();
      player.pendingLoads[0]!.reject(new Error('The stream sent no audio in time'));
      await request;
      expect([state.isLoading, state.connectionPhase, state.isPlaying]).toEqual([false, null, false]);
      expect(shown).toEqual([{ key: 'player.unplayable', retry: true }]);
      stop();
    });
  });

  describe('a station without a name', () => {
    it('still hands over its queue, so the system next button stays on that station', async () => {
      // Station A plays first so that its queue is in place: if B's were not handed over, the
      // system's next button would move on within A.
      await playA(a1, 'Radio A');
      await state.setChannel(b1, [b1, channel(23, 3)], 2, '', '', 'radio-b');
      // The slug stands in for the empty name.
      expect(state.stationName).toBe('radio-b');
      expect(handler.queue.value.map((i) => i.id)).toEqual(['channel:2:21', 'channel:2:23']);

      await handler.skipToNext();
      await flush();
      expect(player.source?.url).toBe(streamOf(23));
      expect(state.currentChannel?.id).toBe(23);
      await expect(fake.keyValueStore.getString(PrefKeys.lastPlayedMediaId)).resolves.toBe('channel:2:23');
    });
  });
});

/** The whole chain down to the operators' service, answering statistics slowly. */
describe('listening statistics through the player state', () => {
  let server: HttpTestServer;
  let player: FakeAudioPlayer;
  let handler: RadioAudioHandler;
  let state: RadioPlayerState;

  const events = () =>
    server.requests.map(
      (r) => JSON.parse(r.body) as { event: string; channel_id: number; session_id: string },
    );
  // Requests travel over a real socket, so this polls every 10 ms, for about two seconds at most.
  // The closing expect turns a wait that ran out into a failed test.
  const waitFor = async (done: () => boolean) => {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(done()).toBe(true);
  };

  beforeEach(async () => {
    setDebugSink(() => undefined);
    server = await startHttpTestServer(async (_req, res) => {
      // The delay leaves a stop unanswered long enough for the resume to come in before its reply.
      await new Promise((r) => setTimeout(r, 80));
      res.writeHead(204).end();
    });
    installFakePlatform({ config: { VITE_SERVICE_ORIGIN: server.url, VITE_STATS_KEY: 'k'.repeat(50) } });
    player = new FakeAudioPlayer();
    handler = new RadioAudioHandler({
      player,
      nowPlaying: { fetchNowPlaying: async () => null },
      artwork: { resolve: async () => null },
    });
    // No stats are passed in, so the state uses its own service, whose requests reach the server
    // above.
    state = new RadioPlayerState(handler);
  });

  afterEach(async () => {
    state.dispose();
    handler.dispose();
    await server.close();
  });

  it('ends a session once on a channel switch, and reports a resume that came within the stop', async () => {
    await state.setChannel(a1, [a1, a2], 1, '', 'Radio A', 'radio-a');
    await waitFor(() => events().length === 1);
    await state.setChannel(a2, [a1, a2], 1, '', 'Radio A', 'radio-a');
    // A switch adds two events, the stop of 11 and the start of 12, which makes three with the
    // first start.
    await waitFor(() => events().length === 3);

    // Pause and play again before the service has answered the stop.
    await state.playPause();
    await state.playPause();
    await waitFor(() => events().length === 5);
    // Five events are already there; the extra wait gives a surplus one, such as a second stop,
    // time to arrive and break the list below.
    await new Promise((r) => setTimeout(r, 300));

    const sent = events();
    expect(sent.map((e) => `${e.event} ${e.channel_id}`)).toEqual([
      'play_start 11',
      'play_stop 11',
      'play_start 12',
      'play_stop 12',
      'play_start 12',
    ]);
    // Three starts open three sessions, and the two stops add no id of their own: five events,
    // three ids.
    expect(new Set(sent.map((e) => e.session_id)).size).toBe(3);
  });
});

/** A restart with a last channel stored: the catalogue from a real server, the player scripted. */
describe('the last channel after a restart, through the player state', () => {
  let server: HttpTestServer;
  let fake: FakePlatform;
  let player: FakeAudioPlayer;
  let handler: RadioAudioHandler;
  let state: RadioPlayerState;

  beforeEach(async () => {
    setDebugSink(() => undefined);
    server = await startHttpTestServer((req, res) => {
      if (req.url !== '/api/stations/1') return sendJson(res, 404, { message: 'Not found' });
      // Base URL and mount point have to build the same stream as testStreamOf, which the tap
      // tests compare with the player's source.
      sendJson(res, 200, {
        id: 1,
        name: 'Radio A',
        channels: [11, 12].map((id) => ({
          id,
          name: `Channel ${id}`,
          stream_base_url: 'https://streams.test',
          mount_point: `live${id}`,
          sort_order: id,
        })),
      });
    });
    fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: server.url } });
    // Stored before the handler prepares, since that is when the last channel is looked up:
    // station 1, channel 12.
    await fake.keyValueStore.setString(PrefKeys.lastPlayedMediaId, 'channel:1:12');
    player = new FakeAudioPlayer();
    handler = new RadioAudioHandler({
      player,
      nowPlaying: { fetchNowPlaying: async () => null },
      artwork: { resolve: async () => null },
    });
    state = new RadioPlayerState(handler, { stats: new RecordingStats() });
    // The state already listens at this point, so it picks up the restored queue as it is
    // published, without any setChannel call.
    await handler.prepareLastPlayed();
  });

  afterEach(async () => {
    state.dispose();
    handler.dispose();
    await server.close();
  });

  it('shows the channel paused, with its station and neighbours, and loads nothing', () => {
    expect([state.stationName, state.currentChannel?.id, state.channels.length]).toEqual(['Radio A', 12, 2]);
    expect([state.isPlaying, state.isBuffering, state.isLoading]).toEqual([false, false, false]);
    // No source is set before a tap, so merely opening the app starts no stream.
    expect(player.calls).toEqual([]);
  });

  // The two taps enter through different methods of the state, and both have to load the restored
  // channel, as the player has no source yet to resume.
  it.each<{ name: string; tap: (s: RadioPlayerState) => Promise<void> }>([
    { name: 'Play on the mini player', tap: (s) => s.playPause() },
    { name: 'the continue-listening card', tap: (s) => s.resume() },
  ])('plays the channel with one tap on $name', async ({ tap }) => {
    await tap(state);
    expect(player.source?.url).toBe(streamOf(12));
    expect([state.isPlaying, state.currentChannel?.id]).toEqual([true, 12]);
    expect(handler.recentChannels.last).toMatchObject({ stationId: 1, channelId: 12 });
  });
});
