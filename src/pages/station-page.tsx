import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BottomNavigation, useOpenSearchTab } from '../bottom-navigation/bottom-navigation';
import {
  type IconGlyph,
  RadioBackdrop,
  RadioIconButton,
  RadioProgressIndicator,
} from '../components/radio-surfaces';
import { ChangeNotifier } from '../lib/change-notifier';
import type { StationDetails } from '../models/station';
import { ApiClient } from '../network/api-client';
import { StationService } from '../services/station-service';
import { Icon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use-listenable';
import { _StationContent } from './station-content';
import './station-page.css';

/** The station's details as the page shows them. */
export type StationLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'loaded'; readonly station: StationDetails };

const loading: StationLoad = { status: 'loading' };

/**
 * The page's own catalogue access and its one details request: made when the page first shows
 * and again only by a retry. Only the latest request is shown.
 */
export class _StationPageState extends ChangeNotifier {
  private readonly _service: StationService;
  private _station: StationLoad = loading;
  private _current: Promise<StationDetails> | null = null;

  constructor(
    readonly stationId: number,
    service: StationService = new StationService(ApiClient.create()),
  ) {
    super();
    this._service = service;
  }

  get station(): StationLoad {
    return this._station;
  }

  /** Starts the first request; later calls do nothing, so a view may call it on every mount. */
  start(): void {
    if (this._current === null) this._load();
  }

  retry(): void {
    this._load();
  }

  private _load(): void {
    const request = this._service.fetchStationById(this.stationId);
    this._current = request;
    this._set(loading);
    request.then(
      (station) => {
        if (this._current === request) this._set({ status: 'loaded', station });
      },
      () => {
        // The page shows only a retry button, never the failure's text.
        if (this._current === request) this._set({ status: 'failed' });
      },
    );
  }

  private _set(next: StationLoad): void {
    this._station = next;
    this.notifyListeners();
  }
}

const searchGlyph: IconGlyph = { name: 'search', variant: 'round' };

function TopRow() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const openSearchTab = useOpenSearchTab();
  return (
    <div className="station-page__top">
      <button
        type="button"
        className="station-page__back"
        onClick={() => {
          if (navigator.routes.length > 1) navigator.pop();
        }}
      >
        <Icon name="chevron_left" size={20} />
        <span>{t('home.radioStations')}</span>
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

function StationPageBody({ stationId }: { stationId: number }) {
  const { t } = useTranslation();
  const [state] = useState(() => new _StationPageState(stationId));
  const station = useListenable(state).station;

  useEffect(() => {
    state.start();
  }, [state]);

  let content: ReactNode;
  switch (station.status) {
    case 'loading':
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
  /** 0 when the route carried none; the page then shows the retry button. */
  stationId: number;
}

/**
 * One station: its logo, name and channels, with play, favourite and share controls. It is
 * framed by the tab screen on Home, so the tab row and the mini player stay below it.
 */
export function StationPage({ stationId }: StationPageProps) {
  return <BottomNavigation initialIndex={0} body={<StationPageBody stationId={stationId} />} />;
}
