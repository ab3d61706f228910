import { ChangeNotifier } from '../lib/change-notifier';
import type { StationChannel, StationDetails } from '../models/station';
import { ApiClient } from '../network/api-client';
import type { RecentChannel, RecentChannels } from '../services/recent-channels';
import { StationService } from '../services/station-service';

/** A recently played channel as a card shows it: its station and channel once they came. */
export interface RecentChannelCard extends RecentChannel {
  /** Null while it is asked for, or when it could not be had. */
  readonly station: StationDetails | null;
  /** Null until the station came, and when the station no longer has the channel. */
  readonly channel: StationChannel | null;
  /** The station is being asked for. */
  readonly pending: boolean;
}

export interface RecentChannelCardsDeps {
  readonly recent: RecentChannels;
  readonly service?: Pick<StationService, 'fetchStationById'>;
  /** How many of the newest entries get cards; all by default. */
  readonly limit?: number;
}

/**
 * The recent list's channels with the catalogue's names and pictures. Each station is asked for
 * once while this lives; a failed request is made again when the list next changes. Follows the
 * list from `start` until `dispose`.
 */
export class RecentChannelCards extends ChangeNotifier {
  private readonly _recent: RecentChannels;
  private readonly _service: Pick<StationService, 'fetchStationById'>;
  private readonly _limit: number;
  private readonly _stations = new Map<number, StationDetails>();
  private readonly _asked = new Set<number>();
  /** Stations whose request failed since the list last changed. */
  private readonly _failed = new Set<number>();
  private _cards: readonly RecentChannelCard[] = [];
  private _started = false;

  constructor({ recent, service, limit = Number.POSITIVE_INFINITY }: RecentChannelCardsDeps) {
    super();
    this._recent = recent;
    this._service = service ?? new StationService(ApiClient.create());
    this._limit = limit;
  }

  get cards(): readonly RecentChannelCard[] {
    return this._cards;
  }

  /** The cards whose channel is there to play. */
  get playableCards(): readonly RecentChannelCard[] {
    return this._cards.filter((card) => card.channel !== null);
  }

  /** Starts following the list; later calls do nothing, so a view may call it on every mount. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._recent.addListener(this._onList);
    this._recent.load().catch(() => undefined);
    this._update();
  }

  /** Empties the list everywhere. */
  clear(): Promise<void> {
    return this._recent.clear();
  }

  override dispose(): void {
    this._recent.removeListener(this._onList);
    super.dispose();
  }

  private readonly _onList = (): void => {
    this._failed.clear();
    this._update();
  };

  private _update(): void {
    if (this.isDisposed) return;
    const entries = this._recent.entries.slice(0, this._limit);
    for (const { stationId } of entries) this._ask(stationId);
    this._cards = entries.map((entry) => {
      const station = this._stations.get(entry.stationId) ?? null;
      const channel = station?.channels.find((c) => c.id === entry.channelId) ?? null;
      return { ...entry, station, channel, pending: this._asked.has(entry.stationId) };
    });
    this.notifyListeners();
  }

  private _ask(stationId: number): void {
    if (this._stations.has(stationId) || this._asked.has(stationId) || this._failed.has(stationId)) return;
    this._asked.add(stationId);
    this._service.fetchStationById(stationId).then(
      (station) => {
        this._asked.delete(stationId);
        this._stations.set(stationId, station);
        this._update();
      },
      () => {
        this._asked.delete(stationId);
        this._failed.add(stationId);
        this._update();
      },
    );
  }
}
