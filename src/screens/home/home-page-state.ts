import { ChangeNotifier } from '../../lib/change-notifier';
import { LatestRequest } from '../../lib/latest-request';
import { type Station, sortedBySortOrder } from '../../models/station';
import { ApiClient } from '../../network/api-client';
import { platform } from '../../platform/platform';
import { StationService } from '../../services/station-service';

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
  private readonly _service: Pick<StationService, 'fetchStations'>;
  private readonly _latest = new LatestRequest();
  private _stations: StationsLoad = loading;
  private _begun = false;

  constructor(
    // The list the page asked for at its start is the first load's answer.
    service: Pick<StationService, 'fetchStations'> = new StationService(
      ApiClient.create({ earlyAnswers: platform().earlyAnswers }),
    ),
  ) {
    super();
    this._service = service;
  }

  get stations(): StationsLoad {
    return this._stations;
  }

  /** Starts the first load; later calls do nothing, so a view may call it on every mount. */
  start(): void {
    if (!this._begun) this._track(this._loadStations());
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

  /** Drops the load under way, so its answer reaches nobody. */
  override dispose(): void {
    this._latest.cancel();
    super.dispose();
  }

  private _track(load: Promise<readonly Station[]>): Promise<readonly Station[]> {
    this._begun = true;
    this._latest.track(
      load,
      (stations) => this._set({ status: 'loaded', stations }),
      (error) => this._set({ status: 'failed', error }),
    );
    this._set(loading);
    return load;
  }

  private _set(next: StationsLoad): void {
    if (next === this._stations) return;
    this._stations = next;
    this.notifyListeners();
  }
}
