import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { StationChannel } from '../models/station';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { RouteNames } from '../route-names';
import { BottomNavigation } from '../screens/tab-screen/bottom-navigation';
import { tabPagePreloads } from '../screens/tab-screen/tab-pages';
import { FakePlaybackHandler } from '../services/fakes/playback-handler';
import { SharedStateProvider } from '../shared-state-context';
import { SharedState } from '../state/shared-state';
import {
  type AppRoute,
  NavigatorKey,
  NavigatorProvider,
  pagePresentation,
  playerOverlayPresentation,
  type RouteSettings,
} from '../ui/navigator';
import { englishTexts, settle } from './view-test-support';

/** The route a test opens to get a tab screen framing a page of its own. */
export const framedRouteName = 'framed_page';

export interface TabScreenOptions {
  /** The first route's name and argument; a tab screen on Home by default. */
  initialRoute?: RouteSettings;
  /** What a framed tab screen shows as its body. */
  framedBody?: ReactNode;
}

/**
 * A tab screen in a navigator over the fake platform, with the player state bound to a fake
 * handler. The player page is a stand-in that only names itself.
 */
export async function mountTabScreen({
  initialRoute = { name: RouteNames.bottomNavigation, arguments: 0 },
  framedBody = <p>Framed page</p>,
}: TabScreenOptions = {}) {
  const fake: FakePlatform = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'https://radio.test' } });
  const handler = new FakePlaybackHandler();
  const shared = new SharedState(handler);
  const key = new NavigatorKey();
  const i18n = await englishTexts();
  // The app loads the tab pages' code in idle moments after its first screen; a test taps at once.
  for (const preload of tabPagePreloads) await preload();
  const generate = (settings: RouteSettings): AppRoute => {
    switch (settings.name) {
      case RouteNames.radioPlayerPage:
        return { settings, presentation: playerOverlayPresentation, build: () => <h1>Player page</h1> };
      case framedRouteName:
        return {
          settings,
          presentation: pagePresentation,
          build: () => <BottomNavigation body={framedBody} />,
        };
      default: {
        const tab = typeof settings.arguments === 'number' ? settings.arguments : 0;
        return {
          settings,
          presentation: pagePresentation,
          build: () => <BottomNavigation initialIndex={tab} />,
        };
      }
    }
  };
  const view = render(
    <I18nextProvider i18n={i18n}>
      <SharedStateProvider value={shared}>
        <NavigatorProvider onGenerateRoute={generate} initialRoute={initialRoute} navigatorKey={key} />
      </SharedStateProvider>
    </I18nextProvider>,
  );
  const navigator = () => key.current!;
  return {
    ...view,
    fake,
    handler,
    shared,
    player: shared.radioPlayerState,
    navigator,
    routeNames: () => navigator().routes.map((r) => r.settings.name),
    settle,
  };
}

/** A playable channel of the fake catalogue. */
export function testChannel(id: number, sortOrder: number, shortName = `Ch ${id}`): StationChannel {
  return new StationChannel({
    id,
    code: `c${id}`,
    name: `Channel ${id}`,
    shortName,
    coverPath: `storage/channels/c${id}.png`,
    coverPath128: `storage/channels/c${id}-128.png`,
    streamBaseUrl: 'https://radio.test/streams',
    streamType: 'mp3',
    mountPoint: `c${id}.mp3`,
    sortOrder,
  });
}
