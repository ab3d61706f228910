import { livePlaylist } from '../server/audio/hls';
import { SILENT_MOUNT } from '../server/stream-mounts';
import { type EnginePage, expect, Fault, test } from './harness/engine-page';
import { expectStream, isHlsJsChunk, withoutNativeHls } from './pages/audio';

/**
 * Sent as audio/mpeg with status 200, these 7,600 characters get past the response's headers and
 * fail only at decoding.
 */
const notAudio = 'This is not audio. '.repeat(400);

const hlsMount = 'rigas-licis-hd.m3u8';
const hlsPlaylistType = 'application/vnd.apple.mpegurl';

/** Requests for the hls.js chunk since the stand-in was last reset. */
function hlsJsLoads(engine: EnginePage): number {
  // Zero means that the browser's own HLS did the work, as hls.js is loaded only when it is
  // needed.
  return engine.standIn.requests.filter((r) => isHlsJsChunk(r.path)).length;
}

test.describe('HtmlAudioPlayer', () => {
  test.beforeEach(async ({ engine }) => {
    // Each test gets a new page and a new player, so its list of events starts empty and can be
    // compared whole.
    await engine.open();
    await engine.labCreate();
  });

  test('loads, plays, pauses and stops, telling each change once', async ({ engine, standIn }) => {
    const url = `${standIn.url}/streams/dzintars-main.mp3`;
    // The call resolves once the stream is loaded, before anything plays; that is the step from
    // 'paused loading' to 'paused ready' in the list below.
    expect(await engine.labSetSource(url)).toEqual({ ok: true });
    await engine.labPlay();
    await engine.expectAdvancing(engine.labAudio);
    const playing = await engine.labState();
    expect(playing).toMatchObject({ playing: true, processingState: 'ready', speed: 1 });
    expect(playing.position).toBeGreaterThan(500);
    // Playback cannot be ahead of what has been buffered.
    expect(playing.bufferedPosition).toBeGreaterThanOrEqual(playing.position);
    expect(playing.positionEvents).toBeGreaterThan(1);

    await engine.labPause();
    await engine.labStop();
    // The state is read once, after the stop. The exact list below then also fails on a change
    // told twice.
    const stopped = await engine.labState();
    // Buffering from play until the element really plays.
    expect(stopped.events).toEqual([
      'paused loading',
      'paused ready',
      'playing buffering',
      'playing ready',
      'paused ready',
      'paused idle',
    ]);
    expect(stopped.position).toBe(0);
    // A live stream has no end, so an element that kept its source could go on downloading after
    // the stop.
    await expect(engine.labAudio).not.toHaveAttribute('src');
    // Stopping releases the stream: the server sees the listener go.
    await expect.poll(() => standIn.openStreams()['dzintars-main.mp3'] ?? 0).toBe(0);
  });

  test('keeps the volume between 0 and 1', async ({ engine }) => {
    await engine.labSetVolume(0.25);
    expect((await engine.labState()).volume).toBe(0.25);
    // A media element throws when its volume is set outside 0 to 1, so the player has to limit the
    // value first: 3 becomes 1, and -1 below becomes 0.
    await engine.labSetVolume(3);
    expect((await engine.labState()).volume).toBe(1);
    await engine.labSetVolume(-1);
    expect((await engine.labState()).volume).toBe(0);
  });

  test('a newer load replaces one still loading, which fails as aborted', async ({ engine, standIn }) => {
    const first = `${standIn.url}/streams/dzintars-main.mp3`;
    const second = `${standIn.url}/streams/dzintars-jazz.mp3`;
    // Both loads run at once. The first must settle with an error rather than stay pending, or its
    // caller would wait for good.
    const [a, b] = await engine.labSetSourceTwice(first, second);
    expect(a).toMatchObject({ ok: false, name: 'AbortError' });
    expect(b).toEqual({ ok: true });
    await expectStream(engine.labAudio, second);
    await engine.labPlay();
    await engine.expectAdvancing(engine.labAudio);
  });

  test('retries a stream that fails to decode with fresh requests, and plays when one succeeds', async ({
    engine,
    standIn,
  }) => {
    // The first three requests get text that does not decode, and the fourth reaches the real
    // stream.
    const mount = 'dzintars-80s.mp3';
    standIn.override(`/streams/${mount}`, {
      status: 200,
      body: notAudio,
      contentType: 'audio/mpeg',
      times: 3,
    });
    const before = engine.streamRequests(mount);
    expect(await engine.labSetSource(`${standIn.url}/streams/${mount}`)).toEqual({ ok: true });
    // One first request and three retries make 4. The caller sees none of the failures, only a
    // load that took longer.
    expect(engine.streamRequests(mount) - before).toBe(4);
    await engine.labPlay();
    await engine.expectAdvancing(engine.labAudio);
  });

  test('gives up on a stream that never decodes after three retries', async ({ engine, standIn }) => {
    const before = engine.streamRequests('broken.mp3');
    const outcome = await engine.labSetSource(`${standIn.url}/streams/broken.mp3`);
    // The code only has to be a number here, since the test does not depend on which decoding
    // error the browser reports.
    expect(outcome).toMatchObject({ ok: false, name: 'AudioLoadError', code: expect.any(Number) });
    // The same 4 requests as above, but the last one fails too, so the load is given up.
    expect(engine.streamRequests('broken.mp3') - before).toBe(4);
    expect(await engine.labState()).toMatchObject({ playing: false, processingState: 'idle' });
  });

  test('fails at once on a missing mount', async ({ engine, standIn }) => {
    const mount = 'not-on-air.mp3';
    const before = engine.streamRequests(mount);
    const outcome = await engine.labSetSource(`${standIn.url}/streams/${mount}`);
    expect(outcome).toMatchObject({ ok: false, name: 'AudioLoadError', code: 4 });
    // A single request: a missing mount is not retried, unlike a stream that arrives and fails to
    // decode.
    expect(engine.streamRequests(mount) - before).toBe(1);
    expect((await engine.labState()).events).toEqual(['paused loading', 'paused idle']);
  });

  test.describe(() => {
    // The page opens again with the clock installed first, so the player's timers are the page clock's.
    test.beforeEach(async ({ engine, page }) => {
      await page.clock.install();
      await engine.open();
      await engine.labCreate();
    });

    test('gives up reconnecting after the window, to idle and not playing', async ({
      engine,
      page,
      standIn,
    }) => {
      // The stream has to load before the override below, which answers only later requests and
      // leaves the open connection alone.
      expect(await engine.labSetSource(`${standIn.url}/streams/drop.mp3`)).toEqual({ ok: true });
      await engine.labPlay();
      // From now on the server is gone for good.
      standIn.override('/streams/drop.mp3', { status: 404 });
      await expect
        .poll(async () => (await engine.labState()).processingState, { timeout: 15_000 })
        .toBe('buffering');
      // While it reconnects, the player still counts as playing; only giving up changes that.
      expect((await engine.labState()).playing).toBe(true);
      const atDrop = engine.streamRequests('drop.mp3');
      // Each turn moves the page's clock by one second, then leaves 100 ms of real time for a due
      // request to get its answer and set the next timer. One large jump would not do, as it fires
      // a due timer at most once. The limit of 100 turns ends the loop if the player never gives
      // up.
      for (let i = 0; i < 100 && (await engine.labState()).processingState !== 'idle'; i++) {
        await page.clock.fastForward(1000);
        await page.waitForTimeout(100);
      }
      const state = await engine.labState();
      expect(state).toMatchObject({ playing: false, processingState: 'idle' });
      // Failed attempts add no events of their own: one 'playing buffering' covers the whole wait,
      // and playing and buffering end together in a single change.
      expect(state.events.slice(-3)).toEqual(['playing ready', 'playing buffering', 'paused idle']);
      // Backoff from half a second up to two over a minute: about thirty attempts, not hundreds.
      const attempts = engine.streamRequests('drop.mp3') - atDrop;
      // One attempt every two seconds for sixty seconds makes 30, and the shorter waits at the
      // start add a few. The bounds leave room for the clock's steps of a whole second.
      expect(attempts).toBeGreaterThanOrEqual(25);
      expect(attempts).toBeLessThanOrEqual(35);
    });

    test('fails a first load that sends nothing within ten seconds, on one request, and lets go of it', async ({
      engine,
      page,
      standIn,
    }) => {
      const before = engine.streamRequests(SILENT_MOUNT);
      let settled = false;
      // Not awaited here, because the load can only time out while the loop below moves the clock.
      // The flag tells the loop when to stop.
      const outcome = engine.labSetSource(`${standIn.url}/streams/${SILENT_MOUNT}`).finally(() => {
        settled = true;
      });
      // The server took the request and sends nothing: the element neither loads nor fails by itself.
      let seconds = 0;
      for (; seconds < 40 && !settled; seconds++) {
        await page.clock.fastForward(1000);
        await page.waitForTimeout(100);
      }
      expect(await outcome).toMatchObject({
        ok: false,
        name: 'AudioLoadError',
        message: 'The stream sent no audio in time',
      });
      // Ten seconds of waiting, plus one step, as the result may be noticed only a turn later.
      expect(seconds).toBeLessThanOrEqual(11);
      // Silence is not retried during a first load, so the caller hears of it after one wait
      // instead of several.
      expect(engine.streamRequests(SILENT_MOUNT) - before).toBe(1);
      expect(await engine.labState()).toMatchObject({
        playing: false,
        processingState: 'idle',
        events: ['paused loading', 'paused idle'],
      });
      // Reporting the failure is not enough: the connection has to be closed too, or the server
      // would go on holding a listener.
      await expect.poll(() => standIn.openStreams()[SILENT_MOUNT] ?? 0).toBe(0);
    });
  });

  test("fails at once on a missing HLS playlist, and plays it with the browser's own HLS once it is back", async ({
    engine,
    standIn,
  }) => {
    const url = `${standIn.url}/streams/${hlsMount}`;
    // Without a number of times this answer stands until the reset below, which brings the real
    // playlist back.
    standIn.override(`/streams/${hlsMount}`, { status: 404, body: 'Not found' });
    const outcome = await engine.labSetSource(url, 'hls');
    expect(outcome).toMatchObject({ ok: false, name: 'AudioLoadError', code: 4 });
    // A stream that is not there is no reason to try hls.js.
    expect(hlsJsLoads(engine)).toBe(0);

    standIn.reset();
    expect(await engine.labSetSource(url, 'hls')).toEqual({ ok: true });
    // The playlist's own address on the element means native playback; through hls.js it would be
    // a blob address, as in the next test.
    await expect(engine.labAudio).toHaveAttribute('src', url);
    await engine.labPlay();
    await engine.expectAdvancing(engine.labAudio);
    expect(hlsJsLoads(engine)).toBe(0);
  });

  test("falls back to hls.js for an HLS stream the browser's own HLS cannot play", async ({
    engine,
    standIn,
  }) => {
    // Packed MP3 segments: hls.js takes them, Chromium's own HLS does not.
    const segment = (n: number) => `#EXTINF:2.0,\ndzintars-main.mp3?dropAfterMs=2000&part=${n}`;
    // There is no end marker, so this counts as a live playlist. The empty last entry gives the
    // text its closing line break.
    standIn.override('/streams/packed.m3u8', {
      status: 200,
      body: [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:2',
        '#EXT-X-MEDIA-SEQUENCE:1',
        segment(1),
        segment(2),
        '',
      ].join('\n'),
      contentType: hlsPlaylistType,
    });
    // The failed native attempt and the change to hls.js happen within this one load, which still
    // succeeds for its caller.
    expect(await engine.labSetSource(`${standIn.url}/streams/packed.m3u8`, 'hls')).toEqual({ ok: true });
    // hls.js feeds the element through a MediaSource, which is attached by a blob address.
    await expect(engine.labAudio).toHaveAttribute('src', /^blob:/);
    expect(hlsJsLoads(engine)).toBe(1);
    await engine.labPlay();
    await engine.expectAdvancing(engine.labAudio);
  });
});

for (const { name, nativeHls } of [
  { name: "the browser's own HLS", nativeHls: true },
  { name: 'hls.js', nativeHls: false },
]) {
  test.describe(`an HLS playlist with an end marker, through ${name}`, () => {
    test('starts at its end, and is reconnected to the live stream after it ends', async ({
      engine,
      page,
      standIn,
    }) => {
      // Done before the page opens, so the player already finds no native HLS when it is created.
      if (!nativeHls) await withoutNativeHls(page);
      await engine.open();
      await engine.labCreate();
      // The server came back after a restart and first answers the old window, marked as ended.
      standIn.override(`/streams/${hlsMount}`, {
        status: 200,
        body: `${livePlaylist('rigas-licis-hd/', Date.now())}#EXT-X-ENDLIST\n`,
        contentType: hlsPlaylistType,
        times: 1,
      });
      // The ended playlist is served for one request only, so the next one gets the live stream.
      expect(await engine.labSetSource(`${standIn.url}/streams/${hlsMount}`, 'hls')).toEqual({ ok: true });
      const where = () =>
        engine.labAudio.evaluate((el: HTMLMediaElement) => {
          // With nothing seekable yet the end is NaN, and a comparison with NaN fails, so the poll
          // below goes on instead of passing early.
          const s = el.seekable;
          return { at: el.currentTime, end: s.length > 0 ? s.end(s.length - 1) : Number.NaN };
        });
      await expect
        .poll(async () => {
          const { at, end } = await where();
          return end - at;
        })
        .toBeLessThan(1);
      // Guards the check above: in a window shorter than a second, a player standing at 0 would
      // also be near the end.
      expect((await where()).end).toBeGreaterThan(4);

      await engine.labPlay();
      // An HLS player does not reload a playlist marked as ended, so a second request shows that
      // the player reconnected.
      await expect.poll(() => engine.streamRequests(hlsMount), { timeout: 15_000 }).toBeGreaterThan(1);
      await expect
        .poll(async () => (await engine.labState()).events.at(-1), { timeout: 15_000 })
        .toBe('playing ready');
      await engine.expectAdvancing(engine.labAudio, 1);
      const { events } = await engine.labState();
      expect(events).not.toContain('paused completed');
      expect(events).not.toContain('playing completed');
      // The start has a 'playing buffering' of its own before the first 'playing ready'. Cutting
      // the list there leaves only the one from the reconnection.
      expect(events.slice(events.indexOf('playing ready'))).toContain('playing buffering');
    });
  });
}

test.describe('a live stream that drops', () => {
  test('is reconnected while the listener hears on, in one listening session', async ({
    engine,
    standIn,
  }) => {
    // Cleared before the page opens, so the events read at the end belong to this session alone.
    standIn.clearStatsEvents();
    await engine.open();
    await engine.setChannel(Fault.station, Fault.drop);
    await engine.expectAdvancing();
    const first = engine.streamRequests('drop.mp3');
    // The server lets go after about three seconds of audio.
    await expect.poll(() => engine.streamRequests('drop.mp3'), { timeout: 15_000 }).toBeGreaterThan(first);
    await engine.expectAdvancing();
    // The new connection is dropped as well, so this second wait shows that recovery works more
    // than once.
    await expect
      .poll(() => engine.streamRequests('drop.mp3'), { timeout: 15_000 })
      .toBeGreaterThan(first + 1);
    await engine.expectAdvancing();

    const states = await engine.publishedStates();
    expect(states).toContain('playing buffering');
    // The paused states of the first load are expected, so the search for a pause begins where the
    // channel first plays.
    const fromFirstPlay = states.slice(states.indexOf('playing ready'));
    expect(fromFirstPlay.filter((s) => s.startsWith('paused'))).toEqual([]);
    expect(await engine.player()).toMatchObject({ isPlaying: true, isLoading: false });
    // A reconnection must neither end the session nor start another, so after two drops there is
    // still a single start.
    expect(standIn.statsEvents().map((e) => e.event)).toEqual(['play_start']);
  });
});
