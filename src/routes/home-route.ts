import { RouteNames } from '../route-names';
import type { NavigatorController } from '../ui/navigator';

/**
 * Leaves whatever shows for the Home tab: back down to the tab screen below when it is on Home,
 * as it was left; else (the first route is the page to leave, or shows another tab) a fresh tab
 * screen on Home in place of every route.
 */
export function goHome(navigator: NavigatorController): void {
  const [bottom] = navigator.shownRoutes;
  const homeBelow =
    navigator.routes.length > 1 &&
    bottom?.name === RouteNames.bottomNavigation &&
    (bottom.arguments ?? 0) === 0;
  if (homeBelow) navigator.popUntil(() => false);
  else navigator.pushAndRemoveAll(RouteNames.bottomNavigation, 0);
}
