/**
 * The names screens are opened by. It imports nothing, so the screens can name each other's
 * routes while the route table in `routes/`, which builds those screens, stays above them.
 */
export const RouteNames = {
  homePage: 'home_page',
  bottomNavigation: 'bottom_navigation',
  favoritesPage: 'favorites_page',
  searchPage: 'search_page',
  stationPage: 'station_page',
  radioPlayerPage: 'radio_player_page',
  carPage: 'car_page',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
