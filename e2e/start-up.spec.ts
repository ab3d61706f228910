/*
 * Opens the app at its root once per entry of a table, with that entry's browser language, colour
 * scheme and stored preferences, and compares what comes up with what the entry expects. The
 * browser options are fixed per test, the preferences are seeded before the first navigation, and
 * the checks follow. Optional fields left out of an entry skip their check. An entry may also
 * change the device's scheme at the end, to see the running page follow it.
 */
import { expect, test } from './fixtures';
import { appRoot } from './pages/app-root';
import { type StoredPreference, seedPreferences, storedText } from './pages/stored-preferences';

interface StartCase {
  readonly name: string;
  /** The browser's language and colour scheme. */
  readonly locale: string;
  /**
   * Left out, the option is not passed at all, so a scheme set elsewhere, or Playwright's own
   * default, stays in force.
   */
  readonly colorScheme?: 'light' | 'dark';
  readonly stored: readonly StoredPreference[];
  /** The home page's heading and the page title, in the language started in. */
  readonly heading: string;
  readonly lang: 'lv' | 'ru' | 'en';
  /** The tab labels in their order, when the case looks at them. */
  readonly tabs?: readonly string[];
  /** A tab shown as selected. */
  readonly selectedTab?: string;
  readonly theme: 'light' | 'dark';
  /**
   * Compared with the computed style, so it must be written in rgb form: the dark #101214 is 16,
   * 18, 20.
   */
  readonly background?: string;
  /** Meta tags of the document and the content each must hold. */
  readonly meta?: Readonly<Record<string, string>>;
  /** The device's scheme changed after the start, and the theme it must then show. */
  readonly deviceTurns?: { readonly colorScheme: 'light' | 'dark'; readonly theme: 'light' | 'dark' };
}

const cases: readonly StartCase[] = [
  {
    name: 'a browser set to German starts in Latvian, dark by default',
    locale: 'de-DE',
    stored: [],
    heading: 'Velaro Radio',
    lang: 'lv',
    tabs: ['Sākums', 'Izlase', 'Meklēt', 'Iestatījumi'],
    theme: 'dark',
    background: 'rgb(16, 18, 20)',
    meta: { 'theme-color': '#101214' },
  },
  {
    name: 'starts in Russian when Russian was chosen',
    locale: 'en-US',
    stored: [storedText('app_locale_tag', 'ru')],
    heading: 'Радио Velaro',
    lang: 'ru',
    selectedTab: 'Главная',
    theme: 'dark',
  },
  {
    name: 'follows an English device and starts light when light is stored',
    locale: 'en-GB',
    stored: [storedText('app_theme_mode', 'light')],
    heading: 'Velaro Radio',
    lang: 'en',
    tabs: ['Home', 'Favourites', 'Search', 'Settings'],
    theme: 'light',
    background: 'rgb(248, 245, 245)',
    meta: { 'color-scheme': 'light' },
  },
  {
    name: 'system mode follows the device and a corrupt stored value does not stop the start',
    locale: 'ru-RU',
    colorScheme: 'light',
    stored: [
      storedText('app_theme_mode', 'system'),
      { key: 'app_locale_tag', value: '{not json' },
      { key: 'locale', value: '{"k":"l","v":[1]}' },
    ],
    heading: 'Радио Velaro',
    lang: 'ru',
    theme: 'light',
    deviceTurns: { colorScheme: 'dark', theme: 'dark' },
  },
];

test.describe('start-up', () => {
  for (const c of cases) {
    // test.use applies to its whole enclosing group, so each case gets a group of its own; in a
    // shared one the last case's language would win for the rest.
    test.describe(() => {
      test.use({ locale: c.locale, ...(c.colorScheme ? { colorScheme: c.colorScheme } : {}) });

      test(c.name, async ({ tabScreen, page }) => {
        // Must come before goto, so that the preferences are in place when the app starts.
        await seedPreferences(page, [...c.stored]);
        await page.goto('/');
        await expect(page.getByRole('heading', { name: c.heading })).toBeVisible();
        await expect(page).toHaveTitle(c.heading);
        await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
        // Given a list, toHaveText checks the number of tabs and their order as well as the
        // labels.
        if (c.tabs) await expect(tabScreen.tabs).toHaveText([...c.tabs]);
        if (c.selectedTab)
          await expect(tabScreen.tab(c.selectedTab)).toHaveAttribute('aria-selected', 'true');
        await expect(appRoot(page)).toHaveAttribute('data-theme', c.theme);
        if (c.background) await expect(appRoot(page)).toHaveCSS('background-color', c.background);
        for (const [name, content] of Object.entries(c.meta ?? {})) {
          await expect(page.locator(`meta[name="${name}"]`)).toHaveAttribute('content', content);
        }
        // No reload in between: the page already open must react. The last case starts light and
        // has to turn dark.
        if (c.deviceTurns) {
          await page.emulateMedia({ colorScheme: c.deviceTurns.colorScheme });
          await expect(appRoot(page)).toHaveAttribute('data-theme', c.deviceTurns.theme);
        }
      });
    });
  }
});
