/*
 * Drives the audio handler through its public calls and checks what it publishes (queue, current
 * item, playback state) against the calls a fake player recorded. Before each test the platform,
 * player and handler are built anew, and debug lines are collected so that logged failures can be
 * asserted. A typical test first sets a station context, which fills the queue without touching
 * the player, and then skips, plays or pauses. Tests that fetch a station point the config at a
 * local address and build a second handler on the same player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig, setAppConfig } from '../config';
import { setDebugSink } from '../lib/debug-log';
import { FakeAudioPlayer } from '../platform/fakes/audio-player';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import type { MediaItem, PlaybackState, ProcessingState } from '../platform/media-item';
import { sendJson, startHttpTestServer, unusedLocalUrl } from '../testing/http-test-server';
import { PrefKeys } from './app-prefs';
import { CustomAction } from './custom-actions';
import { RadioAudioHandler } from './radio-audio-handler';

const origin = 'https://radio.test';

/**
 * Values are unknown on purpose, so that cases can put a number or a list where the handler
 * expects text.
 */
type ChannelMap = Record<string, unknown>;

/**
 * `extra` is spread last, so a case overrides just the field it is about: `channelMap(1, 1, {
 * coverPath: 3 })` is a valid channel except for its cover.
 */
function channelMap(id: number, sortOrder: number, extra: ChannelMap = {}): ChannelMap {
  return {
    id,
    code: `c${id}`,
    name: `Channel ${id}`,
    shortName: `Ch${id}`,
    coverPath: null,
    coverPath128: null,
    streamBaseUrl: 'https://streams.test',
    streamType: 'mp3',
    mountPoint: `live${id}`,
    sortOrder,
    ...extra,
  };
}

/** Three playable channels, handed over out of order. */
const threeChannels = [channelMap(13, 3), channelMap(11, 1), channelMap(12, 2, { streamType: 'hls' })];
/**
 * Base URL and mount point joined by a slash. Once a channel starts, this URL is also the id of
 * the current item, whereas the queue item's id has the form "channel:5:12".
 */
const streamOf = (id: number) => `https://streams.test/live${id}`;

/**
 * The logos are already absolute here, unlike those of `stationFive`, whose relative path the
 * handler must resolve itself.
 */
function contextExtras(extra: ChannelMap = {}): ChannelMap {
  return {
    stationId: 5,
    stationName: 'Radio Five',
    stationLogoUrl: `${origin}/logos/5.png`,
    stationLogo128Url: `${origin}/logos/5-128.png`,
    channelId: 11,
    channels: threeChannels,
    ...extra,
  };
}

/** A station as the service answers for it, its channels out of their order. */
const stationFive = {
  id: 5,
  name: 'Radio Five',
  logo_path: 'logos/5.png',
  logo_path_128: null,
  channels: [
    {
      id: 12,
      name: 'Twelve',
      stream_base_url: 'https://streams.test',
      mount_point: 'live12',
      sort_order: 2,
    },
    {
      id: 11,
      name: 'Eleven',
      stream_base_url: 'https://streams.test',
      mount_point: 'live11',
      sort_order: 1,
    },
  ],
};

describe('RadioAudioHandler', () => {
  let fake: FakePlatform;
  let player: FakeAudioPlayer;
  let handler: RadioAudioHandler;
  let lines: string[];

  // Both stubs answer null, so neither a now-playing title nor resolved artwork comes from them to
  // alter the item a test compares. The handler takes whatever `player` holds at the time of the
  // call.
  function newHandler(): RadioAudioHandler {
    return new RadioAudioHandler({
      player,
      nowPlaying: { fetchNowPlaying: async () => null },
      artwork: { resolve: async () => null },
    });
  }

  // The platform and config are installed before the handler is built, and the player must exist
  // by then because `newHandler` passes it on.
  beforeEach(() => {
    fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: origin } });
    lines = [];
    setDebugSink((line) => lines.push(line));
    player = new FakeAudioPlayer();
    handler = newHandler();
  });

  afterEach(() => {
    // Disposes whichever handler is current, which may be one that a test put in place of the
    // first.
    handler.dispose();
  });

  /** Runs `run` against a fresh handler whose service, on 127.0.0.1, answers for station 5 alone. */
  async function withStationServer(run: (serviceUrl: string) => Promise<void>): Promise<void> {
    // Any path other than station 5 gets a 404, so a request for a wrong station shows up as a
    // failure instead of as plausible data.
    const server = await startHttpTestServer((req, res) => {
      if (req.url === '/api/stations/5') sendJson(res, 200, stationFive);
      else sendJson(res, 404, { message: 'Not found' });
    });
    try {
      setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: server.url }, ''));
      // The old handler goes before the new one is built: both would otherwise react to the events
      // of the one shared player.
      handler.dispose();
      handler = newHandler();
      await run(server.url);
    } finally {
      // Runs when `run` throws as well, so a failed assertion leaves no server listening.
      await server.close();
    }
  }

  // Sends the default context with `extra` laid over it and passes on the action's result: true
  // when the context was taken, false when it was refused.
  const setContext = (extra: ChannelMap = {}) =>
    handler.customAction(CustomAction.setStationContext, contextExtras(extra));
  const item = (id: string, title: string, artist = 'Radio Five'): MediaItem => ({ id, title, artist });
  const ids = (items: readonly MediaItem[]) => items.map((i) => i.id);

  describe('queue items', () => {
    it('carries the channel record in its extras, keys in a fixed order', async () => {
      await handler.customAction(CustomAction.setStationContext, {
        stationId: 8,
        stationName: 'Bare',
        channelId: 1,
        channels: [{ id: 1, name: 'Only', shortName: '', sortOrder: 4 }],
      });
      const [only] = handler.queue.value;
      expect(only).toEqual({
        id: 'channel:8:1',
        title: 'Only',
        artist: 'Bare',
        artUri: null,
        playable: true,
        extras: {
          stationId: 8,
          stationName: 'Bare',
          stationLogoUrl: '',
          stationLogo128Url: '',
          channelId: 1,
          channelName: 'Only',
          channelShortName: '',
          coverPath: null,
          coverPath128: null,
          streamBaseUrl: null,
          mountPoint: null,
          streamType: null,
          sortOrder: 4,
          code: '',
        },
      });
      // The equality check above ignores the order of keys, so the order needs this check of its
      // own.
      expect(Object.keys(only!.extras!)).toEqual([
        'stationId',
        'stationName',
        'stationLogoUrl',
        'stationLogo128Url',
        'channelId',
        'channelName',
        'channelShortName',
        'coverPath',
        'coverPath128',
        'streamBaseUrl',
        'mountPoint',
        'streamType',
        'sortOrder',
        'code',
      ]);
    });

    // The art address is trimmed and made absolute (" covers/11.png " becomes the origin plus
    // "/covers/11.png"), while the extras keep the raw text so that a reader gets the stored
    // channel back. The art comes from the larger cover, not from the 128-pixel one.
    it('keeps the stored cover path as it is while the art resolves it', async () => {
      await setContext({
        channels: [channelMap(11, 1, { coverPath: ' covers/11.png ', coverPath128: 'c/11s.png' })],
      });
      const [first] = handler.queue.value;
      expect(first!.artUri).toBe(`${origin}/covers/11.png`);
      expect(first!.extras).toMatchObject({
        coverPath: ' covers/11.png ',
        coverPath128: 'c/11s.png',
        stationLogoUrl: `${origin}/logos/5.png`,
        stationLogo128Url: `${origin}/logos/5-128.png`,
      });
    });
  });

  describe('setStationContext', () => {
    // `first` holds just the extras a case cares about and is matched as a part of the first queue
    // item's extras.
    interface Accepted {
      name: string;
      extras: ChannelMap;
      queueIds: string[];
      queueIndex: number;
      first?: Record<string, unknown>;
    }

    // In the truncation case the sort orders 7.9 and -2.5 become 7 and -2, so channel 1 comes
    // before channel 2, and the wanted id 2.7 becomes 2, which sits at index 1. In the case with
    // skipped elements channel 4 alone is left; the default wanted id 11 is not among the
    // channels, so the index falls back to 0.
    const accepted: Accepted[] = [
      {
        name: 'sorts by sortOrder and selects the given channel',
        extras: contextExtras({ channelId: 12 }),
        queueIds: ['channel:5:11', 'channel:5:12', 'channel:5:13'],
        queueIndex: 1,
      },
      {
        name: 'selects the first channel when the given one is not in the list',
        extras: contextExtras({ channelId: 99 }),
        queueIds: ['channel:5:11', 'channel:5:12', 'channel:5:13'],
        queueIndex: 0,
      },
      {
        name: 'truncates fractions toward zero',
        extras: contextExtras({ channels: [channelMap(2, 7.9), channelMap(1, -2.5)], channelId: 2.7 }),
        queueIds: ['channel:5:1', 'channel:5:2'],
        queueIndex: 1,
        first: { sortOrder: -2 },
      },
      {
        name: 'turns free-text values into text',
        extras: contextExtras({ channels: [channelMap(1, 0, { name: 12, code: null, shortName: true })] }),
        queueIds: ['channel:5:1'],
        queueIndex: 0,
        first: { channelName: '12', code: '', channelShortName: 'true' },
      },
      {
        name: 'skips elements that are not maps and channels without an id',
        extras: contextExtras({
          channels: ['x', 3, null, [1], { name: 'no id' }, channelMap(0, 1), channelMap(4, 2)],
        }),
        queueIds: ['channel:5:4'],
        queueIndex: 0,
      },
      {
        name: 'takes a station without a name by its id',
        extras: contextExtras({ stationName: '' }),
        queueIds: ['channel:5:11', 'channel:5:12', 'channel:5:13'],
        queueIndex: 0,
        first: { stationId: 5, stationName: '' },
      },
    ];

    it.each(accepted)('$name', async ({ extras, queueIds, queueIndex, first }) => {
      await expect(handler.customAction(CustomAction.setStationContext, extras)).resolves.toBe(true);
      expect(ids(handler.queue.value)).toEqual(queueIds);
      expect(handler.playbackState.value.queueIndex).toBe(queueIndex);
      if (first) expect(handler.queue.value[0]!.extras).toMatchObject(first);
      // Taking a context is preparation alone: the queue and its index change, but nothing loads
      // and no item becomes current until a channel is started.
      expect(player.calls).toEqual([]);
      expect(handler.mediaItem.value).toBeNull();
    });

    // `logged` separates two kinds of refusal: missing or unusable data is turned down silently,
    // while a value of the wrong type ends in one logged error.
    interface Refused {
      name: string;
      extras: ChannelMap;
      logged: boolean;
    }

    const refused: Refused[] = [
      { name: 'no station id', extras: contextExtras({ stationId: null }), logged: false },
      { name: 'channels that are not a list', extras: contextExtras({ channels: { id: 1 } }), logged: false },
      {
        name: 'channels that all lack an id',
        extras: contextExtras({ channels: [channelMap(0, 1), { name: 'x' }] }),
        logged: false,
      },
      { name: 'a station id given as text', extras: contextExtras({ stationId: '5' }), logged: true },
      {
        name: 'a number under "coverPath"',
        extras: contextExtras({ channels: [channelMap(1, 1, { coverPath: 3 })] }),
        logged: true,
      },
      {
        name: 'a list under "sortOrder"',
        extras: contextExtras({ channels: [channelMap(1, 1, { sortOrder: [1] })] }),
        logged: true,
      },
    ];

    it.each(refused)('refuses $name and keeps the queue', async ({ extras, logged }) => {
      // A good context goes in first, so there is a queue and a state that a refused one could
      // damage.
      await setContext();
      const before = handler.queue.value;
      const stateBefore = handler.playbackState.value;
      await expect(handler.customAction(CustomAction.setStationContext, extras)).resolves.toBe(false);
      // Compared by identity, so publishing an equal copy would fail as well: a refusal must
      // publish nothing.
      expect(handler.queue.value).toBe(before);
      expect(handler.playbackState.value).toBe(stateBefore);
      const errors = lines.filter((l) => l.startsWith('setStationContext error: '));
      expect(errors).toHaveLength(logged ? 1 : 0);
    });
  });

  describe('custom-action dispatch', () => {
    // The misspelled action differs from the real one by a single lower-case letter and comes with
    // valid extras, so its name alone makes it unknown. Undefined means not handled, as distinct
    // from the false of a refused context.
    it.each([
      { name: 'setStationContext without extras', action: CustomAction.setStationContext, extras: undefined },
      { name: 'startNowPlaying with null extras', action: CustomAction.startNowPlaying, extras: null },
      { name: 'an unknown name', action: 'setStationcontext', extras: contextExtras() },
    ])('gives undefined for $name', async ({ action, extras }) => {
      await expect(handler.customAction(action, extras)).resolves.toBeUndefined();
      expect(handler.queue.value).toEqual([]);
    });

    // Unlike `setStationContext`, which logs a wrong type and gives false, this action rejects, so
    // its caller has to handle the error.
    it('lets a wrong-typed startNowPlaying extra reach the caller', async () => {
      await expect(
        handler.customAction(CustomAction.startNowPlaying, { stationId: 5, channelId: 11, streamUrl: 42 }),
      ).rejects.toThrow(TypeError);
    });
  });

  describe('browse requests', () => {
    it('answers them from its browse tree', async () => {
      expect(ids(await handler.getChildren('root'))).toEqual(['stations', 'favorites']);
      // The root can be listed but is not itself a media item, hence null.
      expect(await handler.getMediaItem('root')).toBeNull();
    });
  });

  describe('published playback state', () => {
    interface StateCase {
      name: string;
      withItem: boolean;
      playing: boolean;
      processingState: ProcessingState;
      labels: string[];
    }

    const stateCases: StateCase[] = [
      {
        name: 'no item, player playing',
        withItem: false,
        playing: true,
        processingState: 'ready',
        labels: [],
      },
      {
        name: 'an item, playing',
        withItem: true,
        playing: true,
        processingState: 'buffering',
        labels: ['Previous', 'Pause', 'Next'],
      },
      {
        name: 'an item, paused',
        withItem: true,
        playing: false,
        processingState: 'ready',
        labels: ['Previous', 'Play', 'Next'],
      },
    ];

    it.each(stateCases)('with $name', async ({ withItem, playing, processingState, labels }) => {
      // Channel 12 sits at index 1, which the published state must show with or without a current
      // item.
      await setContext({ channelId: 12 });
      if (withItem) await handler.setStreamUrl(streamOf(12), item(streamOf(12), 'B'));
      // The positions are set before the state event because the handler reads them from the
      // player at the moment the event arrives.
      player.bufferedPosition = 700;
      player.position = 300;
      player.setState({ playing, processingState });
      const state = handler.playbackState.value;
      expect(state.controls.map((c) => c.label)).toEqual(labels);
      // With no item the state says not playing even though the player is, and the compact indices
      // are emptied along with the controls so that they never point at missing buttons.
      expect(state).toMatchObject({
        playing: withItem && playing,
        processingState,
        updatePosition: 300,
        bufferedPosition: 700,
        speed: 1,
        queueIndex: 1,
        compactActionIndices: withItem ? [0, 1, 2] : [],
        systemActions: withItem ? ['play', 'pause', 'skipToNext', 'skipToPrevious'] : [],
      });
      if (withItem) {
        expect(state.controls.map((c) => c.action)).toEqual([
          'skipToPrevious',
          playing ? 'pause' : 'play',
          'skipToNext',
        ]);
      }
    });

    // A position event brings no processing state, so "loading" from the earlier event must
    // survive it. Without a queue the internal index of -1 is published as null.
    it('has no queue index before a context, and follows position events', () => {
      player.setState({ processingState: 'loading' });
      expect(handler.playbackState.value.queueIndex).toBeNull();
      player.bufferedPosition = 9000;
      player.emitPosition(4200);
      expect(handler.playbackState.value).toMatchObject({
        updatePosition: 4200,
        bufferedPosition: 9000,
        processingState: 'loading',
        queueIndex: null,
      });
    });
  });

  describe('skipping', () => {
    it('starts the channel: stream with its type, item, poll context, play and queue index', async () => {
      await setContext();
      await handler.skipToQueueItem(1);
      // The old stream is paused before the new source is set, and play comes last. Index 1 is
      // channel 12, because the queue is sorted 11, 12, 13 although the channels were handed over
      // as 13, 11, 12.
      expect(player.calls).toEqual(['pause', `setSource ${streamOf(12)}`, 'play']);
      expect(player.source).toEqual({ url: streamOf(12), streamType: 'hls' });
      // The channel has no cover, so the station logo serves as the art. The extras are those of
      // the queue item, which lets a reader rebuild the channel from the current item too.
      expect(handler.mediaItem.value).toEqual({
        id: streamOf(12),
        title: 'Ch12',
        artist: 'Radio Five',
        album: 'Ch12',
        displayTitle: 'Ch12',
        displaySubtitle: 'Radio Five',
        artUri: `${origin}/logos/5.png`,
        playable: true,
        extras: handler.queue.value[1]!.extras,
      });
      expect(handler.playbackState.value).toMatchObject({ playing: true, queueIndex: 1 });
      // The stored id names station and channel rather than the stream URL, so the channel can be
      // looked up again after a restart.
      expect(await fake.keyValueStore.getString(PrefKeys.lastPlayedMediaId)).toBe('channel:5:12');
    });

    // The second skip is issued before the first has finished. The first must notice that it was
    // replaced and stop before it sets its source, or channel 12 would be loaded for nothing.
    it('lets only the second of two quick skips start', async () => {
      await setContext();
      await Promise.all([handler.skipToQueueItem(1), handler.skipToQueueItem(2)]);
      // Other calls are filtered out because each skip may pause the player, and the number of
      // pauses is not the point here.
      expect(player.calls.filter((c) => c.startsWith('setSource'))).toEqual([`setSource ${streamOf(13)}`]);
      expect(handler.mediaItem.value?.id).toBe(streamOf(13));
      expect(handler.playbackState.value.queueIndex).toBe(2);
    });

    it.each([
      { name: 'next on the last channel', channelId: 13, op: 'skipToNext' as const, hook: 'next' },
      { name: 'previous on the first channel', channelId: 11, op: 'skipToPrevious' as const, hook: 'prev' },
    ])('hands $name to the hook and changes nothing', async ({ channelId, op, hook }) => {
      await setContext({ channelId });
      const next = vi.fn();
      const prev = vi.fn();
      const stateBefore = handler.playbackState.value;
      // The first call runs with no hook set and must be harmless; the second runs with both set.
      // One recorded hook call in total therefore belongs to the second.
      await handler[op]();
      handler.onNextChannel = next;
      handler.onPrevChannel = prev;
      await handler[op]();
      expect(next).toHaveBeenCalledTimes(hook === 'next' ? 1 : 0);
      expect(prev).toHaveBeenCalledTimes(hook === 'prev' ? 1 : 0);
      expect(player.calls).toEqual([]);
      expect(handler.mediaItem.value).toBeNull();
      expect(handler.playbackState.value).toBe(stateBefore);
    });

    // Starting at index 1, next goes to 2, and two steps back pass 1 and end at 0. The hook stays
    // untouched because the queue could move by itself.
    it('moves to the neighbouring channel when it can', async () => {
      await setContext({ channelId: 12 });
      handler.onNextChannel = vi.fn();
      await handler.skipToNext();
      expect(handler.mediaItem.value?.id).toBe(streamOf(13));
      await handler.skipToPrevious();
      await handler.skipToPrevious();
      expect(handler.mediaItem.value?.id).toBe(streamOf(11));
      expect(handler.onNextChannel).not.toHaveBeenCalled();
    });

    // Three channels make 0 to 2 the valid indices, so 3 is the first one past the end. A base URL
    // of nothing but spaces counts as no stream.
    it.each([
      { name: 'a negative index', index: -1, channels: threeChannels },
      { name: 'an index past the end', index: 3, channels: threeChannels },
      {
        name: 'a channel without a stream',
        index: 0,
        channels: [channelMap(11, 1, { streamBaseUrl: '  ' })],
      },
    ])('does nothing for $name', async ({ index, channels }) => {
      await setContext({ channels });
      const stateBefore = handler.playbackState.value;
      await handler.skipToQueueItem(index);
      expect(player.calls).toEqual([]);
      expect(handler.mediaItem.value).toBeNull();
      expect(handler.playbackState.value).toBe(stateBefore);
    });

    // A skip logs its failure instead of rejecting, and the item stays null: a channel that did
    // not load must not appear as current, and play must not follow.
    it('logs a failed load and leaves the item as it was', async () => {
      await setContext();
      player.loadError = new Error('decode failed');
      await handler.skipToQueueItem(0);
      expect(lines).toContain('skipToQueueItem error: decode failed');
      expect(handler.mediaItem.value).toBeNull();
      expect(player.calls).not.toContain('play');
    });
  });

  describe('play, pause and stop', () => {
    // After a pause the source is set again, so that playback resumes at the live edge and not
    // from old buffered sound. A stop clears that need: the player gets "pause" for the stop and
    // then a plain "play", and the item remains current.
    it('reloads the live stream on play after pause, not after stop', async () => {
      await setContext();
      await handler.skipToQueueItem(0);
      // The log is emptied in place, since the player keeps writing to this same array; the calls
      // of the skip would otherwise mix with those under test.
      player.calls.length = 0;
      await handler.pause();
      await handler.play();
      expect(player.calls).toEqual(['pause', `setSource ${streamOf(11)}`, 'play']);
      expect(player.source).toEqual({ url: streamOf(11), streamType: 'mp3' });
      player.calls.length = 0;
      await handler.stop();
      await handler.play();
      expect(player.calls).toEqual(['pause', 'play']);
      expect(handler.mediaItem.value?.id).toBe(streamOf(11));
    });

    // A stop clears the stream URL from the context, which by itself would prevent a reload.
    // Starting the poll again brings the URL back, so a pause still remembered at this point would
    // show up as an extra `setSource`.
    it('forgets a pause on stop, so a restarted poll context does not reload', async () => {
      await setContext();
      await handler.skipToQueueItem(0);
      await handler.pause();
      await handler.stop();
      await handler.customAction(CustomAction.startNowPlaying, {
        stationId: 5,
        channelId: 11,
        streamUrl: streamOf(11),
      });
      player.calls.length = 0;
      await handler.play();
      expect(player.calls).toEqual(['play']);
    });

    // The reload is an attempt at fresher sound, not a condition for playing: its error is logged,
    // and play is still sent.
    it('goes on playing when the live-edge reload fails', async () => {
      await setContext();
      await handler.skipToQueueItem(0);
      await handler.pause();
      player.loadError = new Error('gone');
      await handler.play();
      expect(lines).toContain('play live-resume setAudioSource error: gone');
      expect(player.calls.at(-1)).toBe('play');
    });

    it('does nothing on play with no item and nothing stored', async () => {
      await handler.play();
      expect(player.calls).toEqual([]);
      expect(handler.queue.value).toEqual([]);
    });

    // The stored id leads to a fetch of station 5, whose channels arrive as 12, 11 and are queued
    // by sort order, so channel 12 starts at index 1. The relative logo path resolves against the
    // server's own address.
    it('plays the stored last channel when there is no item', async () => {
      await withStationServer(async (serviceUrl) => {
        await fake.keyValueStore.setString(PrefKeys.lastPlayedMediaId, 'channel:5:12');
        await handler.play();
        expect(ids(handler.queue.value)).toEqual(['channel:5:11', 'channel:5:12']);
        expect(handler.queue.value[0]!.extras).toMatchObject({ stationLogoUrl: `${serviceUrl}/logos/5.png` });
        expect(handler.mediaItem.value).toMatchObject({
          id: streamOf(12),
          title: 'Twelve',
          artUri: `${serviceUrl}/logos/5.png`,
        });
        expect(player.calls).toEqual(['pause', `setSource ${streamOf(12)}`, 'play']);
        expect(handler.playbackState.value).toMatchObject({ playing: true, queueIndex: 1 });
      });
    });

    // With nobody listening there is no response and so no status, which is why the log line reads
    // "HTTP null". The handler is rebuilt after the config change, as in `withStationServer`.
    it('logs a play from media ID whose station cannot be fetched', async () => {
      setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: await unusedLocalUrl() }, ''));
      handler.dispose();
      handler = newHandler();
      await handler.playFromMediaId('channel:5:12');
      expect(lines.filter((l) => l.startsWith('playFromMediaId error: HTTP null: '))).toHaveLength(1);
      expect(handler.queue.value).toEqual([]);
    });

    it('remembers the channel on play and logs a refused write', async () => {
      await setContext();
      await handler.skipToQueueItem(2);
      expect(await fake.keyValueStore.getString(PrefKeys.lastPlayedMediaId)).toBe('channel:5:13');
      // Writes start to fail after the skip has stored its channel, so the refused write belongs
      // to the later play.
      fake.keyValueStore.failWrites = new Error('QuotaExceededError');
      await handler.pause();
      await expect(handler.play()).resolves.toBeUndefined();
      // The log line is waited for because play may resolve before the write has failed: saving
      // the channel must neither delay nor break playback.
      await vi.waitFor(() =>
        expect(lines).toContain('Saving the last radio channel failed: QuotaExceededError'),
      );
      expect(player.playing).toBe(true);
    });

    // One button both pauses and plays, depending on whether the player is playing. After the
    // second click the last call is checked alone, since resuming from a pause sets the source
    // again first.
    it('answers the headset buttons', async () => {
      await setContext();
      await handler.skipToQueueItem(0);
      player.calls.length = 0;
      await handler.click('media');
      expect(player.calls).toEqual(['pause']);
      await handler.click('media');
      expect(player.calls.at(-1)).toBe('play');
      await handler.click('next');
      expect(handler.mediaItem.value?.id).toBe(streamOf(12));
      await handler.click('previous');
      expect(handler.mediaItem.value?.id).toBe(streamOf(11));
    });

    it('passes the volume through', async () => {
      await handler.setVolume(0.25);
      expect(handler.volume).toBe(0.25);
      expect(player.volume).toBe(0.25);
    });
  });

  describe('setStreamUrl', () => {
    // A blank title falls back to the artist, and the chosen text is trimmed. The subtitle keeps
    // the artist as given, so " Radio " is shown as the title "Radio" above an untrimmed subtitle;
    // a missing artist gives null.
    it.each([
      { name: 'its own title, trimmed', title: '  Live  ', artist: 'Radio', shown: 'Live' },
      { name: 'the artist for a blank title', title: ' ', artist: ' Radio ', shown: 'Radio' },
      { name: 'nothing without title and artist', title: undefined, artist: undefined, shown: '' },
    ])('shows $name', async ({ title, artist, shown }) => {
      await expect(
        handler.setStreamUrl('https://x.test/a', { id: 'https://x.test/a', title, artist }),
      ).resolves.toBe(true);
      expect(handler.mediaItem.value).toMatchObject({
        title: shown,
        displayTitle: shown,
        displaySubtitle: artist ?? null,
      });
      expect(player.source).toEqual({ url: 'https://x.test/a' });
    });

    // The new item is shown while its stream still loads, so a failure has to undo that. Identity
    // is checked: the earlier object itself returns, not a rebuilt copy. Unlike a skip, this call
    // rejects.
    it('puts the previous item back and fails when the stream cannot load', async () => {
      await handler.setStreamUrl('https://x.test/a', item('https://x.test/a', 'A'));
      const shownA = handler.mediaItem.value;
      player.loadError = new Error('404');
      await expect(handler.setStreamUrl('https://x.test/b', item('https://x.test/b', 'B'))).rejects.toThrow(
        '404',
      );
      expect(handler.mediaItem.value).toBe(shownA);
    });

    it('gives false to a load that another request replaced', async () => {
      // With `autoLoad` off each load waits in `pendingLoads`, in the order requested, until the
      // test settles it; this fixes how the two requests overlap.
      player.autoLoad = false;
      const first = handler.setStreamUrl('https://x.test/a', item('https://x.test/a', 'A'));
      const second = handler.setStreamUrl('https://x.test/b', item('https://x.test/b', 'B'));
      player.pendingLoads[0]!.resolve();
      // The first load itself succeeded, yet the result is false, because the player's stream and
      // the current item now belong to the second request.
      await expect(first).resolves.toBe(false);
      player.pendingLoads[1]!.resolve();
      await expect(second).resolves.toBe(true);
      expect(handler.mediaItem.value?.id).toBe('https://x.test/b');
    });

    // The caller of the replaced load still learns of its error, but the usual step of putting the
    // previous item back must be left out, or it would wipe out item B while B is loading.
    it('leaves a newer item alone when a replaced load fails', async () => {
      player.autoLoad = false;
      const first = handler.setStreamUrl('https://x.test/a', item('https://x.test/a', 'A'));
      const second = handler.setStreamUrl('https://x.test/b', item('https://x.test/b', 'B'));
      player.pendingLoads[0]!.reject(new Error('late failure'));
      await expect(first).rejects.toThrow('late failure');
      expect(handler.mediaItem.value?.title).toBe('B');
      player.pendingLoads[1]!.resolve();
      await expect(second).resolves.toBe(true);
    });
  });

  describe('task removed', () => {
    // Once the task is gone and nothing plays, the session has no reason to stay: the player gets
    // a real "stop", where the handler's own stop sends "pause", and the published state offers no
    // controls.
    it('lets go of a paused channel', async () => {
      await setContext();
      await handler.skipToQueueItem(0);
      await handler.pause();
      await handler.onTaskRemoved();
      expect(handler.mediaItem.value).toBeNull();
      expect(player.calls.at(-1)).toBe('stop');
      const state: PlaybackState = handler.playbackState.value;
      expect(state).toMatchObject({
        playing: false,
        processingState: 'idle',
        controls: [],
        systemActions: [],
      });
    });

    // Playback goes on in the background when the task is removed, so neither the item nor the
    // player may be touched.
    it('changes nothing while playing', async () => {
      await setContext();
      await handler.skipToQueueItem(0);
      const itemBefore = handler.mediaItem.value;
      player.calls.length = 0;
      await handler.onTaskRemoved();
      expect(handler.mediaItem.value).toBe(itemBefore);
      expect(player.calls).toEqual([]);
    });
  });
  describe('the last channel after a restart', () => {
    // The item and queue come from the stored id and the fetched station, so the controls have
    // something to show. The empty call log proves that no stream was opened; the later play loads
    // and starts it like a skip.
    it('waits paused, loading nothing, and plays its stream on play', async () => {
      await withStationServer(async () => {
        await fake.keyValueStore.setString(PrefKeys.lastPlayedMediaId, 'channel:5:12');
        expect(await handler.prepareLastPlayed()).toBe(true);
        expect(ids(handler.queue.value)).toEqual(['channel:5:11', 'channel:5:12']);
        expect(handler.mediaItem.value).toMatchObject({
          id: streamOf(12),
          // The screens: the station, then the channel; the system's controls: the channel, then the station.
          title: 'Radio Five',
          artist: 'Twelve',
          album: 'Twelve',
          displayTitle: 'Twelve',
          displaySubtitle: 'Radio Five',
        });
        expect(handler.playbackState.value).toMatchObject({
          playing: false,
          processingState: 'idle',
          queueIndex: 1,
        });
        expect(player.calls).toEqual([]);
        await handler.play();
        expect(player.calls).toEqual(['pause', `setSource ${streamOf(12)}`, 'play']);
        expect(handler.playbackState.value).toMatchObject({ playing: true, queueIndex: 1 });
      });
    });

    // The preparation is left running while a channel starts. When its station arrives it must see
    // that something newer is current and give false instead of replacing channel 13.
    it('leaves a channel started meanwhile alone', async () => {
      await withStationServer(async () => {
        await fake.keyValueStore.setString(PrefKeys.lastPlayedMediaId, 'channel:5:12');
        const preparing = handler.prepareLastPlayed();
        await setContext();
        await handler.skipToQueueItem(2);
        expect(await preparing).toBe(false);
        expect(handler.mediaItem.value).toMatchObject({ id: streamOf(13) });
      });
    });

    // The new context alone has to count as newer. The current item is still null at this point,
    // so a check for an existing item would miss it and overwrite station 9's queue with station
    // 5's.
    it('leaves a station picked meanwhile alone, before its stream loads', async () => {
      await withStationServer(async () => {
        await fake.keyValueStore.setString(PrefKeys.lastPlayedMediaId, 'channel:5:12');
        const preparing = handler.prepareLastPlayed();
        await setContext({ stationId: 9, channelId: 13 });
        expect(await preparing).toBe(false);
        expect(handler.queue.value[0]!.extras).toMatchObject({ stationId: 9 });
        expect(handler.mediaItem.value).toBeNull();
      });
    });

    // In the last case the station is fetched successfully but has just channels 11 and 12. The
    // queue must stay empty then too, so the channel has to be found before anything is published.
    it.each<{ name: string; stored: string | undefined }>([
      { name: 'nothing stored', stored: undefined },
      { name: 'a stored id of another kind', stored: 'station:5' },
      { name: 'a channel the station no longer has', stored: 'channel:5:99' },
    ])('prepares nothing with $name', async ({ stored }) => {
      await withStationServer(async () => {
        if (stored !== undefined) await fake.keyValueStore.setString(PrefKeys.lastPlayedMediaId, stored);
        expect(await handler.prepareLastPlayed()).toBe(false);
        expect(handler.mediaItem.value).toBeNull();
        expect(handler.queue.value).toEqual([]);
      });
    });

    // Being offline at start is an ordinary case: the call gives false and logs the reason, so its
    // caller needs no error handling for it.
    it('logs a station it cannot fetch (offline) and prepares nothing', async () => {
      setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: await unusedLocalUrl() }, ''));
      handler.dispose();
      handler = newHandler();
      await fake.keyValueStore.setString(PrefKeys.lastPlayedMediaId, 'channel:5:12');
      expect(await handler.prepareLastPlayed()).toBe(false);
      expect(lines.some((l) => l.startsWith('prepareLastPlayed error: '))).toBe(true);
      expect(handler.mediaItem.value).toBeNull();
    });

    // Channels 11, 13 and 11 again are started. The list runs from newest to oldest and holds a
    // channel once, so the repeat moves 11 back to the front and leaves two entries.
    it('records every channel it starts in the recent list', async () => {
      await setContext();
      await handler.skipToQueueItem(0);
      await handler.skipToQueueItem(2);
      await handler.skipToQueueItem(0);
      expect(handler.recentChannels.entries.map((e) => e.channelId)).toEqual([11, 13]);
    });
  });
});
