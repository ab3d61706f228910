import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { appUpdateContext } from './components/app-update-dialogs';
import { platform } from './platform/platform';
import { RouteNames } from './route-names';
import { PageRoutes } from './routes/page-routes';
import { AppUpdateService } from './services/app-update-service';
import { useSharedState } from './shared-state-context';
import { watchPlaybackFailures } from './state/playback-failure-messages';
import { AppColors, appColorRoles } from './theme/app-colors';
import { cssColor } from './theme/color';
import { buildTheme } from './theme/material-theme';
import { NavigatorKey, NavigatorProvider } from './ui/navigator';
import { usePlatformBrightness } from './ui/use-brightness';
import { useListenable } from './ui/use-listenable';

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

const homeRoute = { name: RouteNames.bottomNavigation, arguments: 0 };

/** A failure stays up longer than a plain message: it carries a button to act on. */
const failureMessageMs = 8000;

/** The application root: themes, title, locale wiring and the navigator. */
export function VelaroApp() {
  const shared = useSharedState();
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
    platform().systemUi.setSystemBarStyle({ barColor: cssColor(theme.scheme.surface), brightness });
  }, [theme, brightness]);

  useLayoutEffect(() => {
    platform().systemUi.setAppTitle(title);
  }, [title]);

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

  useEffect(
    () =>
      AppUpdateService.navKey.attach(() => {
        const navigator = appNavigatorKey.current;
        return navigator ? appUpdateContext(navigator, i18n.language) : null;
      }),
    [i18n],
  );

  const launchCheckScheduled = useRef(false);
  useEffect(() => {
    if (launchCheckScheduled.current) return;
    launchCheckScheduled.current = true;
    // The frame callback runs before the first frame is drawn; the task after it, once it is.
    platform().frameClock.requestFrame(() => {
      setTimeout(() => void AppUpdateService.checkOnceOnLaunch(), 0);
    });
  }, []);

  const language = i18n.language;
  useLayoutEffect(() => {
    platform().systemUi.setDocumentLanguage(language);
  }, [language]);

  const style = {
    ...theme.cssVariables,
    ...paletteVariables(),
    fontFamily: theme.fontFamily,
    colorScheme: brightness,
  } as CSSProperties;

  return (
    <div className="app-root" data-theme={brightness} lang={language} style={style}>
      <NavigatorProvider
        onGenerateRoute={PageRoutes.onGenerateRoute}
        initialRoute={homeRoute}
        navigatorKey={appNavigatorKey}
      />
    </div>
  );
}

export function _theme(brightness: 'light' | 'dark') {
  return buildTheme(brightness);
}
