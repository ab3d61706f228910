import type { Locator, Page } from '@playwright/test';
import type { RouteName } from '../../src/route-names';

/**
 * The navigator's layer of one route. A route's layer has no role of its own; the navigator names
 * it by the route it shows, and stays in the document while a page above covers it.
 */
export function routeLayer(page: Page, name: RouteName): Locator {
  return page.locator(`.nav-route[data-route="${name}"]`);
}

/** Every layer the navigator holds, covered or not. */
export function routeLayers(page: Page): Locator {
  return page.locator('.nav-route');
}
