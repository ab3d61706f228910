import { test as base, expect, type Locator } from '@playwright/test';
import { type StandIn, type StreamMode, startStandIn } from '../server/stand-in';
import { e2eDistDir } from './harness/build';
import { radioAudio } from './pages/audio';
import { ContactDialog } from './pages/contact-dialog';
import { FavoritesScreen } from './pages/favorites-screen';
import { HomeScreen } from './pages/home-screen';
import { InstalledApp } from './pages/installed-app';
import { Messages } from './pages/messages';
import { PlayerScreen } from './pages/player-screen';
import { SearchScreen } from './pages/search-screen';
import { SettingsScreen } from './pages/settings-screen';
import { StationScreen } from './pages/station-screen';
import { TabScreen } from './pages/tab-screen';
import { UpdateDialog } from './pages/update-dialog';
import { WeatherSheet } from './pages/weather-sheet';

interface WorkerFixtures {
  standIn: StandIn;
}

/**
 * How the journeys' stand-in delivers live streams at first (a test may change it; each test's reset
 * brings this back): "friendly" or "server", like the radio servers out there.
 */
const STREAM_MODE: StreamMode = 'friendly';

/** Each worker runs its own stand-in service serving the app built for this run. */
const withStandIn = base.extend<{ resetStandIn: undefined }, WorkerFixtures>({
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const standIn = await startStandIn({
        port: 0,
        staticDir: e2eDistDir(),
        statsKey: process.env.E2E_STATS_KEY ?? null,
        streamMode: STREAM_MODE,
      });
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
  resetStandIn: [
    async ({ standIn }, use) => {
      standIn.reset();
      await use(undefined);
    },
    { auto: true },
  ],
});

interface ScreenFixtures {
  homeScreen: HomeScreen;
  installedApp: InstalledApp;
  stationScreen: StationScreen;
  tabScreen: TabScreen;
  playerScreen: PlayerScreen;
  favoritesScreen: FavoritesScreen;
  searchScreen: SearchScreen;
  settingsScreen: SettingsScreen;
  contactDialog: ContactDialog;
  weatherSheet: WeatherSheet;
  updateDialog: UpdateDialog;
  messages: Messages;
  /** The app's audio element, which plays on whatever screen is on top. */
  radioAudio: Locator;
}

/** The screens of the app, each a page object over the test's page. */
export const test = withStandIn.extend<ScreenFixtures>({
  homeScreen: async ({ page, standIn }, use) => {
    await use(new HomeScreen(page, standIn));
  },
  installedApp: async ({ page, standIn }, use) => {
    await use(new InstalledApp(page, standIn));
  },
  stationScreen: async ({ page, homeScreen }, use) => {
    await use(new StationScreen(page, homeScreen));
  },
  tabScreen: async ({ page }, use) => {
    await use(new TabScreen(page));
  },
  playerScreen: async ({ page }, use) => {
    await use(new PlayerScreen(page));
  },
  favoritesScreen: async ({ page, tabScreen }, use) => {
    await use(new FavoritesScreen(page, tabScreen));
  },
  searchScreen: async ({ page, tabScreen, standIn }, use) => {
    await use(new SearchScreen(page, tabScreen, standIn));
  },
  settingsScreen: async ({ page, tabScreen }, use) => {
    await use(new SettingsScreen(page, tabScreen));
  },
  contactDialog: async ({ page, tabScreen }, use) => {
    await use(new ContactDialog(page, tabScreen));
  },
  weatherSheet: async ({ page, standIn }, use) => {
    await use(new WeatherSheet(page, standIn));
  },
  updateDialog: async ({ page, standIn }, use) => {
    await use(new UpdateDialog(page, standIn));
  },
  messages: async ({ page }, use) => {
    await use(new Messages(page));
  },
  radioAudio: async ({ page }, use) => {
    await use(radioAudio(page));
  },
});

export { expect };
