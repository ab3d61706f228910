/*
 * Checks the car display at two landscape sizes: playing and skipping channels, holding the screen
 * awake, paging through stations, and accessibility in both themes. The display is reached in
 * three ways, from Settings, directly, and through the installed app's shortcut, and the way in
 * affects where leaving it lands. Most steps find rows by their visible text and wait on the
 * status line or the now-playing text before going on, because the same rows area shows one list
 * after another.
 */
import { expect, test } from './fixtures';
import { expectAdvancing, expectStream } from './pages/audio';
import { CarScreen } from './pages/car-screen';
import { seedPreferences, storedList, storedText } from './pages/stored-preferences';

test.use({ locale: 'en-GB' });

// Registers the whole group once per size, so each test runs at both and can use viewport in its
// own limits.
for (const viewport of [
  { width: 1280, height: 720 },
  { width: 800, height: 480 },
]) {
  test.describe(`the car display at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('opens from Settings, plays a favourite channel, takes the next one from the media session and leaves', async ({
      page,
      tabScreen,
      settingsScreen,
      radioAudio,
    }) => {
      const car = new CarScreen(page);
      await seedPreferences(page, [storedList('fav_channel_keys', ['1:102'])]);
      // Both recorders are set up before the app is opened, so they are in place when it first
      // asks for a wake lock or registers media session actions.
      await car.recordWakeLocks();
      await car.captureMediaSession();
      await tabScreen.open();
      await settingsScreen.openTab();
      await settingsScreen.item('Car display').click();
      await expect(car.root).toBeVisible();
      await expect(car.nowTitle).toHaveText('Choose a channel');

      await car.row('Favourites').click();
      await car.row('Klasika').click();
      await expectAdvancing(radioAudio);
      await expectStream(radioAudio, /\/streams\/dzintars-klasika/);
      await expect(car.nowDetail).toHaveText('Radio Dzintars · Klasika');
      await expect(car.row('Klasika')).toHaveAttribute('aria-current', 'true');
      // Exactly one request is expected, not one per state change while the stream connects; the
      // poll allows for the lock being granted later than the sound starts.
      await expect.poll(() => car.wakeLocks()).toEqual({ requested: 1, held: 1 });
      expect(await car.seriousViolations(), 'playing').toEqual([]);

      // Next follows the station's channel order, Dzintars, Klasika, Jazz, 80s, and not the list
      // the channel was picked from: the favourites hold Klasika alone, yet Jazz comes next.
      await car.mediaAction('nexttrack');
      await expect(car.nowDetail).toHaveText('Radio Dzintars · Jazz');
      await expectStream(radioAudio, /\/streams\/dzintars-jazz/);
      await expectAdvancing(radioAudio);
      await expect(car.control('Previous channel')).toBeEnabled();

      await car.control('Pause').click();
      // Compares held and leaves requested open, since playing again after a pause may ask for a
      // new lock.
      await expect.poll(() => car.wakeLocks()).toMatchObject({ held: 0 });
      await car.control('Play').click();
      await expectAdvancing(radioAudio);
      await expect.poll(() => car.wakeLocks()).toMatchObject({ held: 1 });

      await car.leave.click();
      await expect(car.root).toBeHidden();
      await expect(settingsScreen.heading).toBeVisible();
      await expect(page).toHaveURL(/\/settings$/);
      expect(await car.wakeLocks()).toMatchObject({ held: 0 });
    });

    test('pages through the stations a glance at a time and opens a station’s channels', async ({ page }) => {
      const car = new CarScreen(page);
      await car.open();
      await car.row('Stations').click();
      await expect(car.pageStatus).toHaveText(/^1 \/ \d+$/);
      // A status of "1 / 3" splits into "1 " and " 3", and Number ignores the space, giving 3.
      const pages = Number((await car.pageStatus.textContent())?.split('/')[1]);
      // The steps back and forth below need at least two pages.
      expect(pages).toBeGreaterThan(1);
      await expect(car.previousPage).toBeDisabled();

      const seen: string[] = [];
      for (let shown = 1; shown <= pages; shown++) {
        // The wait has to come first: allTextContents reads the rows at once and could still find
        // those of the page before.
        await expect(car.pageStatus).toHaveText(`${shown} / ${pages}`);
        const titles = await car.rows.allTextContents();
        expect(titles.length).toBeGreaterThan(0);
        expect(titles.length).toBeLessThanOrEqual(6);
        seen.push(...titles);
        const { smallestTarget, smallestText } = await car.sizes();
        expect(smallestTarget).toBeGreaterThanOrEqual(76);
        expect(smallestText).toBeGreaterThanOrEqual(24);
        // Nothing scrolls: the last row of the page ends inside the screen.
        const last = await car.rows.last().boundingBox();
        // On the 480 px screen, a last row at y 380 with a height of 90 ends at 470 and fits.
        expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(viewport.height);
        // Skipped on the last page, where the button is disabled and a click would wait in vain.
        if (shown < pages) await car.nextPage.click();
      }
      await expect(car.nextPage).toBeDisabled();
      // Equal sizes mean that no row text turned up twice across the pages.
      expect(new Set(seen).size).toBe(seen.length);
      expect(seen.some((title) => title.startsWith('Radio Dzintars'))).toBe(true);

      await car.previousPage.click();
      await expect(car.pageStatus).toHaveText(`${pages - 1} / ${pages}`);
      // One step back was already taken above. With three pages the loop starts at 2 and clicks
      // once, ending on page 1.
      for (let shown = pages - 1; shown > 1; shown--) await car.previousPage.click();
      await expect(car.pageStatus).toHaveText(`1 / ${pages}`);
      while (!(await car.row('Radio Dzintars').isVisible())) await car.nextPage.click();
      // Which page holds the station depends on the catalogue, so its status is remembered to
      // check that going back returns to that same page.
      const dzintarsPage = await car.pageStatus.textContent();
      await car.row('Radio Dzintars').click();
      await expect(car.root.getByRole('heading', { level: 1 })).toHaveText('Radio Dzintars');
      // A list of patterns checks the number of rows and their order as well as their text.
      await expect(car.rows).toHaveText([/^Dzintars/, /^Klasika/, /^Jazz/, /^80s/]);
      await car.back.click();
      await expect(car.pageStatus).toHaveText(dzintarsPage ?? '');

      // The system's back goes up a list first, and only then leaves, to Home below the address.
      await car.row('Radio Dzintars').click();
      await expect(car.rows).toHaveCount(4);
      await page.goBack();
      await expect(car.pageStatus).toHaveText(dzintarsPage ?? '');
      await page.goBack();
      await expect(car.row('Stations')).toBeVisible();
      await page.goBack();
      await expect(car.root).toBeHidden();
      await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    });

    test('has no serious accessibility findings in dark and light', async ({ page }) => {
      const car = new CarScreen(page);
      // Nothing is stored for the theme at first, and dark is expected; the light theme is seeded
      // further down and the display opened again to take it up.
      await seedPreferences(page, [storedText('last_played_media_id', 'channel:5:501')]);
      await car.open();
      await expect(car.row('Līcis')).toHaveAccessibleName('Līcis Last played · Radio Rīgas Līcis');
      await expect(car.root).toHaveAttribute('data-car-theme', 'dark');
      expect(await car.seriousViolations(), 'dark').toEqual([]);
      await car.row('Stations').click();
      await expect(car.pageStatus).toBeVisible();
      expect(await car.seriousViolations(), 'dark, stations').toEqual([]);

      await seedPreferences(page, [storedText('app_theme_mode', 'light')]);
      await car.open();
      await expect(car.root).toHaveAttribute('data-car-theme', 'light');
      expect(await car.seriousViolations(), 'light').toEqual([]);
      await car.row('Stations').click();
      await expect(car.pageStatus).toBeVisible();
      expect(await car.seriousViolations(), 'light, stations').toEqual([]);
    });
  });
}

test('the installed app’s shortcut opens the car display, and leaving it lands on Home', async ({
  page,
  installedApp,
  tabScreen,
}) => {
  await tabScreen.open();
  const { url, manifest } = await installedApp.manifest();
  const shortcut = manifest.shortcuts?.find((s) => s.name === 'Car display');
  expect(shortcut).toBeTruthy();
  for (const icon of shortcut?.icons ?? []) {
    // Icon addresses are resolved against the manifest's own address, as a browser does, and each
    // must answer with success.
    expect((await page.request.get(new URL(icon.src, url).href)).ok()).toBe(true);
  }
  const car = new CarScreen(page);
  // A full page load, as a launch from the shortcut would be; leaving then lands on Home and not
  // on a screen visited earlier.
  await page.goto(new URL(shortcut!.url, url).href);
  await expect(car.root).toBeVisible();
  await car.leave.click();
  await expect(tabScreen.tab('Home', { selected: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});
