/*
 * Runs the route table over builders that return text instead of React nodes, so a route's
 * `build()` can be compared with a plain string. Settings go into `onGenerateRoute`, and the tests
 * read the screen text, the settings and the presentation off the route that comes back. A second
 * table of cases feeds arguments of the wrong type and expects a `RouteArgumentError` before any
 * route exists. The last test pins down when the argument is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../route-names';
import { pagePresentation, playerOverlayPresentation, type RouteSettings } from '../ui/navigator/app-route';
import { createPageRoutes, RouteArgumentError } from './page-routes';
import type { ScreenBuilders } from './screens';

/** Builders that name the screen and what it was given, so a test can read what a route opens. */
const builders: ScreenBuilders = {
  homeBody: () => 'HomeBody',
  bottomNavigation: (tab) => `BottomNavigation tab ${tab}`,
  favoritesPage: () => 'FavoritesPage',
  searchPage: () => 'SearchPage',
  // An empty slug adds nothing, not even a space: id 42 alone gives "StationPage 42", while a slug
  // without an id gives "StationPage 0 rigas-licis".
  stationPage: (id, slug) => `StationPage ${id}${slug ? ` ${slug}` : ''}`,
  radioPlayerPage: () => 'RadioPlayerPage',
  carPage: () => 'CarPage',
};
const routes = createPageRoutes(builders);

describe('PageRoutes.onGenerateRoute', () => {
  // Names are written out as text rather than taken from `RouteNames`, so a changed constant sends
  // its name to the default branch and shows up as tab 0. `overlay` is set just for the player; a
  // case without it expects the ordinary page presentation.
  it.each<{ name: string; settings: RouteSettings; screen: string; overlay?: boolean }>([
    { name: 'the home body', settings: { name: 'home_page' }, screen: 'HomeBody' },
    {
      name: 'the tab screen on a given tab',
      settings: { name: 'bottom_navigation', arguments: 2 },
      screen: 'BottomNavigation tab 2',
    },
    {
      name: 'the tab screen without a tab',
      settings: { name: 'bottom_navigation' },
      screen: 'BottomNavigation tab 0',
    },
    {
      name: 'the tab screen with no tab (null)',
      settings: { name: 'bottom_navigation', arguments: null },
      screen: 'BottomNavigation tab 0',
    },
    { name: 'the favourites page', settings: { name: 'favorites_page' }, screen: 'FavoritesPage' },
    { name: 'the search page', settings: { name: 'search_page' }, screen: 'SearchPage' },
    {
      name: 'a station',
      settings: { name: 'station_page', arguments: { stationId: 42 } },
      screen: 'StationPage 42',
    },
    {
      name: 'a station from a Map',
      settings: { name: 'station_page', arguments: new Map([['stationId', 9]]) },
      screen: 'StationPage 9',
    },
    {
      name: 'a station known by its slug alone',
      settings: { name: 'station_page', arguments: { stationSlug: 'rigas-licis' } },
      screen: 'StationPage 0 rigas-licis',
    },
    {
      name: 'a station with its id and slug',
      settings: {
        name: 'station_page',
        arguments: new Map<string, unknown>([
          ['stationId', 5],
          ['stationSlug', 'x'],
        ]),
      },
      screen: 'StationPage 5 x',
    },
    { name: 'a station without an argument', settings: { name: 'station_page' }, screen: 'StationPage 0' },
    {
      name: 'a station from a map without the key',
      settings: { name: 'station_page', arguments: {} },
      screen: 'StationPage 0',
    },
    {
      name: 'a station whose id is null',
      settings: { name: 'station_page', arguments: { stationId: null } },
      screen: 'StationPage 0',
    },
    { name: 'the car display', settings: { name: 'car_page' }, screen: 'CarPage' },
    { name: 'the player', settings: { name: 'radio_player_page' }, screen: 'RadioPlayerPage', overlay: true },
    {
      name: 'an unknown name',
      settings: { name: 'nowhere', arguments: 3 },
      screen: 'BottomNavigation tab 0',
    },
    {
      name: 'a name in another letter case',
      settings: { name: 'Station_Page', arguments: { stationId: 4 } },
      screen: 'BottomNavigation tab 0',
    },
    { name: 'no name at all', settings: { name: null }, screen: 'BottomNavigation tab 0' },
    { name: 'the empty name', settings: { name: '' }, screen: 'BottomNavigation tab 0' },
  ])('opens $name', ({ settings, screen, overlay }) => {
    const route = routes.onGenerateRoute(settings);
    expect(route.build()).toBe(screen);
    // `toBe` compares identity: the route has to carry the very settings object it was given, not
    // an equal copy.
    expect(route.settings).toBe(settings);
    expect(route.presentation).toBe(overlay ? playerOverlayPresentation : pagePresentation);
  });

  it('presents the player as the overlay of the table', () => {
    const { presentation } = routes.onGenerateRoute({ name: RouteNames.radioPlayerPage });
    // `toMatchObject` looks at the listed fields alone, which leaves `style`, a function, to be
    // checked by its results below.
    expect(presentation).toMatchObject({
      opaque: false,
      barrier: { dismissible: false },
      enterMs: 520,
      leaveMs: 150,
    });
    // At progress 0 the player sits its whole height below its place, and at 1 it has arrived.
    expect(presentation.style(0, false).transform).toBe('translate3d(0, 100.000%, 0)');
    expect(presentation.style(1, false).transform).toBe('translate3d(0, 0.000%, 0)');
    // With the second argument true there is no inline style at all, even part of the way at 0.4.
    expect(presentation.style(0.4, true)).toEqual({});
  });

  it.each<{ name: string; settings: RouteSettings }>([
    { name: 'a tab index given as text', settings: { name: 'bottom_navigation', arguments: '2' } },
    { name: 'a fractional tab index', settings: { name: 'bottom_navigation', arguments: 1.5 } },
    { name: 'a station id given as a bare number', settings: { name: 'station_page', arguments: 42 } },
    {
      name: 'a station id given as text',
      settings: { name: 'station_page', arguments: { stationId: '42' } },
    },
    { name: 'a fractional station id', settings: { name: 'station_page', arguments: { stationId: 4.2 } } },
    { name: 'a list for a station', settings: { name: 'station_page', arguments: [42] } },
    {
      name: 'a station slug given as a number',
      settings: { name: 'station_page', arguments: { stationSlug: 7 } },
    },
  ])('fails the navigation loudly for $name', ({ settings }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throw comes from making the route, so `build()` is not needed to see it. Nothing is
    // converted on the way: the text '2' is refused although it reads as an integer, and [42] is
    // refused although an array is an object.
    expect(() => routes.onGenerateRoute(settings)).toThrow(RouteArgumentError);
    // The message is logged in development mode alone, so the count is checked under the same
    // condition.
    if (import.meta.env.DEV) expect(log).toHaveBeenCalledOnce();
  });

  it('reads the argument when the route is made, not when its screen is built', () => {
    const args = { stationId: 5 };
    const route = routes.onGenerateRoute({ name: 'station_page', arguments: args });
    // `stationOf` has already copied the number 5 out of the object, and the build closure holds
    // that number, so the later 6 cannot reach the screen.
    args.stationId = 6;
    expect(route.build()).toBe('StationPage 5');
  });
});
