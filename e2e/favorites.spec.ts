/*
 * Follows favourites from the hearts on the station page to their cards on the favourites tab and
 * back to unmarked. The first test makes its marks by clicking, and its reload at the end shows
 * that unmarking was stored. The later tests mostly seed station ids and channel keys before the
 * app opens, then check navigation, long names, the order of the cards and accessibility. The last
 * one scans the page with no favourite at all.
 */
import { expect, test } from './fixtures';
import { expectAdvancing, expectStream } from './pages/audio';
import { seedPreferences, storedList, storedText } from './pages/stored-preferences';

test.use({ locale: 'en-GB' });

/**
 * The names of station 4 and its channel 402. The cards are looked up by these texts, and the
 * long-name test needs both to be wider than a card's title line.
 */
const longStation = 'Ziemeļblāzmas Vakara Radio: dziesmas no Kurzemes jūrmalas līdz Latgales ezeriem';
const longChannel = 'Nakts programma garam ceļam cauri visai Latvijai līdz rīta gaismai';

test.describe('favourites', () => {
  test('a new listener marks a station and a channel, plays the channel from its card and unmarks both', async ({
    stationScreen,
    favoritesScreen,
    playerScreen,
    tabScreen,
    radioAudio,
    page,
  }) => {
    await stationScreen.openFromOrbit('Radio Dzintars');
    // Narrowed by the level 1 heading, so that the heart clicked is the one beside the station's
    // own name and not one in another header of the screen.
    const header = stationScreen.root
      .locator('header')
      .filter({ has: page.getByRole('heading', { level: 1, name: 'Radio Dzintars' }) });
    await header.getByRole('button', { name: 'Add Radio Dzintars to favourites' }).click();
    // The same heart changes its name from Add to Remove, so finding the new name proves that the
    // click took effect.
    await expect(header.getByRole('button', { name: 'Remove Radio Dzintars from favourites' })).toBeVisible();
    await stationScreen.row('Jazz').getByRole('button', { name: 'Add Jazz to favourites' }).click();
    await expect(
      stationScreen.row('Jazz').getByRole('button', { name: 'Remove Jazz from favourites' }),
    ).toBeVisible();

    await favoritesScreen.openTab();
    await favoritesScreen.loaded();
    const station = favoritesScreen.stationCard('Radio Dzintars');
    const channel = favoritesScreen.channelCard('Jazz');
    await expect(station).toContainText('4 channels');
    await expect(channel).toContainText('Radio Dzintars');
    await expect(favoritesScreen.heart(channel)).toHaveAccessibleName('Remove Jazz from favourites');
    await expect(favoritesScreen.heart(station)).toHaveAccessibleName(
      'Remove Radio Dzintars from favourites',
    );

    await favoritesScreen.open(channel);
    // The player opens at once, over the favourites, and the channel starts under it.
    await expect(playerScreen.layer).toBeVisible();
    await expectStream(radioAudio, /\/streams\/dzintars-jazz\.mp3$/);
    await expectAdvancing(radioAudio);

    await page.goBack();
    await expect(playerScreen.layer).toHaveCount(0);
    await expect(tabScreen.miniPlayer.channel).toHaveText('Jazz');
    await expectAdvancing(radioAudio);

    await favoritesScreen.heart(channel).click();
    await expect(channel).toHaveCount(0);
    // The two kinds empty separately. With the channel gone its section shows a text of its own
    // while the station card stays; the page-wide empty state comes only after the station is
    // unmarked too.
    await expect(favoritesScreen.channels).toContainText('No favourite channels yet');
    await expect(station).toBeVisible();
    await favoritesScreen.heart(station).click();
    await expect(favoritesScreen.empty).toBeVisible();

    // The marks are gone for good, also on the station page.
    await page.reload();
    await favoritesScreen.openTab();
    await expect(favoritesScreen.empty).toBeVisible();
  });

  test('opens a station page from a station card', async ({
    favoritesScreen,
    stationScreen,
    tabScreen,
    page,
  }) => {
    await seedPreferences(page, [storedList('fav_station_ids', ['2'])]);
    await tabScreen.open();
    await favoritesScreen.openTab();
    await favoritesScreen.loaded();
    await favoritesScreen.open(favoritesScreen.stationCard('Baltā Kāpa'));
    await expect(stationScreen.heading('Baltā Kāpa')).toBeVisible();
  });

  test('shows long names on one line each, named in full', async ({ favoritesScreen, tabScreen, page }) => {
    // A channel key is the station id, a colon and the channel id, so 4:402 is channel 402 of
    // station 4. Marking both puts the station's long name on the page twice, as a title and as
    // the channel card's subtitle.
    await seedPreferences(page, [
      storedList('fav_station_ids', ['4']),
      storedList('fav_channel_keys', ['4:402']),
    ]);
    await tabScreen.open();
    await favoritesScreen.openTab();
    await favoritesScreen.loaded();
    const station = favoritesScreen.stationCard(longStation);
    const channel = favoritesScreen.channelCard(longChannel);
    // Each card is found by its whole title, which leads its name.
    await expect(station).toHaveCount(1);
    await expect(channel).toHaveCount(1);
    const cutLines = [
      station.locator('.favorite-card__title'),
      channel.locator('.favorite-card__title'),
      // The channel's subtitle is the station's long name.
      channel.locator('.favorite-card__subtitle'),
    ];
    for (const line of cutLines) {
      const { height, lineHeight, clipped } = await line.evaluate((el) => {
        // The text laid out on one unbroken line, to see that it is longer than the room it has.
        const probe = el.cloneNode(true) as HTMLElement;
        // As an unwrapped inline block the copy grows to the full width of its text, and absolute
        // positioning keeps it out of the card's layout. It is added to the same parent so that it
        // inherits the same font.
        probe.style.cssText = 'display: inline-block; white-space: nowrap; position: absolute;';
        el.parentElement!.append(probe);
        const natural = probe.getBoundingClientRect().width;
        // The copy goes before the real line is measured, and before any later check could find
        // the text twice.
        probe.remove();
        return {
          height: el.getBoundingClientRect().height,
          lineHeight: Number.parseFloat(getComputedStyle(el).lineHeight),
          clipped: natural > el.clientWidth,
        };
      });
      // Height divided by line height counts the lines: 48 px at a 24 px line height gives 2 and
      // fails, while rounding absorbs fractions of a pixel. A computed line height of "normal"
      // would parse to NaN and fail as well, so these lines need one that resolves to pixels.
      expect(Math.round(height / lineHeight)).toBe(1);
      // Without this the one-line check would prove nothing, since a text that fits takes one line
      // anyway.
      expect(clipped).toBe(true);
    }
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`axe-core finds no serious or critical violation on the favourites page (${theme})`, async ({
      favoritesScreen,
      tabScreen,
      page,
    }) => {
      // The last two keys are deliberately poor. 1:999 is well formed but finds no channel name,
      // so its card shows a dash; "broken" is no key at all and gets no card. Four stored keys
      // therefore give three titles below.
      await seedPreferences(page, [
        storedText('app_theme_mode', theme),
        storedList('fav_station_ids', ['1', '4', '9']),
        storedList('fav_channel_keys', ['1:103', '4:402', '1:999', 'broken']),
      ]);
      await tabScreen.open();
      await favoritesScreen.openTab();
      await favoritesScreen.loaded();
      expect(await favoritesScreen.titles(favoritesScreen.stations)).toEqual([
        'Radio Dzintars',
        longStation,
        'Kurzemes Vilnis',
      ]);
      // In the stored order.
      expect(await favoritesScreen.titles(favoritesScreen.channels)).toEqual(['Jazz', longChannel, '—']);
      expect(await favoritesScreen.seriousViolations()).toEqual([]);
    });
  }

  test('axe-core finds no serious or critical violation with no favourite at all', async ({
    favoritesScreen,
    tabScreen,
  }) => {
    await tabScreen.open();
    await favoritesScreen.openTab();
    // The empty state has to be on show before the scan, which looks at the page as it is at that
    // moment.
    await expect(favoritesScreen.empty).toBeVisible();
    expect(await favoritesScreen.seriousViolations()).toEqual([]);
  });
});
