/*
 * Scans the app's screens with axe-core in four looks, dark and light at text scales 1 and 1.5,
 * and expects no finding of moderate impact or above. Each test hands sweep a callback that brings
 * one screen to the state to be checked. For each look, sweep opens a fresh browser context, seeds
 * preferences, sets the root font size, runs the callback and then collects the findings. The
 * callback must itself wait for everything it wants scanned, because the scan follows soon after
 * it resolves. Findings are gathered by look, so one failed assertion lists them together instead
 * of stopping at the first look.
 */
import type { Browser, Page } from '@playwright/test';
import type { StandIn } from '../server/stand-in';
import { expect, test } from './fixtures';
import { axeFindings } from './pages/accessibility';
import { appRoot } from './pages/app-root';
import { CarScreen } from './pages/car-screen';
import { ContactDialog } from './pages/contact-dialog';
import { continueListeningCard, recentlyPlayed } from './pages/continue-listening';
import { FavoritesScreen } from './pages/favorites-screen';
import { HomeScreen } from './pages/home-screen';
import { InstalledApp } from './pages/installed-app';
import { Messages } from './pages/messages';
import { PlayerScreen } from './pages/player-screen';
import { SearchScreen } from './pages/search-screen';
import { SettingsScreen } from './pages/settings-screen';
import { StationScreen } from './pages/station-screen';
import { type StoredPreference, seedPreferences, storedList, storedText } from './pages/stored-preferences';
import { TabScreen } from './pages/tab-screen';
import { WeatherSheet } from './pages/weather-sheet';

/** Every finding a listener could meet, the moderate ones too. */
const impacts = ['moderate', 'serious', 'critical'] as const;

interface Look {
  theme: 'dark' | 'light';
  /** The system text size: the root font size ÷ 16. */
  textScale: number;
}

const looks: readonly Look[] = [
  { theme: 'dark', textScale: 1 },
  { theme: 'light', textScale: 1 },
  { theme: 'dark', textScale: 1.5 },
  { theme: 'light', textScale: 1.5 },
];

/** The page objects over one fresh page. */
function screensOf(page: Page, standIn: StandIn) {
  // Home and tabs are made first because several page objects below take them in their
  // constructors, so a test and those objects work through the same instances.
  const home = new HomeScreen(page, standIn);
  const tabs = new TabScreen(page);
  return {
    page,
    home,
    tabs,
    station: new StationScreen(page, home),
    player: new PlayerScreen(page),
    favourites: new FavoritesScreen(page, tabs),
    search: new SearchScreen(page, tabs, standIn),
    settings: new SettingsScreen(page, tabs),
    contact: new ContactDialog(page, tabs),
    weather: new WeatherSheet(page, standIn),
    car: new CarScreen(page),
    installed: new InstalledApp(page, standIn),
    messages: new Messages(page),
  };
}

/**
 * Derived from the returned object, so a page object added there is available to the callbacks
 * without a second declaration.
 */
type Screens = ReturnType<typeof screensOf>;

/**
 * Opens a screen in each look, each on a page of its own, and gives axe-core's findings on the
 * whole document by look; a clean screen gives {}.
 */
async function sweep(
  browser: Browser,
  standIn: StandIn,
  open: (screens: Screens, look: Look) => Promise<void>,
  stored: StoredPreference[] = [],
): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const look of looks) {
    const context = await browser.newContext({ baseURL: standIn.url, viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      // The theme comes from the look and the caller's own entries follow it; seeding has to come
      // before open, which does the first navigation.
      await seedPreferences(page, [storedText('app_theme_mode', look.theme), ...stored]);
      // An init script runs again in each document the page loads, so the text size survives
      // reloads. The function runs in the browser and can't see look, hence the size passed as an
      // argument: 16 × 1.5 gives 24 px.
      await page.addInitScript((fontSize) => {
        // An init script runs before the document is parsed, when there may be no head to append
        // to yet.
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = `html { font-size: ${fontSize}px }`;
          // Appended last, the rule wins over earlier ones of equal specificity in the head.
          document.head.append(style);
        });
      }, 16 * look.textScale);
      await open(screensOf(page, standIn), look);
      // Makes sure the intended theme is really showing before the scan counts for it. The car
      // display is left out here; its root carries data-car-theme, which car.spec.ts checks.
      if (!page.url().endsWith('/car')) await expect(appRoot(page)).toHaveAttribute('data-theme', look.theme);
      const findings = await axeFindings(page, impacts);
      // A look without findings adds no key, which lets the tests compare with {}. Findings in the
      // second dark look would stand under "dark at 1.5×".
      if (findings.length > 0) found[`${look.theme} at ${look.textScale}×`] = findings;
    } finally {
      // Runs when open or an expectation throws too; such an error ends the sweep, and the
      // remaining looks aren't visited.
      await context.close();
    }
  }
  return found;
}

/** Radio Dzintars' Klasika, then Baltā Kāpa's one channel, as played before. */
const recentChannels = storedText(
  'recent_played_channels',
  JSON.stringify([
    { stationId: 1, channelId: 102, playedAt: 1e12 },
    { stationId: 2, channelId: 201, playedAt: 1e12 - 1 },
  ]),
);

/** Opens a station and plays its first channel, so the mini player shows. */
async function playOn(s: Screens, station: string, channel: string): Promise<void> {
  await s.station.openFromOrbit(station);
  await expect(s.station.heading(station)).toBeVisible();
  await s.station.settled();
  await s.station.play(channel);
  // Waits for the mini player to show, not for sound; a test that needs the live state has to wait
  // for that itself.
  await expect(s.station.miniPlayer.openPlayer).toBeVisible();
}

test.describe('every screen, dark and light, at 1× and 1.5× text, has no axe-core finding', () => {
  test('Home', async ({ browser, standIn }) => {
    const found = await sweep(
      browser,
      standIn,
      async (s) => {
        await s.home.open();
        await expect(s.home.orbit).toBeVisible();
        await s.home.grown();
        await expect(s.page.getByRole('heading', { name: 'All stations' })).toBeVisible();
        // Klasika is channel 102 of station 1, seeded below as last played, so its name shows that
        // the stored value has been taken up before the scan.
        await expect(s.tabs.miniPlayer.channel).toHaveText('Klasika');
        await expect(continueListeningCard(s.page)).toBeVisible();
      },
      [
        storedList('fav_station_ids', ['3']),
        // The last channel waits in the mini player, and the recent ones are offered to continue.
        storedText('last_played_media_id', 'channel:1:102'),
        recentChannels,
      ],
    );
    expect(found).toEqual({});
  });

  test('a station page', async ({ browser, standIn }) => {
    const found = await sweep(browser, standIn, async (s) => {
      await s.station.openFromOrbit('Radio Dzintars');
      await expect(s.station.channelList).toBeVisible();
      await s.station.settled();
    });
    expect(found).toEqual({});
  });

  test('a station page with the mini player', async ({ browser, standIn }) => {
    const found = await sweep(browser, standIn, async (s) => {
      await playOn(s, 'Radio Dzintars', 'Klasika');
      // Without this wait the scan could meet the mini player while it is still connecting.
      await s.station.miniPlayer.expectLive();
    });
    expect(found).toEqual({});
  });

  test('the player page', async ({ browser, standIn }) => {
    const found = await sweep(browser, standIn, async (s) => {
      await playOn(s, 'Radio Dzintars', 'Klasika');
      await s.station.miniPlayer.openPlayer.click();
      await s.player.settled();
      await expect(s.player.heading).toBeVisible();
    });
    expect(found).toEqual({});
  });

  test('Favourites with stations and channels', async ({ browser, standIn }) => {
    const found = await sweep(
      browser,
      standIn,
      async (s) => {
        await s.tabs.open();
        await s.favourites.openTab();
        await s.favourites.loaded();
        // The three lists fill from the three seeded preferences; waiting for an item in each
        // keeps the scan from passing on an empty list.
        await expect(s.favourites.stations.getByRole('listitem').first()).toBeVisible();
        await expect(s.favourites.channels.getByRole('listitem').first()).toBeVisible();
        await expect(recentlyPlayed(s.page).getByRole('listitem').first()).toBeVisible();
      },
      [storedList('fav_station_ids', ['1', '4']), storedList('fav_channel_keys', ['4:402']), recentChannels],
    );
    expect(found).toEqual({});
  });

  test('Search with results', async ({ browser, standIn }) => {
    const found = await sweep(browser, standIn, async (s) => {
      await s.search.open();
      await s.search.type('radio');
      // Results arrive after the typing, so the first one is awaited before the scan.
      await expect(s.search.stations.getByRole('listitem').first()).toBeVisible();
    });
    expect(found).toEqual({});
  });

  test('Settings', async ({ browser, standIn }) => {
    const found = await sweep(browser, standIn, async (s) => {
      await s.tabs.open();
      await s.settings.openTab();
    });
    expect(found).toEqual({});
  });

  test('the language picker of Settings', async ({ browser, standIn }) => {
    const found = await sweep(browser, standIn, async (s) => {
      await s.tabs.open();
      await s.settings.openTab();
      await s.settings.item('Language').click();
      await expect(s.settings.picker.getByRole('radio').first()).toBeVisible();
    });
    expect(found).toEqual({});
  });

  test('the contact form', async ({ browser, standIn }) => {
    const found = await sweep(browser, standIn, async (s) => {
      await s.contact.open();
    });
    expect(found).toEqual({});
  });

  test('the weather sheet', async ({ browser, standIn }) => {
    const found = await sweep(browser, standIn, async (s) => {
      await s.home.open();
      // The pattern is anchored at its end, so it fits whatever temperature is shown, such as 7°C
      // or −12°C.
      await s.weather.open(/°C$/);
      await expect(s.weather.place).toBeVisible();
    });
    expect(found).toEqual({});
  });

  test('the car display', async ({ browser, standIn }) => {
    const found = await sweep(browser, standIn, async (s) => {
      await s.car.open();
    });
    expect(found).toEqual({});
  });

  test('the offer of a new version', async ({ browser, standIn, updateDialog }) => {
    const found = await sweep(browser, standIn, async (s) => {
      // Each look installs today's build first; the build is stamped with build number 1, so 2 is newer.
      standIn.clearOverrides();
      updateDialog.announce({ versionCode: 2, versionName: '1.1.0' });
      await s.installed.openControlled(() => s.home.open());
      // Published after the app is open on the current build, so that the running page has
      // something newer to offer.
      await s.installed.publishNewBuild();
      await expect(s.messages.action('Reload to update')).toBeVisible();
    });
    expect(found).toEqual({});
  });
});
