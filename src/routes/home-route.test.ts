/*
 * Runs goHome on a real NavigatorController from several starting stacks. Each case must end with
 * a single tab screen on Home, and route identity then tells whether the old screen was kept or a
 * new one replaced it.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../platform/fakes/frame-clock';
import { RouteNames } from '../route-names';
import { pagePresentation, type RouteSettings } from '../ui/navigator/app-route';
import { NavigatorController } from '../ui/navigator/navigator-controller';
import { goHome } from './home-route';

const tabs = (tab: number): RouteSettings => ({ name: RouteNames.bottomNavigation, arguments: tab });
const station: RouteSettings = { name: RouteNames.stationPage, arguments: { stationId: 1 } };

describe('goHome', () => {
  // With [tabs(0), station] there is a Home screen to go back to, so it survives. With [tabs(0)]
  // alone nothing lies above it, so goHome replaces it even though it already shows Home.
  it.each<{ name: string; stack: RouteSettings[]; keepsFirst: boolean }>([
    { name: 'a station page over Home', stack: [tabs(0), station], keepsFirst: true },
    { name: 'two pages over Home', stack: [tabs(0), station, station], keepsFirst: true },
    { name: 'a station page over the Settings tab', stack: [tabs(3), station], keepsFirst: false },
    { name: 'the first route itself', stack: [tabs(0)], keepsFirst: false },
    { name: 'a station page alone', stack: [station], keepsFirst: false },
  ])('from $name ends on a tab screen on Home', ({ stack, keepsFirst }) => {
    const navigator = new NavigatorController({
      onGenerateRoute: (settings) => ({ settings, presentation: pagePresentation, build: () => null }),
      initialRoutes: stack,
      clock: new FakeFrameClock(),
      // The test reads the routes straight after goHome and never advances the fake clock, so no
      // transition may be left pending.
      reducedMotion: () => true,
    });
    const first = navigator.routes[0];
    goHome(navigator);
    expect(navigator.routes.map((r) => r.settings)).toEqual([tabs(0)]);
    // Settings are equal in both outcomes, so only identity can tell a kept route from a fresh
    // one.
    expect(navigator.routes[0] === first).toBe(keepsFirst);
  });
});
