import { ChangeNotifier } from '../lib/change-notifier';
import { LatestRequest } from '../lib/latest-request';
import type { StationDetails } from '../models/station';
import { ApiClient } from '../network/api-client';
import { StationService } from '../services/station-service';

/** The station's details as the page shows them. */
export type StationLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'loaded'; readonly station: StationDetails };

const loading: StationLoad = { status: 'loading' };
// The page shows only a retry button, never the failure's text.
const failed: StationLoad = { status: 'failed' };

/**
 * The page's own catalogue access and its one details request: made when the page first shows
 * and again only by a retry. Only the latest request is shown.
 */
export class _StationPageState extends ChangeNotifier {
  private readonly _service: Pick<StationService, 'fetchStationById'>;
  private readonly _latest = new LatestRequest();
  private _station: StationLoad = loading;
  private _begun = false;

  constructor(
    readonly stationId: number,
    service: Pick<StationService, 'fetchStationById'> = new StationService(ApiClient.create()),
  ) {
    super();
    this._service = service;
  }

  get station(): StationLoad {
    return this._station;
  }

  /** Starts the first request; later calls do nothing, so a view may call it on every mount. */
  start(): void {
    if (!this._begun) this._load();
  }

  retry(): void {
    this._load();
  }

  /** Drops the request under way, so its answer reaches nobody. */
  override dispose(): void {
    this._latest.cancel();
    super.dispose();
  }

  private _load(): void {
    this._begun = true;
    this._latest.track(
      this._service.fetchStationById(this.stationId),
      (station) => this._set({ status: 'loaded', station }),
      () => this._set(failed),
    );
    this._set(loading);
  }

  private _set(next: StationLoad): void {
    this._station = next;
    this.notifyListeners();
  }
}
