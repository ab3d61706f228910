/*
 * Opens pages of the app in a browser and compares the address bar with the screen that is drawn.
 * A step such as a tap, a reload, a way back or an unknown address comes first, then the checks
 * that the matching screen shows and that the address agrees with it. Where both can change late
 * the address is polled; where a visible screen means it should be settled, it is read once. The
 * last tests cover a slug that cannot be encoded and a page that throws while it works out its
 * address.
 */
import { type CatalogueFixture, catalogue } from '../server/fixtures/catalogue';
import { expect, test } from './fixtures';
import { expectAdvancing } from './pages/audio';
import { routeLayers } from './pages/route-layer';

// Headings, buttons and messages are looked up by their English text, so the locale is pinned.
test.use({ locale: 'en-GB' });

/** The address bar's path, query and fragment. */
const pathOf = (url: string) => {
  const { pathname, search, hash } = new URL(url);
  return `${pathname}${search}${hash}`;
};

test.describe('addresses', () => {
  test('a reload on a station page stays there, and back goes Home', async ({
    stationScreen,
    homeScreen,
    page,
  }) => {
    await stationScreen.openFromOrbit('Radio Dzintars');
    await expect(stationScreen.heading('Radio Dzintars')).toBeVisible();
    // Opened by id from the orbit, the address names the station by its slug once it is loaded.
    await expect.poll(() => pathOf(page.url())).toBe('/s/dzintars');

    // The reload starts the app from the address alone, without the tap on the orbit, so the slug
    // has to be enough to find the station again.
    await page.reload();
    await expect(stationScreen.heading('Radio Dzintars')).toBeVisible();
    expect(pathOf(page.url())).toBe('/s/dzintars');

    // The step back to Home has to survive the reload, which threw away the running app that made
    // it.
    await page.goBack();
    await expect(homeScreen.orbit).toBeVisible();
    // A count of zero asks that the station page has left the document, where a hidden one would
    // still be counted.
    await expect(stationScreen.heading('Radio Dzintars')).toHaveCount(0);
    expect(pathOf(page.url())).toBe('/');
  });

  test('a reload on the Settings tab stays there, and back goes Home', async ({
    tabScreen,
    settingsScreen,
    homeScreen,
    page,
  }) => {
    await tabScreen.open();
    await settingsScreen.openTab();
    // A tab switch changes the address without adding a step to go back through.
    await expect.poll(() => pathOf(page.url())).toBe('/settings');

    await page.reload();
    await expect(settingsScreen.heading).toHaveText('Settings');
    // The tab bar has to follow the address as well; the heading alone would not show that.
    await expect(tabScreen.tab('Settings')).toHaveAttribute('aria-selected', 'true');

    await page.goBack();
    // The Settings tab screen slides away, leaving the Home one that lay below it.
    await expect(routeLayers(page)).toHaveCount(1);
    await expect(homeScreen.title).toBeVisible();
    await expect(tabScreen.tab('Home')).toHaveAttribute('aria-selected', 'true');
    // This passes whether the heading is gone or only hidden, so the tab's content may stay in the
    // document.
    await expect(settingsScreen.heading).toBeHidden();
    expect(pathOf(page.url())).toBe('/');
  });

  test('the shared link opens its station, with Home below it', async ({
    stationScreen,
    messages,
    page,
    context,
    baseURL,
  }) => {
    // The app writes to the clipboard and the test reads it back, and the browser asks permission
    // for both, granted here for the app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await stationScreen.openFromOrbit('Radio Rīgas Līcis');
    await expect(stationScreen.heading('Radio Rīgas Līcis')).toBeVisible();
    await stationScreen.button('Share').click();
    // Waiting for the message keeps the clipboard from being read before the copy is done, since
    // the click returns without waiting for it.
    await expect(messages.region).toHaveText('Link copied to the clipboard');
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // The shared text may have words around the link, so only the first run of non-space
    // characters from 'http' on is taken.
    const link = /https?:\/\/\S+/.exec(shared)?.[0];
    // The shared form is the short one, without '/s/'. Opening it below turns the address into
    // '/s/rigas-licis'.
    expect(link).toBe(`${baseURL}/rigas-licis`);

    // A new tab opened from the link, as a listener who was sent it.
    const opened = await context.newPage();
    await opened.goto(link!);
    await expect(opened.getByRole('heading', { level: 1, name: 'Radio Rīgas Līcis' })).toBeVisible();
    await expect.poll(() => pathOf(opened.url())).toBe('/s/rigas-licis');
    // This tab has never shown Home, so going back can only reach it if the app put a Home step
    // below the station itself.
    await opened.goBack();
    await expect(opened.getByTestId('home.orbit')).toBeVisible();
    expect(pathOf(opened.url())).toBe('/');
    await opened.close();
  });

  test('the player page keeps the address of the page below it', async ({
    stationScreen,
    playerScreen,
    radioAudio,
    page,
  }) => {
    await stationScreen.openFromOrbit('Baltā Kāpa');
    // Keeps the search for Play inside the station's own card, apart from other buttons of that
    // name.
    const card = stationScreen.root.getByRole('region', { name: 'Baltā Kāpa' });
    await card.getByRole('button', { name: 'Play' }).click();
    await expect(playerScreen.layer).toBeVisible();
    await expectAdvancing(radioAudio);
    expect(pathOf(page.url())).toBe('/s/balta-kapa');

    // The open player left no trace in the address, so the reload brings back the station page
    // without the player layer.
    await page.reload();
    await expect(stationScreen.heading('Baltā Kāpa')).toBeVisible();
    await expect(playerScreen.layer).toHaveCount(0);
  });

  // The URL standard reads '%2e%2e' as '..', so the browser already resolves '/s/%2e%2e' to '/'.
  // The last address checks that its query and fragment are dropped too.
  for (const path of ['/no/such/page', '/s/', '/s/%2e%2e', '/settings/more?x=1#y']) {
    test(`an unknown address (${path}) opens Home`, async ({ tabScreen, homeScreen, page }) => {
      await page.goto(path);
      await expect(homeScreen.orbit).toBeVisible();
      await expect(tabScreen.tab('Home')).toHaveAttribute('aria-selected', 'true');
      expect(pathOf(page.url())).toBe('/');
      await expect(routeLayers(page)).toHaveCount(1);
    });
  }

  // One address for each form a station can have: the slug under '/s/', the short slug of a shared
  // link, and the id.
  for (const path of ['/s/no-such-station', '/no-such-station', '/s/id/999']) {
    test(`a station address the catalogue does not know (${path}) opens Home and says so`, async ({
      homeScreen,
      messages,
      page,
    }) => {
      await page.goto(path);
      await expect(messages.region).toHaveText('This station is no longer in the catalogue');
      await expect(homeScreen.orbit).toBeVisible();
      await expect.poll(() => pathOf(page.url())).toBe('/');
      await expect(routeLayers(page)).toHaveCount(1);
    });
  }

  test('a station whose slug ends in half an emoji opens from the orbit and at its id address', async ({
    stationScreen,
    homeScreen,
    standIn,
    page,
  }) => {
    // A service that cuts names at a fixed length leaves the first half of "🎵" behind.
    const dzintars = catalogue.stations.find((s) => s.slug === 'dzintars')!;
    // Everything but id, name and slug is copied from a real station. The slug ends in a lone high
    // surrogate, for which encodeURIComponent throws a URIError.
    const cut = { ...dzintars, id: 77, name: 'Radio Pusnots', slug: 'pusnots-\ud83c' };
    const withCut: CatalogueFixture = { stations: [cut, ...catalogue.stations] };
    standIn.setCatalogue(withCut);

    await stationScreen.openFromOrbit('Radio Pusnots');
    await expect(stationScreen.heading('Radio Pusnots')).toBeVisible();
    // No address can hold this slug, so the one by id stays, and the reload below has to find the
    // station through it.
    await expect.poll(() => pathOf(page.url())).toBe('/s/id/77');

    await page.reload();
    await expect(stationScreen.heading('Radio Pusnots')).toBeVisible();
    await page.goBack();
    await expect(homeScreen.orbit).toBeVisible();
  });

  test('a page that fails shows why in its place, with a way Home and a retry', async ({
    stationScreen,
    homeScreen,
    tabScreen,
    page,
  }) => {
    // Makes the station page's own address fail to encode, as it did for a slug no address holds.
    await page.addInitScript(() => {
      // The original is kept so that other values still encode and only this one station's page
      // breaks.
      const encode = window.encodeURIComponent;
      window.encodeURIComponent = (value) => {
        if (String(value) === 'dzintars') throw new URIError('URI malformed');
        return encode(value);
      };
    });
    await stationScreen.openFromOrbit('Radio Dzintars');
    const fault = page.getByRole('alert');
    await expect(fault).toContainText('Something went wrong on this page');
    await fault.getByRole('button', { name: 'Back to Home' }).click();
    // The failed page must be taken away, not left under or over Home.
    await expect(routeLayers(page)).toHaveCount(1);
    await expect(homeScreen.orbit).toBeVisible();
    await expect(tabScreen.tab('Home', { selected: true })).toBeVisible();
    expect(pathOf(page.url())).toBe('/');

    // The page has not been reloaded since, so the replaced encoder is still in place and the
    // second opening fails like the first.
    await homeScreen.logo('Radio Dzintars').click();
    await expect(fault).toContainText('Something went wrong on this page');
    // Built afresh, the page finds its address already worked out and draws.
    await fault.getByRole('button', { name: 'Try again' }).click();
    await expect(stationScreen.heading('Radio Dzintars')).toBeVisible();
    await expect(fault).toHaveCount(0);
  });
});
