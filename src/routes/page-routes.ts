import type { ReactNode } from 'react';
import { RouteNames } from '../route-names';
import {
  type AppRoute,
  pagePresentation,
  playerOverlayPresentation,
  type RoutePresentation,
  type RouteSettings,
} from '../ui/navigator/app-route';
import { optionalInteger, stationOf } from './route-arguments';
import { type ScreenBuilders, screens } from './screens';

export { RouteArgumentError } from './route-arguments';

function route(settings: RouteSettings, presentation: RoutePresentation, build: () => ReactNode): AppRoute {
  return { settings, presentation, build };
}

/**
 * The route table over a set of screen builders. Names are compared exactly; an unknown name or
 * none opens the tab screen on its first tab; an argument of the wrong type throws a
 * `RouteArgumentError`, failing the navigation.
 */
export function createPageRoutes(builders: ScreenBuilders) {
  return {
    onGenerateRoute(settings: RouteSettings): AppRoute {
      const args = settings.arguments;
      switch (settings.name) {
        case RouteNames.homePage:
          return route(settings, pagePresentation, () => builders.homeBody());
        case RouteNames.bottomNavigation: {
          const tab = optionalInteger(settings.name, args, 'an integer tab index');
          return route(settings, pagePresentation, () => builders.bottomNavigation(tab));
        }
        case RouteNames.favoritesPage:
          return route(settings, pagePresentation, () => builders.favoritesPage());
        case RouteNames.searchPage:
          return route(settings, pagePresentation, () => builders.searchPage());
        case RouteNames.stationPage: {
          const { stationId, stationSlug } = stationOf(args);
          return route(settings, pagePresentation, () => builders.stationPage(stationId, stationSlug));
        }
        case RouteNames.carPage:
          return route(settings, pagePresentation, () => builders.carPage());
        case RouteNames.radioPlayerPage:
          return route(settings, playerOverlayPresentation, () => builders.radioPlayerPage());
        default:
          return route(settings, pagePresentation, () => builders.bottomNavigation(0));
      }
    },
  };
}

/** The app's route table, installed as the navigator's route generator. */
export const PageRoutes = createPageRoutes(screens);
