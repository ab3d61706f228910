import { defaultReconnectPolicy, reconnectDelay } from '../src/platform/web/reconnect-policy';
import { expect, test } from './fixtures';
import { currentTime, expectAdvancing, waitForSilence } from './pages/audio';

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
    const viaReader = () => radioAudio.evaluate((el: HTMLMediaElement) => el.src.startsWith('blob:'));
    expect(await viaReader()).toBe(true);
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
    expect(await viaReader()).toBe(true);
    await expect.poll(() => Date.now() - downAt >= outageMs, { timeout: 10_000 }).toBe(true);
    const refused = streamRequests(standIn) - before;

    // Back on the same path, the same buffer: the reader plays on.
    await expectAdvancing(radioAudio, 1, 10_000);
    await miniPlayer.expectLive();
    expect(await viaReader()).toBe(true);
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
