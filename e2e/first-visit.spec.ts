/*
 * Watches what the browser fetches and keeps on a first visit. For each language row, the app's
 * main script is held back so that the requests made by the page alone can be told from those of
 * the running app; once it is released, Home must appear without asking for the station list or
 * the texts again. The last test reads the browser's caches instead, to see which files are stored
 * up front and which only once they are used.
 */
import type { Page } from '@playwright/test';
import en from '../src/assets/translations/en.json' with { type: 'json' };
import lv from '../src/assets/translations/lv.json' with { type: 'json' };
import ru from '../src/assets/translations/ru.json' with { type: 'json' };
import { appAssetsCacheName } from '../src/platform/web/app-shell-rules';
import { expect, test } from './fixtures';
import { expectAdvancing } from './pages/audio';
import { seedPreferences, storedText } from './pages/stored-preferences';

/** The app's main script, as index.html names it. */
async function mainScript(page: Page): Promise<string> {
  // Fetched outside the page, so the script's path is known before the first navigation and can be
  // held back in time.
  const html = await (await page.request.get('/')).text();
  // Other attributes may stand before src. Without a match the result is undefined, and the check
  // below then fails with a message that names the cause.
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  expect(src, 'index.html loads a module script').toBeTruthy();
  return src!;
}

interface LanguageRow {
  readonly name: string;
  readonly device: string;
  /**
   * The language stored in the app's preferences. It goes before the device's: the third row
   * expects Latvian texts in an en-GB browser.
   */
  readonly kept?: string;
  readonly texts: string;
  /**
   * Font subsets in alphabetical order, because the test sorts what it saw before comparing.
   */
  readonly fonts: readonly string[];
  /** The list's heading in that language. */
  readonly heading: string;
}

const languages: readonly LanguageRow[] = [
  {
    name: 'an English device',
    device: 'en-GB',
    texts: 'en',
    fonts: ['latin'],
    heading: en.home.radioStations,
  },
  {
    name: 'a Russian device',
    device: 'ru-RU',
    texts: 'ru',
    fonts: ['cyrillic', 'latin'],
    heading: ru.home.radioStations,
  },
  {
    name: 'Latvian kept on an English device',
    device: 'en-GB',
    kept: 'lv',
    texts: 'lv',
    fonts: ['latin', 'latin-ext'],
    heading: lv.home.radioStations,
  },
];

for (const row of languages) {
  test.describe(`at page start, ${row.name}`, () => {
    test.use({ locale: row.device });

    test('the page asks for the station list, its texts and its fonts before the app runs, and Home asks no more', async ({
      page,
      homeScreen,
    }) => {
      if (row.kept) await seedPreferences(page, [storedText('locale', row.kept)]);
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      // The promise runs its function at once, so release is the real resolver before anything can
      // call it; the empty function only gives the variable a value to start with.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const script = await mainScript(page);
      // While the script is held, requests for texts, fonts and stations can come only from the
      // page's own markup and styles, not from the app.
      await page.route(`**${script}`, async (route) => {
        await held;
        await route.continue();
      });

      // Returns once the response has begun. The default waits for the load event, which the held
      // script delays, so release() would never be reached.
      await page.goto('/', { waitUntil: 'commit' });
      await expect
        .poll(() => asked.filter((path) => path.startsWith('/api/') || /\/assets\/(lv|ru|en)-/.test(path)))
        .toEqual(
          expect.arrayContaining(['/api/stations', `/assets/${row.texts}-`].map(expect.stringContaining)),
        );
      // Reduces each font path to its subset: one containing /inter-latin-ext-wght-normal- gives
      // latin-ext, and other paths drop out. Sorting removes the order of arrival, which is not
      // fixed.
      const fonts = () =>
        asked
          .map((path) => /\/inter-([a-z-]+)-wght-normal-/.exec(path)?.[1])
          .filter((subset) => subset !== undefined)
          .sort();
      await expect.poll(fonts).toEqual(row.fonts);
      // One text file in total, so a row with a kept language must not fetch the device's language
      // as well.
      expect(asked.filter((path) => /\/assets\/(lv|ru|en)-/.test(path))).toHaveLength(1);

      release();
      await expect(homeScreen.list.getByText('Radio Saulgrieži')).toBeVisible();
      await expect(page.locator('.home-body__heading')).toHaveText(row.heading);
      expect(homeScreen.catalogueRequests()).toBe(1);
      // The texts too were fetched once: the app's import took the preloaded module.
      expect(asked.filter((path) => path.startsWith(`/assets/${row.texts}-`))).toHaveLength(1);
    });
  });
}

test.describe('a first visit', () => {
  test.use({ locale: 'en-GB' });

  test('precaches the shell and the screens but not fonts or hls.js, and keeps every file when first used', async ({
    page,
    homeScreen,
    stationScreen,
    installedApp,
    radioAudio,
  }) => {
    const script = await mainScript(page);
    await installedApp.openControlled(() => homeScreen.open());
    // Runs in the page, where the caches can be reached, and brings back plain path lists. Names
    // starting with workbox-precache become "precache", so the test does not depend on the rest of
    // the name.
    const cached = () =>
      page.evaluate(async () => {
        const byCache: Record<string, string[]> = {};
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          const kind = name.startsWith('workbox-precache') ? 'precache' : name;
          byCache[kind] = (await cache.keys()).map((r) => new URL(r.url).pathname).sort();
        }
        return byCache;
      });

    const first = await cached();
    // Without a precache the empty list makes the next check fail on the missing files instead of
    // on undefined.
    const precached = first.precache ?? [];
    expect(precached).toEqual(expect.arrayContaining(['/index.html', script]));
    expect(precached.filter((path) => /\.woff2$|hls|\/icons\//.test(path))).toEqual([]);
    // The fonts Home drew with were kept as it used them.
    expect(first[appAssetsCacheName]).toEqual(
      expect.arrayContaining([expect.stringMatching(/\/inter-latin-wght-normal-[^/]+\.woff2$/)]),
    );

    // An HLS channel (through hls.js where the browser has no HLS of its own): whatever the app
    // fetched to play it is kept from then on.
    await homeScreen.logo('Radio Rīgas Līcis').click();
    await stationScreen.play('HD');
    await expectAdvancing(radioAudio);
    await expect.poll(() => installedApp.notKeptForOffline()).toEqual([]);
  });
});
