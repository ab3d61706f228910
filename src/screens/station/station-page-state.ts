import { HTTPError } from 'ky';
import { ChangeNotifier } from '../../lib/change-notifier';
import { LatestRequest } from '../../lib/latest-request';
import { type StationDetails, stationGoneStatuses } from '../../models/station';
import { ApiClient } from '../../network/api-client';
import { StationService } from '../../services/station-service';

/** The station's details as the page shows them; `missing` when the catalogue has no such station. */
export type StationLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'missing' }
  | { readonly status: 'loaded'; readonly station: StationDetails };

const loading: StationLoad = { status: 'loading' };
// The page shows only a retry button, never the failure's text.
const failed: StationLoad = { status: 'failed' };
const missing: StationLoad = { status: 'missing' };

/** The service answered that the station is not there; a network or server failure is no such answer. */
function isGone(error: unknown): boolean {
  const cause = error instanceof Error && !(error instanceof HTTPError) ? error.cause : error;
  return cause instanceof HTTPError && stationGoneStatuses.has(cause.response.status);
}

/**
 * The station a page shows: by id, or, opened from an address, by slug alone (id 0) until the
 * station list names its id.
 */
export interface StationKey {
  readonly stationId: number;
  readonly stationSlug: string;
}

export type StationPageService = Pick<StationService, 'fetchStationById' | 'stationIdForSlug'>;

/**
 * The page's own catalogue access and its one details request: made when the page first shows
 * and again only by a retry. A page opened by slug first looks the slug up in the station list;
 * the slug comes from an address, so it is only ever compared with the catalogue's. Only the
 * latest request is shown.
 */
export class _StationPageState extends ChangeNotifier {
  private readonly _service: StationPageService;
  private readonly _latest = new LatestRequest();
  private readonly _slug: string;
  private _stationId: number;
  private _station: StationLoad = loading;
  private _begun = false;

  constructor(
    station: number | StationKey,
    service: StationPageService = new StationService(ApiClient.create()),
  ) {
    super();
    const key = typeof station === 'number' ? { stationId: station, stationSlug: '' } : station;
    this._stationId = key.stationId;
    this._slug = key.stationSlug;
    this._service = service;
  }

  /** The station's id; 0 while a page opened by slug has not found it. */
  get stationId(): number {
    return this._stationId;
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
      this._details(),
      (station) => this._set(station ? { status: 'loaded', station } : missing),
      () => this._set(failed),
    );
    this._set(loading);
  }

  /**
   * The details, null when the slug names no station or the service has none under the id (a
   * station taken out of the catalogue); the id once found is kept for a retry.
   */
  private async _details(): Promise<StationDetails | null> {
    if (this._stationId === 0 && this._slug !== '') {
      const id = await this._service.stationIdForSlug(this._slug);
      if (id === null) return null;
      this._stationId = id;
    }
    try {
      return await this._service.fetchStationById(this._stationId);
    } catch (error) {
      if (isGone(error)) return null;
      throw error;
    }
  }

  private _set(next: StationLoad): void {
    this._station = next;
    this.notifyListeners();
  }
}
