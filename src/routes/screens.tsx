import type { ReactNode } from 'react';
import { BottomNavigation } from '../bottom-navigation/bottom-navigation';
import { FavoritesPage } from '../bottom-navigation/favorites-page';
import { HomeBody } from '../bottom-navigation/home-page';
import { SearchPage } from '../bottom-navigation/search-page';
import { RadioPlayerPage } from '../pages/radio-player-page';
import { StationPage } from '../pages/station-page';

/** How the route table builds each screen it opens. */
export interface ScreenBuilders {
  homeBody(): ReactNode;
  bottomNavigation(initialTab: number): ReactNode;
  favoritesPage(): ReactNode;
  searchPage(): ReactNode;
  stationPage(stationId: number): ReactNode;
  radioPlayerPage(): ReactNode;
}

/** The app's screens; each entry gives way to the real screen as it is built. */
export const screens: ScreenBuilders = {
  homeBody: () => <HomeBody />,
  bottomNavigation: (initialTab) => <BottomNavigation initialIndex={initialTab} />,
  favoritesPage: () => <FavoritesPage />,
  searchPage: () => <SearchPage />,
  stationPage: (stationId) => <StationPage stationId={stationId} />,
  radioPlayerPage: () => <RadioPlayerPage />,
};
