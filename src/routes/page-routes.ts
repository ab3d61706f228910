import type { ReactNode } from 'react';
import { RouteNames } from '../route-names';
import {
  type AppRoute,
  pagePresentation,
  playerOverlayPresentation,
  type RoutePresentation,
  type RouteSettings,
} from '../ui/navigator/app-route';
import { type ScreenBuilders, screens } from './screens';

/** A caller passed a route an argument of a type it does not take. */
export class RouteArgumentError extends TypeError {
  override name = 'RouteArgumentError';
}

function fail(routeName: string, expected: string, actual: unknown): never {
  const message = `Route "${routeName}" takes ${expected}, got ${describe(actual)}`;
  if (import.meta.env?.DEV) console.error(message);
  throw new RouteArgumentError(message);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return `a value of type ${typeof value}`;
}

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** An integer, or 0 for none. */
function optionalInteger(routeName: string, value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (!isInteger(value)) fail(routeName, what, value);
  return value;
}

/** The "stationId" of a string-keyed map (a plain object or a Map); 0 when the map or the key is missing. */
function stationIdOf(args: unknown): number {
  const name = RouteNames.stationPage;
  if (args === undefined || args === null) return 0;
  if (args instanceof Map) return optionalInteger(name, args.get('stationId'), 'an integer "stationId"');
  if (typeof args !== 'object' || Array.isArray(args)) fail(name, 'a map with an integer "stationId"', args);
  return optionalInteger(name, (args as Record<string, unknown>).stationId, 'an integer "stationId"');
}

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
          const stationId = stationIdOf(args);
          return route(settings, pagePresentation, () => builders.stationPage(stationId));
        }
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
