/*
 * Checks that favourites survive being carried about: out to a file and back in, past files that
 * must be refused, and through reordering by mouse, keyboard and finger. Each test seeds stored
 * ids, acts through Settings or the favourites tab, then reads the card titles from top to bottom,
 * since the order matters as much as the set. The tests that must show a change was stored end
 * with a reload and read the titles again.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { appRoot } from './pages/app-root';
import type { FavoritesScreen } from './pages/favorites-screen';
import { centreOf, drag, touchDrag } from './pages/pointer';
import { seedPreferences, seedPreferencesOnce, storedList } from './pages/stored-preferences';

test.use({ locale: 'en-GB' });

/**
 * Makes an upload in memory. A string goes in as it stands, which allows JSON that is cut off;
 * anything else is serialised first.
 */
const favouritesFile = (document: unknown) => ({
  name: 'velaro-favourites.json',
  mimeType: 'application/json',
  buffer: Buffer.from(typeof document === 'string' ? document : JSON.stringify(document)),
});

/** Opens the Favourites tab once its cards are in and checks its stations, top to bottom. */
async function expectStationsShown(favoritesScreen: FavoritesScreen, titles: string[]): Promise<void> {
  await favoritesScreen.openTab();
  await favoritesScreen.loaded();
  // titles() gives a plain array and this comparison does not retry, so the cards have to be
  // loaded before it.
  expect(await favoritesScreen.titles(favoritesScreen.stations)).toEqual(titles);
}

test.describe('favourites that travel', () => {
  test('exports the favourites, clears them, imports the file and shows them back in their order', async ({
    tabScreen,
    settingsScreen,
    favoritesScreen,
    messages,
    page,
  }) => {
    // Seeded once because the test reloads at the end: a seed written again on that load would
    // hide whether the imported favourites had been stored.
    await seedPreferencesOnce(page, [
      storedList('fav_station_ids', ['5', '1']),
      storedList('fav_channel_keys', ['1:103']),
    ]);
    await tabScreen.open();
    await settingsScreen.openTab();
    // The wait starts before the click that causes the download, so that a quick one cannot be
    // missed. The file chooser below is handled the same way.
    const download = page.waitForEvent('download');
    await settingsScreen.item('Export favourites').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('velaro-favourites.json');
    await expect(messages.region).toHaveText('Favourites saved as velaro-favourites.json');
    const saved = JSON.parse(await readFile((await file.path())!, 'utf8'));
    // toMatchObject allows further fields in the file, but arrays must agree in length and order,
    // so station 5 has to stay ahead of station 1.
    expect(saved).toMatchObject({
      version: 1,
      stations: [
        { id: 5, name: 'Radio Rīgas Līcis' },
        { id: 1, name: 'Radio Dzintars' },
      ],
      channels: [{ key: '1:103', name: 'Jazz', station: 'Radio Dzintars' }],
    });

    await favoritesScreen.openTab();
    await favoritesScreen.loaded();
    // One channel and two stations are unmarked here, the same three that the import later reports
    // as added.
    for (const card of [
      favoritesScreen.channelCard('Jazz'),
      favoritesScreen.stationCard('Radio Rīgas Līcis'),
      favoritesScreen.stationCard('Radio Dzintars'),
    ]) {
      await favoritesScreen.heart(card).click();
    }
    await expect(favoritesScreen.empty).toBeVisible();

    await settingsScreen.openTab();
    const chooser = page.waitForEvent('filechooser');
    await settingsScreen.item('Import favourites').click();
    // The downloaded file itself goes back in, so the import is tested on what the export really
    // wrote.
    await (await chooser).setFiles((await file.path())!);
    await expect(messages.region).toHaveText('Added 3 favourites');

    // Station 5 comes before station 1, so a list put in order of id would fail here.
    await expectStationsShown(favoritesScreen, ['Radio Rīgas Līcis', 'Radio Dzintars']);
    expect(await favoritesScreen.titles(favoritesScreen.channels)).toEqual(['Jazz']);
    await page.reload();
    await expectStationsShown(favoritesScreen, ['Radio Rīgas Līcis', 'Radio Dzintars']);
  });

  test('a broken file leaves the favourites as they were and says why', async ({
    tabScreen,
    settingsScreen,
    favoritesScreen,
    messages,
    page,
  }) => {
    await seedPreferences(page, [storedList('fav_station_ids', ['1'])]);
    await tabScreen.open();
    await settingsScreen.openTab();
    const input = page.getByTestId('settings.favoritesFile');
    // Each file mentions station 2, which is not among the favourites, so taking over even part of
    // one would show at the end. They fail at different points: text that is not complete JSON, a
    // version other than 1, and a bad id of -3 next to a good one.
    const cases = [
      { file: favouritesFile('{"stations": [2'), says: /can't be read/ },
      {
        file: favouritesFile({
          format: 'velaro-favourites',
          version: 2,
          stations: [{ id: 2 }],
          channels: [],
        }),
        says: /another version of Velaro/,
      },
      {
        file: favouritesFile({
          format: 'velaro-favourites',
          version: 1,
          stations: [{ id: 2 }, { id: -3 }],
          channels: [],
        }),
        says: /station or channel number that isn't valid/,
      },
    ];
    for (const { file, says } of cases) {
      await input.setInputFiles(file);
      // The reason is checked before the shared ending. All three messages say that nothing has
      // changed, so that text alone could still be left from the previous file.
      await expect(messages.region).toContainText(says);
      await expect(messages.region).toContainText('Nothing has changed');
    }
    await expectStationsShown(favoritesScreen, ['Radio Dzintars']);
    await expect(favoritesScreen.channels).toContainText('No favourite channels yet');
  });

  test('reorders by mouse and keyboard, and the order survives a reload', async ({
    tabScreen,
    favoritesScreen,
    page,
  }) => {
    await seedPreferencesOnce(page, [storedList('fav_station_ids', ['1', '2', '5'])]);
    await tabScreen.open();
    await favoritesScreen.openTab();
    await favoritesScreen.loaded();
    const stations = favoritesScreen.stations;
    const handle = (title: string) => favoritesScreen.stationCard(title).getByTestId('favorites.dragHandle');
    // The drag is measured in cards, not in fixed pixels. With cards 100 px high it goes up 270
    // px; the first card's centre is two cards and two gaps above the last one's, so the pointer
    // passes it while a gap is under 35 px.
    const cardHeight = (await favoritesScreen.stationCard('Radio Dzintars').boundingBox())!.height;

    // The last card dragged above the first.
    await drag(
      page,
      await centreOf(handle('Radio Rīgas Līcis')),
      { dy: -2.7 * cardHeight },
      { steps: 10, stepMs: 16 },
    );
    // The cards may still be settling after the drop, and poll reads the titles again until they
    // match.
    await expect
      .poll(() => favoritesScreen.titles(stations))
      .toEqual(['Radio Rīgas Līcis', 'Radio Dzintars', 'Baltā Kāpa']);

    // The keyboard moves the last card up; the button keeps the focus and the new place is read out.
    const up = stations.getByRole('button', { name: 'Move Baltā Kāpa up' });
    await up.focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => favoritesScreen.titles(stations))
      .toEqual(['Radio Rīgas Līcis', 'Baltā Kāpa', 'Radio Dzintars']);
    // The locator finds the button again by name, so this checks the focus on the card in its new
    // place.
    await expect(up).toBeFocused();
    // Only presence in the page is asked for, because a text meant to be read out need not be
    // visible.
    await expect(page.getByText('Baltā Kāpa: place 2 of 3')).toBeAttached();

    await page.reload();
    await expectStationsShown(favoritesScreen, ['Radio Rīgas Līcis', 'Baltā Kāpa', 'Radio Dzintars']);
  });

  test('the reorder controls have no serious accessibility findings in dark and light', async ({
    tabScreen,
    favoritesScreen,
    settingsScreen,
    page,
  }) => {
    await seedPreferences(page, [
      storedList('fav_station_ids', ['1', '2']),
      storedList('fav_channel_keys', ['1:103']),
    ]);
    await tabScreen.open();
    for (const theme of ['Dark', 'Light']) {
      // The theme is changed in the running app between the two rounds, so the second scan covers
      // a page that switched and not one that started light.
      if (theme === 'Light') {
        await settingsScreen.openTab();
        await settingsScreen.choose('Theme', 'Light');
      }
      await favoritesScreen.openTab();
      await favoritesScreen.loaded();
      await expect(
        favoritesScreen.stations.getByRole('button', { name: 'Move Baltā Kāpa up' }),
      ).toBeVisible();
      expect(await favoritesScreen.seriousViolations(), theme).toEqual([]);
    }
    // Confirms that the choice in Settings took hold; otherwise the second scan could have
    // repeated the first theme.
    await expect(appRoot(page)).toHaveAttribute('data-theme', 'light');
  });

  test.describe('on a touch screen', () => {
    // Touch is a setting of the browser context, so it has a group of its own and the mouse tests
    // above run without it.
    test.use({ hasTouch: true });

    test('a finger drags a card by its handle', async ({ tabScreen, favoritesScreen, page }) => {
      await seedPreferencesOnce(page, [storedList('fav_station_ids', ['5', '1', '2'])]);
      await tabScreen.open();
      await favoritesScreen.openTab();
      await favoritesScreen.loaded();
      const stations = favoritesScreen.stations;
      const handle = (title: string) =>
        favoritesScreen.stationCard(title).getByTestId('favorites.dragHandle');
      // The drag below covers one and a half cards, which ends between the second and third
      // centres. At 100 px a card that is 150 px, past 100 px plus one gap and short of 200 px
      // plus two, as long as a gap is under 50 px.
      const cardHeight = (await favoritesScreen.stationCard('Radio Dzintars').boundingBox())!.height;
      // A finger drags the first card one place down.
      await touchDrag(
        page,
        await centreOf(handle('Radio Rīgas Līcis')),
        { dy: 1.5 * cardHeight },
        { steps: 8 },
      );
      await expect
        .poll(() => favoritesScreen.titles(stations))
        .toEqual(['Radio Dzintars', 'Radio Rīgas Līcis', 'Baltā Kāpa']);

      await page.reload();
      await expectStationsShown(favoritesScreen, ['Radio Dzintars', 'Radio Rīgas Līcis', 'Baltā Kāpa']);
    });
  });
});
