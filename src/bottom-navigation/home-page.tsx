import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  RadioBackdrop,
  RadioBrandMark,
  RadioIconButton,
  RadioProgressIndicator,
} from '../components/radio-surfaces';
import { assertNever } from '../lib/assert-never';
import { ChangeNotifier } from '../lib/change-notifier';
import { type Station, sortedBySortOrder } from '../models/station';
import { ApiClient } from '../network/api-client';
import { RouteNames } from '../routes/route-names';
import { StationService } from '../services/station-service';
import { useNavigator } from '../ui/navigator';
import { PullToRefresh } from '../ui/pull-to-refresh/pull-to-refresh';
import { useKeptScrollOffset } from '../ui/scroll-offset-store';
import { useSharedState } from '../ui/shared-state-context';
import { useListenable, useSelector } from '../ui/use-listenable';
import { StationOrbit } from './station-orbit';
import { _StationShelf } from './station-shelf';
import './home-page.css';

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

/** The latest catalogue load, as the page shows it. */
export type StationsLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'loaded'; readonly stations: readonly Station[] };

const loading: StationsLoad = { status: 'loading' };

/**
 * The home body's catalogue: loaded once when first started and again on each refresh. Only the
 * latest load is shown; an older one that settles later is dropped.
 */
export class _HomeBodyState extends ChangeNotifier {
  private readonly _service: StationService;
  private _stations: StationsLoad = loading;
  private _current: Promise<readonly Station[]> | null = null;

  constructor(service: StationService = new StationService(ApiClient.create())) {
    super();
    this._service = service;
  }

  get stations(): StationsLoad {
    return this._stations;
  }

  /** Starts the first load; later calls do nothing, so a view may call it on every mount. */
  start(): void {
    if (this._current === null) this._track(this._loadStations());
  }

  /** The catalogue sorted by `sortOrder`; fails as the fetch does. */
  async _loadStations(): Promise<readonly Station[]> {
    return sortedBySortOrder(await this._service.fetchStations());
  }

  /**
   * Shows a new load at once and completes when it settles, whatever its outcome: the page shows
   * the outcome, so nothing is thrown here.
   */
  async _refreshStations(): Promise<void> {
    try {
      await this._track(this._loadStations());
    } catch {
      // Shown through `stations`.
    }
  }

  private _track(load: Promise<readonly Station[]>): Promise<readonly Station[]> {
    this._current = load;
    this._set(loading);
    load.then(
      (stations) => {
        if (this._current === load) this._set({ status: 'loaded', stations });
      },
      (error: unknown) => {
        if (this._current === load) this._set({ status: 'failed', error });
      },
    );
    return load;
  }

  private _set(next: StationsLoad): void {
    if (next === this._stations) return;
    this._stations = next;
    this.notifyListeners();
  }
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
  const { radioPlayerState } = useSharedState();
  const [state] = useState(() => new _HomeBodyState());
  const stations = useListenable(state).stations;
  const playingStationId = useSelector(radioPlayerState, (s) => s.stationId);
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
            <StationOrbit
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
          <h2 className="home-body__heading">{t('home.radioStations')}</h2>
          <div className="home-body__weather" data-slot="weather" />
          {content}
        </div>
      </PullToRefresh>
    </div>
  );
}
