import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appConfig } from './config';
import { goHome } from './routes/home-route';
import { screenPreloads } from './routes/lazy-screens';
import { addressOfRoutes, routesAtStart } from './routes/page-addresses';
import { PageRoutes } from './routes/page-routes';
import { useSharedState } from './shared-state-context';
import { watchNewVersion } from './state/new-version-message';
import { watchPlaybackFailures } from './state/playback-failure-messages';
import { AppColors, appColorRoles } from './theme/app-colors';
import { cssColor } from './theme/color';
import { buildTheme } from './theme/material-theme';
import { NavigatorKey, NavigatorProvider, type PageFault } from './ui/navigator';
import { usePlatformBrightness } from './ui/use-brightness';
import { useListenable } from './ui/use-listenable';
import { useViewPlatform } from './ui/view-platform';
import { runWhenIdle } from './ui/when-idle';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The palette as CSS custom properties ("--c-primary" …), read for the current look. */
function paletteVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of appColorRoles) vars[`--c-${kebab(role)}`] = cssColor(AppColors[role]);
  return vars;
}

/** Shared with services that show dialogs without a view of their own. */
export const appNavigatorKey = new NavigatorKey();

/** A failure stays up longer than a plain message: it carries a button to act on. */
const failureMessageMs = 8000;
/** The offer of a new version waits long enough to be read and acted on. */
const newVersionMessageMs = 20000;

/** The application root: themes, title, locale wiring and the navigator. */
export function VelaroApp() {
  const shared = useSharedState();
  const { systemUi, appHistory, frameClock } = useViewPlatform();
  const themeState = useListenable(shared.themeState);
  const mode = themeState.themeMode;
  // Colour look-ups outside the view tree follow the mode from this rebuild on.
  AppColors.themeMode = mode;
  const systemBrightness = usePlatformBrightness();
  const brightness = mode === 'system' ? systemBrightness : mode;
  const theme = useMemo(() => _theme(brightness), [brightness]);
  const { t, i18n } = useTranslation();
  const title = t('home.title');

  useLayoutEffect(() => {
    systemUi.setSystemBarStyle({ barColor: cssColor(theme.scheme.surface), brightness });
  }, [systemUi, theme, brightness]);

  useLayoutEffect(() => {
    systemUi.setAppTitle(title);
  }, [systemUi, title]);

  const player = shared.radioPlayerState;
  useEffect(
    () =>
      watchPlaybackFailures(player, {
        show: (key, onRetry) => {
          const navigator = appNavigatorKey.current;
          if (!navigator) return -1;
          const action = onRetry ? { label: t('player.retry'), onPressed: onRetry } : undefined;
          return navigator.showMessage(t(key), { durationMs: failureMessageMs, action }).id;
        },
        hide: (id) => appNavigatorKey.current?.messages.hide(id),
      }),
    [player, t],
  );

  const appShell = shared.appShellState;
  useEffect(() => {
    appShell.start();
    return watchNewVersion(appShell, {
      show: (key, actionKey, onAccept) => {
        const action = { label: i18n.t(actionKey), onPressed: onAccept };
        appNavigatorKey.current?.showMessage(i18n.t(key), { durationMs: newVersionMessageMs, action });
      },
    });
  }, [appShell, i18n]);

  // A reload or a shared link opens the page its address names, with Home below it.
  const [startRoutes] = useState(() => routesAtStart(appHistory.location, appConfig().serviceOrigin));

  // The update check, with its dialogs in a chunk of their own, once the first frame is drawn.
  useEffect(() => {
    let live = true;
    let detach = () => {};
    // The frame callback runs before the first frame is drawn; the task after it, once it is.
    const frame = frameClock.requestFrame(() => {
      setTimeout(() => {
        void import('./components/app-update-launch').then((launch) => {
          if (live) {
            detach = launch.startUpdateCheck(
              appNavigatorKey,
              () => i18n.language,
              (key, args) => i18n.t(key, args),
            );
          }
        });
      }, 0);
    });
    return () => {
      live = false;
      frameClock.cancelFrame(frame);
      detach();
    };
  }, [frameClock, i18n]);

  // The screens kept out of the first chunk load in idle moments after the first frame, so a tap finds them.
  useEffect(() => {
    let stop = () => {};
    const frame = frameClock.requestFrame(() => {
      stop = runWhenIdle(screenPreloads);
    });
    return () => {
      frameClock.cancelFrame(frame);
      stop();
    };
  }, [frameClock]);

  const language = i18n.language;
  const pageFault = useMemo<PageFault>(
    () => ({
      texts: {
        message: t('navigation.pageFailed'),
        home: t('navigation.backHome'),
        retry: t('common.retry'),
      },
      home: goHome,
    }),
    [t],
  );
  useLayoutEffect(() => {
    systemUi.setDocumentLanguage(language);
  }, [systemUi, language]);

  const style = {
    ...theme.cssVariables,
    ...paletteVariables(),
    fontFamily: theme.fontFamily,
    colorScheme: brightness,
  } as CSSProperties;

  return (
    <div className="app-root" data-testid="app.root" data-theme={brightness} lang={language} style={style}>
      <NavigatorProvider
        onGenerateRoute={PageRoutes.onGenerateRoute}
        initialRoutes={startRoutes}
        addressOf={addressOfRoutes}
        navigatorKey={appNavigatorKey}
        pageFault={pageFault}
      />
    </div>
  );
}

export function _theme(brightness: 'light' | 'dark') {
  return buildTheme(brightness);
}
