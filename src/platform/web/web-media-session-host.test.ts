/*
 * Checks how what a playback handler publishes reaches the browser's media session, and how
 * session actions, keys and page events reach the handler. `setUp` builds the host on a fake
 * session, a bare event target and a clock moved by hand, and returns them once `init` has
 * settled. Tests then push items and states into the handler and read the session with no await
 * between, so apart from the wait for a cover the host has to write synchronously. The other way
 * round, they invoke an action or dispatch an event and compare the handler's log of calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlaybackHandler } from '../../services/fakes/playback-handler';
import { idlePlaybackState, type MediaItem } from '../media-item';
import type { MediaSessionConfig } from '../media-session';
import {
  coverWaitMs,
  type MediaSessionLike,
  metadataInit,
  WebMediaSessionHost,
} from './web-media-session-host';

class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  private _playbackState: MediaSessionPlaybackState = 'none';
  /**
   * Counts each assignment, also one of an equal value, which reading `playbackState` afterwards
   * could not reveal.
   */
  stateWrites = 0;
  get playbackState(): MediaSessionPlaybackState {
    return this._playbackState;
  }
  set playbackState(next: MediaSessionPlaybackState) {
    this.stateWrites++;
    this._playbackState = next;
  }
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  /** Actions this browser does not know: setting them throws, as Chromium does. */
  unknown = new Set<MediaSessionAction>();
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Thrown before the map is written, so a refused action leaves no entry and `invoke` fails for
    // it.
    if (this.unknown.has(action)) throw new TypeError(`unknown action ${action}`);
    this.handlers.set(action, handler);
  }
  /**
   * Plays the browser's part. An action never set and one set to null both end in an error here,
   * so a test cannot pass by invoking nothing.
   */
  invoke(action: MediaSessionAction): void {
    const run = this.handlers.get(action);
    if (!run) throw new Error(`no handler for ${action}`);
    run({ action });
  }
}

/**
 * One field under a cast is enough, as the tests compare this object by identity only.
 */
const config = { androidNotificationChannelId: 'x' } as MediaSessionConfig;

/**
 * A plain event with the one field added, which needs no `KeyboardEvent` in the test environment.
 */
function keyEvent(key: string): Event {
  return Object.assign(new Event('keydown'), { key });
}

function pageHide(persisted: boolean): Event {
  return Object.assign(new Event('pagehide'), { persisted });
}

/**
 * Refused actions are marked before the host exists, so they throw whenever it sets its handlers.
 * An error that escapes `init` rejects here and fails the test that called.
 */
async function setUp(options: { unknown?: MediaSessionAction[] } = {}) {
  const session = new FakeMediaSession();
  for (const a of options.unknown ?? []) session.unknown.add(a);
  const target = new EventTarget();
  let now = 1000;
  const host = new WebMediaSessionHost({
    mediaSession: session,
    eventTarget: target,
    // Hands the init object through as it is, so no `MediaMetadata` class is needed and tests
    // compare plain fields.
    createMetadata: (init) => init as MediaMetadata,
    now: () => now,
  });
  const handler = await host.init(config, () => new FakePlaybackHandler());
  // `advance` moves the same variable that the host's `now` reads; the clock starts at 1000 and
  // otherwise stands still. It is apart from Vitest's fake timers, which the cover tests use.
  return { session, target, host, handler, advance: (ms: number) => (now += ms) };
}

const item = (fields: Partial<MediaItem>): MediaItem => ({ id: 'http://s/a.mp3', ...fields });

describe('metadataInit', () => {
  it.each([
    {
      name: 'display lines win over the raw ones',
      item: item({ title: 'Raw', displayTitle: 'Song', artist: 'A', displaySubtitle: 'Radio X' }),
      want: { title: 'Song', artist: 'Radio X', album: '' },
    },
    {
      name: 'the raw lines stand in for missing display lines',
      item: item({ title: 'Radio X', artist: 'Main channel' }),
      want: { title: 'Radio X', artist: 'Main channel', album: '' },
    },
    {
      name: 'the channel from the queue extras is the album, its short name first',
      item: item({
        title: 'Song',
        artist: 'Radio X',
        extras: { stationName: 'Radio X', channelName: 'Klasiskā mūzika', channelShortName: 'Klasika' },
      }),
      want: { title: 'Song', artist: 'Radio X', album: 'Klasika' },
    },
    {
      name: 'an album of its own comes first',
      item: item({ title: 'Song', album: 'Jazz', extras: { channelName: 'Klasika' } }),
      want: { title: 'Song', artist: '', album: 'Jazz' },
    },
    {
      name: 'a channel before its first title: the channel, then the station, each once',
      item: item({ title: 'Radio X', displayTitle: 'Jazz', displaySubtitle: 'Radio X', album: 'Jazz' }),
      want: { title: 'Jazz', artist: 'Radio X', album: '' },
    },
    {
      name: 'a channel named as its station shows the name once',
      item: item({ title: 'Radio X', displayTitle: 'Radio X', displaySubtitle: 'Radio X', album: 'Radio X' }),
      want: { title: 'Radio X', artist: '', album: '' },
    },
    {
      name: 'art of no known size becomes the one artwork',
      item: item({ title: 'Song', artUri: 'http://s/logo.svg' }),
      want: { title: 'Song', artist: '', album: '', artwork: [{ src: 'http://s/logo.svg' }] },
    },
    {
      name: 'a cover of the service is offered in every size, the large one last',
      item: item({ title: 'Song', artUri: 'http://s/c/1024x1024bb.jpg' }),
      want: {
        title: 'Song',
        artist: '',
        album: '',
        artwork: [100, 300, 600, 1024].map((edge) => ({
          src: `http://s/c/${edge}x${edge}bb.jpg`,
          sizes: `${edge}x${edge}`,
          type: 'image/jpeg',
        })),
      },
    },
  ])('$name', ({ item, want }) => {
    // `toEqual` takes an undefined key for a missing one, so the rows without artwork would also
    // accept `artwork: undefined`.
    expect(metadataInit(item)).toEqual(want);
  });
});

describe('WebMediaSessionHost', () => {
  it('builds the handler once and keeps the configuration', async () => {
    const { host } = await setUp();
    expect(host.config).toBe(config);
    // The second call has to return a rejected promise; a synchronous throw would escape `rejects`
    // and fail the test.
    await expect(host.init(config, () => new FakePlaybackHandler())).rejects.toThrow();
  });

  it('shows what the handler publishes', async () => {
    const { session, handler } = await setUp();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    handler.mediaItem.add(item({ title: 'Radio X', artist: 'Main', artUri: 'http://s/logo.svg' }));
    expect(session.metadata).toMatchObject({ title: 'Radio X', artist: 'Main' });
    // An item alone is enough to leave "none": nothing plays yet, so the state is "paused".
    expect(session.playbackState).toBe('paused');
    handler.playbackState.add({ ...idlePlaybackState, playing: true, processingState: 'ready' });
    expect(session.playbackState).toBe('playing');
    handler.playbackState.add({ ...idlePlaybackState, playing: false, processingState: 'ready' });
    expect(session.playbackState).toBe('paused');
    // Taking the item away resets the state to "none" too, though the handler publishes no new
    // playback state.
    handler.mediaItem.add(null);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });

  it('gives the same lines and artwork once, however often the item is published again', async () => {
    const { session, handler } = await setUp();
    const writes: unknown[] = [];
    let metadata: MediaMetadata | null = null;
    // Replaces the fake's plain field with an accessor that logs each assignment. Installed after
    // `setUp`, so anything written during `init` is not counted.
    Object.defineProperty(session, 'metadata', {
      get: () => metadata,
      set: (next: MediaMetadata | null) => {
        writes.push(next);
        metadata = next;
      },
    });
    const titled = item({
      title: 'Song',
      artist: 'Radio X',
      album: 'Jazz',
      artUri: 'http://s/c/100x100bb.jpg',
    });
    handler.mediaItem.add(titled);
    // A new object with equal fields: a host that compared items by identity would write a second
    // time.
    handler.mediaItem.add({ ...titled });
    expect(writes).toHaveLength(1);
    handler.mediaItem.add({ ...titled, artUri: 'http://s/d/1024x1024bb.jpg' });
    handler.mediaItem.add(null);
    // One write for the first item, one for the changed art and one for the null; the equal copy
    // added none.
    expect(writes).toHaveLength(3);
  });

  describe('a new title and its cover', () => {
    afterEach(() => {
      // Runs after a failed test too, so the faked clock cannot leak into the tests that follow.
      vi.useRealTimers();
    });
    const logo = 'http://s/logo.svg';
    const cover = 'http://s/c/100x100bb.jpg';
    // The first artwork entry is enough to tell the two apart. A service cover is offered as 100,
    // 300, 600 and 1024, so its first address is the 100x100 one, the very string in `cover`; the
    // logo has a single entry.
    const artOf = (metadata: MediaMetadata | null) => metadata?.artwork?.[0]?.src;

    async function titled() {
      // Faked before the host is built, so each timer it starts obeys `advanceTimersByTime`. The
      // await in `setUp` still settles, as promises are not faked.
      vi.useFakeTimers();
      const { session, handler } = await setUp();
      const writes: (MediaMetadata | null)[] = [];
      let metadata: MediaMetadata | null = null;
      Object.defineProperty(session, 'metadata', {
        get: () => metadata,
        set: (next: MediaMetadata | null) => {
          writes.push(next);
          metadata = next;
        },
      });
      const channel = item({ title: 'Radio X', displayTitle: 'Jazz', artUri: logo });
      handler.mediaItem.add(channel);
      handler.playbackState.add({ ...idlePlaybackState, playing: true, processingState: 'ready' });
      const song = { ...channel, title: 'Song', displayTitle: 'Song' };
      // Leaves the host in the state under test: playing, with a new title that still carries the
      // channel's logo. Only the channel has been written so far, and the song waits for its
      // cover.
      handler.mediaItem.add(song);
      return { writes, handler, song };
    }

    it('gives the title once, with its cover, not the logo first', async () => {
      const { writes, handler, song } = await titled();
      vi.advanceTimersByTime(coverWaitMs / 2);
      handler.mediaItem.add({ ...song, artUri: cover });
      // Runs well past the first deadline: had the wait outlived the cover's arrival, a third
      // write could show up here.
      vi.advanceTimersByTime(coverWaitMs * 2);
      expect(writes.map((w) => [w?.title, artOf(w)])).toEqual([
        ['Jazz', logo],
        ['Song', cover],
      ]);
    });

    it('shows a new item at once while nothing plays', async () => {
      const { writes, handler, song } = await titled();
      // The pause must not push out the waiting "Song" either: the list below goes from "Jazz"
      // straight to "Klasika". The fake clock never moves in this test, so an item that was still
      // made to wait would be missing.
      handler.playbackState.add({ ...idlePlaybackState, playing: false, processingState: 'ready' });
      handler.mediaItem.add({ ...song, title: 'Radio X', displayTitle: 'Klasika' });
      expect(writes.map((w) => w?.title)).toEqual(['Jazz', 'Klasika']);
    });

    it('gives a title whose cover is not found with the logo once the lookup had its time', async () => {
      const { writes } = await titled();
      // Pins the limit from both sides: one millisecond short of `coverWaitMs` only the channel is
      // written, and the next millisecond brings the song with the logo it had.
      vi.advanceTimersByTime(coverWaitMs - 1);
      expect(writes).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(writes.map((w) => [w?.title, artOf(w)])).toEqual([
        ['Jazz', logo],
        ['Song', logo],
      ]);
    });
  });

  it('tells the browser of playback state changes only, not of every position update', async () => {
    const { session, handler } = await setUp();
    handler.mediaItem.add(item({ title: 'Radio X' }));
    handler.playbackState.add({ ...idlePlaybackState, playing: true, processingState: 'ready' });
    // Taken after the change to playing, so that the eight position updates below, 250 to 2000,
    // have to add nothing.
    const writes = session.stateWrites;
    for (let position = 250; position <= 2000; position += 250) {
      handler.playbackState.add({ ...handler.playbackState.value, updatePosition: position });
    }
    expect(session.stateWrites).toBe(writes);
  });

  it('delivers the transport actions and offers no seeking', async () => {
    const { session, handler } = await setUp();
    for (const action of ['play', 'pause', 'stop', 'nexttrack', 'previoustrack'] as const)
      session.invoke(action);
    expect(handler.calls).toEqual(['play', 'pause', 'stop', 'skipToNext', 'skipToPrevious']);
    for (const action of ['seekto', 'seekbackward', 'seekforward'] as const) {
      // Null, not undefined: the host has to clear these actions explicitly, since one it never
      // touched would have no entry in the map.
      expect(session.handlers.get(action)).toBeNull();
    }
  });

  it('still starts where the browser refuses an action', async () => {
    // One action from the list that gets a handler and one that is set to null, so both kinds of
    // call throw; "nexttrack" has to be set all the same.
    const { session, handler } = await setUp({ unknown: ['stop', 'seekto'] });
    session.invoke('nexttrack');
    expect(handler.calls).toEqual(['skipToNext']);
  });

  it('turns the play/pause key into a media-button click, unless the browser delivered it as an action', async () => {
    const { session, target, handler, advance } = await setUp();
    target.dispatchEvent(keyEvent('MediaPlayPause'));
    expect(handler.calls).toEqual(['click media']);
    session.invoke('pause');
    // The same press arriving twice: action and key both come at 1000, so the key is dropped and
    // the log gains only "pause".
    target.dispatchEvent(keyEvent('MediaPlayPause'));
    expect(handler.calls).toEqual(['click media', 'pause']);
    // At 1600 the action lies 600 ms back, so the key counts as a press of its own again. The "a"
    // after it adds nothing.
    advance(600);
    target.dispatchEvent(keyEvent('MediaPlayPause'));
    target.dispatchEvent(keyEvent('a'));
    expect(handler.calls).toEqual(['click media', 'pause', 'click media']);
  });

  it('reports the task removed only when the page goes for good', async () => {
    const { target, handler } = await setUp();
    // `persisted` means the browser may keep the page in its back-forward cache and bring it back,
    // so playback is not over yet.
    target.dispatchEvent(pageHide(true));
    expect(handler.calls).toEqual([]);
    target.dispatchEvent(pageHide(false));
    expect(handler.calls).toEqual(['onTaskRemoved']);
  });

  it('works without a media session in the browser', async () => {
    const host = new WebMediaSessionHost({ mediaSession: null, eventTarget: new EventTarget() });
    const handler = await host.init(config, () => new FakePlaybackHandler());
    handler.mediaItem.add(item({ title: 'x' }));
    // The value is the handler's own; what counts is that publishing to a host without a session
    // does not throw.
    expect(handler.mediaItem.value?.title).toBe('x');
  });
});
