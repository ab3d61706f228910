/*
 * Drives the app with a real keyboard and checks where focus lands, which accessible names are
 * exposed and what axe-core reports. Most tests take the same path: focus a control, press a key,
 * wait for the layer to open or close, then assert that focus is on the expected element.
 * `expectFocused` is the shared closing check, and `openPlayerByKeyboard` returns the opener so
 * that a test can later prove focus came back to it. Steps inside a test build on each other,
 * since a key press acts on whatever the step before left focused.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seriousViolations } from './pages/accessibility';
import { appRoot } from './pages/app-root';
import { expectAdvancing } from './pages/audio';
import { focusedElement, focusIsWithin, pressTab, shownAccessibleNames } from './pages/keyboard';
import type { PlayerScreen } from './pages/player-screen';
import { centreOf, drag } from './pages/pointer';
import type { StationScreen } from './pages/station-screen';
import { seedPreferences, storedText } from './pages/stored-preferences';

// Controls are found by their English names, so the browser's locale is pinned. The language test
// also starts from Automatic and expects English texts until it picks another language.
test.use({ locale: 'en-GB' });

const volumeOf = (audio: Locator) => audio.evaluate((el: HTMLMediaElement) => el.volume);

/** Waits until `target` holds the focus, which never fell to the page's body. */
async function expectFocused(page: Page, target: Locator): Promise<void> {
  // Polled, because focus may move only after an opening or closing layer has finished its work.
  await expect.poll(() => target.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await focusedElement(page)).not.toBe('BODY');
}

/** Opens the player page from the mini player with Enter; gives back the mini player's opener. */
async function openPlayerByKeyboard(
  page: Page,
  stationScreen: StationScreen,
  playerScreen: PlayerScreen,
): Promise<Locator> {
  // The opener is focused explicitly before Enter, so there is a definite element for focus to
  // return to when the player page closes.
  const opener = stationScreen.miniPlayer.openPlayer;
  await opener.focus();
  await page.keyboard.press('Enter');
  await playerScreen.settled();
  return opener;
}

test.describe('keyboard and screen readers', () => {
  test('Play in a channel row keeps focus while it starts, and the row names its channel', async ({
    stationScreen,
    radioAudio,
    page,
  }) => {
    await stationScreen.openFromOrbit('Radio Dzintars');
    // `exact` matters here: by default Playwright matches a role's name as a case-insensitive
    // substring.
    const heart = stationScreen
      .row('Jazz')
      .getByRole('button', { name: 'Add Jazz to favourites', exact: true });
    await expect(heart).toBeVisible();
    await expect(
      stationScreen.root.getByRole('button', { name: 'Add Radio Dzintars to favourites', exact: true }),
    ).toBeVisible();
    await expect(stationScreen.button('Back to Radio stations')).toBeVisible();

    const play = stationScreen.row('Jazz').getByRole('button', { name: 'Play Jazz', exact: true });
    await play.focus();
    await page.keyboard.press('Enter');
    // The same element goes from Play through its start to Pause, focused all along.
    const button = stationScreen.row('Jazz').locator('.channel-row__buttons button').nth(1);
    // The button is located by its position in the row (`nth(1)`, the second one) because its name
    // changes. A locator for "Play Jazz" would stop matching once the name becomes "Pause Jazz",
    // and could not show that the same place kept focus.
    await expectFocused(page, button);
    await expectAdvancing(radioAudio);
    await expect(button).toHaveAccessibleName('Pause Jazz');
    await expectFocused(page, button);
  });

  test('the player page shuts everything behind it away from Tab and the accessibility tree, and Escape closes it', async ({
    stationScreen,
    playerScreen,
    radioAudio,
    page,
  }) => {
    await stationScreen.listenTo('Radio Dzintars', 'Klasika', radioAudio);

    const opener = await openPlayerByKeyboard(page, stationScreen, playerScreen);
    expect(await focusIsWithin(playerScreen.layer)).toBe(true);

    // Round the whole tab order more than once: it never leaves the player page.
    const stops = await pressTab(page, 40);
    // Stops on BODY are let through, as Tab can pass through the document itself when it wraps
    // round. Any other stop has to lie in the player's route.
    const outside = stops.filter((stop) => !stop.inRoute('radio_player_page') && stop.tag !== 'BODY');
    expect(outside).toEqual([]);
    // Guards against an empty pass: `outside` would also be empty if Tab had reached no control at
    // all.
    expect(stops.some((stop) => stop.name === 'Volume')).toBe(true);

    const names = await shownAccessibleNames(page);
    // A name that must be present shows the list was really read, which gives meaning to the
    // absences checked next.
    expect(names).toContain('button: Close');
    for (const behind of [
      'button: Back to Radio stations',
      'button: Add Radio Dzintars to favourites',
      'button: Now playing',
      'tab: Home',
      'tab: Settings',
    ]) {
      expect(names, behind).not.toContain(behind);
    }

    await page.keyboard.press('Escape');
    await expect(playerScreen.layer).toHaveCount(0);
    // The station page must be usable again before focus can return, since an element inside an
    // inert subtree can't be focused.
    await expect(stationScreen.layer).not.toHaveAttribute('inert', '');
    await expectFocused(page, opener);

    // Back, too, gives focus back to the control that opened the page.
    await page.keyboard.press('Enter');
    // The Enter just sent reaches the opener only because Escape had put focus back on it.
    await playerScreen.settled();
    await page.goBack();
    await expect(playerScreen.layer).toHaveCount(0);
    await expectFocused(page, opener);
  });

  test('a pull down closes the player page and focus goes back to the mini player', async ({
    stationScreen,
    playerScreen,
    radioAudio,
    page,
  }) => {
    await stationScreen.listenTo('Radio Dzintars', 'Klasika', radioAudio);
    const opener = await openPlayerByKeyboard(page, stationScreen, playerScreen);
    await playerScreen.pullDown(0.5);
    await expect(playerScreen.layer).toHaveCount(0);
    await expectFocused(page, opener);
  });

  test('a sheet shuts the page away while open and gives focus back to its opener on Escape, Back and a pull down', async ({
    homeScreen,
    weatherSheet,
    page,
  }) => {
    await homeScreen.open();
    const opener = weatherSheet.button(/^Weather: Riga, /);
    await expect(opener).toBeVisible();
    // The ways to close are functions, so each runs only when its turn comes and the sheet is
    // open. The drag in particular measures the panel and handle at that moment.
    const closes: { name: string; close: () => Promise<void> }[] = [
      { name: 'Escape', close: () => page.keyboard.press('Escape') },
      { name: 'Back', close: async () => void (await page.goBack()) },
      {
        name: 'a pull down on the handle',
        close: async () => {
          // Once the sheet stands in place, its bottom on the screen's.
          const height = page.viewportSize()!.height;
          const panel = page.locator('.modal-sheet');
          // A handle measured while the sheet is still sliding would be stale by the time the drag
          // starts. The bottom is rounded so that a fraction of a pixel doesn't fail the
          // comparison.
          await expect
            .poll(async () => Math.round(await panel.evaluate((el) => el.getBoundingClientRect().bottom)))
            .toBe(height);
          const handle = await centreOf(page.locator('.modal-sheet-handle'));
          // As far down as the screen allows; the sheet closes past a third of its height.
          const dy = height - 5 - handle.y;
          // With a viewport 900 high and the handle at y 400, `dy` is 495 and the pointer ends at
          // 895, 5 px inside the screen.
          await drag(page, handle, { dy }, { steps: 8, stepMs: 16 });
        },
      },
    ];
    // One page serves all the rounds, so each must leave the sheet gone and the opener focused
    // before the next begins. `name` is passed as the assertion message to tell which round
    // failed.
    for (const { name, close } of closes) {
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(weatherSheet.sheet, name).toBeVisible();
      expect(await focusIsWithin(weatherSheet.sheet), name).toBe(true);
      const names = await shownAccessibleNames(page);
      expect(names, name).toContain('button: Refresh the weather');
      expect(names, name).not.toContain('tab: Home');
      await close();
      await expect(weatherSheet.sheet, name).toHaveCount(0);
      await expectFocused(page, opener);
    }
  });

  test('the volume slider steps 5 % per arrow, 10 % per page key, and goes to the ends on Home and End', async ({
    stationScreen,
    playerScreen,
    radioAudio,
    page,
  }) => {
    await stationScreen.listenTo('Radio Dzintars', 'Klasika', radioAudio);
    await stationScreen.miniPlayer.openPlayer.click();
    await playerScreen.settled();
    await playerScreen.volume.focus();
    await page.keyboard.press('End');
    // Starting from a known 1 makes the expected values below independent of the volume the player
    // opened with.
    await expect.poll(() => volumeOf(radioAudio)).toBe(1);

    // The rows are cumulative and their order counts: 1 goes to 0.95, 0.9, 0.8, back up to 0.85
    // and 0.95, then 0, then 0.05.
    for (const [key, volume] of [
      ['ArrowDown', 0.95],
      ['ArrowLeft', 0.9],
      ['PageDown', 0.8],
      ['ArrowUp', 0.85],
      ['PageUp', 0.95],
      ['Home', 0],
      ['ArrowRight', 0.05],
    ] as const) {
      await page.keyboard.press(key);
      // Compared to five decimals, as repeated steps of 0.05 and 0.1 pick up floating-point error.
      await expect.poll(() => volumeOf(radioAudio), key).toBeCloseTo(volume, 5);
      expect(await playerScreen.volumeValue()).toBeCloseTo(volume, 5);
    }
    // Relies on the last row above having left the volume at 0.05.
    await expect(playerScreen.volume).toHaveAttribute('aria-valuetext', '5%');
  });

  test('the theme and language pickers are radio groups the arrow keys move through', async ({
    tabScreen,
    settingsScreen,
    page,
  }) => {
    await tabScreen.open();
    await settingsScreen.openTab();
    const themeItem = settingsScreen.item('Theme');
    await themeItem.focus();
    await page.keyboard.press('Enter');
    await expectFocused(page, settingsScreen.option('Dark', { checked: true }));

    // Dark is the last of the three options, so ArrowDown wraps round to System, the first; the
    // next press reaches Light in the middle.
    await page.keyboard.press('ArrowDown');
    await expectFocused(page, settingsScreen.option('System', { checked: true }));
    await page.keyboard.press('ArrowDown');
    await expectFocused(page, settingsScreen.option('Light', { checked: true }));
    await expect(settingsScreen.option('Dark', { checked: false })).toBeVisible();
    // Tab leaves the group from its checked option: the group is one stop.
    expect(
      await settingsScreen.picker.getByRole('radio').evaluateAll((all) => all.map((r) => r.tabIndex)),
    ).toEqual([-1, 0, -1]);
    await page.keyboard.press('Enter');
    await expect(settingsScreen.picker).toHaveCount(0);
    await expect(appRoot(page)).toHaveAttribute('data-theme', 'light');
    await expectFocused(page, themeItem);

    const languageItem = settingsScreen.item('Language');
    await languageItem.focus();
    await page.keyboard.press('Enter');
    await expectFocused(page, settingsScreen.option('Automatic', { checked: true }));
    await page.keyboard.press('ArrowUp');
    await expectFocused(page, settingsScreen.option('English', { checked: true }));
    await page.keyboard.press('Home');
    // Home goes to the first option and ArrowRight moves on by one, so the horizontal arrows work
    // as well as the vertical ones.
    await page.keyboard.press('ArrowRight');
    await expectFocused(page, settingsScreen.option('Latviešu', { checked: true }));
    // Space confirms the choice here, as Enter did for the theme. The heading turning Latvian
    // shows that the language took effect.
    await page.keyboard.press(' ');
    await expect(settingsScreen.picker).toHaveCount(0);
    await expect(settingsScreen.heading).toHaveText('Iestatījumi');
  });

  for (const colorScheme of ['dark', 'light'] as const) {
    test(`the named buttons and a picker have no serious accessibility finding (${colorScheme})`, async ({
      stationScreen,
      tabScreen,
      settingsScreen,
      page,
    }) => {
      // Seeded before the app is opened; the `data-theme` check then confirms the scan runs in the
      // intended colours.
      await seedPreferences(page, [storedText('app_theme_mode', colorScheme)]);
      await stationScreen.openFromOrbit('Radio Dzintars');
      await expect(appRoot(page)).toHaveAttribute('data-theme', colorScheme);
      await expect(stationScreen.row('Jazz')).toBeVisible();
      expect(await seriousViolations(page, stationScreen.layer)).toEqual([]);

      await stationScreen.button('Back to Radio stations').click();
      await expect(stationScreen.layer).toHaveCount(0);
      await settingsScreen.openTab();
      await settingsScreen.item('Theme').click();
      await expect(settingsScreen.picker.getByRole('radio')).toHaveCount(3);
      // The scan itself waits until every `.modal-scrim` is fully opaque, so the picker needs no
      // extra wait for its fade.
      expect(await seriousViolations(page, settingsScreen.picker)).toEqual([]);
      await page.keyboard.press('Escape');
      // The picker has to be gone before the tab screen is scanned, or its scrim could still tint
      // the colours being measured.
      await expect(settingsScreen.picker).toHaveCount(0);
      expect(await seriousViolations(page, tabScreen.layer)).toEqual([]);
    });
  }
});
