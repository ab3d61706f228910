import { PageLoading } from '../../components/page-loading';
import { lazyView } from '../../ui/lazy-view';

// The tabs besides Home, each in a chunk of its own: the first screen draws Home only.
const favorites = lazyView(
  () => import('../favourites/favorites-page').then((m) => m.FavoritesPage),
  <PageLoading delayed />,
);
const search = lazyView(
  () => import('../search/search-page').then((m) => m.SearchPage),
  <PageLoading delayed />,
);
const settings = lazyView(
  () => import('../settings/settings-page').then((m) => m.SettingsPage),
  <PageLoading delayed />,
);

export const FavoritesPage = favorites.View;
export const SearchPage = search.View;
export const SettingsPage = settings.View;

/** Loads the tab pages' code ahead of the first tap on their tabs, one after the other. */
export const tabPagePreloads: readonly (() => Promise<void>)[] = [
  favorites.preload,
  search.preload,
  settings.preload,
];
