import type { Locator, Page } from '@playwright/test';
import { type CatalogueFixture, catalogue, ORIGIN, type StationFixture } from '../server/fixtures/catalogue';
import { BROKEN_MOUNT, DROP_AFTER_QUERY } from '../server/stream-mounts';
import { expect, test } from './fixtures';

test.use({ locale: 'en-GB' });

const dropAfterMs = 6000;
const dropMount = 'vetra-main.mp3';

/** A station whose main channel's server lets go of its listeners every few seconds, and one broken mount. */
const stormy: StationFixture = {
  id: 90,
  slug: 'vetra',
  name: 'Radio Vētra',
  logo_path: null,
  logo_path_128: null,
  theme_color: null,
  single_fullscreen: false,
  sort_order: 0,
  channels: [
    {
      id: 901,
      station_id: 90,
      code: 'main',
      name: 'Vētra',
      short_name: '',
      highlight_color: null,
      cover_path: null,
      cover_path_128: null,
      stream_base_url: `${ORIGIN}/streams`,
      stream_type: 'mp3',
      mount_point: `${dropMount}?${DROP_AFTER_QUERY}=${dropAfterMs}`,
      sort_order: 1,
    },
    {
      id: 902,
      station_id: 90,
      code: 'broken',
      name: 'Lūzums',
      short_name: '',
      highlight_color: null,
      cover_path: null,
      cover_path_128: null,
      stream_base_url: `${ORIGIN}/streams`,
      stream_type: 'mp3',
      mount_point: BROKEN_MOUNT,
      sort_order: 2,
    },
  ],
};

const withStorm: CatalogueFixture = { stations: [stormy, ...catalogue.stations] };

const currentTime = (audio: Locator) => audio.evaluate((el) => (el as HTMLAudioElement).currentTime);

/** Real seconds of audio, whatever the page's clock says. */
async function expectAdvancing(audio: Locator, seconds = 0.5, timeout = 15_000) {
  const from = await currentTime(audio);
  await expect.poll(() => currentTime(audio), { timeout, intervals: [100] }).toBeGreaterThan(from + seconds);
}

/** Resolves once the audio element's time has stood still for `ms`. */
async function waitForSilence(audio: Locator, ms = 400) {
  let last = await currentTime(audio);
  let stillSince = Date.now();
  await expect
    .poll(
      async () => {
        const now = await currentTime(audio);
        if (now !== last) {
          last = now;
          stillSince = Date.now();
        }
        return Date.now() - stillSince >= ms;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
}

/** The listener's view: the station page, the mini player and the messages at the bottom. */
class StormyListener {
  constructor(readonly page: Page) {}

  get audio() {
    return this.page.getByTestId('radio-audio');
  }

  /** The station page's own; the home page beneath keeps one too. */
  get miniPlayer() {
    return this.page
      .locator('.nav-route', { has: this.page.locator('.station-page') })
      .locator('.mini-player');
  }

  get message() {
    return this.page.getByRole('status');
  }

  row(name: string) {
    return this.page
      .locator('.station-page .radio-channel-list')
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('group', { name }) });
  }

  async openStation() {
    await this.page.goto('/');
    await this.page.getByTestId('home.orbit').getByRole('button', { name: stormy.name }).click();
    await expect(this.page.getByRole('heading', { level: 1, name: stormy.name })).toBeVisible();
  }

  async play(channel: string) {
    await this.row(channel).getByRole('button', { name: 'Play' }).click();
  }

  /** The spinner in the mini player's play button, and no live mark. */
  async expectWaiting(timeout: number) {
    await expect(this.miniPlayer.locator('.radio-spinner')).toBeVisible({ timeout });
    await expect(this.miniPlayer.locator('.radio-live-dot')).toHaveCount(0);
  }

  async expectLive() {
    await expect(this.miniPlayer.locator('.radio-live-dot')).toBeVisible();
    await expect(this.miniPlayer.locator('.radio-spinner')).toHaveCount(0);
  }

  /** Nothing claims to play: play buttons show "Play", no live mark, no spinner. */
  async expectNothingPlaying() {
    await expect(this.miniPlayer.getByRole('button', { name: 'Pause' })).toHaveCount(0);
    await expect(this.miniPlayer.locator('.radio-live-dot')).toHaveCount(0);
    await expect(this.miniPlayer.locator('.radio-spinner')).toHaveCount(0);
  }
}

test.describe('playback faults, as a listener meets them', () => {
  test.beforeEach(({ standIn }) => {
    standIn.setCatalogue(withStorm);
  });

  test('a dropped stream shows the spinner, comes back by itself, and after the window says the connection is lost', async ({
    page,
    standIn,
  }) => {
    test.setTimeout(180_000);
    const listener = new StormyListener(page);
    await listener.openStation();
    const tappedAt = Date.now();
    await listener.play('Vētra');
    await expectAdvancing(listener.audio);
    await listener.expectLive();

    // The server drops the stream and stays away for 10 s after that.
    const outageMs = 10_000;
    const backAt = tappedAt + dropAfterMs + outageMs;
    standIn.override(`/streams/${dropMount}`, { status: 503, forMs: backAt - Date.now() });
    await waitForSilence(listener.audio);
    await listener.expectWaiting(1000);
    await expect(listener.miniPlayer.getByRole('button', { name: 'Pause' })).toBeVisible();

    // Back within 2 s of the server, give or take the start of the audio itself.
    await expect.poll(() => Date.now() >= backAt, { timeout: 30_000, intervals: [100] }).toBe(true);
    await expectAdvancing(listener.audio, 0.2, 3000);
    await listener.expectLive();
    await expect(listener.message).toHaveText('');

    // Next time the server stays away: the player gives up after its window and says so.
    standIn.override(`/streams/${dropMount}`, { status: 503 });
    await waitForSilence(listener.audio);
    await listener.expectWaiting(1000);
    await expect(listener.message).toContainText('Connection lost', { timeout: 90_000 });
    await listener.expectNothingPlaying();

    standIn.clearOverrides();
    await listener.message.getByRole('button', { name: 'Retry' }).click();
    await expectAdvancing(listener.audio);
    await listener.expectLive();
  });

  test('a broken mount says it cannot play and shows nothing as playing; retry tries again', async ({
    page,
  }) => {
    const listener = new StormyListener(page);
    await listener.openStation();
    await listener.play('Lūzums');
    await expect(listener.message).toContainText("This channel can't be played right now");
    await listener.expectNothingPlaying();
    await expect(listener.row('Lūzums').getByRole('button', { name: 'Pause' })).toHaveCount(0);

    await listener.message.getByRole('button', { name: 'Retry' }).click();
    await expect(listener.message).toContainText("This channel can't be played right now");
    await listener.expectNothingPlaying();

    // A good channel after the broken one plays as usual, and the message goes.
    await listener.play('Vētra');
    await expectAdvancing(listener.audio);
    await listener.expectLive();
    await expect(listener.message).toHaveText('');
  });
});
