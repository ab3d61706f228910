import { expect, test } from './fixtures';

const storedText = (key: string, value: string) => ({ key, value: JSON.stringify({ k: 's', v: value }) });

async function seed(page: import('@playwright/test').Page, entries: { key: string; value: string }[]) {
  await page.addInitScript((list) => {
    for (const { key, value } of list) localStorage.setItem(`velaro:${key}`, value);
  }, entries);
}

test.describe('start-up', () => {
  test('a browser set to German starts in Latvian, dark by default', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ locale: 'de-DE', baseURL });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Velaro Radio' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveText(['Sākums', 'Izlase', 'Meklēt', 'Iestatījumi']);
    await expect(page).toHaveTitle('Velaro Radio');
    await expect(page.locator('html')).toHaveAttribute('lang', 'lv');
    await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#101214');
    await expect(page.locator('.app-root')).toHaveCSS('background-color', 'rgb(16, 18, 20)');
    await context.close();
  });

  test('starts in Russian when Russian was chosen', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ locale: 'en-US', baseURL });
    const page = await context.newPage();
    await seed(page, [storedText('app_locale_tag', 'ru')]);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Радио Velaro' })).toBeVisible();
    await expect(page).toHaveTitle('Радио Velaro');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await expect(page.getByRole('tab', { name: 'Главная' })).toHaveAttribute('aria-selected', 'true');
    await context.close();
  });

  test('follows an English device and starts light when light is stored', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ locale: 'en-GB', baseURL });
    const page = await context.newPage();
    await seed(page, [storedText('app_theme_mode', 'light')]);
    await page.goto('/');
    await expect(page.getByRole('tab')).toHaveText(['Home', 'Favourites', 'Search', 'Settings']);
    await expect(page).toHaveTitle('Velaro Radio');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'light');
    await expect(page.locator('.app-root')).toHaveCSS('background-color', 'rgb(248, 245, 245)');
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light');
  });

  test('system mode follows the device and a corrupt stored value does not stop the start', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ locale: 'ru-RU', baseURL, colorScheme: 'light' });
    const page = await context.newPage();
    await seed(page, [
      storedText('app_theme_mode', 'system'),
      { key: 'app_locale_tag', value: '{not json' },
      { key: 'locale', value: '{"k":"l","v":[1]}' },
    ]);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Радио Velaro' })).toBeVisible();
    await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'dark');
    await context.close();
  });
});
