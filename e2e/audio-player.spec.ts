import { expect, Fault, test } from './harness/engine-page';

const notAudio = 'This is not audio. '.repeat(400);

test.describe('HtmlAudioPlayer', () => {
  test.beforeEach(async ({ engine }) => {
    await engine.open();
    await engine.labCreate();
  });

  test('loads, plays, pauses and stops, telling each change once', async ({ engine, standIn }) => {
    const url = `${standIn.url}/streams/dzintars-main.mp3`;
    expect(await engine.labSetSource(url)).toEqual({ ok: true });
    await engine.labPlay();
    await engine.expectAdvancing(engine.labAudio);
    const playing = await engine.labState();
    expect(playing).toMatchObject({ playing: true, processingState: 'ready', speed: 1 });
    expect(playing.position).toBeGreaterThan(500);
    expect(playing.bufferedPosition).toBeGreaterThanOrEqual(playing.position);
    expect(playing.positionEvents).toBeGreaterThan(1);

    await engine.labPause();
    await engine.labStop();
    const stopped = await engine.labState();
    expect(stopped.events).toEqual([
      'paused loading',
      'paused ready',
      'playing ready',
      'paused ready',
      'paused idle',
    ]);
    expect(stopped.position).toBe(0);
    await expect(engine.labAudio).not.toHaveAttribute('src');
    // Stopping releases the stream: the server sees the listener go.
    await expect.poll(() => standIn.openStreams()['dzintars-main.mp3'] ?? 0).toBe(0);
  });

  test('keeps the volume between 0 and 1', async ({ engine }) => {
    await engine.labSetVolume(0.25);
    expect((await engine.labState()).volume).toBe(0.25);
    await engine.labSetVolume(3);
    expect((await engine.labState()).volume).toBe(1);
    await engine.labSetVolume(-1);
    expect((await engine.labState()).volume).toBe(0);
  });

  test('a newer load replaces one still loading, which fails as aborted', async ({ engine, standIn }) => {
    const first = `${standIn.url}/streams/dzintars-main.mp3`;
    const second = `${standIn.url}/streams/dzintars-jazz.mp3`;
    const [a, b] = await engine.labSetSourceTwice(first, second);
    expect(a).toMatchObject({ ok: false, name: 'AbortError' });
    expect(b).toEqual({ ok: true });
    await expect(engine.labAudio).toHaveAttribute('src', second);
    await engine.labPlay();
    await engine.expectAdvancing(engine.labAudio);
  });

  test('retries a stream that fails to decode with fresh requests, and plays when one succeeds', async ({
    engine,
    standIn,
  }) => {
    const mount = 'dzintars-80s.mp3';
    standIn.override(`/streams/${mount}`, {
      status: 200,
      body: notAudio,
      contentType: 'audio/mpeg',
      times: 2,
    });
    const before = engine.streamRequests(mount);
    expect(await engine.labSetSource(`${standIn.url}/streams/${mount}`)).toEqual({ ok: true });
    expect(engine.streamRequests(mount) - before).toBe(3);
    await engine.labPlay();
    await engine.expectAdvancing(engine.labAudio);
  });

  test('gives up on a stream that never decodes after two retries', async ({ engine, standIn }) => {
    const before = engine.streamRequests('broken.mp3');
    const outcome = await engine.labSetSource(`${standIn.url}/streams/broken.mp3`);
    expect(outcome).toMatchObject({ ok: false, name: 'AudioLoadError', code: expect.any(Number) });
    expect(engine.streamRequests('broken.mp3') - before).toBe(3);
    expect(await engine.labState()).toMatchObject({ playing: false, processingState: 'idle' });
  });

  test('fails at once on a missing mount', async ({ engine, standIn }) => {
    const mount = 'not-on-air.mp3';
    const before = engine.streamRequests(mount);
    const outcome = await engine.labSetSource(`${standIn.url}/streams/${mount}`);
    expect(outcome).toMatchObject({ ok: false, name: 'AudioLoadError', code: 4 });
    expect(engine.streamRequests(mount) - before).toBe(1);
    expect((await engine.labState()).events).toEqual(['paused loading', 'paused idle']);
  });

  test('gives up reconnecting after the window, to idle and not playing', async ({
    engine,
    page,
    standIn,
  }) => {
    await page.clock.install();
    await engine.open();
    await engine.labCreate();
    expect(await engine.labSetSource(`${standIn.url}/streams/drop.mp3`)).toEqual({ ok: true });
    await engine.labPlay();
    // From now on the server is gone for good.
    standIn.override('/streams/drop.mp3', { status: 404 });
    await expect
      .poll(async () => (await engine.labState()).processingState, { timeout: 15_000 })
      .toBe('buffering');
    expect((await engine.labState()).playing).toBe(true);
    const atDrop = engine.streamRequests('drop.mp3');
    for (let i = 0; i < 20 && (await engine.labState()).processingState !== 'idle'; i++) {
      await page.clock.fastForward(4000);
      await page.waitForTimeout(150);
    }
    const state = await engine.labState();
    expect(state).toMatchObject({ playing: false, processingState: 'idle' });
    expect(state.events.slice(-3)).toEqual(['playing ready', 'playing buffering', 'paused idle']);
    // Backoff from half a second to eight over a minute: about ten attempts, not hundreds.
    const attempts = engine.streamRequests('drop.mp3') - atDrop;
    expect(attempts).toBeGreaterThanOrEqual(8);
    expect(attempts).toBeLessThanOrEqual(12);
  });
});

test.describe('a live stream that drops', () => {
  test('is reconnected while the listener hears on, in one listening session', async ({
    engine,
    standIn,
  }) => {
    standIn.clearStatsEvents();
    await engine.open();
    await engine.setChannel(Fault.station, Fault.drop);
    await engine.expectAdvancing();
    const first = engine.streamRequests('drop.mp3');
    // The server lets go after about three seconds of audio.
    await expect.poll(() => engine.streamRequests('drop.mp3'), { timeout: 15_000 }).toBeGreaterThan(first);
    await engine.expectAdvancing();
    await expect
      .poll(() => engine.streamRequests('drop.mp3'), { timeout: 15_000 })
      .toBeGreaterThan(first + 1);
    await engine.expectAdvancing();

    const states = await engine.publishedStates();
    expect(states).toContain('playing buffering');
    const fromFirstPlay = states.slice(states.indexOf('playing ready'));
    expect(fromFirstPlay.filter((s) => s.startsWith('paused'))).toEqual([]);
    expect(await engine.player()).toMatchObject({ isPlaying: true, isLoading: false });
    expect(standIn.statsEvents().map((e) => e.event)).toEqual(['play_start']);
  });
});
