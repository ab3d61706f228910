import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { TITLE_PERIOD_MS } from '../server/now-playing-titles';
import type { StandIn } from '../server/stand-in';
import { expect, test } from './fixtures';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

test.use({ locale: 'en-GB' });

const currentTime = (audio: Locator) => audio.evaluate((el) => (el as HTMLAudioElement).currentTime);

/** Real seconds of audio, whatever the page's clock says. */
async function expectAdvancing(audio: Locator, seconds = 0.5) {
  const from = await currentTime(audio);
  await expect.poll(() => currentTime(audio), { timeout: 15_000 }).toBeGreaterThan(from + seconds);
}

/** The station page as a listener sees it. */
class StationScreen {
  constructor(readonly page: Page) {}

  /** The page itself; the home page beneath stays in the document while this one slides in. */
  get root() {
    return this.page.locator('.station-page');
  }

  button(name: string) {
    return this.root.getByRole('button', { name, exact: true });
  }

  get channelList() {
    return this.root.locator('.radio-channel-list');
  }

  /** A channel's row, found by its display name. */
  row(name: string) {
    return this.channelList.getByRole('listitem').filter({ has: this.page.getByRole('group', { name }) });
  }

  subtitle(name: string) {
    return this.row(name).locator('.channel-row__subtitle');
  }

  /** Resolves once the page has slid fully in, so colours are read as drawn. */
  async settled() {
    const layer = this.page.locator('.nav-route', { has: this.root });
    await expect.poll(() => layer.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await expect.poll(() => layer.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  }

  /** Serious and critical findings of axe-core on the page (the tab row and mini player are the frame's). */
  async seriousViolations(): Promise<string[]> {
    await this.page.addScriptTag({ path: axePath });
    const layer = await this.root.elementHandle();
    return this.page.evaluate(async (context) => {
      interface AxeResults {
        violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
      }
      const axe = (window as unknown as { axe: { run(context: unknown): Promise<AxeResults> } }).axe;
      const results = await axe.run(context);
      return results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
    }, layer);
  }

  async channelNames() {
    return this.channelList.locator('.channel-row__name').allTextContents();
  }

  heading(name: string) {
    return this.root.getByRole('heading', { level: 1, name });
  }

  get audio() {
    return this.page.getByTestId('radio-audio');
  }
}

async function openStationFromOrbit(page: Page, name: string) {
  await page.goto('/');
  await page.getByTestId('home.orbit').getByRole('button', { name }).click();
}

/**
 * Moves the stand-in's title clock at least `minOffsetMs` ahead, to just past the start of a title
 * period, so the titles stay put for most of a period while the test compares them.
 */
async function alignTitleClock(standIn: StandIn, minOffsetMs: number): Promise<void> {
  const wall = Date.now() + minOffsetMs;
  standIn.setClockOffset(minOffsetMs + (TITLE_PERIOD_MS - (wall % TITLE_PERIOD_MS)) + 500);
}

/** What the stand-in reports on air now, by channel id. */
async function titlesOnAir(page: Page, stationId: number): Promise<Record<number, string>> {
  const answer = await page.request.get(`/api/now-playing/batch?station_id=${stationId}`);
  const body = (await answer.json()) as { channels: { channel_id: number; title: string | null }[] };
  return Object.fromEntries(body.channels.map((c) => [c.channel_id, c.title ?? '']));
}

test.describe('station page', () => {
  test('a new listener opens a station, plays a channel, follows the titles and shares the station', async ({
    page,
    context,
    baseURL,
    standIn,
  }) => {
    await alignTitleClock(standIn, 0);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    // Installed before the app loads, so the list's 25 s timer is one of the page clock's.
    await page.clock.install();
    const station = new StationScreen(page);

    await openStationFromOrbit(page, 'Radio Dzintars');
    await expect(station.heading('Radio Dzintars')).toBeVisible();
    await expect(station.root.getByText('4 channels')).toBeVisible();
    // The service sends them as 1, 3, 2, 4.
    await expect.poll(() => station.channelNames()).toEqual(['Dzintars', 'Klasika', 'Jazz', '80s']);

    await station.row('Klasika').getByRole('button', { name: 'Play' }).click();
    await expect(station.row('Klasika')).toHaveAttribute('data-current', 'true');
    await expect(station.row('Klasika').getByRole('button', { name: 'Pause' })).toBeVisible();
    await expectAdvancing(station.audio);

    // The current row shows the title the player polls for it.
    const onAir = await titlesOnAir(page, 1);
    await expect(station.subtitle('Klasika')).toHaveText(onAir[102]!);
    await expect(station.subtitle('Jazz')).toHaveText(onAir[103]!);

    const before = await station.subtitle('Jazz').textContent();
    await alignTitleClock(standIn, 25_000);
    await page.clock.runFor(25_000);
    await expect(station.subtitle('Jazz')).not.toHaveText(before!);
    const later = await titlesOnAir(page, 1);
    await expect(station.subtitle('Jazz')).toHaveText(later[103]!);
    // Jumping the page's timers does not stall the stream.
    await expectAdvancing(station.audio);
    await expect(station.row('Klasika').getByRole('button', { name: 'Pause' })).toBeVisible();

    await station.button('Share').click();
    await expect(page.getByRole('status')).toHaveText('Link copied to the clipboard');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`Listen to Radio Dzintars on Velaro: ${baseURL}/dzintars`);

    await station.button('Radio stations').click();
    await expect(station.heading('Radio Dzintars')).toHaveCount(0);
    await expect(page.getByTestId('home.orbit')).toBeVisible();
    // Playback goes on, with the mini player in view.
    await expect(page.getByRole('button', { name: 'Now playing' })).toBeVisible();
    await expectAdvancing(station.audio);
  });

  test('stops asking for titles while another page covers it', async ({ page, standIn }) => {
    await page.clock.install();
    const station = new StationScreen(page);
    const titleRequests = () => standIn.requests.filter((r) => r.path === '/api/now-playing/batch').length;
    await openStationFromOrbit(page, 'Radio Dzintars');
    await expect(station.channelList).toBeVisible();
    await expect.poll(titleRequests).toBe(1);
    await page.clock.runFor(25_000);
    await expect.poll(titleRequests).toBe(2);

    await station.row('Dzintars').getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Now playing' }).click();
    await page.clock.runFor(50_000);
    // Give a request that should not go out time to arrive.
    await page.waitForTimeout(300);
    expect(titleRequests()).toBe(2);
  });

  test('shows a one-channel station as a single card that plays and opens the player', async ({ page }) => {
    const station = new StationScreen(page);
    await openStationFromOrbit(page, 'Baltā Kāpa');
    await expect(station.heading('Baltā Kāpa')).toBeVisible();
    await expect(station.root.getByText('Live', { exact: true })).toBeVisible();
    const card = station.root.getByRole('region', { name: 'Baltā Kāpa' });
    await expect(card.getByRole('button')).toHaveCount(3);
    await expect(card.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Add to favourites' })).toBeVisible();
    // The header carries no buttons of its own for a single channel.
    await expect(station.button('Share')).toHaveCount(1);

    await card.getByRole('button', { name: 'Play' }).click();
    await expectAdvancing(station.audio);
    // The player page opens over the station page.
    await expect(page.locator('.nav-route', { has: station.root })).toHaveAttribute('inert', '');
  });

  test('offers a retry when the station cannot be loaded, and shows it once it can', async ({
    page,
    standIn,
  }) => {
    standIn.override('/api/stations/3', { status: 500, times: 1 });
    const station = new StationScreen(page);
    await openStationFromOrbit(page, 'Radio Vējš');
    const retry = station.button('Try again');
    await expect(retry).toBeVisible();
    await expect(station.heading('Radio Vējš')).toHaveCount(0);
    // Back and search stay usable.
    await expect(station.button('Radio stations')).toBeEnabled();
    await expect(station.button('Search')).toBeEnabled();

    await retry.click();
    await expect(station.heading('Radio Vējš')).toBeVisible();
    await expect(station.root.getByText('0 channels')).toBeVisible();
    await expect(station.root.getByText('This station has no channels yet')).toBeVisible();
    await expect(station.button('Share')).toBeVisible();
    await expect(station.button('Add to favourites')).toBeVisible();
  });

  test('the search button leaves for the Search tab with nothing below', async ({ page }) => {
    const station = new StationScreen(page);
    await openStationFromOrbit(page, 'Radio Dzintars');
    await station.button('Search').click();
    await expect(page.getByRole('tab', { name: 'Search', selected: true })).toBeVisible();
    await expect(station.root).toHaveCount(0);
    // Nothing lies below the tab screen: the app's history is back at its first entry.
    await expect.poll(() => page.evaluate(() => history.state?.velaroNavigator?.depth)).toBe(0);
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`has no serious accessibility findings, ${theme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
      await page.addInitScript(() =>
        localStorage.setItem('velaro:app_theme_mode', JSON.stringify({ k: 's', v: 'system' })),
      );
      const station = new StationScreen(page);
      await openStationFromOrbit(page, 'Radio Dzintars');
      await station.row('Klasika').getByRole('button', { name: 'Play' }).click();
      await expect(station.row('Klasika').getByRole('button', { name: 'Pause' })).toBeVisible();
      await station.settled();
      expect(await station.seriousViolations()).toEqual([]);

      await station.button('Radio stations').click();
      await openStationFromOrbit(page, 'Baltā Kāpa');
      await expect(station.heading('Baltā Kāpa')).toBeVisible();
      await station.settled();
      expect(await station.seriousViolations()).toEqual([]);
    });
  }
});
