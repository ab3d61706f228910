/*
 * Types into the search page and follows its results into the player and the station page, then
 * checks the layout with an on-screen keyboard and the accessibility of several search states.
 * Typed text leads to queries, queries to station and channel cards, and opening a channel card
 * starts playback under the player page. Going back from there returns to the same results, which
 * the first two tests rely on to carry on from where they were.
 */
import { expect, test } from './fixtures';
import { expectAdvancing, expectStream } from './pages/audio';
import { seedPreferences, storedText } from './pages/stored-preferences';

test.use({ locale: 'en-GB' });

test.describe('search', () => {
  test('a new listener finds a station by part of its name and plays one of its channels', async ({
    searchScreen,
    playerScreen,
    tabScreen,
    radioAudio,
    page,
  }) => {
    await searchScreen.open();
    await expect(searchScreen.prompt).toBeVisible();
    await expect(searchScreen.clear).toHaveCount(0);

    await searchScreen.type('dzint');
    await expect(searchScreen.clear).toBeVisible();
    // A locator is looked up afresh at each use, so this one still finds the card after the player
    // has been opened and closed.
    const station = searchScreen.card(searchScreen.stations, 'Radio Dzintars', '4 channels');
    await expect(station).toBeVisible();
    // Only the last query has to be the whole text; earlier ones for shorter beginnings are
    // allowed.
    expect(searchScreen.queries().at(-1)).toBe('dzint');
    // The service sends them as 1, 3, 2, 4.
    await expect
      .poll(() => searchScreen.titles(searchScreen.channels))
      .toEqual(['Dzintars', 'Klasika', 'Jazz', '80s']);

    await searchScreen.openCard(searchScreen.card(searchScreen.channels, 'Klasika', 'Radio Dzintars'));
    await expect(playerScreen.layer).toBeVisible();
    await expectStream(radioAudio, /\/streams\/dzintars-klasika\.mp3$/);
    await expectAdvancing(radioAudio);

    await page.goBack();
    await expect(playerScreen.layer).toHaveCount(0);
    await expect(tabScreen.miniPlayer.channel).toHaveText('Klasika');
    // The results are still there, and the station card opens the station.
    await searchScreen.openCard(station);
    await expect(page.getByRole('heading', { level: 1, name: 'Radio Dzintars' })).toBeVisible();
    await expectAdvancing(radioAudio);
  });

  test('the on-screen keyboard hides the tab row and the mini player while the listener types', async ({
    searchScreen,
    tabScreen,
  }) => {
    await searchScreen.withOnScreenKeyboard();
    await searchScreen.open();
    await searchScreen.type('pūce');
    await searchScreen.openCard(searchScreen.card(searchScreen.channels, 'Nakts', 'Radio Pūce'));
    // Opening the card put the player on top, and going back uncovers the search page with Nakts
    // loaded. Without a loaded channel there would be no mini player for the keyboard to hide.
    await tabScreen.page.goBack();
    await expect(tabScreen.miniPlayer.channel).toHaveText('Nakts');

    await searchScreen.input.click();
    // The bar holds both the tab row and the mini player, so its absence covers the two together.
    // It is checked again after a key press, since typing must not bring it back.
    await expect(tabScreen.bar).toHaveCount(0);
    await searchScreen.input.pressSequentially('s', { delay: 60 });
    await expect(tabScreen.bar).toHaveCount(0);
    await expect(searchScreen.card(searchScreen.stations, 'Radio Pūce', '2 channels')).toBeVisible();

    // Enter closes the keyboard; the bar comes back with the mini player.
    await searchScreen.input.press('Enter');
    await expect(tabScreen.bar).toBeVisible();
    await expect(tabScreen.miniPlayer.openPlayer).toBeVisible();
    await expect(tabScreen.tab('Search', { selected: true })).toBeVisible();
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`axe-core finds nothing serious on the search page in the ${theme} theme`, async ({
      searchScreen,
      page,
    }) => {
      await seedPreferences(page, [storedText('app_theme_mode', theme)]);
      await searchScreen.open();
      // Exactly one element may carry the theme, and it must do so before the first scan, since
      // contrast depends on the colours in use.
      await expect(page.locator(`[data-theme="${theme}"]`)).toHaveCount(1);
      // The page is scanned in four states: before typing, with a message in the channels section,
      // with results, and with nothing found. Each scan waits for its state to show, or it would
      // examine the one before.
      expect(await searchScreen.seriousViolations()).toEqual([]);

      await searchScreen.type('Vējš');
      await expect(searchScreen.channels).toContainText('No favourite channels yet');
      expect(await searchScreen.seriousViolations()).toEqual([]);

      await searchScreen.clear.click();
      await searchScreen.type('radio');
      await expect(searchScreen.card(searchScreen.stations, 'Radio Dzintars', '4 channels')).toBeVisible();
      expect(await searchScreen.seriousViolations()).toEqual([]);

      // `fill` replaces the whole text at once, so no clearing is needed first.
      await searchScreen.input.fill('zzzz');
      await expect(searchScreen.status).toHaveText('Nothing found');
      expect(await searchScreen.seriousViolations()).toEqual([]);
    });
  }
});
