import { PageLoading } from '../components/page-loading';
import { RadioBackdrop } from '../components/radio-pictures';
import { BottomNavigation } from '../screens/tab-screen/bottom-navigation';
import { tabPagePreloads } from '../screens/tab-screen/tab-pages';
import { lazyView } from '../ui/lazy-view';

/** What the station page shows while it loads (its frame, backdrop and spinner), until its code is there. */
const stationPageLoading = (
  <BottomNavigation
    initialIndex={0}
    body={
      <div className="page-loading-frame">
        <RadioBackdrop imageUrl="" />
        <PageLoading />
      </div>
    }
  />
);

const playerPageLoading = (
  <div className="page-loading-frame" data-opaque>
    <PageLoading delayed />
  </div>
);

const stationPage = lazyView(
  () => import('../screens/station/station-page').then((m) => m.StationPage),
  stationPageLoading,
);
const radioPlayerPage = lazyView(
  () => import('../screens/player/radio-player-page').then((m) => m.RadioPlayerPage),
  playerPageLoading,
);

// Rarely opened, so never fetched ahead: its chunk comes when the car page is first asked for.
const carPage = lazyView(() => import('../screens/car/car-page').then((m) => m.CarPage), playerPageLoading);

/** The station page, loaded with its own chunk. */
export const StationPage = stationPage.View;
/** The player page, loaded with its own chunk. */
export const RadioPlayerPage = radioPlayerPage.View;
/** The car display, loaded with its own chunk. */
export const CarPage = carPage.View;

/**
 * Every screen kept out of the first chunk, most likely first: the station page (a logo tap),
 * the player (the mini player), then the tabs. Run one at a time in idle moments after the first
 * screen, so a tap finds its page's code there.
 */
export const screenPreloads: readonly (() => Promise<void>)[] = [
  stationPage.preload,
  radioPlayerPage.preload,
  ...tabPagePreloads,
];
