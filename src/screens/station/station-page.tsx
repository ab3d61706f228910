import { type ReactNode, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { RadioBackdrop } from '../../components/radio-pictures';
import { type IconGlyph, RadioIconButton, RadioProgressIndicator } from '../../components/radio-surfaces';
import { RouteNames } from '../../route-names';
import { Icon } from '../../ui/icons';
import { type RouteSettings, useIsRouteTop, useNavigator, useRoute, useShownRoute } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import { BottomNavigation, useOpenSearchTab } from '../tab-screen/bottom-navigation';
import { _StationContent } from './station-content';
import { _StationPageState } from './station-page-state';
import './station-page.css';

const searchGlyph: IconGlyph = { name: 'search', variant: 'round' };

/** The keyed name of the place the back button returns to: the page below, else the stations. */
function backPlaceKey(below: RouteSettings | undefined): string {
  const tabKeys = ['home.radioStations', 'bottomNav.favorites', 'bottomNav.search', 'bottomNav.settings'];
  if (below?.name === RouteNames.bottomNavigation) {
    const tab = typeof below.arguments === 'number' ? below.arguments : 0;
    return tabKeys[tab] ?? tabKeys[0]!;
  }
  if (below?.name === RouteNames.favoritesPage) return 'bottomNav.favorites';
  if (below?.name === RouteNames.searchPage) return 'bottomNav.search';
  return 'home.radioStations';
}

function TopRow() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const openSearchTab = useOpenSearchTab();
  const index = route ? navigator.routes.indexOf(route) : -1;
  const place = t(backPlaceKey(index > 0 ? navigator.shownRoutes[index - 1] : undefined));
  return (
    <div className="station-page__top">
      <button
        type="button"
        className="station-page__back"
        aria-label={t('navigation.backTo', { place })}
        onClick={() => {
          if (navigator.routes.length > 1) navigator.pop();
        }}
      >
        <Icon name="chevron_left" size={20} />
        <span>{place}</span>
      </button>
      <span className="station-page__spacer" />
      <RadioIconButton
        icon={searchGlyph}
        tooltip={t('bottomNav.search')}
        onPressed={openSearchTab}
        outlined
        size={40}
        iconSize={21}
      />
    </div>
  );
}

function StationPageBody({ stationId, stationSlug }: { stationId: number; stationSlug: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const onTop = useIsRouteTop();
  const state = useOwned(() => new _StationPageState({ stationId, stationSlug }));
  const station = useListenable(state).station;

  useEffect(() => {
    state.start();
  }, [state]);

  // Once loaded, the address names the station by its own slug, whatever it was opened by.
  useShownRoute(
    station.status === 'loaded'
      ? {
          name: RouteNames.stationPage,
          arguments: { stationId: station.station.id, stationSlug: station.station.slug },
        }
      : null,
  );

  // An address whose slug the catalogue does not know leads Home, saying why.
  const missing = station.status === 'missing';
  useEffect(() => {
    if (!missing || !onTop) return;
    navigator.showMessage(t('station.notFound'));
    if (navigator.routes.length > 1) navigator.pop();
    else navigator.pushAndRemoveAll(RouteNames.bottomNavigation, 0);
  }, [missing, onTop, navigator, t]);

  let content: ReactNode;
  switch (station.status) {
    case 'loading':
    case 'missing':
      content = <RadioProgressIndicator className="station-page__state" />;
      break;
    case 'failed':
      content = (
        <div className="station-page__state">
          <button type="button" className="station-page__text-button" onClick={() => state.retry()}>
            {t('common.retry')}
          </button>
        </div>
      );
      break;
    case 'loaded':
      content = <_StationContent station={station.station} />;
      break;
  }

  return (
    <div className="station-page">
      <RadioBackdrop imageUrl="" />
      <TopRow />
      <main className="station-page__main">{content}</main>
    </div>
  );
}

export interface StationPageProps {
  /** 0 when the route carried none; the page then shows the retry button, unless it has a slug. */
  stationId: number;
  /** The slug of the address the page was opened at, looked up when there is no id. */
  stationSlug?: string;
}

/**
 * One station: its logo, name and channels, with play, favourite and share controls. It is
 * framed by the tab screen on Home, so the tab row and the mini player stay below it.
 */
export function StationPage({ stationId, stationSlug = '' }: StationPageProps) {
  return (
    <BottomNavigation
      initialIndex={0}
      body={<StationPageBody stationId={stationId} stationSlug={stationSlug} />}
    />
  );
}
