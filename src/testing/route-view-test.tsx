import { cleanup, type RenderResult, render } from '@testing-library/react';
import type { i18n as Texts } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type StandIn, startStandIn } from '../../server/stand-in';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { RouteNames } from '../route-names';
import { FakePlaybackHandler } from '../services/fakes/playback-handler';
import { SharedStateProvider } from '../shared-state-context';
import { SharedState } from '../state/shared-state';
import {
  NavigatorKey,
  NavigatorProvider,
  pagePresentation,
  playerOverlayPresentation,
  type RouteGenerator,
  type RouteSettings,
} from '../ui/navigator';
import { englishTexts } from './view-test-support';

/** What a test of screens opened by route works with; fresh for every test. */
export interface RouteViewTest {
  readonly i18n: Texts;
  /** One for the whole file, reset before every test. */
  readonly standIn: StandIn;
  readonly fake: FakePlatform;
  readonly handler: FakePlaybackHandler;
  readonly shared: SharedState;
  readonly key: NavigatorKey;
  /** Draws a navigator with the app's texts and shared state, opened on `initialRoute`. */
  render(generate: RouteGenerator, initialRoute: RouteSettings): RenderResult;
  /** The names of the routes on the stack, bottom first. */
  routeNames(): (string | null)[];
}

/**
 * Registers the hooks of a file of screen tests against the stand-in service: the English texts,
 * fresh fakes of every port (with motion reduced, so routes come in at once), the shared state
 * over a fake handler, and a navigator key.
 */
export function routeViewTest(): RouteViewTest {
  const rig = {} as { -readonly [K in keyof RouteViewTest]: RouteViewTest[K] };

  beforeAll(async () => {
    rig.i18n = await englishTexts();
    rig.standIn = await startStandIn({ port: 0 });
  });

  afterAll(() => rig.standIn.close());

  beforeEach(() => {
    rig.standIn.reset();
    rig.fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: rig.standIn.url } });
    rig.fake.display.reducedMotion.set(true);
    rig.fake.translate = (k, args) => rig.i18n.t(k, args);
    rig.handler = new FakePlaybackHandler();
    rig.shared = new SharedState(rig.handler);
    rig.key = new NavigatorKey();
  });

  afterEach(() => {
    cleanup();
    rig.shared.dispose();
  });

  rig.render = (generate, initialRoute) =>
    render(
      <I18nextProvider i18n={rig.i18n}>
        <SharedStateProvider value={rig.shared}>
          <NavigatorProvider onGenerateRoute={generate} initialRoute={initialRoute} navigatorKey={rig.key} />
        </SharedStateProvider>
      </I18nextProvider>,
    );
  rig.routeNames = () => rig.key.current!.routes.map((r) => r.settings.name);
  return rig;
}

/**
 * Routes for a screen test: the named routes build what `screens` gives them, every other draws
 * `elsewhere`; the player page comes in as its overlay, every other route as a page.
 */
export function testRoutes(
  screens: Readonly<Record<string, (settings: RouteSettings) => ReactNode>>,
  elsewhere: (settings: RouteSettings) => ReactNode,
): RouteGenerator {
  return (settings) => {
    const screen = (settings.name !== null && screens[settings.name]) || elsewhere;
    return {
      settings,
      presentation:
        settings.name === RouteNames.radioPlayerPage ? playerOverlayPresentation : pagePresentation,
      build: () => screen(settings),
    };
  };
}
