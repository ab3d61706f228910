// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mp3Run } from '../../../testing/audio-frames';
import { type HttpTestServer, startHttpTestServer } from '../../../testing/http-test-server';
import type { SourceBufferLike, TimeRangesLike } from '../stream-reader/append-queue';
import { cushionSteering } from './cushion-steering';
import { freshUrl, HtmlAudioPlayer, isHlsSource, type PageVisibility } from './html-audio-player';
import { defaultReconnectPolicy } from './reconnect-policy';

/**
 * jsdom's media element loads nothing and plays nothing; the test plays the browser's part by
 * setting the element's readable state and firing its events.
 */
class ElementScript {
  /**
   * These fields are the element's state as the player reads it, and the getters defined in the
   * constructor look them up at each read. So a test sets a field first and fires the matching
   * event after it. The start values are those of an element with nothing loaded.
   */
  paused = true;
  ended = false;
  readyState = 0;
  /**
   * NaN means no metadata yet, as in a browser. Infinity stands for a live stream, a finite number
   * for a response whose length is known.
   */
  duration = Number.NaN;
  currentTime = 0;
  /** The end of the one buffered range, or null for none. */
  bufferedEnd: number | null = null;
  /**
   * The HTML standard's NETWORK_LOADING (2). A test sets 1, NETWORK_IDLE, to say that the whole
   * response has arrived. Assigning `src` does not reset it.
   */
  networkState = 2;
  /** The end of the one seekable range, or null for none (a live stream). */
  seekableEnd: number | null = null;
  error: { code: number; message: string } | null = null;
  /**
   * Each address assigned through `src`, in order and never cleared, so its length is the number
   * of requests the element was asked for. An address set before this script took hold of the
   * element is not in it.
   */
  readonly srcs: string[] = [];

  /**
   * Own properties on the element hide jsdom's accessors on the prototype. The script must
   * therefore be made before the player sets a source on the element, or that request goes
   * unrecorded.
   */
  constructor(readonly el: HTMLAudioElement) {
    const define = (name: keyof ElementScript & string) =>
      Object.defineProperty(el, name, { configurable: true, get: () => this[name] });
    // These six get a getter and no setter, so an assignment to one of them on the element would
    // throw in module code.
    for (const name of ['paused', 'ended', 'readyState', 'duration', 'error', 'networkState'] as const) {
      define(name);
    }
    Object.defineProperty(el, 'buffered', {
      configurable: true,
      get: () => {
        const end = this.bufferedEnd;
        return { length: end === null ? 0 : 1, start: () => 0, end: () => end ?? 0 };
      },
    });
    // Unlike the read-only fields this one needs a setter, because a seek is an assignment. The
    // seek lands at once and fires no event.
    Object.defineProperty(el, 'currentTime', {
      configurable: true,
      get: () => this.currentTime,
      set: (time: number) => {
        this.currentTime = time;
      },
    });
    Object.defineProperty(el, 'seekable', {
      configurable: true,
      get: () => {
        const end = this.seekableEnd;
        return { length: end === null ? 0 : 1, start: () => 0, end: () => end ?? 0 };
      },
    });
    // The address also goes into the real attribute, so `hasAttribute('src')` tells whether the
    // player has let go of the stream. A new address resets the state as a browser's load does.
    // Removing the attribute does not pass through here and leaves `srcs` and the fields as they
    // were.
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
        this.duration = Number.NaN;
        this.currentTime = 0;
        this.seekableEnd = null;
      },
    });
    // Resolves at once but fires nothing. The test fires "playing" itself, which keeps the moment
    // between asking for sound and hearing it under its control.
    el.play = vi.fn(async () => {
      this.paused = false;
    });
    // Fires no "pause" event. A browser queues that event for later, and a test that cares about
    // its arrival fires it by hand.
    el.pause = vi.fn(() => {
      this.paused = true;
    });
    el.load = vi.fn();
  }

  /**
   * dispatchEvent runs the listeners before it returns, so whatever the player does synchronously
   * in a handler can be checked on the next line without an await.
   */
  fire(type: string): void {
    this.el.dispatchEvent(new Event(type));
  }

  /** The current request turns into playable live audio. */
  loadLive(): void {
    // The duration is set before "loadedmetadata" and the ready state before "loadeddata", so a
    // listener that reads the element during an event finds what a browser would show it then. No
    // "playing" is fired: loaded is not yet heard.
    this.duration = Number.POSITIVE_INFINITY;
    this.fire('loadedmetadata');
    this.readyState = 4;
    this.fire('loadeddata');
    this.fire('canplay');
  }

  /** Plays HLS itself, as Safari and recent Chromium do. */
  nativeHls(): void {
    // The answer is the same for every type asked, so a test calls this before it sets an HLS
    // source.
    this.el.canPlayType = vi.fn(() => 'maybe' as const);
  }

  /** The current request turns out an HLS playlist with an end marker, `seconds` long. */
  loadEnded(seconds: number): void {
    // A finite duration together with a seekable range is what tells this apart from `loadLive`,
    // which leaves the seekable range empty.
    this.duration = seconds;
    this.seekableEnd = seconds;
    this.fire('loadedmetadata');
    this.readyState = 4;
    this.fire('loadeddata');
    this.fire('canplay');
  }

  /** The server closes the response: the rest of the buffer plays out, then the element ends. */
  drop(): void {
    // Both fields change before "pause" fires. A listener can thus see from `ended` that this
    // pause belongs to the end of the response and is not one the listener or the browser asked
    // for.
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }

  /**
   * `code` is a `MediaError` code: 2 for network, 3 for decode, 4 for a source that is not
   * supported. The error stays readable until the next assignment of `src` clears it.
   */
  fail(code: number, message = ''): void {
    this.error = { code, message };
    this.fire('error');
  }
}

/** Stands in for the window and the document, which tell the player of a network or a page back. */
class Surroundings {
  readonly network = new EventTarget();
  /**
   * Object.assign adds the field to the EventTarget itself. A spread into a new object would lose
   * addEventListener and dispatchEvent, which live on the prototype.
   */
  readonly page: PageVisibility & { visibilityState: DocumentVisibilityState } = Object.assign(
    new EventTarget(),
    { visibilityState: 'visible' as DocumentVisibilityState },
  );

  online(): void {
    this.network.dispatchEvent(new Event('online'));
  }

  /**
   * The state changes before the event, since a "visibilitychange" listener learns the direction
   * only by reading `visibilityState`.
   */
  showPage(state: DocumentVisibilityState): void {
    this.page.visibilityState = state;
    this.page.dispatchEvent(new Event('visibilitychange'));
  }
}

function setUp() {
  const surroundings = new Surroundings();
  const player = new HtmlAudioPlayer({ network: surroundings.network, page: surroundings.page });
  // Taken over before the caller can set a source, so `srcs` holds the very first request too.
  const script = new ElementScript(player.element);
  const events: string[] = [];
  // Records each state as one string, such as "playing buffering", so that a test can compare a
  // whole sequence. Nothing is recorded until the first change: a player left idle has an empty
  // list.
  player.onStateChange(({ playing, processingState }) => {
    events.push(`${playing ? 'playing' : 'paused'} ${processingState}`);
  });
  return { player, script, events, surroundings };
}

const url = 'http://radio.test/streams/main.mp3';

/**
 * The load is not awaited at once, because it settles only when the element's events arrive and
 * those come from `loadLive`. On return the list reads "paused loading", "paused ready", "playing
 * buffering", "playing ready", and one request has gone out.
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

beforeEach(() => {
  // Fake timers replace Date as well, so Date.now() moves along with the advanced time and the
  // loops below can measure the backoff in it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Players are not disposed after a test and leave their elements in the page. Without this, the
  // counts of `audio` elements and the lookup by test id would find those of earlier tests.
  document.body.replaceChildren();
});

describe('HtmlAudioPlayer', () => {
  it('keeps its element in the page, hidden, for the tests to find', () => {
    const { player } = setUp();
    expect(document.querySelector('[data-testid="radio-audio"]')).toBe(player.element);
    expect(player.element.hidden).toBe(true);
    expect(player.element.preload).toBe('auto');
  });

  it('tells each change of playing and processing state once', async () => {
    const { player, script, events } = await playingLive();
    // The second "playing", the "canplay", the repeated play and the repeated pause change
    // nothing, so the list holds five entries and no duplicates.
    script.fire('playing');
    script.fire('canplay');
    await player.play();
    await player.pause();
    await player.pause();
    expect(events).toEqual([
      'paused loading',
      'paused ready',
      'playing buffering',
      'playing ready',
      'paused ready',
    ]);
  });

  it('is ready while playing only once the element plays', async () => {
    const { player, script, events } = setUp();
    const loaded = player.setSource({ url });
    script.loadLive();
    await loaded;
    await player.play();
    // play() has asked the element, which has not started yet: no sound so far.
    expect(player.processingState).toBe('buffering');
    script.fire('playing');
    // 2 is HAVE_CURRENT_DATA: the present frame and nothing after it, which is the state a browser
    // is in when it fires "waiting". 4 is HAVE_ENOUGH_DATA.
    script.readyState = 2;
    script.fire('waiting');
    script.readyState = 4;
    script.fire('playing');
    await player.pause();
    await player.play();
    expect(events).toEqual([
      'paused loading',
      'paused ready',
      'playing buffering',
      'playing ready',
      'playing buffering',
      'playing ready',
      'paused ready',
      'playing buffering',
    ]);
  });

  it('claims nothing on play without a source', async () => {
    const { player, events } = setUp();
    await player.play();
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
    expect(events).toEqual([]);
    expect(player.element.play).not.toHaveBeenCalled();
  });

  it('fails a first load that brings no audio within the attempt time, with one request and a clear message', async () => {
    const { player, script } = setUp();
    const loaded = player.setSource({ url });
    // The handler is attached before the clock moves. The load rejects while the timers advance,
    // and a rejection nobody handles yet would be reported as an error of the run.
    const outcome = loaded.catch((error: unknown) => error);
    // One millisecond short of the limit and then one more pin the timeout to its exact value.
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.attemptTimeoutMs - 1);
    expect(player.processingState).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({
      name: 'AudioLoadError',
      message: 'The stream sent no audio in time',
    });
    expect(script.srcs).toEqual([url]);
    expect(player.processingState).toBe('idle');
    expect(player.element.hasAttribute('src')).toBe(false);
  });

  it('gives a load that fails to decode fresh requests, and plays the one that brings audio', async () => {
    const { player, script } = setUp();
    const loaded = player.setSource({ url });
    // No time passes between the two failures, so each fresh request must go out inside the error
    // event itself. A first load that fails to decode is not put through the reconnect backoff.
    script.fail(3, 'PIPELINE_ERROR_DECODE');
    script.fail(3, 'PIPELINE_ERROR_DECODE');
    expect(script.srcs).toEqual([url, freshUrl(url, 1), freshUrl(url, 2)]);
    script.loadLive();
    await expect(loaded).resolves.toBeUndefined();
    // The answered request is no longer timed.
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.attemptTimeoutMs * 2);
    expect(script.srcs).toHaveLength(3);
    expect(player.processingState).toBe('ready');
  });

  it('buffers while the element waits, and only then', async () => {
    const { script, events } = await playingLive();
    // A trickling stream with data in hand is not buffering.
    script.fire('stalled');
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
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.firstDelayMs);
    expect(script.srcs).toEqual([url, freshUrl(url, 1)]);
    script.loadLive();
    // One call comes from `playingLive`, the second from the player itself once the fresh request
    // has loaded.
    expect(player.element.play).toHaveBeenCalledTimes(2);
    script.fire('playing');
    expect(events.slice(-2)).toEqual(['playing buffering', 'playing ready']);
  });

  it('backs off between failed reconnects and gives up after the window', async () => {
    const { player, script, events } = await playingLive();
    script.drop();
    const startedAt = Date.now();
    const requestTimes: number[] = [];
    // The limit of 120 seconds only keeps a player that never gives up from looping forever. The
    // steps of 100 ms make each request time up to 100 ms late.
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
    // `slice(1)` shifts the list by one, so each time is paired with the one before it: times of
    // 500 and 1500 give a gap of 1000. The check below allows 100 ms more than the longest delay,
    // for the step width.
    const gaps = requestTimes.slice(1).map((t, i) => t - requestTimes[i]!);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(defaultReconnectPolicy.maxDelayMs + 100);
    expect(player.element.hasAttribute('src')).toBe(false);
  });

  it('goes on with its backoff when a reconnect loads and breaks again before a sound is heard', async () => {
    const { player, script } = await playingLive();
    script.drop();
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.firstDelayMs);
    // The second failure in a row doubles the wait, so the third request comes after twice the
    // first delay.
    script.fail(2, 'network');
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.firstDelayMs * 2);
    expect(script.srcs).toHaveLength(3);
    // A short answer that loads and ends at once, its audio never heard.
    script.loadLive();
    // No "playing" was fired after this load, so the backoff does not start over. The first delay
    // passes without a request, and the fourth comes by the longest delay, counted from this drop.
    script.drop();
    expect(player.processingState).toBe('buffering');
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.firstDelayMs);
    expect(script.srcs).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(
      defaultReconnectPolicy.maxDelayMs - defaultReconnectPolicy.firstDelayMs,
    );
    expect(script.srcs).toHaveLength(4);
  });

  it('counts a reconnect that never brings audio as failed and tries again', async () => {
    const { player, script } = await playingLive();
    script.drop();
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.firstDelayMs);
    expect(script.srcs).toHaveLength(2);
    // The attempt has to time out first and is then followed by a backoff wait of its own. The
    // extra second leaves room for that wait.
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.attemptTimeoutMs + 1000);
    expect(script.srcs).toHaveLength(3);
    expect(player.processingState).toBe('buffering');
  });

  it('stops reconnecting on pause, and reconnects at once on the next play', async () => {
    const { player, script } = await playingLive();
    script.drop();
    await player.pause();
    // A pause during a reconnect shows as ready, not as buffering or idle: the source is kept and
    // can be played again. The minute that follows shows that the waiting attempt was cancelled,
    // not merely hidden.
    expect(player.processingState).toBe('ready');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(script.srcs).toHaveLength(1);
    await player.play();
    // No time is advanced after play, so this request skips the backoff.
    expect(script.srcs).toEqual([url, freshUrl(url, 1)]);
    script.loadLive();
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe('buffering');
    script.fire('playing');
    expect(player.processingState).toBe('ready');
  });

  it.each([
    { name: 'a load nobody plays', pausedWhileLoading: false },
    { name: 'a load that was paused while it loaded', pausedWhileLoading: true },
  ])('lets go of $name once it has loaded, and plays it at the live edge', async ({ pausedWhileLoading }) => {
    const { player, script, events } = setUp();
    const loaded = player.setSource({ url });
    if (pausedWhileLoading) {
      await player.play();
      await player.pause();
    }
    script.loadLive();
    await loaded;
    // Right after the load the connection is still there, for a play that follows closely. Only
    // when none has come within the next second is it given up, and the state stays ready although
    // the element has no address any more.
    expect(player.element.getAttribute('src')).toBe(url);
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.element.hasAttribute('src')).toBe(false);
    expect(player).toMatchObject({ playing: false, processingState: 'ready' });
    expect(events.at(-1)).toBe('paused ready');

    await player.play();
    expect(script.srcs).toEqual([url, freshUrl(url, 1)]);
    script.loadLive();
    script.fire('playing');
    expect(player).toMatchObject({ playing: true, processingState: 'ready' });
  });

  it('keeps the connection a load brought for the play that follows it', async () => {
    const { player, script } = setUp();
    const loaded = player.setSource({ url });
    script.loadLive();
    await loaded;
    await player.play();
    script.fire('playing');
    // Far longer than the second in which a load nobody plays is let go, so a release that was not
    // cancelled by the play would show here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(script.srcs).toEqual([url]);
    expect(player.element.getAttribute('src')).toBe(url);
    expect(player.processingState).toBe('ready');
  });

  it('takes a stream that broke while paused back to the live edge on play', async () => {
    const { player, script } = await playingLive();
    await player.pause();
    script.fail(2, 'network');
    // While paused the error causes no request. The reconnect is put off until there is someone to
    // hear it.
    expect(script.srcs).toHaveLength(1);
    await player.play();
    expect(script.srcs).toEqual([url, freshUrl(url, 1)]);
  });

  it('treats a live stream that stops delivering for long as dropped', async () => {
    const { player, script } = await playingLive();
    script.readyState = 2;
    script.fire('waiting');
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.stallTimeoutMs - 1);
    expect(script.srcs).toHaveLength(1);
    // The last millisecond completes the stall timeout, which counts as a drop, and the drop then
    // waits the first delay as any other does. One advance covers both.
    await vi.advanceTimersByTimeAsync(1 + defaultReconnectPolicy.firstDelayMs);
    expect(script.srcs).toHaveLength(2);
    expect(player.playing).toBe(true);
  });

  it('reconnects a stream that ends even when the element gave it a length', async () => {
    const { player, script, events } = setUp();
    const sized = 'http://radio.test/streams/sized.mp3';
    const loaded = player.setSource({ url: sized });
    // A finite length alone must not make the end of the response a completed track. The drop
    // below has to lead to a reconnect just as it does for an endless one.
    script.duration = 12;
    script.fire('loadedmetadata');
    script.fire('canplay');
    await loaded;
    await player.play();
    script.fire('playing');
    script.drop();
    expect(player.processingState).toBe('buffering');
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.firstDelayMs);
    expect(script.srcs).toEqual([sized, freshUrl(sized, 1)]);
    expect(player.playing).toBe(true);
    expect(events).not.toContainEqual(expect.stringContaining('completed'));
  });

  it('plays nothing of a reloaded playlist with an end marker, and reconnects on until it is live', async () => {
    const { player, script, events } = setUp();
    script.nativeHls();
    const hls = 'http://radio.test/streams/live.m3u8';
    const loaded = player.setSource({ url: hls, streamType: 'hls' });
    script.loadLive();
    await loaded;
    await player.play();
    script.fire('playing');
    script.drop();
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.firstDelayMs);
    expect(script.srcs).toEqual([hls, freshUrl(hls, 1)]);
    // The restarted server answers its old window first, marked as ended: heard already, so the
    // listener hears silence with the spinner, not its last moments again.
    const plays = vi.mocked(player.element.play).mock.calls.length;
    // Counts as a failed attempt although it loaded. That is why the next wait is twice the first
    // delay: one millisecond before it there are still two requests, and on it the third goes out.
    script.loadEnded(8);
    expect(player.element.play).toHaveBeenCalledTimes(plays);
    expect(player.processingState).toBe('buffering');
    // The next attempt comes after the backoff, not at once.
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.firstDelayMs * 2 - 1);
    expect(script.srcs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(script.srcs).toHaveLength(3);
    script.loadLive();
    script.fire('playing');
    expect(player.processingState).toBe('ready');
    expect(player.playing).toBe(true);
    expect(events).not.toContainEqual(expect.stringContaining('completed'));
  });

  it('gives up on a stream whose every reload has ended, after the window', async () => {
    const { player, script } = setUp();
    script.nativeHls();
    const failures: string[] = [];
    player.onFailure((failure) => failures.push(failure.kind));
    const hls = 'http://radio.test/streams/live.m3u8';
    const loaded = player.setSource({ url: hls, streamType: 'hls' });
    // A first load with an end marker does settle and may be played, as none of it has been heard
    // yet. Only the reloads after the drop are treated as failed.
    script.loadEnded(8);
    await loaded;
    await player.play();
    script.fire('playing');
    script.drop();
    const droppedAt = Date.now();
    while (player.processingState !== 'idle' && Date.now() - droppedAt < 120_000) {
      const before = script.srcs.length;
      await vi.advanceTimersByTimeAsync(100);
      if (script.srcs.length > before) {
        script.loadEnded(8);
        // Not even a "playing" event from such a reload may count as the stream being back. If it
        // did, every reload would start the window afresh and the player would go on until the
        // loop's own limit.
        script.fire('playing');
        script.drop();
      }
    }
    expect(failures).toEqual(['connectionLost']);
    expect(Date.now() - droppedAt).toBeLessThanOrEqual(defaultReconnectPolicy.windowMs + 100);
    expect(script.srcs.length).toBeGreaterThan(10);
  });

  it.each([
    { name: 'the network comes back', wake: (s: Surroundings) => s.online() },
    { name: 'the page shows again', wake: (s: Surroundings) => s.showPage('visible') },
  ])('retries at once when $name, and still gives up after the window', async ({ wake }) => {
    const { player, script, surroundings } = await playingLive();
    script.drop();
    const droppedAt = Date.now();
    // Four failed attempts: the next wait is the longest.
    for (let i = 0; i < 4; i++) {
      const before = script.srcs.length;
      await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.maxDelayMs);
      expect(script.srcs.length).toBe(before + 1);
      script.fail(2, 'network');
    }
    const waiting = script.srcs.length;
    // Hiding the page fires the same event as showing it, and must not bring the retry forward.
    surroundings.showPage('hidden');
    expect(script.srcs).toHaveLength(waiting);
    wake(surroundings);
    expect(script.srcs).toHaveLength(waiting + 1);
    // The cancelled wait does not fire a second request behind the first.
    script.fail(2, 'network');
    // The request brought forward by the wake counts as one more attempt. After its failure the
    // wait is again the longest, so nothing may go out until its last millisecond.
    await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.maxDelayMs - 1);
    expect(script.srcs).toHaveLength(waiting + 1);

    while (player.processingState !== 'idle' && Date.now() - droppedAt < 120_000) {
      const before = script.srcs.length;
      await vi.advanceTimersByTimeAsync(100);
      if (script.srcs.length > before) {
        script.fail(2, 'network');
        // This wake may start another request at once. `before` in the next round already includes
        // it, so the loop does not fail it and it stays pending until the player ends it. The
        // window keeps running from the drop all the same.
        wake(surroundings);
      }
    }
    // The loop looks every 100 ms and can see the idle state up to one step late.
    expect(Date.now() - droppedAt).toBeLessThanOrEqual(defaultReconnectPolicy.windowMs + 100);
    expect(player.playing).toBe(false);
  });

  it('does nothing when the network comes back while the stream plays', async () => {
    const { script, surroundings, events } = await playingLive();
    surroundings.online();
    surroundings.showPage('visible');
    expect(script.srcs).toEqual([url]);
    expect(events.at(-1)).toBe('playing ready');
  });

  it('stops listening to the network and the page when disposed', () => {
    const surroundings = new Surroundings();
    const watched = [surroundings.network, surroundings.page].map((target) => ({
      add: vi.spyOn(target, 'addEventListener'),
      remove: vi.spyOn(target, 'removeEventListener'),
    }));
    const player = new HtmlAudioPlayer({ network: surroundings.network, page: surroundings.page });
    player.dispose();
    for (const { add, remove } of watched) {
      expect(add).toHaveBeenCalled();
      // The calls are compared in full, since removeEventListener takes effect only with the same
      // type and the same function. A fresh closure at removal would leave the listener in place
      // and fail here.
      expect(remove.mock.calls).toEqual(add.mock.calls);
    }
  });

  it.each([
    {
      name: 'its duration turns finite',
      // A live response has an endless duration until its body is complete. Turning finite is the
      // first of two signs that nothing more will come while the buffer still plays.
      endResponse: async (script: ElementScript) => {
        script.duration = 42;
        script.fire('durationchange');
      },
    },
    {
      name: 'its buffered end stops growing while the network is idle',
      // The second sign needs no event. The player has to notice by itself, while time passes,
      // that the buffered end stays at 30 with the network idle.
      endResponse: async (script: ElementScript) => {
        script.bufferedEnd = 30;
        script.networkState = 1;
        await vi.advanceTimersByTimeAsync(2000);
      },
    },
  ])(
    'opens the next connection on a muted element once $name, and plays it at the end',
    async ({ endResponse }) => {
      const { player, script, events } = await playingLive();
      const first = player.element;
      await vi.advanceTimersByTimeAsync(1000);
      // A second of undisturbed play must not open a second connection. It comes only with a sign
      // that the first response is complete.
      expect(document.querySelectorAll('audio')).toHaveLength(1);
      await endResponse(script);
      const audios = document.querySelectorAll('audio');
      expect(audios).toHaveLength(2);
      const standby = audios[1]!;
      expect(standby.muted).toBe(true);
      expect(standby.getAttribute('src')).toBe(freshUrl(url, 1));
      // The player has already given the standby its address, so `next.srcs` starts empty. That is
      // why the list at the end of this test holds only the request numbered 2.
      const next = new ElementScript(standby);
      next.loadLive();
      expect(events.at(-1)).toBe('playing ready');

      // Set while the standby waits muted. The switch has to carry the present volume over, not
      // the one from when the standby was made.
      await player.setVolume(0.4);
      script.drop();
      expect(player.element).toBe(standby);
      expect(standby.play).toHaveBeenCalled();
      expect(standby).toMatchObject({ muted: false, volume: 0.4 });
      expect(document.querySelector('[data-testid="radio-audio"]')).toBe(standby);
      expect(first.isConnected).toBe(false);
      next.fire('playing');
      expect(events.at(-1)).toBe('playing ready');
      // The single entry comes from the first play. The switch between elements adds none, so the
      // listener sees no spinner.
      expect(events.filter((e) => e === 'playing buffering')).toEqual(['playing buffering']);
      // The new element is the player's now: its own end is watched and reconnected the same way.
      next.drop();
      expect(player.processingState).toBe('buffering');
      await vi.advanceTimersByTimeAsync(defaultReconnectPolicy.firstDelayMs);
      expect(next.srcs).toEqual([freshUrl(url, 2)]);
    },
  );

  it('plays the next connection once it loads when the old response played out first', async () => {
    const { player, script, events } = await playingLive();
    script.duration = 42;
    script.fire('durationchange');
    const standby = document.querySelectorAll('audio')[1]!;
    const next = new ElementScript(standby);
    script.drop();
    expect(player.element).toBe(standby);
    expect(player.processingState).toBe('buffering');
    next.loadLive();
    expect(standby.play).toHaveBeenCalled();
    next.fire('playing');
    expect(events.slice(-2)).toEqual(['playing buffering', 'playing ready']);
    // The switch took over the request that was already under way. A fresh one would show up here,
    // as this script was in place before the drop.
    expect(next.srcs).toEqual([]);
  });

  it('opens the next connection at the switch when the standby ended while it waited', async () => {
    const { player, script } = await playingLive();
    script.duration = 42;
    script.fire('durationchange');
    const standby = document.querySelectorAll('audio')[1]!;
    const next = new ElementScript(standby);
    next.loadLive();
    // The duration is still endless here, so this event alone must not make the standby's response
    // count as complete.
    next.fire('durationchange');
    // A short response, all of it in while the old one still played.
    next.duration = 3;
    next.bufferedEnd = 3;
    next.networkState = 1;
    next.fire('durationchange');
    script.drop();
    expect(player.element).toBe(standby);
    next.fire('playing');
    const audios = document.querySelectorAll('audio');
    // The old element has left the page and a new standby has joined it, so there are two again.
    // The numbering goes on across elements: the first standby asked with 1, this one with 2.
    expect(audios).toHaveLength(2);
    expect(audios[1]!.getAttribute('src')).toBe(freshUrl(url, 2));
    expect(audios[1]!.muted).toBe(true);
    // Taken over in turn, the next connection plays on.
    const third = new ElementScript(audios[1]!);
    third.loadLive();
    next.drop();
    expect(player.element).toBe(audios[1]);
    expect(player.processingState).toBe('ready');
  });

  it('does not take a buffered end that stands still while the network still loads for an ended response', async () => {
    const { script } = await playingLive();
    // `networkState` stays at 2, loading. A server that sends slowly looks just like this, and
    // opening a second connection for it would be wrong.
    script.bufferedEnd = 30;
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.querySelectorAll('audio')).toHaveLength(1);
    expect(script.srcs).toEqual([url]);
  });

  it('follows a pause it did not ask for', async () => {
    const { player, script } = await playingLive();
    // The field changes along with the event here. The next test fires the same event while
    // `paused` is false, and there it has to be ignored.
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

  describe('a playlist the browser’s own HLS fails on', () => {
    let server: HttpTestServer;
    let playlist: string;

    beforeEach(async () => {
      // The hook at the top of the file runs first and installs fake timers. A real server needs
      // real ones, for its delayed answer as well as for `until`.
      vi.useRealTimers();
      // Answers a moment later, as a server far away does.
      server = await startHttpTestServer(async (_req, res) => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
        res.end('#EXTM3U\n');
      });
      playlist = `${server.url}/live/index.m3u8`;
    });

    afterEach(() => server.close());

    it('asks the server, and goes on with hls.js when it answers', async () => {
      const { player, script } = setUp();
      script.nativeHls();
      const loaded = player.setSource({ url: playlist });
      script.fail(4, 'DEMUXER_ERROR_COULD_NOT_PARSE');
      // hls.js finds no media source here: the load fails as hls.js would fail it.
      await expect(loaded).rejects.toMatchObject({ message: 'This browser cannot play HLS streams' });
      // The scripted element never touches the network, so the one request is the player's own
      // question to the server.
      expect(server.requests).toHaveLength(1);
    });

    it('drops the server’s answer once a newer load has replaced the request it was about', async () => {
      const { player, script } = setUp();
      script.nativeHls();
      const first = player.setSource({ url: playlist }).catch((error: unknown) => error);
      script.fail(4, 'DEMUXER_ERROR_COULD_NOT_PARSE');
      const next = player.setSource({ url });
      expect(await first).toMatchObject({ name: 'AbortError' });
      await until(() => server.requests.length === 1);
      // Twice the server's delay of 50 ms, so its answer has arrived by now. Only then does an
      // unchanged `srcs` prove that the answer was dropped and not merely outstanding.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(script.srcs).toEqual([playlist, url]);
      expect(player.processingState).toBe('loading');
      script.loadLive();
      await expect(next).resolves.toBeUndefined();
    });
  });

  it('rejects a load that stop replaced, and forgets the source', async () => {
    const { player, script } = setUp();
    const loaded = player.setSource({ url });
    await player.stop();
    await expect(loaded).rejects.toMatchObject({ name: 'AbortError' });
    expect(player.processingState).toBe('idle');
    expect(player.element.hasAttribute('src')).toBe(false);
    // An event of the abandoned request can still arrive after stop. It must not bring the player
    // out of idle.
    script.fire('canplay');
    expect(player.processingState).toBe('idle');
  });
});

/** A SourceBuffer that takes each append a tick later and counts its MP3 frames as seconds. */
class CountingSourceBuffer implements SourceBufferLike {
  updating = false;
  end = 0;
  private readonly _listeners = new Map<string, Set<() => void>>();

  get buffered(): TimeRangesLike {
    // Copied into a local, so a range handed out earlier keeps its end when later appends move
    // `this.end`. With nothing appended there is no range at all.
    const end = this.end;
    return { length: end > 0 ? 1 : 0, start: () => 0, end: () => end };
  }

  appendBuffer(data: Uint8Array<ArrayBuffer>): void {
    this.updating = true;
    // `updating` stays true until the timer runs, as with a real SourceBuffer, so an append queue
    // that does not wait for "updateend" is caught. One frame of 417 bytes adds 1152 / 44,100,
    // about 0.026 seconds.
    setTimeout(() => {
      this.end += (data.length / mp3FrameBytes) * mp3FrameSeconds;
      this._done();
    }, 0);
  }

  /**
   * Takes nothing away: `end` only grows, which lets tests wait for it to pass an earlier value.
   * "updateend" must still follow, or whoever waits for the removal would stay stuck.
   */
  remove(): void {
    this.updating = true;
    setTimeout(() => this._done(), 0);
  }

  addEventListener(type: string, listener: () => void): void {
    const set = this._listeners.get(type) ?? new Set();
    set.add(listener);
    this._listeners.set(type, set);
  }

  removeEventListener(type: string, listener: () => void): void {
    this._listeners.get(type)?.delete(listener);
  }

  private _done(): void {
    this.updating = false;
    // Runs over a copy, because a listener may remove itself or add another, and one added to the
    // live set would be called in this same round. `updating` is already false, so a listener can
    // append again at once.
    for (const l of [...(this._listeners.get('updateend') ?? [])]) l();
  }
}

/**
 * The length of an unpadded MPEG-1 Layer III frame at 128 kbit/s and 44.1 kHz: 144 × 128,000 /
 * 44,100 is 417.96, cut to 417. The 153 frames of a burst make 63,801 bytes, or just under four
 * seconds.
 */
const mp3FrameBytes = 417;
const mp3FrameSeconds = 1152 / 44_100;
/** About as much audio as a streaming server's 64 KB connect burst holds at 128 kbit/s. */
const burstFrames = 153;

/**
 * A streaming server on 127.0.0.1 that can go down as a restart takes it down: its open stream
 * connections are cut, and new ones are dropped unanswered until it comes back.
 */
class RestartingServer {
  /**
   * Read anew for each request, like `burst` and `ogg`, so a test can change them while the server
   * runs and the next connection follows.
   */
  down = false;
  burst = burstFrames;
  /** Ogg pages instead of MP3 frames, as an Opus station sends. */
  ogg = false;
  /**
   * Only MP3 answers count. The first three bursts are built with 1, 101 and 1 as their last
   * argument, so two answers in a row always differ.
   */
  private _answers = 0;
  private readonly _open = new Set<ServerResponse>();
  private _server: HttpTestServer | null = null;

  async start(): Promise<string> {
    this._server = await startHttpTestServer((req, res) => {
      // The socket is cut before any status is sent, so the client sees a failed connection and
      // not an HTTP error. The request is counted all the same.
      if (this.down) {
        req.socket.destroy();
        return;
      }
      if (this.ogg) {
        res.writeHead(200, { 'Content-Type': 'audio/ogg', 'Cache-Control': 'no-store' });
        // Begins with the capture pattern of an Ogg page; the rest is filler. The response stays
        // open like the MP3 one.
        res.write(Buffer.concat([Buffer.from('OggS'), Buffer.alloc(8192)]));
        this._open.add(res);
        res.once('close', () => this._open.delete(res));
        return;
      }
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-store' });
      // Each answer's burst starts further on, as the live edge has moved: part of it repeats the last.
      res.write(mp3Run(this.burst, {}, 1 + 100 * (this._answers++ % 2)));
      // Live: the response stays open, as a paced stream's does between frames.
      this._open.add(res);
      res.once('close', () => this._open.delete(res));
    });
    // The address ends in .mp3 even when Ogg is sent, so nothing but the answer itself can show
    // the player what it gets.
    return `${this._server.url}/live.mp3`;
  }

  /** Stream requests so far. */
  get requests(): number {
    return this._server?.requests.length ?? 0;
  }

  /** Ends the open responses, as a server that lets a listener go does; new ones are answered. */
  endResponses(): void {
    // Ends each body properly, where `goDown` cuts the socket in the middle of it. `down` is not
    // touched, so the reconnect is answered.
    for (const res of this._open) res.end();
  }

  goDown(): void {
    // Set before the sockets are cut, so a client that reconnects at once is already refused.
    this.down = true;
    for (const res of this._open) res.socket?.destroy();
  }

  close(): Promise<void> {
    return this._server?.close() ?? Promise.resolve();
  }
}

/** Polls `check` on real timers until it holds. */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  // Works on the real clock only. Under fake timers neither the pause nor the deadline would ever
  // come.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('HtmlAudioPlayer on the frame reader', () => {
  // These tests wait in real time, so the delays are shortened. With 40 ms, then 80 ms at most, a
  // window of 1200 ms still holds many attempts.
  const policy = {
    ...defaultReconnectPolicy,
    firstDelayMs: 40,
    maxDelayMs: 80,
    windowMs: 1200,
    attemptTimeoutMs: 1000,
  };
  let server: RestartingServer;
  let streamUrl: string;

  beforeEach(async () => {
    vi.useRealTimers();
    server = new RestartingServer();
    streamUrl = await server.start();
  });

  afterEach(() => server.close());

  async function playingOnReader() {
    const surroundings = new Surroundings();
    const buffers: CountingSourceBuffer[] = [];
    // The sink below reads the playhead from the script, but the script needs the player's
    // element, and the player needs the sink. It is filled in right after the player exists,
    // before a source is set and the playhead can be asked for.
    let script: ElementScript | null = null;
    const player = new HtmlAudioPlayer({
      policy,
      network: surroundings.network,
      page: surroundings.page,
      // Called once for each new buffer the reader starts, so the length of `buffers` tells
      // whether the player stayed on the same one.
      readerSink: () => {
        const buffer = new CountingSourceBuffer();
        buffers.push(buffer);
        return {
          open: async () => buffer,
          playhead: () => script!.currentTime,
          drainRate: () => 1,
          onDrainChange: () => () => undefined,
          attached: true,
          close: () => undefined,
        };
      },
    });
    script = new ElementScript(player.element);
    const events: string[] = [];
    const failures: string[] = [];
    player.onStateChange(({ playing, processingState }) => {
      events.push(`${playing ? 'playing' : 'paused'} ${processingState}`);
    });
    player.onFailure((failure) => failures.push(failure.kind));
    // Needs no `loadLive`: the reader fetches from the real server and the load settles by itself.
    // The element's `srcs` stays empty as long as the reader is in use.
    await player.setSource({ url: streamUrl, streamType: 'mp3' });
    await player.play();
    script.fire('playing');
    // The reader's buffer plays from its start.
    script.currentTime = 0.1;
    script.fire('timeupdate');
    return { player, script, events, failures, buffers };
  }

  it('plays out the buffer while a restarted server refuses, says buffering as audio stops, and plays on through the reader', async () => {
    const { player, script, events, buffers } = await playingOnReader();
    expect(events.at(-1)).toBe('playing ready');
    server.goDown();
    // Each refused attempt is one request, and none of them takes the element off the buffer.
    await until(() => server.requests >= 4);
    expect(script.srcs).toEqual([]);
    expect(buffers).toHaveLength(1);
    expect(player).toMatchObject({ playing: true, processingState: 'ready' });

    // The buffer runs dry while the server is still away.
    script.readyState = 2;
    script.fire('waiting');
    expect(events.at(-1)).toBe('playing buffering');

    server.down = false;
    // The refusing server sent no bytes, so any growth beyond this value comes from the connection
    // made after its return.
    const before = buffers[0]!.end;
    await until(() => buffers[0]!.end > before);
    script.readyState = 4;
    script.fire('playing');
    expect(events.at(-1)).toBe('playing ready');
    expect(script.srcs).toEqual([]);
    expect(buffers).toHaveLength(1);
    // The bound is 2 + 1200 / 40 = 32 requests, which a reader that retried without any wait would
    // soon exceed.
    expect(server.requests).toBeLessThan(2 + policy.windowMs / policy.firstDelayMs);
  });

  it('gives up on a server that never returns, its window counted from the last audio heard', async () => {
    const { player, script, events, failures } = await playingOnReader();
    server.goDown();
    // The buffer plays on for a while after the connection is gone: none of that is silence.
    const playOutMs = 700;
    const stopAt = Date.now() + playOutMs;
    while (Date.now() < stopAt) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Each round waits 50 ms and moves the playhead by 0.05 seconds, so the buffer plays at
      // about real time while the connection is gone.
      script.currentTime += 0.05;
      script.fire('timeupdate');
    }
    const silentFrom = Date.now();
    script.readyState = 2;
    script.fire('waiting');
    expect(events.at(-1)).toBe('playing buffering');
    await until(() => failures.length > 0, policy.windowMs + playOutMs + 1000);
    // At least 1200 - 2 × 80 = 1040 ms of silence must pass. A window counted from the loss of the
    // connection would already end about 500 ms after the audio stopped.
    expect(Date.now() - silentFrom).toBeGreaterThanOrEqual(policy.windowMs - 2 * policy.maxDelayMs);
    expect(failures).toEqual(['connectionLost']);
    expect(events.at(-1)).toBe('paused idle');
    expect(player.playing).toBe(false);
    expect(script.srcs).toEqual([]);
  });

  it('follows a body that ends at once, into the same buffer, with no wait for the listener', async () => {
    const { player, script, events, buffers } = await playingOnReader();
    const before = buffers[0]!.end;
    server.endResponses();
    // Exactly two requests: a third would keep this from ever holding and time the test out.
    await until(() => server.requests === 2 && buffers[0]!.end > before);
    expect(buffers).toHaveLength(1);
    expect(script.srcs).toEqual([]);
    expect(events.at(-1)).toBe('playing ready');
    expect(player.processingState).toBe('ready');
  });

  it('keeps a station the reader has read on the reader when its server refuses after a pause', async () => {
    const { player, script, events, buffers } = await playingOnReader();
    await player.pause();
    server.goDown();
    await player.play();
    // A new reader for the new buffer; its refusals are the network's, not a stream without CORS.
    await until(() => server.requests >= 3);
    // Play after a pause starts over with a fresh buffer for the live edge, so the audio to wait
    // for below is in `buffers[1]`. `srcs` stays empty, as the refusals do not send the station to
    // the element.
    expect(buffers).toHaveLength(2);
    expect(script.srcs).toEqual([]);
    expect(events.at(-1)).toBe('playing buffering');
    server.down = false;
    await until(() => buffers[1]!.end > 0);
    script.fire('playing');
    expect(events.at(-1)).toBe('playing ready');
    expect(script.srcs).toEqual([]);
  });

  it('hands a stream it cannot frame to the element within the same load', async () => {
    server.ogg = true;
    const buffers: CountingSourceBuffer[] = [];
    const player = new HtmlAudioPlayer({
      policy,
      readerSink: () => {
        const buffer = new CountingSourceBuffer();
        buffers.push(buffer);
        return {
          open: async () => buffer,
          playhead: () => 0,
          drainRate: () => 1,
          onDrainChange: () => () => undefined,
          attached: true,
          close: () => undefined,
        };
      },
    });
    const script = new ElementScript(player.element);
    const loaded = player.setSource({ url: streamUrl });
    // The reader first has to connect and look at the bytes. The element gets the plain address,
    // without a `_r` number, and the state is still loading because the same load goes on.
    await until(() => script.srcs.length > 0);
    expect(script.srcs).toEqual([streamUrl]);
    expect(player.processingState).toBe('loading');
    script.loadLive();
    await expect(loaded).resolves.toBeUndefined();
    // From now on the element takes that address at once, without the reader's connection first.
    await player.stop();
    const again = player.setSource({ url: streamUrl });
    expect(script.srcs).toEqual([streamUrl, streamUrl]);
    script.loadLive();
    await again;
    // The scripted element sends nothing, so the one request is the reader's from the first load.
    // The second load reached the element without asking the reader.
    expect(server.requests).toBe(1);
    expect(buffers).toHaveLength(1);
  });

  it('plays slower, with the pitch kept, until the cushion is grown, and at real time from then on', async () => {
    // Set before the player connects, as the server reads it per request. 459 frames are 459 ×
    // 1152 / 44,100, about 11.99 seconds of audio.
    server.burst = burstFrames * 3;
    const { player, script, buffers } = await playingOnReader();
    const el = player.element;
    await until(() => buffers[0]!.end > 11.5);
    // Twelve seconds ahead: real time.
    script.fire('timeupdate');
    expect(el.playbackRate).toBe(1);
    // Leaves about 11.99 - 5 = 6.99 seconds ahead, under the target, so play slows down. Back at 1
    // there are 10.99 seconds, and the rate returns to 1.
    script.currentTime = 5;
    script.fire('timeupdate');
    expect(el).toMatchObject({ playbackRate: cushionSteering.slowRate, preservesPitch: true });
    // No change of speed for the listener to see.
    expect(player.speed).toBe(1);
    // Past the target again (the end less a second is over ten seconds ahead).
    script.currentTime = 1;
    script.fire('timeupdate');
    expect(el.playbackRate).toBe(1);
  });
});

describe('isHlsSource', () => {
  it.each([
    { name: 'an .m3u8 address', url: 'http://r/live/index.m3u8', streamType: null, hls: true },
    { name: 'an .m3u8 address with a query', url: 'http://r/a.M3U8?token=1', streamType: null, hls: true },
    { name: 'the catalogue says hls', url: 'http://r/live', streamType: 'HLS', hls: true },
    { name: 'an MP3 stream', url: 'http://r/main.mp3', streamType: 'mp3', hls: false },
    { name: 'm3u8 only in the query', url: 'http://r/main.mp3?x=.m3u8', streamType: null, hls: false },
  ])('$name', ({ url, streamType, hls }) => {
    // Only the path and the stream type decide, and upper or lower case does not matter in either.
    // A type of hls is enough for an address without an extension.
    expect(isHlsSource({ url, streamType })).toBe(hls);
  });
});

describe('freshUrl', () => {
  it.each([
    { name: 'no query', url: 'http://r/a.mp3', want: 'http://r/a.mp3?_r=3' },
    { name: 'a query', url: 'http://r/a.mp3?t=1', want: 'http://r/a.mp3?t=1&_r=3' },
    { name: 'a fragment', url: 'http://r/a.mp3#x', want: 'http://r/a.mp3?_r=3#x' },
  ])('$name', ({ url, want }) => {
    // The number goes into the query and so must stand before a fragment, which a browser never
    // sends: "a.mp3#x" becomes "a.mp3?_r=3#x". An existing query is kept and joined with "&".
    expect(freshUrl(url, 3)).toBe(want);
  });
});
