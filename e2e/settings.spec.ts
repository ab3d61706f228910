/*
 * Changes language and theme through the pickers of the settings tab and checks that the choice
 * reaches the whole page, not just the settings row. Each switch is followed by checks on the
 * row's subtitle and on something outside the tab: tab names, document title and lang attribute,
 * or the root element's colour. The language test also reloads to show that the choice was stored.
 * The remaining tests cover the links out of the tab and accessibility scans in both themes.
 */
import { expect, test } from './fixtures';
import { appRoot } from './pages/app-root';

/** Radio Dzintars' Klasika, which the system resumes so the mini player shows. */
const lastPlayed = 'channel:1:102';

/**
 * Written as rgb() because toHaveCSS compares the computed value, which browsers report in that
 * form.
 */
const backgrounds = { dark: 'rgb(16, 18, 20)', light: 'rgb(248, 245, 245)' };

test.describe('the settings tab', () => {
  test('switches every screen to Russian at once and keeps it after a reload', async ({
    tabScreen,
    settingsScreen,
    page,
  }) => {
    // Playback is started first so that the mini player is on screen and its labels can be checked
    // after the switch.
    await tabScreen.openWithLastPlayed(lastPlayed);
    await tabScreen.systemPlay();
    await expect(tabScreen.miniPlayer.openPlayer).toBeVisible();
    await settingsScreen.openTab();
    await expect(settingsScreen.subtitle(settingsScreen.item('Language'))).toHaveText('Automatic (English)');

    await settingsScreen.item('Language').click();
    await expect(settingsScreen.option('Automatic', { checked: true })).toBeVisible();
    // The languages carry their own names, so a reader stranded in a foreign one can still find
    // theirs; just "Automatic" is translated.
    await expect(settingsScreen.picker.getByRole('radio')).toHaveText([
      'Automatic',
      'Latviešu',
      'Русский',
      'English',
    ]);
    await settingsScreen.option('Русский').click();
    // Choosing an option closes the picker by itself; there is no confirming step.
    await expect(settingsScreen.picker).toHaveCount(0);

    // Everything on screen, and the home page kept beneath the settings, speaks Russian.
    await expect(tabScreen.tabs).toHaveText(['Главная', 'Избранное', 'Поиск', 'Настройки']);
    await expect(tabScreen.tab('Настройки', { selected: true })).toBeVisible();
    await expect(settingsScreen.heading).toHaveText('Настройки');
    await expect(settingsScreen.subtitle(settingsScreen.item('Язык'))).toHaveText('Русский');
    await expect(settingsScreen.item('Тема')).toBeVisible();
    await expect(tabScreen.miniPlayer.root.getByRole('button', { name: 'Сейчас играет' })).toBeVisible();
    // Role queries skip hidden elements by default, and the home page lies hidden under the
    // settings, so includeHidden is needed to see that it was translated too.
    await expect(page.getByRole('heading', { name: 'Радиостанции', includeHidden: true })).toHaveCount(1);
    await expect(page).toHaveTitle('Радио Velaro');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    // Bringing the home page forward shows the same heading without includeHidden, now really
    // visible.
    await tabScreen.tab('Главная').click();
    await expect(page.getByRole('heading', { name: 'Радиостанции' })).toBeVisible();

    await page.reload();
    await expect(tabScreen.tabs).toHaveText(['Главная', 'Избранное', 'Поиск', 'Настройки']);
    await expect(page.getByRole('heading', { name: 'Радиостанции' })).toBeVisible();
    // The tab has to be asked for by its Russian name, since the stored language is already in
    // force after the reload.
    await settingsScreen.openTab('Настройки');
    await expect(settingsScreen.heading).toHaveText('Настройки');
    await expect(settingsScreen.subtitle(settingsScreen.item('Язык'))).toHaveText('Русский');
  });

  test('switches to the light theme and back to dark', async ({ tabScreen, settingsScreen, page }) => {
    const root = appRoot(page);
    await tabScreen.open();
    await settingsScreen.openTab();
    await expect(settingsScreen.subtitle(settingsScreen.item('Theme'))).toHaveText('Dark');
    await expect(root).toHaveCSS('background-color', backgrounds.dark);

    await settingsScreen.item('Theme').click();
    await expect(settingsScreen.picker.getByRole('radio')).toHaveText(['System', 'Light', 'Dark']);
    await expect(settingsScreen.option('Dark', { checked: true })).toBeVisible();
    await settingsScreen.option('Light').click();
    await expect(settingsScreen.picker).toHaveCount(0);
    // The attribute tells which theme was chosen, the computed colour that the styles follow it;
    // either could hold without the other.
    await expect(root).toHaveAttribute('data-theme', 'light');
    await expect(root).toHaveCSS('background-color', backgrounds.light);
    await expect(settingsScreen.subtitle(settingsScreen.item('Theme'))).toHaveText('Light');

    // Going back to dark proves that the switch works both ways and that light leaves nothing
    // behind on the root.
    await settingsScreen.choose('Theme', 'Dark');
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await expect(root).toHaveCSS('background-color', backgrounds.dark);
    await expect(settingsScreen.subtitle(settingsScreen.item('Theme'))).toHaveText('Dark');
  });

  test('links the web version and, having no system settings to open in a browser, offers the car display', async ({
    page,
    tabScreen,
    settingsScreen,
    standIn,
  }) => {
    await tabScreen.open();
    await settingsScreen.openTab();
    await expect(settingsScreen.webVersion).toHaveAttribute('href', standIn.url.replace(/\/$/, ''));
    await expect(settingsScreen.webVersion).toHaveAttribute('target', '_blank');
    await expect(settingsScreen.item('Android Auto')).toHaveCount(0);
    await settingsScreen.item('Car display').click();
    await expect(page).toHaveURL(/\/car$/);
    await expect(page.getByTestId('car.page')).toBeVisible();
  });

  test('has no serious accessibility findings in dark and light, pickers open or not', async ({
    tabScreen,
    settingsScreen,
  }) => {
    await tabScreen.open();
    await settingsScreen.openTab();
    // Dark comes first because the app starts in it; the second pass switches to light. With the
    // page and two pickers per theme, that makes six scans.
    for (const theme of ['Dark', 'Light']) {
      if (theme === 'Light') await settingsScreen.choose('Theme', 'Light');
      expect(await settingsScreen.seriousViolations(), theme).toEqual([]);
      for (const picker of ['Language', 'Theme']) {
        await settingsScreen.item(picker).click();
        // A visible option means that the picker has been filled; a scan of an empty one would
        // pass without testing much.
        await expect(settingsScreen.picker.getByRole('radio').first()).toBeVisible();
        expect(await settingsScreen.seriousViolations(settingsScreen.picker), `${theme} ${picker}`).toEqual(
          [],
        );
        // Escape leaves without choosing, so the theme under test stays in force for the next
        // picker.
        await settingsScreen.page.keyboard.press('Escape');
        await expect(settingsScreen.picker).toHaveCount(0);
      }
    }
  });
});
