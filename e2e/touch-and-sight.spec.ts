/*
 * Walks the app on a small phone screen and measures what a finger or an eye depends on: the size
 * and spacing of controls, contrast, focus rings, cut names and fading edges. Page helpers do the
 * navigation and mostly return lists of offenders, which the tests expect to be empty so that a
 * failure prints the culprits. Each measurement reads the layout as it is at that moment, so a
 * wait for the screen to load or settle comes first. The last group turns the phone on its side to
 * check Home's layout.
 */
import { expect, test } from './fixtures';
import { seriousViolations } from './pages/accessibility';
import { contrastOverLightest } from './pages/contrast';
import { seedPreferences, storedList, storedText } from './pages/stored-preferences';
import { spaceBetween, undersizedTargets } from './pages/touch-targets';

test.use({ locale: 'en-GB', viewport: { width: 360, height: 800 } });

/**
 * Each theme gets its own run of the two control tests, stored as an explicit mode so that the
 * device's scheme does not matter.
 */
const themes = ['dark', 'light'] as const;

test.describe('touch and sight', () => {
  for (const theme of themes) {
    test(`every control on Home, a station, the player and Settings takes a 48-point finger (${theme})`, async ({
      page,
      homeScreen,
      stationScreen,
      playerScreen,
      tabScreen,
      settingsScreen,
    }) => {
      await seedPreferences(page, [storedText('app_theme_mode', theme)]);
      await homeScreen.open();
      await homeScreen.grown();
      expect(await undersizedTargets(tabScreen.layer), 'home').toEqual([]);
      expect(await seriousViolations(page), 'home').toEqual([]);

      await homeScreen.logo('Radio Dzintars').click();
      await stationScreen.settled();
      const row = stationScreen.row('Jazz');
      const heart = row.getByRole('button', { name: 'Add Jazz to favourites' });
      const play = row.getByRole('button', { name: 'Play Jazz' });
      // Large targets can still be hit by mistake when they touch, so the gap between these two
      // neighbours is measured too.
      expect(await spaceBetween(heart, play)).toBeGreaterThanOrEqual(8);
      await stationScreen.play('Jazz');
      // Waits for the mini player to name the channel, so the checks below run with playback
      // started and the bar filled in.
      await expect(stationScreen.miniPlayer.channel).toHaveText('Jazz');
      expect(await undersizedTargets(stationScreen.layer), 'station').toEqual([]);
      expect(await stationScreen.seriousViolations(), 'station').toEqual([]);

      await stationScreen.miniPlayer.openPlayer.click();
      await playerScreen.settled();
      expect(await undersizedTargets(playerScreen.layer), 'player').toEqual([]);
      expect(await seriousViolations(page, playerScreen.root), 'player').toEqual([]);

      await tabScreen.open();
      await settingsScreen.openTab();
      expect(await undersizedTargets(tabScreen.layer), 'settings').toEqual([]);
      await settingsScreen.item('Theme').click();
      await expect(settingsScreen.picker).toBeVisible();
      // The picker is measured by itself, since it did not exist yet when the Settings tab was
      // checked above.
      expect(await undersizedTargets(settingsScreen.picker), 'theme picker').toEqual([]);
      expect(await settingsScreen.seriousViolations(settingsScreen.picker), 'theme picker').toEqual([]);
    });

    test(`every control of the Favourites cards takes a 48-point finger (${theme})`, async ({
      page,
      tabScreen,
      favoritesScreen,
    }) => {
      // Channel keys are written as station, colon, channel: 1:103 is channel 103 of station 1.
      await seedPreferences(page, [
        storedText('app_theme_mode', theme),
        storedList('fav_station_ids', ['1', '4']),
        storedList('fav_channel_keys', ['1:103', '4:402']),
      ]);
      await tabScreen.open();
      await favoritesScreen.openTab();
      await favoritesScreen.loaded();
      // Two stations and two channels make four cards, each with its own button to move it up.
      // This count retries, so measuring does not begin on a half-filled list.
      await expect(favoritesScreen.root.getByRole('button', { name: /^Move .* up$/ })).toHaveCount(4);
      expect(await undersizedTargets(tabScreen.layer), 'favourites').toEqual([]);
      expect(await favoritesScreen.seriousViolations(), 'favourites').toEqual([]);
    });
  }

  test('text on a picture card reads at 4.5:1 over the whitest picture and shows one focus ring', async ({
    page,
    searchScreen,
  }) => {
    await searchScreen.open();
    await searchScreen.type('dzint');
    const card = searchScreen.card(searchScreen.stations, 'Radio Dzintars', '4 channels');
    await expect(card).toBeVisible();
    // The worst picture for white text: all white.
    await page.addStyleTag({
      content:
        '.favorite-card__picture .radio-artwork { background: #fff } .favorite-card__picture img { filter: brightness(0) invert(1) }',
    });
    // The style above turns any picture white: brightness(0) makes its pixels black and invert(1)
    // flips black to white. 4.5 is the WCAG AA ratio for normal-sized text.
    for (const line of ['.favorite-card__title', '.favorite-card__subtitle']) {
      expect(await contrastOverLightest(card.locator(line)), line).toBeGreaterThanOrEqual(4.5);
    }

    const open = card.getByRole('button').first();
    // A key press first puts the browser in keyboard mode; a scripted focus after mouse use might
    // not match :focus-visible, and no ring would show.
    await page.keyboard.press('Tab');
    await open.focus();
    // The ring may be drawn on the button or on its ::after box, so both are counted: 0 means no
    // visible focus, 2 a doubled ring.
    const rings = await open.evaluate(
      (button) =>
        [getComputedStyle(button), getComputedStyle(button, '::after')].filter(
          (s) => s.outlineStyle !== 'none',
        ).length,
    );
    expect(rings).toBe(1);
  });

  test('a station name cut short shows whole on a tap and in its tooltip; the logo shows no grey ground', async ({
    stationScreen,
    page,
  }) => {
    const name = 'Ziemeļblāzmas Vakara Radio: dziesmas no Kurzemes jūrmalas līdz Latgales ezeriem';
    await stationScreen.openFromOrbit(name);
    await stationScreen.settled();
    const heading = stationScreen.heading(name);
    // The extra pixel absorbs rounding: content of 73 in a box of 72 counts as whole, 96 in 72 as
    // cut.
    const cut = () => heading.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
    await expect.poll(cut).toBe(true);
    await expect(heading).toHaveAttribute('title', name);
    // The tap is a toggle: the first opens the full name, the second cuts it again.
    await heading.click();
    await expect.poll(cut).toBe(false);
    await heading.click();
    await expect.poll(cut).toBe(true);

    await page.goBack();
    await stationScreen.openFromOrbit('Radio Dzintars');
    const logo = stationScreen.root.locator('.station-content__logo .radio-artwork');
    // Waits for the picture to load, because the ground behind it is judged only once the logo is
    // there.
    await expect(logo.locator('img[data-status="loaded"]')).toHaveCount(1);
    // Browsers report a transparent background in this form, whether it was set or left at its
    // default.
    expect(await logo.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  });

  test('a title too long for the mini player fades out at its edges as it moves', async ({
    stationScreen,
  }) => {
    await stationScreen.openFromOrbit('Radio Dzintars');
    await stationScreen.play('Klasika');
    const title = stationScreen.miniPlayer.title;
    // The mask is read only once the title is marked as scrolling, so a title that fits its line
    // does not get judged.
    await expect(title).toHaveAttribute('data-scrolling', 'true', { timeout: 15_000 });
    const mask = await title.evaluate((el) => getComputedStyle(el).maskImage);
    // Accepts both ways a browser may write the transparent first stop, which is what fades the
    // left edge.
    expect(mask).toMatch(/^linear-gradient\(to right, (rgba\(0, 0, 0, 0\)|transparent)/);
  });

  test.describe('on a phone on its side', () => {
    // Overrides the upright viewport set for the file, for this group only.
    test.use({ viewport: { width: 800, height: 360 } });

    test('Home shows the whole orbit beside the list', async ({ homeScreen }) => {
      await homeScreen.open();
      await homeScreen.grown();
      const list = (await homeScreen.list.boundingBox())!;
      const title = (await homeScreen.title.boundingBox())!;
      const logos = await homeScreen.orbit.getByRole('button').all();
      // The list from all() is taken at once without retrying, so it relies on the wait for the
      // grown orbit above.
      expect(logos).toHaveLength(8);
      for (const logo of logos) {
        const box = (await logo.boundingBox())!;
        // The logo's label goes along as the message, to tell which of the eight sticks out.
        expect(box.y, (await logo.getAttribute('aria-label')) ?? '').toBeGreaterThanOrEqual(list.y);
        expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height);
        // Beside the list's heading, not above or below it.
        expect(box.x + box.width).toBeLessThanOrEqual(title.x);
      }
      expect(await undersizedTargets(homeScreen.orbit)).toEqual([]);
    });
  });
});
