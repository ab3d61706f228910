import type { ReactNode } from 'react';
import { PlaceholderPage } from './placeholder-page';

/** How the route table builds each screen it opens. */
export interface ScreenBuilders {
  homeBody(): ReactNode;
  bottomNavigation(initialTab: number): ReactNode;
  favoritesPage(): ReactNode;
  searchPage(): ReactNode;
  stationPage(stationId: number): ReactNode;
  radioPlayerPage(): ReactNode;
}

const tabTitleKeys = ['home.title', 'favorites.title', 'search.title', 'settings.title'];

/** The app's screens; each entry gives way to the real screen as it is built. */
export const screens: ScreenBuilders = {
  homeBody: () => <PlaceholderPage titleKey="home.title" />,
  bottomNavigation: (initialTab) => <PlaceholderPage titleKey={tabTitleKeys[initialTab] ?? 'home.title'} />,
  favoritesPage: () => <PlaceholderPage titleKey="favorites.title" />,
  searchPage: () => <PlaceholderPage titleKey="search.title" />,
  stationPage: (stationId) => <PlaceholderPage titleKey="station.title">{stationId}</PlaceholderPage>,
  radioPlayerPage: () => <PlaceholderPage titleKey="player.nowPlaying" />,
};
