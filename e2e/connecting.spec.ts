import { type CatalogueFixture, catalogue } from '../server/fixtures/catalogue';
import { DROP_AFTER_QUERY, SILENT_MOUNT } from '../server/stream-mounts';
import { expect, test } from './fixtures';
import { currentTime, expectAdvancing, waitForSilence } from './pages/audio';
import { holdStill } from './pages/hold-still';
import type { PlayerScreen } from './pages/player-screen';
import type { StationScreen } from './pages/station-screen';
import { channelFixture, stationFixture } from './station-fixtures';

test.use({ locale: 'en-GB' });

const dropAfterMs = 5000;
/**
 * Kept without a query: the mount point below appends the drop time to it, while the 503 override
 * names the bare path.
 */
const blinkMount = 'blazma-main.mp3';

/** A station with a channel that answers and never sends a byte, and one whose server drops its listeners. */
const quiet = stationFixture({
  id: 91,
  slug: 'blazma',
  name: 'Radio Blāzma',
  sort_order: 0,
  channels: [
    channelFixture({
      id: 911,
      station_id: 91,
      code: 'main',
      name: 'Blāzma',
      short_name: 'Blāzma',
      mount_point: `${blinkMount}?${DROP_AFTER_QUERY}=${dropAfterMs}`,
      sort_order: 1,
    }),
    channelFixture({
      id: 912,
      station_id: 91,
      code: 'quiet',
      name: 'Klusums',
      short_name: 'Klusums',
      mount_point: SILENT_MOUNT,
      sort_order: 2,
    }),
  ],
});

/**
 * The normal stations stay in the catalogue behind the added one, so the app still has a full list
 * to show.
 */
const withQuiet: CatalogueFixture = { stations: [quiet, ...catalogue.stations] };

async function openQuiet(stationScreen: StationScreen): Promise<void> {
  await stationScreen.openFromOrbit(quiet.name);
  await expect(stationScreen.heading(quiet.name)).toBeVisible();
}

/**
 * Needs a mini player on screen, so a channel has to be chosen first.
 */
async function openPlayer(stationScreen: StationScreen, playerScreen: PlayerScreen): Promise<void> {
  await stationScreen.miniPlayer.openPlayer.click();
  await expect(playerScreen.heading).toBeVisible();
}

test.describe('what a listener sees while a channel connects', () => {
  // Set before the test body opens the app, so the catalogue it loads already holds the station.
  test.beforeEach(({ standIn }) => {
    standIn.setCatalogue(withQuiet);
  });

  test('a stream that never answers says "Connecting…", and Stop calls it off without a message', async ({
    stationScreen,
    playerScreen,
    messages,
    radioAudio,
    standIn,
    page,
  }) => {
    const { miniPlayer } = stationScreen;
    await openQuiet(stationScreen);
    await stationScreen.play('Klusums');

    await expect(miniPlayer.channel).toHaveText('Connecting…');
    await expect(miniPlayer.title).toContainText(quiet.name);
    await miniPlayer.expectWaiting(1000);
    // A mount without an entry counts as 0. The server must see the connection open here, or its
    // closing after Stop would prove nothing.
    await expect.poll(() => standIn.openStreams()[SILENT_MOUNT] ?? 0).toBeGreaterThan(0);

    await openPlayer(stationScreen, playerScreen);
    await expect(playerScreen.status).toHaveText('Connecting…');
    await playerScreen.control('Stop').click();

    // Nothing loads any more: the connection is closed, the button plays again, and no failure shows.
    await expect(playerScreen.status).toHaveText('Paused');
    await expect(playerScreen.control('Play')).toBeEnabled();
    await expect(playerScreen.root.locator('.radio-spinner')).toHaveCount(0);
    await expect.poll(() => standIn.openStreams()[SILENT_MOUNT] ?? 0).toBe(0);
    const stoppedAt = await currentTime(radioAudio);
    await holdStill(page, 3000);
    await expect(messages.region).toHaveText('');
    // Strict equality after three seconds shows that the audio neither went on nor was started
    // again behind the "Paused" status.
    expect(await currentTime(radioAudio)).toBe(stoppedAt);

    await playerScreen.button('Close').click();
    await expect(miniPlayer.channel).toHaveText('Klusums');
    await miniPlayer.expectNothingPlaying();
    await expect(miniPlayer.button('Play')).toBeEnabled();

    // Another channel still plays as usual afterwards.
    await stationScreen.play('Blāzma');
    await expectAdvancing(radioAudio);
    await miniPlayer.expectLive();
    await expect(miniPlayer.channel).toHaveText('Blāzma');
  });

  test('a stream whose server goes away for a moment says "Reconnecting…", then plays on', async ({
    stationScreen,
    playerScreen,
    radioAudio,
    standIn,
  }) => {
    test.setTimeout(90_000);
    const { miniPlayer } = stationScreen;
    await openQuiet(stationScreen);
    // Taken before the tap, so it is no later than the moment the stream starts and its five
    // seconds begin.
    const tappedAt = Date.now();
    await stationScreen.play('Blāzma');
    await expectAdvancing(radioAudio);
    await miniPlayer.expectLive();

    // The server drops the stream and refuses it for a few seconds after that.
    const backAt = tappedAt + dropAfterMs + 6000;
    standIn.override(`/streams/${blinkMount}`, { status: 503, forMs: backAt - Date.now() });
    await waitForSilence(radioAudio);
    await expect(miniPlayer.channel).toHaveText('Reconnecting…', { timeout: 2000 });
    await expect(miniPlayer.button('Stop')).toBeEnabled();
    await openPlayer(stationScreen, playerScreen);
    await expect(playerScreen.status).toHaveText('Reconnecting…');
    await expect(playerScreen.control('Stop')).toBeEnabled();

    // A longer wait than before, because the stream can't return until the override has run out
    // and the app has tried again.
    await expectAdvancing(radioAudio, 0.5, 30_000);
    await expect(playerScreen.status).toHaveText('Live');
    await playerScreen.button('Close').click();
    await miniPlayer.expectLive();
    await expect(miniPlayer.channel).toHaveText('Blāzma');
  });
});
