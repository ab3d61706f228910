// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshUrl, HtmlAudioPlayer, isHlsSource } from './html-audio-player';
import { defaultReconnectPolicy } from './reconnect-policy';

/**
 * jsdom's media element loads nothing and plays nothing; the test plays the browser's part by
 * setting the element's readable state and firing its events.
 */
class ElementScript {
  /**
   * The values of an element that has loaded nothing. The getters defined in the constructor read
   * these fields live, so a test changes what the player sees by assigning to them.
   */
  paused = true;
  ended = false;
  readyState = 0;
  duration = Number.NaN;
  error: { code: number; message: string } | null = null;
  /**
   * Each address assigned to `src`, in order. The tests count requests by its length; removing the
   * attribute adds nothing.
   */
  readonly srcs: string[] = [];

  constructor(readonly el: HTMLAudioElement) {
    // Defined on the element itself, so these getters hide the read-only ones jsdom has on the
    // prototype.
    const define = (name: keyof ElementScript & string) =>
      Object.defineProperty(el, name, { configurable: true, get: () => this[name] });
    for (const name of ['paused', 'ended', 'readyState', 'duration', 'error'] as const) define(name);
    // Stands in for a new request: assigning an address resets the playback state, as a fresh load
    // would. Because `paused` turns true again, a reconnected stream needs another `play()` before
    // it sounds.
    Object.defineProperty(el, 'src', {
      configurable: true,
      get: () => el.getAttribute('src') ?? '',
      set: (url: string) => {
        el.setAttribute('src', url);
        this.srcs.push(url);
        this.paused = true;
        this.ended = false;
        this.error = null;
        this.readyState = 0;
      },
    });
    // Resolves without firing "playing", and `pause` below likewise fires no "pause". Tests fire
    // these events themselves and so control when they arrive.
    el.play = vi.fn(async () => {
      this.paused = false;
    });
    el.pause = vi.fn(() => {
      this.paused = true;
    });
    el.load = vi.fn();
  }

  fire(type: string): void {
    this.el.dispatchEvent(new Event(type));
  }

  /** The current request turns into playable live audio. */
  loadLive(): void {
    // An infinite duration is what marks the stream as live. It must be set before the events
    // fire, since handlers run synchronously inside `fire`; the same goes for `readyState` ahead
    // of "canplay".
    this.duration = Number.POSITIVE_INFINITY;
    this.fire('loadedmetadata');
    this.readyState = 4;
    this.fire('loadeddata');
    this.fire('canplay');
  }

  /** The server closes the response: the rest of the buffer plays out, then the element ends. */
  drop(): void {
    // Both flags are set before the events. The "pause" that precedes "ended" must not be taken
    // for a pause by the system: the reconnect test expects `playing` to stay true after a drop.
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }

  /**
   * Sets the error before the event so that a handler can read it. The tests use code 2, the media
   * element's network error.
   */
  fail(code: number, message = ''): void {
    this.error = { code, message };
    this.fire('error');
  }
}

/**
 * Listens before any source is set, so `events` holds the whole history from "paused loading" on.
 */
function setUp() {
  const player = new HtmlAudioPlayer();
  const script = new ElementScript(player.element);
  const events: string[] = [];
  player.onStateChange(({ playing, processingState }) => {
    events.push(`${playing ? 'playing' : 'paused'} ${processingState}`);
  });
  return { player, script, events };
}

const url = 'http://radio.test/streams/main.mp3';

/**
 * Brings a player to the point where live audio is heard. The load's promise is awaited only after
 * `loadLive`, because it settles once audio has arrived; awaiting it straight away would hang.
 */
async function playingLive() {
  const setup = setUp();
  const loaded = setup.player.setSource({ url });
  setup.script.loadLive();
  await loaded;
  await setup.player.play();
  setup.script.fire('playing');
  return setup;
}

// Installed before a player exists, so its timers and `Date.now()` both run on the test's clock
// and move only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Each player puts its element in the page. One left behind would be found first by the next
  // `querySelector`.
  document.body.replaceChildren();
});

describe('HtmlAudioPlayer', () => {
  it('keeps its element in the page, hidden, for the tests to find', () => {
    const { player } = setUp();
    expect(document.querySelector('[data-testid="radio-audio"]')).toBe(player.element);
    expect(player.element.hidden).toBe(true);
    expect(player.element.preload).toBe('auto');
  });

  // The second "playing", "canplay", `play()` and `pause()` change nothing, so the whole run gives
  // four events.
  it('tells each change of playing and processing state once', async () => {
    const { player, script, events } = await playingLive();
    script.fire('playing');
    script.fire('canplay');
    await player.play();
    await player.pause();
    await player.pause();
    expect(events).toEqual(['paused loading', 'paused ready', 'playing ready', 'paused ready']);
  });

  it('buffers while the element waits, and only then', async () => {
    const { script, events } = await playingLive();
    // A trickling stream with data in hand is not buffering.
    script.fire('stalled');
    // Lowers `readyState` to 2, current data but nothing further, before "waiting", so the
    // element's state agrees with its event. The "stalled" above comes at 4 and must add no entry.
    script.readyState = 2;
    script.fire('waiting');
    script.readyState = 4;
    script.fire('playing');
    expect(events.slice(-3)).toEqual(['playing ready', 'playing buffering', 'playing ready']);
  });

  it('reconnects a live stream the server dropped, with a fresh request, and plays on', async () => {
    const { player, script, events } = await playingLive();
    script.drop();
    expect(player.processingState).toBe('buffering');
    expect(player.playing).toBe(true);
    // The first retry waits out `firstDelayMs`. Its address differs from the first by the counter
    // 1 that `freshUrl` adds.
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.firstDelayMs);
    expect(script.srcs).toEqual([url, freshUrl(url, 1)]);
    script.loadLive();
    // One call is the test's own, the other is made by the player once the new request has brought
    // audio.
    expect(player.element.play).toHaveBeenCalledTimes(2);
    script.fire('playing');
    expect(events.slice(-2)).toEqual(['playing buffering', 'playing ready']);
  });

  it('backs off between failed reconnects and gives up after the window', async () => {
    const { player, script, events } = await playingLive();
    script.drop();
    const startedAt = Date.now();
    const requestTimes: number[] = [];
    // Advances in steps of 100 ms and fails each request as soon as it is seen, so the gaps
    // measure the backoff alone. The 120-second bound ends the loop should the player never reach
    // idle.
    while (player.processingState !== 'idle' && Date.now() - startedAt < 120_000) {
      const before = script.srcs.length;
      await vi.advanceTimersByTimeAsync(100);
      if (script.srcs.length > before) {
        requestTimes.push(Date.now() - startedAt);
        script.fail(2, 'network');
      }
    }
    expect(player.playing).toBe(false);
    expect(events.at(-1)).toBe('paused idle');
    expect(requestTimes.length).toBeGreaterThanOrEqual(8);
    expect(requestTimes.at(-1)).toBeLessThanOrEqual(defaultReconnectPolicy.windowMs);
    const gaps = requestTimes.slice(1).map((t, i) => t - requestTimes[i]!);
    // A request is noticed only at the end of its 100 ms step, so a measured gap can exceed the
    // real delay by up to that much.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(defaultReconnectPolicy.maxDelayMs + 100);
    expect(player.element.hasAttribute('src')).toBe(false);
  });

  it('counts a reconnect that never brings audio as failed and tries again', async () => {
    const { player, script } = await playingLive();
    script.drop();
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.firstDelayMs);
    expect(script.srcs).toHaveLength(2);
    // The request is left without any event. The time covers the attempt's timeout and another
    // second for the backoff after it, by which point the third request must be out.
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.attemptTimeoutMs + 1000);
    expect(script.srcs).toHaveLength(3);
    expect(player.processingState).toBe('buffering');
  });

  it('stops reconnecting on pause, and reconnects at once on the next play', async () => {
    const { player, script } = await playingLive();
    script.drop();
    await player.pause();
    expect(player.processingState).toBe('ready');
    // A minute is far longer than the first delay, so a retry still pending after the pause would
    // show up as a second address.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(script.srcs).toHaveLength(1);
    await player.play();
    expect(script.srcs).toEqual([url, freshUrl(url, 1)]);
    script.loadLive();
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe('ready');
  });

  it('takes a stream that broke while paused back to the live edge on play', async () => {
    const { player, script } = await playingLive();
    await player.pause();
    script.fail(2, 'network');
    expect(script.srcs).toHaveLength(1);
    // No timer is advanced before the check below: a play after the break goes out at once,
    // without a backoff.
    await player.play();
    expect(script.srcs).toEqual([url, freshUrl(url, 1)]);
  });

  it('treats a live stream that stops delivering for long as dropped', async () => {
    const { player, script } = await playingLive();
    script.readyState = 2;
    script.fire('waiting');
    // Stops one millisecond short of the stall limit, where nothing may have happened yet. The
    // next step adds that millisecond, which counts as a disconnect, and then the first backoff
    // delay, which sends the request.
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.stallTimeoutMs - 1);
    expect(script.srcs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1 + defaultReconnectPolicy.firstDelayMs);
    expect(script.srcs).toHaveLength(2);
    expect(player.playing).toBe(true);
  });

  it('ends a stream of known length as completed, without reconnecting', async () => {
    const { player, script } = setUp();
    const loaded = player.setSource({ url: 'http://radio.test/jingle.mp3' });
    // The finite length is the only thing that sets this apart from a live stream. The same
    // `drop()` then means the end was reached, and ten seconds bring no second request.
    script.duration = 12;
    script.fire('loadedmetadata');
    script.fire('canplay');
    await loaded;
    await player.play();
    script.drop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.processingState).toBe('completed');
    expect(player.playing).toBe(false);
    expect(script.srcs).toHaveLength(1);
  });

  it('follows a pause it did not ask for', async () => {
    const { player, script } = await playingLive();
    // The flag is set by hand, without `player.pause()`, so the player can learn of this pause
    // only from the element.
    script.paused = true;
    script.fire('pause');
    expect(player.playing).toBe(false);
  });

  it('ignores a pause event that a later play overtook', async () => {
    const { player, script } = await playingLive();
    await player.pause();
    await player.play();
    // The element's queued "pause" arrives after play() made it play again.
    script.fire('pause');
    expect(player.playing).toBe(true);
  });

  it('rejects a load that stop replaced, and forgets the source', async () => {
    const { player, script } = setUp();
    const loaded = player.setSource({ url });
    await player.stop();
    await expect(loaded).rejects.toMatchObject({ name: 'AbortError' });
    expect(player.processingState).toBe('idle');
    expect(player.element.hasAttribute('src')).toBe(false);
    // A late event from the abandoned request must not bring the stopped player back to life.
    script.fire('canplay');
    expect(player.processingState).toBe('idle');
  });
});

describe('isHlsSource', () => {
  // Only the path's extension counts, in either case, so ".m3u8" inside a query proves nothing. A
  // stream type of "HLS" is enough by itself when the address has no extension.
  it.each([
    { name: 'an .m3u8 address', url: 'http://r/live/index.m3u8', streamType: null, hls: true },
    { name: 'an .m3u8 address with a query', url: 'http://r/a.M3U8?token=1', streamType: null, hls: true },
    { name: 'the catalogue says hls', url: 'http://r/live', streamType: 'HLS', hls: true },
    { name: 'an MP3 stream', url: 'http://r/main.mp3', streamType: 'mp3', hls: false },
    { name: 'm3u8 only in the query', url: 'http://r/main.mp3?x=.m3u8', streamType: null, hls: false },
  ])('$name', ({ url, streamType, hls }) => {
    expect(isHlsSource({ url, streamType })).toBe(hls);
  });
});

describe('freshUrl', () => {
  // The counter joins with "?" or "&" depending on whether a query exists. It goes before a
  // fragment, because whatever follows "#" is never sent to the server and wouldn't make the
  // request a new one.
  it.each([
    { name: 'no query', url: 'http://r/a.mp3', want: 'http://r/a.mp3?_r=3' },
    { name: 'a query', url: 'http://r/a.mp3?t=1', want: 'http://r/a.mp3?t=1&_r=3' },
    { name: 'a fragment', url: 'http://r/a.mp3#x', want: 'http://r/a.mp3?_r=3#x' },
  ])('$name', ({ url, want }) => {
    expect(freshUrl(url, 3)).toBe(want);
  });
});
