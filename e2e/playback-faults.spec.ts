import { type CatalogueFixture, catalogue } from '../server/fixtures/catalogue';
import { BROKEN_MOUNT, DROP_AFTER_QUERY } from '../server/stream-mounts';
import { expect, test } from './fixtures';
import { expectAdvancing, waitForSilence } from './pages/audio';
import type { StationScreen } from './pages/station-screen';
import { channelFixture, stationFixture } from './station-fixtures';

test.use({ locale: 'en-GB' });

const dropAfterMs = 6000;
const dropMount = 'vetra-main.mp3';

/** A station whose main channel's server lets go of its listeners every few seconds, and one broken mount. */
const stormy = stationFixture({
  id: 90,
  slug: 'vetra',
  name: 'Radio Vētra',
  sort_order: 0,
  channels: [
    channelFixture({
      id: 901,
      station_id: 90,
      code: 'main',
      name: 'Vētra',
      short_name: '',
      mount_point: `${dropMount}?${DROP_AFTER_QUERY}=${dropAfterMs}`,
      sort_order: 1,
    }),
    channelFixture({
      id: 902,
      station_id: 90,
      code: 'broken',
      name: 'Lūzums',
      short_name: '',
      mount_point: BROKEN_MOUNT,
      sort_order: 2,
    }),
  ],
});

const withStorm: CatalogueFixture = { stations: [stormy, ...catalogue.stations] };

async function openStormy(stationScreen: StationScreen): Promise<void> {
  await stationScreen.openFromOrbit(stormy.name);
  await expect(stationScreen.heading(stormy.name)).toBeVisible();
}

test.describe('playback faults, as a listener meets them', () => {
  test.beforeEach(({ standIn }) => {
    standIn.setCatalogue(withStorm);
  });

  test('a dropped stream shows the spinner, comes back by itself, and after the window says the connection is lost', async ({
    stationScreen,
    messages,
    radioAudio,
    standIn,
  }) => {
    test.setTimeout(180_000);
    const { miniPlayer } = stationScreen;
    await openStormy(stationScreen);
    const tappedAt = Date.now();
    await stationScreen.play('Vētra');
    await expectAdvancing(radioAudio);
    await miniPlayer.expectLive();

    // The server drops the stream and stays away for 10 s after that.
    const outageMs = 10_000;
    const backAt = tappedAt + dropAfterMs + outageMs;
    standIn.override(`/streams/${dropMount}`, { status: 503, forMs: backAt - Date.now() });
    await waitForSilence(radioAudio);
    await miniPlayer.expectWaiting(1000);
    await expect(miniPlayer.button('Pause')).toBeVisible();

    // Back within 2 s of the server, give or take the start of the audio itself: the clock moves
    // again within 3 s, then plays on.
    await expect.poll(() => Date.now() >= backAt, { timeout: 30_000, intervals: [100] }).toBe(true);
    await expectAdvancing(radioAudio, 0.05, 3000);
    await expectAdvancing(radioAudio);
    await miniPlayer.expectLive();
    await expect(messages.region).toHaveText('');

    // Next time the server stays away: the player gives up after its window and says so.
    standIn.override(`/streams/${dropMount}`, { status: 503 });
    await waitForSilence(radioAudio);
    await miniPlayer.expectWaiting(1000);
    await expect(messages.region).toContainText('Connection lost', { timeout: 90_000 });
    await miniPlayer.expectNothingPlaying();

    standIn.clearOverrides();
    await messages.action('Retry').click();
    await expectAdvancing(radioAudio);
    await miniPlayer.expectLive();
  });

  test('a broken mount says it cannot play and shows nothing as playing; retry tries again', async ({
    stationScreen,
    messages,
    radioAudio,
  }) => {
    const { miniPlayer } = stationScreen;
    await openStormy(stationScreen);
    await stationScreen.play('Lūzums');
    await expect(messages.region).toContainText("This channel can't be played right now");
    await miniPlayer.expectNothingPlaying();
    await expect(stationScreen.row('Lūzums').getByRole('button', { name: 'Pause' })).toHaveCount(0);

    await messages.action('Retry').click();
    await expect(messages.region).toContainText("This channel can't be played right now");
    await miniPlayer.expectNothingPlaying();

    // A good channel after the broken one plays as usual, and the message goes.
    await stationScreen.play('Vētra');
    await expectAdvancing(radioAudio);
    await miniPlayer.expectLive();
    await expect(messages.region).toHaveText('');
  });
});
