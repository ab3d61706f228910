import type { Page } from '@playwright/test';
import { TITLE_PERIOD_MS } from '../server/now-playing-titles';
import type { StandIn } from '../server/stand-in';
import { expect, test } from './fixtures';
import { expectAdvancing } from './pages/audio';
import { holdStill } from './pages/hold-still';
import { seedPreferences, storedText } from './pages/stored-preferences';

test.use({ locale: 'en-GB' });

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
    stationScreen,
    homeScreen,
    tabScreen,
    messages,
    radioAudio,
    page,
    context,
    baseURL,
    standIn,
  }) => {
    await alignTitleClock(standIn, 0);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    // Installed before the app loads, so the list's 25 s timer is one of the page clock's.
    await page.clock.install();

    await stationScreen.openFromOrbit('Radio Dzintars');
    await expect(stationScreen.heading('Radio Dzintars')).toBeVisible();
    await expect(stationScreen.root.getByText('4 channels')).toBeVisible();
    // The service sends them as 1, 3, 2, 4.
    await expect.poll(() => stationScreen.channelNames()).toEqual(['Dzintars', 'Klasika', 'Jazz', '80s']);

    await stationScreen.play('Klasika');
    await expect(stationScreen.row('Klasika')).toHaveAttribute('data-current', 'true');
    await expect(stationScreen.row('Klasika').getByRole('button', { name: 'Pause' })).toBeVisible();
    await expectAdvancing(radioAudio);

    // The current row shows the title the player polls for it.
    const onAir = await titlesOnAir(page, 1);
    await expect(stationScreen.subtitle('Klasika')).toHaveText(onAir[102]!);
    await expect(stationScreen.subtitle('Jazz')).toHaveText(onAir[103]!);

    const before = await stationScreen.subtitle('Jazz').textContent();
    await alignTitleClock(standIn, 25_000);
    await page.clock.runFor(25_000);
    await expect(stationScreen.subtitle('Jazz')).not.toHaveText(before!);
    const later = await titlesOnAir(page, 1);
    await expect(stationScreen.subtitle('Jazz')).toHaveText(later[103]!);
    // Jumping the page's timers does not stall the stream.
    await expectAdvancing(radioAudio);
    await expect(stationScreen.row('Klasika').getByRole('button', { name: 'Pause' })).toBeVisible();

    await stationScreen.button('Share').click();
    await expect(messages.region).toHaveText('Link copied to the clipboard');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`Listen to Radio Dzintars on Velaro: ${baseURL}/dzintars`);

    await stationScreen.button('Back to Radio stations').click();
    await expect(stationScreen.heading('Radio Dzintars')).toHaveCount(0);
    await expect(homeScreen.orbit).toBeVisible();
    // Playback goes on, with the mini player in view.
    await expect(tabScreen.miniPlayer.openPlayer).toBeVisible();
    await expectAdvancing(radioAudio);
  });

  test('stops asking for titles while another page covers it', async ({
    stationScreen,
    playerScreen,
    page,
    standIn,
  }) => {
    await page.clock.install();
    const titleRequests = () => standIn.requests.filter((r) => r.path === '/api/now-playing/batch').length;
    await stationScreen.openFromOrbit('Radio Dzintars');
    await expect(stationScreen.channelList).toBeVisible();
    await expect.poll(titleRequests).toBe(1);
    await page.clock.runFor(25_000);
    await expect.poll(titleRequests).toBe(2);

    await stationScreen.play('Dzintars');
    await stationScreen.miniPlayer.openPlayer.click();
    await expect(playerScreen.layer).toBeVisible();
    // The player's own queue asks once on opening, then every 25 s; the covered list adds nothing.
    await expect.poll(titleRequests).toBe(2 + 1);
    // One period at a time: the queue asks again only once its last answer is in.
    await page.clock.runFor(25_000);
    await expect.poll(titleRequests).toBe(2 + 2);
    await page.clock.runFor(25_000);
    // Give a request that should not go out time to arrive.
    await holdStill(page, 300);
    expect(titleRequests()).toBe(2 + 3);
  });

  test('shows a one-channel station as a single card that plays and opens the player', async ({
    stationScreen,
    radioAudio,
  }) => {
    await stationScreen.openFromOrbit('Baltā Kāpa');
    await expect(stationScreen.heading('Baltā Kāpa')).toBeVisible();
    await expect(stationScreen.root.getByText('Live', { exact: true })).toBeVisible();
    const card = stationScreen.root.getByRole('region', { name: 'Baltā Kāpa' });
    await expect(card.getByRole('button')).toHaveCount(3);
    await expect(card.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Add Baltā Kāpa to favourites' })).toBeVisible();
    // The header carries no buttons of its own for a single channel.
    await expect(stationScreen.button('Share')).toHaveCount(1);

    await card.getByRole('button', { name: 'Play' }).click();
    await expectAdvancing(radioAudio);
    // The player page opens over the station page.
    await expect(stationScreen.layer).toHaveAttribute('inert', '');
  });

  test('offers a retry when the station cannot be loaded, and shows it once it can', async ({
    stationScreen,
    standIn,
  }) => {
    standIn.override('/api/stations/3', { status: 500, times: 1 });
    await stationScreen.openFromOrbit('Radio Vējš');
    const retry = stationScreen.button('Try again');
    await expect(retry).toBeVisible();
    await expect(stationScreen.heading('Radio Vējš')).toHaveCount(0);
    // Back and search stay usable.
    await expect(stationScreen.button('Back to Radio stations')).toBeEnabled();
    await expect(stationScreen.button('Search')).toBeEnabled();

    await retry.click();
    await expect(stationScreen.heading('Radio Vējš')).toBeVisible();
    await expect(stationScreen.root.getByText('0 channels')).toBeVisible();
    await expect(stationScreen.root.getByText('This station has no channels yet')).toBeVisible();
    await expect(stationScreen.button('Share')).toBeVisible();
    await expect(stationScreen.button('Add Radio Vējš to favourites')).toBeVisible();
  });

  test('the search button leaves for the Search tab with nothing below', async ({
    stationScreen,
    tabScreen,
    page,
  }) => {
    await stationScreen.openFromOrbit('Radio Dzintars');
    await stationScreen.button('Search').click();
    await expect(tabScreen.tab('Search', { selected: true })).toBeVisible();
    await expect(stationScreen.root).toHaveCount(0);
    // Nothing lies below the tab screen: Back goes to its Home tab, and the next one leaves.
    await page.goBack();
    await expect(tabScreen.tab('Home', { selected: true })).toBeVisible();
    await expect(stationScreen.root).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test.describe('on a narrow phone', () => {
    test.use({ viewport: { width: 360, height: 800 } });
    const longName = 'Ziemeļblāzmas Vakara Radio: dziesmas no Kurzemes jūrmalas līdz Latgales ezeriem';

    for (const { name, textScale, besideLogo } of [
      { name: longName, textScale: 1, besideLogo: false },
      { name: longName, textScale: 1.5, besideLogo: false },
      { name: 'Radio Dzintars', textScale: 1, besideLogo: true },
      { name: 'Radio Dzintars', textScale: 1.5, besideLogo: false },
    ]) {
      test(`"${name}" at ${textScale}× text size: named ${besideLogo ? 'beside' : 'under'} the logo in whole words, three lines at most, channels in view`, async ({
        stationScreen,
        page,
      }) => {
        // The system text size, as the browser hands it to the page: the root font size.
        await page.addInitScript((fontSize) => {
          document.addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style');
            style.textContent = `html { font-size: ${fontSize}px }`;
            document.head.append(style);
          });
        }, 16 * textScale);
        await stationScreen.openFromOrbit(name);
        const heading = stationScreen.heading(name);
        await expect(heading).toHaveAccessibleName(name);
        await expect(stationScreen.channelList).toBeVisible();
        await stationScreen.settled();

        // The logo spans the first 68 points after the page's 16-point margin.
        const { x } = (await heading.boundingBox())!;
        expect(x > 16 + 68).toBe(besideLogo);

        const lines = await stationScreen.headingLines(name);
        expect(lines.length).toBeGreaterThan(0);
        expect(lines.length).toBeLessThanOrEqual(3);
        // Each line ends where a word does: at a space, or at a hyphenation point.
        expect(lines.slice(0, -1).filter((line) => !/[\s\u00AD]$/.test(line))).toEqual([]);

        const row = await stationScreen.channelList.getByRole('listitem').first().boundingBox();
        const bar = await stationScreen.bar.boundingBox();
        expect(row!.y).toBeGreaterThanOrEqual(0);
        expect(row!.y + row!.height).toBeLessThanOrEqual(bar!.y);
      });
    }
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`has no serious accessibility findings, ${theme}`, async ({ stationScreen, page }) => {
      await page.emulateMedia({ colorScheme: theme });
      await seedPreferences(page, [storedText('app_theme_mode', 'system')]);
      await stationScreen.openFromOrbit('Radio Dzintars');
      await stationScreen.play('Klasika');
      await expect(stationScreen.row('Klasika').getByRole('button', { name: 'Pause' })).toBeVisible();
      await stationScreen.settled();
      expect(await stationScreen.seriousViolations()).toEqual([]);

      await stationScreen.button('Back to Radio stations').click();
      await stationScreen.openFromOrbit('Baltā Kāpa');
      await expect(stationScreen.heading('Baltā Kāpa')).toBeVisible();
      await stationScreen.settled();
      expect(await stationScreen.seriousViolations()).toEqual([]);
    });
  }
});
