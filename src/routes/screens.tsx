import type { ReactNode } from 'react';
import { HomeBody } from '../screens/home/home-page';
import { BottomNavigation } from '../screens/tab-screen/bottom-navigation';
import { FavoritesPage, SearchPage } from '../screens/tab-screen/tab-pages';
import { CarPage, RadioPlayerPage, StationPage } from './lazy-screens';

/** How the route table builds each screen it opens. */
export interface ScreenBuilders {
  homeBody(): ReactNode;
  bottomNavigation(initialTab: number): ReactNode;
  favoritesPage(): ReactNode;
  searchPage(): ReactNode;
  /** `stationSlug` is "" unless the page was opened at an address that names only the slug. */
  stationPage(stationId: number, stationSlug: string): ReactNode;
  radioPlayerPage(): ReactNode;
  carPage(): ReactNode;
}

/** The app's screens; each entry gives way to the real screen as it is built. */
export const screens: ScreenBuilders = {
  homeBody: () => <HomeBody />,
  bottomNavigation: (initialTab) => <BottomNavigation initialIndex={initialTab} />,
  favoritesPage: () => <FavoritesPage />,
  searchPage: () => <SearchPage />,
  stationPage: (stationId, stationSlug) => <StationPage stationId={stationId} stationSlug={stationSlug} />,
  radioPlayerPage: () => <RadioPlayerPage />,
  carPage: () => <CarPage />,
};
