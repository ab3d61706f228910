/*
 * Drives a `RadioPlayerState` through a fake playback handler and checks the getters, the recorded
 * handler calls in order, and how often listeners were told. Input reaches the state two ways:
 * through its own methods, as the screens do, or through queue, item and playback values published
 * on the fake, as the system would. A test that must look inside a load sets `autoLoad` to false
 * and settles the entries of `pendingStreams` by hand. Recorded calls and counters are often
 * emptied after the arranging steps, so the assertions cover just the step under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig, setAppConfig } from '../config';
import { setDebugSink } from '../lib/debug-log';
import { StationChannel, StationDetails } from '../models/station';
import type { MediaItem, PlaybackState } from '../platform/media-item';
import { CustomAction } from '../services/custom-actions';
import { FakePlaybackHandler } from '../services/fakes/playback-handler';
import { RecordingStats } from '../testing/player-test-support';
import type { ConnectionPhase } from './playback-watch';
import { RadioPlayerState } from './radio-player-state';

/**
 * Must match what the state joins from the base and mount point that `channel` sets: for id 2, a
 * base ending in `s2` plus `/live` ends in `s2/live`.
 */
const streamOf = (id: number) => `https://streams.example/s${id}/live`;

/**
 * With `playable` false both the base and the mount point are null, so the state builds an empty
 * stream address and refuses the channel. Id 2 alone has a short name, which lets a test tell
 * 'Two' from 'Channel 2'.
 */
function channel(id: number, sortOrder: number, playable = true): StationChannel {
  return new StationChannel({
    id,
    code: `c${id}`,
    name: `Channel ${id}`,
    shortName: id === 2 ? 'Two' : '',
    coverPath: null,
    streamBaseUrl: playable ? `https://streams.example/s${id}` : null,
    streamType: 'mp3',
    mountPoint: playable ? '/live' : null,
    sortOrder,
  });
}

/** A queue item as the handler publishes it, with the extras it carries. */
function queueItem(stationId: number, c: StationChannel): MediaItem {
  // The station's fields are repeated in every item, because the state rebuilds both the station
  // and its channel list from the queue's extras alone.
  return {
    id: `channel:${stationId}:${c.id}`,
    title: c.name,
    playable: true,
    extras: {
      stationId,
      stationName: 'Queue Station',
      stationLogoUrl: 'https://img.example/queue.png',
      stationLogo128Url: '',
      channelId: c.id,
      channelName: c.name,
      channelShortName: c.shortName,
      coverPath: c.coverPath,
      coverPath128: c.coverPath128,
      streamBaseUrl: c.streamBaseUrl,
      mountPoint: c.mountPoint,
      streamType: c.streamType,
      sortOrder: c.sortOrder,
      code: c.code,
    },
  };
}

/** Lets chains of already settled promises run on. */
async function flush(): Promise<void> {
  // Waits on promises and not on a timer, since the fake clock would hold a timer back until a
  // test advances it. Twenty turns are enough for `setChannel` to get past `stop` and reach
  // `setStreamUrl`.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const logo = 'https://img.example/logo.png';
const c1 = channel(1, 1);
const c2 = channel(2, 2);
const c3 = channel(3, 3);
/**
 * Out of order on purpose: `c2` is at index 2 here but at index 1 once sorted, so an index taken
 * from the unsorted list would show up as wrong.
 */
const unsorted = [c3, c1, c2];

describe('RadioPlayerState', () => {
  let handler: FakePlaybackHandler;
  let stats: RecordingStats;
  let state: RadioPlayerState;
  let notified: number;
  let lines: string[];

  // Station 5 with fixed slug and logo. The promise is returned, not awaited, so a test can hold a
  // request open and act while it loads.
  const select = (c: StationChannel, channels: readonly StationChannel[] = unsorted, name = 'Station') =>
    state.setChannel(c, channels, 5, logo, name, 'station-slug');

  beforeEach(() => {
    // Comes before the state is built, so timers it starts belong to the fake clock and can be
    // advanced and counted.
    vi.useFakeTimers();
    lines = [];
    setDebugSink((line) => lines.push(line));
    // The origin given here is what relative logo paths are resolved against in the
    // `playStationChannel` cases.
    setAppConfig(readConfig({}, 'http://127.0.0.1:9'));
    handler = new FakePlaybackHandler();
    stats = new RecordingStats();
    state = new RadioPlayerState(handler, { stats });
    notified = 0;
    state.addListener(() => notified++);
  });

  afterEach(() => {
    // Runs while the fake clock is still installed, so timers are cleared on the clock that made
    // them. After the dispose test this is a second call, so disposing twice must not throw.
    state.dispose();
    vi.useRealTimers();
    setDebugSink(() => undefined);
  });

  describe('setChannel', () => {
    it('sorts the channels, points at the chosen one and starts its stream', async () => {
      await select(c2);
      expect(state.channels.map((c) => c.id)).toEqual([1, 2, 3]);
      // Index 1 is the place in the sorted list, not in the list passed in.
      expect([state.currentIndex, state.currentChannel]).toEqual([1, c2]);
      expect([state.stationId, state.stationName, state.stationSlug, state.stationLogoUrl]).toEqual([
        5,
        'Station',
        'station-slug',
        logo,
      ]);
      expect([state.canPrev, state.canNext, state.isLoading]).toEqual([true, true, false]);
      // The order matters: the old poll and stream are stopped before the new one loads, and the
      // new poll starts only after the handler took the stream, just before `play`.
      expect(handler.calls).toEqual([
        `customAction ${CustomAction.setStationContext}`,
        `customAction ${CustomAction.stopNowPlaying}`,
        'stop',
        `setStreamUrl ${streamOf(2)}`,
        `customAction ${CustomAction.startNowPlaying}`,
        'play',
      ]);
      // The screens show the station, then the channel; the system's controls the channel, then the station.
      expect(handler.mediaItem.value).toEqual({
        id: streamOf(2),
        title: 'Station',
        artist: 'Two',
        album: 'Two',
        displayTitle: 'Two',
        displaySubtitle: 'Station',
        artUri: logo,
        playable: true,
      });
      // Counts custom actions alone, not `stop` or `setStreamUrl`: 0 is the station context, 1
      // stops the old poll, 2 starts the new one.
      expect(handler.customActions[2]).toEqual({
        name: CustomAction.startNowPlaying,
        extras: {
          stationId: 5,
          channelId: 2,
          stationName: 'Station',
          stationLogoUrl: logo,
          streamUrl: streamOf(2),
        },
      });
    });

    it('hands the handler every channel as a map of its ten fields', async () => {
      await select(c1);
      const context = handler.customActions[0]!;
      expect(context.name).toBe(CustomAction.setStationContext);
      // Compares the exact keys in order, so a field added to or dropped from the encoded context
      // fails here.
      expect(Object.keys(context.extras!)).toEqual([
        'stationId',
        'stationName',
        'stationLogoUrl',
        'channelId',
        'channels',
      ]);
      const maps = context.extras!.channels as Record<string, unknown>[];
      expect(maps.map((m) => m.id)).toEqual([1, 2, 3]);
      // The keys are checked apart from the values because `toEqual` treats a key holding
      // undefined as if it were absent.
      for (const map of maps) {
        expect(Object.keys(map)).toEqual([
          'id',
          'code',
          'name',
          'shortName',
          'coverPath',
          'coverPath128',
          'streamBaseUrl',
          'streamType',
          'mountPoint',
          'sortOrder',
        ]);
      }
      expect(maps[1]).toEqual({
        id: 2,
        code: 'c2',
        name: 'Channel 2',
        shortName: 'Two',
        coverPath: null,
        coverPath128: null,
        streamBaseUrl: 'https://streams.example/s2',
        streamType: 'mp3',
        mountPoint: '/live',
        sortOrder: 2,
      });
    });

    it('leaves what plays and what shows alone for a channel without a stream, and says it cannot play', async () => {
      await select(c1);
      handler.calls.length = 0;
      // Gives the state a title and artist to lose; if the refused channel cleared the now-playing
      // text, the check below would notice.
      handler.mediaItem.add({ id: 'x', title: 'Song', artist: 'Band', artUri: 'https://art.example/1.jpg' });
      notified = 0;
      // Sort order 0 would put this channel first, and station 7 would replace station 5, if any
      // part of the refused request were taken over.
      const silent = channel(9, 0, false);
      await state.setChannel(silent, [silent, c1], 7, '', 'Other', 'other');
      expect([state.currentChannel, state.currentIndex, state.stationId, state.stationName]).toEqual([
        c1,
        0,
        5,
        'Station',
      ]);
      expect(state.channels.map((c) => c.id)).toEqual([1, 2, 3]);
      expect([state.nowTitle, state.nowSubtitle]).toEqual(['Song', 'Band']);
      expect([state.isLoading, state.isPlaying]).toEqual([false, true]);
      // The refusal comes before the station context is sent and before `stop`, so the handler
      // hears nothing and channel 1 keeps playing.
      expect(handler.calls).toEqual([]);
      expect(state.failure).toMatchObject({ reason: 'unplayable', canRetry: false });
      // One notification, for the failure alone; the two that a real start sends are not reached.
      expect(notified).toBe(1);
    });

    it('stays loading until the newest of two overlapping requests has loaded', async () => {
      handler.autoLoad = false;
      const first = select(c1);
      const second = select(c2);
      await flush();
      // Both requests get as far as loading, because a request compares its number with the newest
      // one only after its load has settled.
      expect(handler.pendingStreams.map((p) => p.url)).toEqual([streamOf(1), streamOf(2)]);
      // The older load succeeds, yet its request number is 1 while the newest is 2, so it returns
      // before touching `isLoading`, starting the poll or playing.
      handler.pendingStreams[0]!.resolve(true);
      await first;
      expect(state.isLoading).toBe(true);
      expect(handler.calls).not.toContain('play');
      expect(handler.customActions.map((a) => a.name)).not.toContain(CustomAction.startNowPlaying);
      handler.pendingStreams[1]!.resolve(true);
      await second;
      expect(state.isLoading).toBe(false);
      expect(
        handler.customActions
          .filter((a) => a.name === CustomAction.startNowPlaying)
          .map((a) => a.extras?.channelId),
      ).toEqual([2]);
      expect(handler.calls.filter((c) => c === 'play')).toHaveLength(1);
    });

    // `failing` indexes both the pending loads and the requests: 0 is the older, 1 the newer.
    // Either failure is logged, but only the newest request may clear `isLoading`; after an older
    // failure the newer load is still running.
    it.each([
      { name: 'the newest request', failing: 1, loadingAfter: false },
      { name: 'an older request', failing: 0, loadingAfter: true },
    ])('writes a failure of $name to the debug console', async ({ failing, loadingAfter }) => {
      handler.autoLoad = false;
      const requests = [select(c1), select(c2)];
      await flush();
      handler.pendingStreams[failing]!.reject(new Error('no stream'));
      await requests[failing];
      expect(lines[0]).toBe('setChannel error: no stream');
      // The stack is logged as a second entry, so the message line stays short and readable by
      // itself.
      expect(lines[1]).toMatch(/^Error: no stream\n\s+at /);
      expect(state.isLoading).toBe(loadingAfter);
    });

    it('clears loading without playing when the handler does not take the stream', async () => {
      // The load resolves with false instead of rejecting, so no error path runs: `isLoading` is
      // cleared first, then the start ends before the poll and `play`.
      handler.loadResult = false;
      await select(c1);
      expect(state.isLoading).toBe(false);
      expect(handler.calls).not.toContain('play');
    });
  });

  describe('playStationChannel', () => {
    const station = new StationDetails({
      id: 9,
      slug: 'nine',
      name: 'Radio Nine',
      logoPath: ' logos/9.png ',
      channels: unsorted,
    });

    // The path is trimmed and, when relative, joined to the configured origin; an absolute one
    // passes unchanged, and null becomes an empty string, so `stationLogoUrl` is a string in each
    // case.
    it.each<{ name: string; logoPath: string | null; logoUrl: string }>([
      {
        name: 'a relative path with blanks around it',
        logoPath: ' logos/9.png ',
        logoUrl: 'http://127.0.0.1:9/logos/9.png',
      },
      { name: 'an absolute URL', logoPath: logo, logoUrl: logo },
      { name: 'no logo', logoPath: null, logoUrl: '' },
    ])(
      'starts the channel with the station’s channels, names and logo from $name',
      async ({ logoPath, logoUrl }) => {
        await state.playStationChannel(new StationDetails({ ...station, logoPath }), c3);
        expect(state).toMatchObject({
          stationId: 9,
          stationName: 'Radio Nine',
          stationSlug: 'nine',
          stationLogoUrl: logoUrl,
        });
        expect([state.channels.map((c) => c.id), state.currentIndex]).toEqual([[1, 2, 3], 2]);
        expect(handler.calls).toContain(`setStreamUrl ${streamOf(3)}`);
      },
    );

    it('opens the player before anything changes, then starts the channel', async () => {
      // Records the station id and the number of handler calls at the moment the player opens; two
      // zeros mean the start had not touched anything yet.
      const seen: (number | string)[] = [];
      const started = state.playStationChannel(station, c1, {
        openPlayer: () => seen.push(state.stationId, handler.calls.length),
      });
      // Checked without awaiting: `openPlayer` runs synchronously, before the first await in
      // `playStationChannel`.
      expect(seen).toEqual([0, 0]);
      await started;
      expect([state.stationId, state.currentChannel]).toEqual([9, c1]);
      expect(handler.calls.at(-1)).toBe('play');
    });

    it('plays another channel of the station that plays, keeping the station', async () => {
      await state.playStationChannel(station, c1);
      // `playingStation` carries the finished logo address as its `logoPath`, so it goes through
      // `cardImageUrl` a second time and has to come out the same.
      await state.playStationChannel(state.playingStation, c2);
      expect(state).toMatchObject({
        stationId: 9,
        stationName: 'Radio Nine',
        stationSlug: 'nine',
        currentIndex: 1,
      });
      expect(state.stationLogoUrl).toBe('http://127.0.0.1:9/logos/9.png');
    });
  });

  describe('playPause', () => {
    // `calls` lists what `playPause` itself causes; whatever `arrange` caused is emptied from the
    // record first.
    interface PlayPauseCase {
      name: string;
      arrange: () => Promise<void>;
      calls: string[];
    }

    const cases: PlayPauseCase[] = [
      {
        name: 'stops a stream that is loading',
        arrange: async () => {
          handler.autoLoad = false;
          void select(c1);
          // Lets `setStreamUrl` be recorded now. Without this it would arrive after the record is
          // emptied and be counted among the calls of `playPause`.
          await flush();
        },
        calls: ['pause'],
      },
      {
        name: 'pauses while playing',
        arrange: () => select(c1),
        calls: ['pause'],
      },
      {
        name: 'plays a loaded stream without loading it again',
        // Only `playing` changes; the processing state is not idle, so the loaded stream is played
        // as it is.
        arrange: async () => {
          await select(c1);
          handler.publishState({ playing: false });
        },
        calls: ['play'],
      },
      {
        name: 'does nothing without a selected channel',
        arrange: async () => undefined,
        calls: [],
      },
      {
        name: 'loads the selected channel first when nothing is loaded',
        // Idle means nothing is loaded, so the stream is loaded again. No station context or
        // `stop` is sent, unlike in `setChannel`, because the station stays the same.
        arrange: async () => {
          await select(c1);
          handler.publishState({ playing: false, processingState: 'idle' });
        },
        calls: [`setStreamUrl ${streamOf(1)}`, `customAction ${CustomAction.startNowPlaying}`, 'play'],
      },
    ];

    it.each(cases)('$name', async ({ arrange, calls }) => {
      await arrange();
      handler.calls.length = 0;
      await state.playPause();
      expect(handler.calls).toEqual(calls);
    });

    // The fallbacks are tried in order: name, trimmed slug, first channel after sorting. With
    // neither name nor slug the list 3, 1, 2 yields 'Channel 1', not 'Channel 3', which was passed
    // first, nor the chosen 'Channel 2'.
    it.each([
      { name: 'the slug', slug: 'station-slug', shown: 'station-slug' },
      { name: 'the first channel', slug: '', shown: 'Channel 1' },
    ])('names a station without a name by $name', async ({ slug, shown }) => {
      await state.setChannel(c2, unsorted, 5, logo, '', slug);
      expect(state.stationName).toBe(shown);
      expect(handler.customActions[0]?.extras).toMatchObject({ stationName: shown });
      // Forces a fresh load from the stored fields, which shows that the fallback name was kept in
      // the state and not just sent once.
      handler.publishState({ playing: false, processingState: 'idle' });
      handler.customActions.length = 0;
      await state.playPause();
      expect(handler.mediaItem.value?.title).toBe(shown);
      expect(handler.customActions).toEqual([
        {
          name: CustomAction.startNowPlaying,
          extras: {
            stationId: 5,
            channelId: 2,
            stationName: shown,
            stationLogoUrl: logo,
            streamUrl: streamOf(2),
          },
        },
      ]);
    });

    it('does not stay loading when the fresh load fails', async () => {
      await select(c1);
      handler.publishState({ playing: false, processingState: 'idle' });
      handler.autoLoad = false;
      const pending = state.playPause();
      await flush();
      expect(state.isLoading).toBe(true);
      handler.pendingStreams[0]!.reject(new Error('gone'));
      await pending;
      expect(state.isLoading).toBe(false);
      // `playPause` swallows a failed load without logging it, whereas `setChannel` writes it to
      // the debug console.
      expect(lines).toEqual([]);
    });
  });

  describe('stopping a start', () => {
    it('cancels a load: nothing plays when it ends, and no failure is left', async () => {
      handler.autoLoad = false;
      const request = select(c2);
      await flush();
      expect(state.connectionPhase).toBe('connecting');
      handler.calls.length = 0;
      notified = 0;
      // Takes the branch for a connecting stream, which raises the request number; the load
      // resolved below then finds itself outdated and does nothing.
      await state.playPause();
      expect(notified).toBeGreaterThan(0);
      expect([state.isLoading, state.connectionPhase, state.isPlaying]).toEqual([false, null, false]);
      handler.pendingStreams[0]!.resolve(true);
      await request;
      expect(handler.calls).toEqual(['pause']);
      expect(handler.customActions.map((a) => a.name)).not.toContain(CustomAction.startNowPlaying);
      // The channel stays selected after the stop, so the next press has something to play.
      expect([state.failure, state.currentChannel]).toEqual([null, c2]);
    });

    it('loads the channel afresh on the next play once the stopped load is gone', async () => {
      handler.autoLoad = false;
      const request = select(c1);
      await flush();
      await state.playPause();
      // An abort on an outdated request is the expected end of a stopped load, so `setChannel`
      // returns without logging it.
      handler.pendingStreams[0]!.reject(new DOMException('stopped', 'AbortError'));
      await request;
      handler.publishState({ processingState: 'idle' });
      expect(state.isLoading).toBe(false);
      handler.autoLoad = true;
      handler.calls.length = 0;
      await state.playPause();
      expect(handler.calls).toEqual([
        `setStreamUrl ${streamOf(1)}`,
        `customAction ${CustomAction.startNowPlaying}`,
        'play',
      ]);
      expect(state.isPlaying).toBe(true);
    });

    // A reconnecting stream counts as playing, so it is paused through the ordinary branch and not
    // through the one that calls off a start.
    it('pauses a stream that reconnects, as it does one that plays', async () => {
      await select(c1);
      handler.publishState({ processingState: 'buffering' });
      expect(state.connectionPhase).toBe('reconnecting');
      handler.calls.length = 0;
      await state.playPause();
      expect(handler.calls).toEqual(['pause']);
      expect(state.connectionPhase).toBeNull();
    });
  });

  describe('connectionPhase', () => {
    interface PhaseCase {
      name: string;
      /** What the handler publishes, in order, after the channel was selected and has played. */
      published: Partial<PlaybackState>[];
      phase: ConnectionPhase | null;
    }

    // The same published state can mean two phases, so history decides. Playing while buffering is
    // 'connecting' if a load came before it and no audio has played since, but 'reconnecting' if
    // audio had already played.
    const cases: PhaseCase[] = [
      { name: 'none while audio plays', published: [], phase: null },
      {
        name: 'connecting while a stream loads',
        published: [{ playing: false, processingState: 'loading' }],
        phase: 'connecting',
      },
      {
        name: 'connecting while a freshly loaded stream waits for its first audio',
        published: [
          { playing: false, processingState: 'loading' },
          { processingState: 'ready' },
          { playing: true, processingState: 'buffering' },
        ],
        phase: 'connecting',
      },
      {
        name: 'reconnecting when a stream that played waits for audio again',
        published: [{ processingState: 'buffering' }],
        phase: 'reconnecting',
      },
      {
        name: 'none once the reconnect brings audio back',
        published: [{ processingState: 'buffering' }, { processingState: 'ready' }],
        phase: null,
      },
      {
        name: 'none while paused, even with the buffer empty',
        published: [{ playing: false, processingState: 'buffering' }],
        phase: null,
      },
      {
        name: 'connecting when a resume loads the live edge again',
        published: [
          { playing: false },
          { processingState: 'loading' },
          { processingState: 'ready' },
          { playing: true, processingState: 'buffering' },
        ],
        phase: 'connecting',
      },
      {
        name: 'none once the stream is given up',
        published: [{ playing: false, processingState: 'idle' }],
        phase: null,
      },
      {
        name: 'none when a stream has ended',
        published: [{ playing: false, processingState: 'completed' }],
        phase: null,
      },
    ];

    it.each(cases)('$name', async ({ published, phase }) => {
      await select(c1);
      handler.publishState({ playing: true, processingState: 'ready' });
      // Published one at a time, since the phase follows from the sequence and not from the last
      // value alone.
      for (const change of published) handler.publishState(change);
      expect(state.connectionPhase).toBe(phase);
      expect(state.isBuffering).toBe(phase !== null);
    });

    it('is connecting from the tap on, before the handler has published anything', async () => {
      handler.autoLoad = false;
      void select(c1);
      // Checked before anything is awaited: `setChannel` marks the start synchronously, so the
      // screen reacts to the tap without waiting for the handler.
      expect(state.connectionPhase).toBe('connecting');
      await flush();
      expect(state.connectionPhase).toBe('connecting');
    });

    it('tells the listeners when a start turns into a reconnect', async () => {
      await select(c1);
      handler.publishState({ processingState: 'ready' });
      notified = 0;
      handler.publishState({ processingState: 'buffering' });
      expect(notified).toBe(1);
    });
  });

  describe('mirroring the handler', () => {
    it('takes station and channels from a published queue and keeps the slug', async () => {
      await select(c1, [c1]);
      // Index 1 does not fit the single channel held so far; it takes effect once the longer queue
      // arrives.
      handler.publishState({ queueIndex: 1 });
      // The item without extras is skipped, leaving three channels, and the index is applied after
      // sorting: 1 gives channel 2, although channel 1 is at that place in the raw queue. The
      // extras hold no slug, so the earlier one remains.
      handler.queue.add([queueItem(8, c3), queueItem(8, c1), { id: 'no-extras' }, queueItem(8, c2)]);
      expect(state.channels.map((c) => c.id)).toEqual([1, 2, 3]);
      expect([state.currentIndex, state.currentChannel]).toEqual([1, c2]);
      expect([state.stationId, state.stationName, state.stationLogoUrl, state.stationSlug]).toEqual([
        8,
        'Queue Station',
        'https://img.example/queue.png',
        'station-slug',
      ]);
    });

    it('starts at the first channel when the queue index is out of range, and follows later indices', () => {
      handler.publishState({ queueIndex: 7 });
      handler.queue.add([queueItem(8, c2), queueItem(8, c1)]);
      expect(state.currentChannel).toEqual(c1);
      notified = 0;
      handler.publishState({ queueIndex: 1 });
      expect([state.currentIndex, state.currentChannel, notified]).toEqual([1, c2, 1]);
      // With two channels index 5 fits nothing, so the selection stays where it was instead of
      // falling back to the first.
      handler.publishState({ queueIndex: 5 });
      expect(state.currentIndex).toBe(1);
    });

    it('keeps the title and artist of an item without them, but takes its missing art', () => {
      handler.mediaItem.add({
        id: 'a',
        title: ' Song ',
        artist: ' Band ',
        artUri: 'https://art.example/1.jpg',
      });
      expect([state.nowTitle, state.nowSubtitle, state.nowArtUrl]).toEqual([
        'Song',
        'Band',
        'https://art.example/1.jpg',
      ]);
      notified = 0;
      // A blank title and a null artist count as unknown and leave the old text, but missing art
      // clears the old picture, so one notification is due.
      handler.mediaItem.add({ id: 'a', title: '  ', artist: null });
      expect([state.nowTitle, state.nowSubtitle, state.nowArtUrl]).toEqual(['Song', 'Band', '']);
      expect(notified).toBe(1);
      // Neither this repeated title nor the null item after it changes anything shown, so the
      // count stays at 1.
      handler.mediaItem.add({ id: 'a', title: 'Song' });
      handler.mediaItem.add(null);
      expect(notified).toBe(1);
    });
  });

  describe('channel steps', () => {
    it('moves on the system request while loading, but not on the screen request', async () => {
      handler.autoLoad = false;
      void select(c1);
      await flush();
      expect(state.isLoading).toBe(true);
      await state.nextChannel();
      expect(state.currentChannel).toEqual(c1);
      // The system's request may interrupt a load. The step runs synchronously up to the first
      // await in `setChannel`, so the new channel can be read as soon as the hook returns.
      handler.onNextChannel!();
      expect(state.currentChannel).toEqual(c2);
      handler.onPrevChannel!();
      expect(state.currentChannel).toEqual(c1);
    });

    it.each([
      { name: 'first channel', at: c1, canPrev: false, canNext: true },
      { name: 'last channel', at: c3, canPrev: true, canNext: false },
    ])('stops at the $name', async ({ at, canPrev, canNext }) => {
      await select(at);
      expect([state.canPrev, state.canNext]).toEqual([canPrev, canNext]);
      handler.calls.length = 0;
      // Picks the step that would leave the list: backwards from the first channel, forwards from
      // the last.
      await (canNext ? state.prevChannel() : state.nextChannel());
      expect(handler.calls).toEqual([]);
    });
  });

  describe('listening', () => {
    it('wakes no listener while a channel plays and nothing changes', async () => {
      await select(c1);
      expect(state.isPlaying).toBe(true);
      notified = 0;
      // Long enough for a repeating timer of a few seconds or less to fire and be caught
      // notifying.
      vi.advanceTimersByTime(5000);
      expect(notified).toBe(0);
    });

    it('begins a statistics session when playback starts and ends it when it stops', async () => {
      handler.publishState({ playing: true });
      handler.publishState({ playing: false });
      // With no channel selected the start of playback records nothing, while the stop still ends
      // whatever session there may be.
      expect(stats.calls).toEqual(['end']);
      stats.calls.length = 0;
      await select(c2);
      // The switch ends any session; playing begins the new one.
      expect(stats.calls).toEqual(['end', 'begin 5:2']);
      stats.calls.length = 0;
      await state.playPause();
      expect(stats.calls).toEqual(['end']);
    });

    it('sets the volume and notifies at once', async () => {
      const pending = state.setVolume(0.4);
      // Checked before the promise settles, since the screens are told without waiting for the
      // player.
      expect(notified).toBe(1);
      await pending;
      expect(state.volume).toBe(0.4);
    });
  });

  it('stops everything it started when disposed', async () => {
    await select(c1);
    handler.calls.length = 0;
    stats.calls.length = 0;
    state.dispose();
    // A timer left running would keep the disposed state alive and working.
    expect(vi.getTimerCount()).toBe(0);
    expect(stats.calls).toEqual(['end']);
    // `dispose` sends both without waiting for either, and the fake records them as they are made,
    // so nothing needs awaiting here.
    expect(handler.calls).toEqual([`customAction ${CustomAction.stopNowPlaying}`, 'stop']);
    expect([
      handler.queue.listenerCount,
      handler.mediaItem.listenerCount,
      handler.playbackState.listenerCount,
    ]).toEqual([0, 0, 0]);
    // With the hooks released, the system's controls can no longer step channels on a disposed
    // state.
    expect([handler.onNextChannel, handler.onPrevChannel]).toEqual([null, null]);
  });
});
