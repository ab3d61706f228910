import { livePlaylist } from '../server/audio/hls';
import { defaultReconnectPolicy, reconnectDelay } from '../src/platform/web/audio-player/reconnect-policy';
import { expect, test } from './fixtures';
import { test as engineTest } from './harness/engine-page';
import { currentTime, expectAdvancing, viaReader, waitForSilence, withoutNativeHls } from './pages/audio';

test.use({ locale: 'en-GB' });

/** Stream requests to any mount so far. */
function streamRequests(standIn: { requests: readonly { method: string; path: string }[] }): number {
  return standIn.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/streams/')).length;
}

/** How many reconnect attempts start within `ms` of a disconnect when each one fails. */
function attemptsWithin(ms: number): number {
  let at = 0;
  let attempts = 1;
  for (let attempt = 0; ; attempt++) {
    const delay = reconnectDelay(attempt, at);
    if (delay === null || at + delay > ms) return attempts;
    at += delay;
    attempts++;
  }
}

test.describe('a streaming server that restarts', () => {
  test('the buffer plays out while the port refuses, the spinner shows as audio stops, and the reader plays on', async ({
    stationScreen,
    homeScreen,
    radioAudio,
    messages,
    standIn,
    page,
  }) => {
    test.setTimeout(90_000);
    const { miniPlayer } = stationScreen;
    await homeScreen.open();
    await homeScreen.logo('Radio Dzintars').click();
    await stationScreen.play('Klasika');
    await expectAdvancing(radioAudio, 1);
    await miniPlayer.expectLive();
    expect(await viaReader(radioAudio)).toBe(true);
    // Let the reader hold more than its start.
    await page.waitForTimeout(1500);
    const ahead = await radioAudio.evaluate((el: HTMLMediaElement) => {
      const b = el.buffered;
      return b.length > 0 ? b.end(b.length - 1) - el.currentTime : 0;
    });
    expect(ahead).toBeGreaterThan(1);

    const outageMs = 5000;
    const before = streamRequests(standIn);
    const downAt = Date.now();
    standIn.setStreamsDown(outageMs);
    // Counted as the outage ends, in this process: a poll's wake-up may come after the next attempt.
    const refusedInOutage = new Promise<number>((resolve) =>
      setTimeout(() => resolve(streamRequests(standIn) - before), outageMs - 50),
    );
    const cutAt = await currentTime(radioAudio);

    // What was buffered plays on after the cut ...
    await expectAdvancing(radioAudio, Math.min(1, ahead - 0.5), 3000);
    await waitForSilence(radioAudio, 300);
    const playedOut = (await currentTime(radioAudio)) - cutAt;
    test.info().annotations.push({ type: 'played after the cut', description: `${playedOut.toFixed(1)} s` });
    expect(playedOut).toBeGreaterThan(ahead - 1);
    // ... and when it stops, the spinner says so while the server is still away.
    expect(Date.now() - downAt).toBeLessThan(outageMs);
    await miniPlayer.expectWaiting(1000);
    await expect(miniPlayer.button('Pause')).toBeVisible();
    expect(await viaReader(radioAudio)).toBe(true);
    const refused = await refusedInOutage;

    // Back on the same path, the same buffer: the reader plays on.
    await expectAdvancing(radioAudio, 1, 10_000);
    await miniPlayer.expectLive();
    expect(await viaReader(radioAudio)).toBe(true);
    await expect(messages.region).toHaveText('');
    // One request per attempt: the reader's, and no element request beside it.
    test.info().annotations.push({ type: 'requests in the outage', description: String(refused) });
    expect(refused).toBeGreaterThanOrEqual(2);
    expect(refused).toBeLessThanOrEqual(attemptsWithin(outageMs));
    expect(defaultReconnectPolicy.windowMs).toBeGreaterThan(outageMs);
  });

  test('a server that never comes back: the spinner over the silence, then "Connection lost" after the window', async ({
    stationScreen,
    homeScreen,
    radioAudio,
    messages,
    standIn,
    page,
  }) => {
    test.setTimeout(150_000);
    const { miniPlayer } = stationScreen;
    await homeScreen.open();
    await homeScreen.logo('Radio Dzintars').click();
    await stationScreen.play('Klasika');
    await expectAdvancing(radioAudio, 1);
    await miniPlayer.expectLive();

    standIn.setStreamsDown(10 * 60_000);
    await waitForSilence(radioAudio, 300);
    const silentAt = Date.now();
    await miniPlayer.expectWaiting(1000);
    // Still the spinner, not the live mark, halfway through the window of attempts.
    await page.waitForTimeout(defaultReconnectPolicy.windowMs / 2);
    await miniPlayer.expectWaiting(1000);
    await expect(messages.region).toContainText('Connection lost', {
      timeout: defaultReconnectPolicy.windowMs + 20_000,
    });
    expect(Date.now() - silentAt).toBeGreaterThan(defaultReconnectPolicy.windowMs - 5000);
    await miniPlayer.expectNothingPlaying();

    standIn.setStreamsDown(0);
    await messages.action('Retry').click();
    await expectAdvancing(radioAudio);
    await miniPlayer.expectLive();
  });
});

const hlsMount = 'rigas-licis-hd.m3u8';
const RigasLicis = { id: 5, hd: 502 } as const;

for (const { name, nativeHls } of [
  { name: "the browser's own HLS", nativeHls: true },
  { name: 'hls.js', nativeHls: false },
]) {
  engineTest(
    `an HLS channel across a restart, through ${name}, plays out its buffer, waits with the spinner and plays on`,
    async ({ engine, page, standIn }) => {
      test.setTimeout(90_000);
      if (!nativeHls) await withoutNativeHls(page);
      await engine.open();
      await engine.setChannel(RigasLicis.id, RigasLicis.hd);
      await engine.expectAdvancing(engine.audio, 1);
      await page.waitForTimeout(2000);
      const states = (await engine.publishedStates()).length;
      // Down for 3 s; then, for 4 s more, the old window marked as ended, as a restarted server
      // answers at first; then live again.
      standIn.setStreamsDown(3000);
      standIn.override(`/streams/${hlsMount}`, {
        status: 200,
        body: `${livePlaylist('rigas-licis-hd/', Date.now())}#EXT-X-ENDLIST\n`,
        contentType: 'application/vnd.apple.mpegurl',
        forMs: 7000,
      });
      const cutAt = await currentTime(engine.audio);
      await waitForSilence(engine.audio, 300);
      // What was buffered played on after the cut.
      expect(await currentTime(engine.audio)).toBeGreaterThan(cutAt + 1);
      await expect.poll(async () => (await engine.published()).processingState).toBe('buffering');
      await engine.expectAdvancing(engine.audio, 1, 20_000);
      const after = (await engine.publishedStates()).slice(states);
      test.info().annotations.push({ type: 'states', description: after.join(', ') });
      expect(after).not.toContainEqual(expect.stringContaining('completed'));
      expect(await engine.published()).toMatchObject({ playing: true, processingState: 'ready' });
    },
  );
}

engineTest(
  'hls.js keeps what it buffered across an outage it gives up on, and loads on into it',
  async ({ engine, page, standIn }) => {
    test.setTimeout(90_000);
    await withoutNativeHls(page);
    await engine.open();
    await engine.setChannel(RigasLicis.id, RigasLicis.hd);
    await engine.expectAdvancing(engine.audio, 1);
    await page.waitForTimeout(3000);
    const mediaSource = await engine.audio.evaluate((el: HTMLMediaElement) => el.src);
    const ahead = await engine.audio.evaluate((el: HTMLMediaElement) => {
      const b = el.buffered;
      return b.length > 0 ? b.end(b.length - 1) - el.currentTime : 0;
    });
    // Long enough for hls.js to give up on its own retries, short enough that its buffer outlasts that.
    const outageMs = 6000;
    standIn.setStreamsDown(outageMs);
    const cutAt = await currentTime(engine.audio);
    await waitForSilence(engine.audio, 300);
    const playedOut = (await currentTime(engine.audio)) - cutAt;
    test
      .info()
      .annotations.push(
        { type: 'ahead at the cut', description: `${ahead.toFixed(1)} s` },
        { type: 'played after the cut', description: `${playedOut.toFixed(1)} s` },
      );
    expect(playedOut).toBeGreaterThan(Math.min(ahead, outageMs / 1000) - 0.7);
    await expect.poll(async () => (await engine.published()).processingState).toBe('buffering');
    await engine.expectAdvancing(engine.audio, 1, 30_000);
    expect(await engine.published()).toMatchObject({ playing: true, processingState: 'ready' });
    // The same media source plays on: nothing was thrown away.
    expect(await engine.audio.evaluate((el: HTMLMediaElement) => el.src)).toBe(mediaSource);
  },
);
