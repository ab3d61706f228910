import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { RadioBackdrop } from '../../components/radio-pictures';
import { RadioBrandMark, RadioIconButton, RadioProgressIndicator } from '../../components/radio-surfaces';
import { assertNever } from '../../lib/assert-never';
import type { Station } from '../../models/station';
import { RouteNames } from '../../route-names';
import { useSharedState } from '../../shared-state-context';
import { lazyView } from '../../ui/lazy-view';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull-to-refresh/pull-to-refresh';
import { useKeptScrollOffset } from '../../ui/scroll-offset-store';
import { useListenable, useSelector } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import { WeatherButton } from '../weather/weather-button';
import { _HomeBodyState } from './home-page-state';
import { _StationOrbit } from './station-orbit/station-orbit';
import { _StationShelf } from './station-shelf';
import './home-page.css';

// Only a listener who played a channel before sees the card, so its code waits until then.
const continueListening = lazyView(
  () => import('./continue-listening-card').then((m) => m._ContinueListeningCard),
  null,
);

/** How many stations the orbit shows; the shelf lists the rest. */
export const orbitStationCount = 8;

export interface HomePageProps {
  /** Selects a tab of the tab screen; absent when the page is shown on its own. */
  onSelectTab?: (index: number) => void;
}

/** The first tab: the home body, told how to select the other tabs. */
export function HomePage({ onSelectTab }: HomePageProps) {
  return <HomeBody onSelectTab={onSelectTab} />;
}

/** One line of text scaled down, never up, to fit the width it is given. */
function ShrinkToFitText({ text, className }: { text: string; className: string }) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = textRef.current;
    if (!box || !inner) return;
    const scaleToFit = () => {
      // offsetWidth is the width before the transform, so the scale never feeds back.
      const natural = inner.offsetWidth;
      const room = box.clientWidth;
      const scale = natural > 0 && room > 0 && natural > room ? room / natural : 1;
      inner.style.transform = scale < 1 ? `scale(${scale.toFixed(4)})` : '';
    };
    scaleToFit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(scaleToFit);
    observer.observe(box);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={boxRef} className={`${className} home-fit`}>
      <span ref={textRef} className="home-fit__text">
        {text}
      </span>
    </span>
  );
}

const searchGlyph = { name: 'search', variant: 'round' } as const;

export interface HomeBodyProps {
  /** Selects a tab of the tab screen; without it other pages open by route. */
  onSelectTab?: (index: number) => void;
}

/**
 * The home page: header, then a list that can be pulled to refresh, holding the heading, the
 * weather slot, and the catalogue as an orbit of the first stations and a shelf of the rest and
 * of the favourites.
 */
export function HomeBody({ onSelectTab }: HomeBodyProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { radioPlayerState, recentChannels } = useSharedState();
  const state = useOwned(() => new _HomeBodyState());
  const stations = useListenable(state).stations;
  const playingStationId = useSelector(radioPlayerState, (s) => s.stationId);
  const playedBefore = useSelector(recentChannels, (r) => r.last !== null);
  const listRef = useKeptScrollOffset<HTMLDivElement>('home');

  useEffect(() => {
    state.start();
  }, [state]);

  const _openStation = useCallback(
    (station: Station) => navigator.push(RouteNames.stationPage, { stationId: station.id }),
    [navigator],
  );

  const _openTab = useCallback(
    (index: number) => {
      if (onSelectTab) onSelectTab(index);
      else navigator.push(index === 1 ? RouteNames.favoritesPage : RouteNames.searchPage);
    },
    [navigator, onSelectTab],
  );

  const _refreshStations = useCallback(() => state._refreshStations(), [state]);

  const list = stations.status === 'loaded' ? stations.stations : null;
  const orbitStations = useMemo(() => list?.slice(0, orbitStationCount) ?? [], [list]);

  let content: ReactNode;
  switch (stations.status) {
    case 'loading':
      content = <RadioProgressIndicator className="home-body__state" />;
      break;
    case 'failed':
      content = (
        <div className="home-body__state">
          <button type="button" className="home-text-button" onClick={() => void _refreshStations()}>
            {t('common.retry')}
          </button>
        </div>
      );
      break;
    case 'loaded':
      content =
        stations.stations.length === 0 ? (
          <p className="home-body__state home-body__empty">{t('home.noStations')}</p>
        ) : (
          <>
            <_StationOrbit
              stations={orbitStations}
              centerStation={orbitStations[0]!}
              highlightedStationId={playingStationId}
              onOpen={_openStation}
            />
            <_StationShelf
              stations={stations.stations}
              orbitCount={orbitStationCount}
              onOpenStation={_openStation}
              onViewAll={() => _openTab(1)}
            />
          </>
        );
      break;
    default:
      assertNever(stations);
  }

  return (
    <div className="home-body">
      <RadioBackdrop imageUrl="" />
      <header className="home-body__header">
        <RadioBrandMark size={29} />
        <h1 className="home-body__title-box">
          <ShrinkToFitText text={t('home.title')} className="home-body__title" />
        </h1>
        <RadioIconButton
          icon={searchGlyph}
          tooltip={t('bottomNav.search')}
          onPressed={() => _openTab(2)}
          outlined
          size={40}
          iconSize={21}
        />
      </header>
      <PullToRefresh
        ref={listRef}
        className="home-body__scroll"
        displacement={40}
        strokeWidth={2.5}
        onRefresh={_refreshStations}
      >
        <div className="home-body__list">
          {playedBefore && <continueListening.View />}
          <h2 className="home-body__heading">{t('home.radioStations')}</h2>
          <div className="home-body__weather">
            <WeatherButton />
          </div>
          {content}
        </div>
      </PullToRefresh>
    </div>
  );
}
