/*
 * Starts the app under different browser languages and stored preferences and checks the language
 * and theme it comes up in. Each test seeds its preferences, if it has any, before `goto`, because
 * they are to be found at the first start. The result is read from visible text, the title, the
 * `lang` attribute and the theme on the app's root.
 */
import { expect, test } from './fixtures';
import { seedPreferences, storedText } from './pages/stored-preferences';

test.describe('start-up', () => {
  // `test.use` applies to the whole block it stands in, so each browser language needs a block of
  // its own.
  test.describe(() => {
    test.use({ locale: 'de-DE' });

    // German is not among the languages the app offers, so Latvian is the fallback. Nothing is
    // stored here, which makes dark the default too.
    test('a browser set to German starts in Latvian, dark by default', async ({ tabScreen, page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Velaro Radio' })).toBeVisible();
      await expect(tabScreen.tabs).toHaveText(['Sākums', 'Izlase', 'Meklēt', 'Iestatījumi']);
      await expect(page).toHaveTitle('Velaro Radio');
      await expect(page.locator('html')).toHaveAttribute('lang', 'lv');
      await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'dark');
      // The same colour as the background below in another notation: hex 10, 12 and 14 are 16, 18
      // and 20.
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#101214');
      await expect(page.locator('.app-root')).toHaveCSS('background-color', 'rgb(16, 18, 20)');
    });
  });

  test.describe(() => {
    test.use({ locale: 'en-US' });

    test('starts in Russian when Russian was chosen', async ({ tabScreen, page }) => {
      // The browser asks for English, so Russian can come only from the stored choice.
      await seedPreferences(page, [storedText('app_locale_tag', 'ru')]);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Радио Velaro' })).toBeVisible();
      await expect(page).toHaveTitle('Радио Velaro');
      await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
      await expect(tabScreen.tab('Главная')).toHaveAttribute('aria-selected', 'true');
    });
  });

  test.describe(() => {
    test.use({ locale: 'en-GB' });

    test('follows an English device and starts light when light is stored', async ({ tabScreen, page }) => {
      await seedPreferences(page, [storedText('app_theme_mode', 'light')]);
      await page.goto('/');
      await expect(tabScreen.tabs).toHaveText(['Home', 'Favourites', 'Search', 'Settings']);
      await expect(page).toHaveTitle('Velaro Radio');
      // The region is dropped: `en-GB` gives plain `en`.
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'light');
      await expect(page.locator('.app-root')).toHaveCSS('background-color', 'rgb(248, 245, 245)');
      await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light');
    });
  });

  test.describe(() => {
    test.use({ locale: 'ru-RU', colorScheme: 'light' });

    test('system mode follows the device and a corrupt stored value does not stop the start', async ({
      page,
    }) => {
      // One language value is not valid JSON, and the other parses but holds an array where text
      // would be expected. Neither may stop the start, and the Russian heading then comes from the
      // browser's `ru-RU`. The theme value is sound, so system mode still applies.
      await seedPreferences(page, [
        storedText('app_theme_mode', 'system'),
        { key: 'app_locale_tag', value: '{not json' },
        { key: 'locale', value: '{"k":"l","v":[1]}' },
      ]);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Радио Velaro' })).toBeVisible();
      await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'light');
      // The device setting changes while the page is open, with no reload, so the app has to react
      // to it live.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'dark');
    });
  });
});
