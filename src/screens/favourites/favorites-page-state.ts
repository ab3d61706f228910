import { ChangeNotifier } from '../../lib/change-notifier';
import { LatestRequest } from '../../lib/latest-request';
import { parseDecimalInteger } from '../../lib/lenient-parse';
import { type StationChannel, type StationDetails, sortedBySortOrder } from '../../models/station';
import { ApiClient } from '../../network/api-client';
import { StationService } from '../../services/station-service';
import type { FavoritesState } from '../../state/favorites-state';
import type { RadioPlayerState } from '../../state/radio-player-state';

export interface ChannelKeyIds {
  readonly stationId: number;
  readonly channelId: number;
}

/** The ids in a favourite channel's key, or null unless it is exactly two decimal integers joined by ":". */
export function _parseChannelKey(key: string): ChannelKeyIds | null {
  const parts = key.split(':');
  if (parts.length !== 2) return null;
  const stationId = parseDecimalInteger(parts[0]!);
  const channelId = parseDecimalInteger(parts[1]!);
  return stationId === null || channelId === null ? null : { stationId, channelId };
}

/** What a card shows of its station: the last answer that came (null before one did), and whether a request is out. */
export interface StationCardLoad {
  readonly station: StationDetails | null;
  readonly pending: boolean;
}

/** A channel card's station as for a station card, and the channel once the station is there (null if it has gone). */
export interface ChannelCardLoad extends StationCardLoad {
  readonly channel: StationChannel | null;
}

/** One card's requests for its station: only the latest one's answer is shown. */
class _CardLoad {
  readonly latest = new LatestRequest();
  station: StationDetails | null = null;
  channel: StationChannel | null = null;
  pending = false;
}

export interface FavoritesPageDeps {
  readonly favorites: FavoritesState;
  /** Starts the chosen channel; the page never waits for it. */
  readonly player: Pick<RadioPlayerState, 'playStationChannel'>;
  /** Opens the player page. */
  readonly openPlayer: () => void;
  readonly service?: Pick<StationService, 'fetchStationById'>;
}

/**
 * The favourites page's catalogue access. Favourites hold only ids, so every card asks for its
 * station, each time the favourites change, and the stations that came are kept for as long as
 * the page lives; a failed request is made again at the card's next turn.
 */
export class _FavoritesPageState extends ChangeNotifier {
  /** Stations fetched so far, by id; never refreshed while the page lives. */
  readonly _stationCache = new Map<number, StationDetails>();
  /** Channels the channel cards found, by channel key. */
  readonly _channelCache = new Map<string, StationChannel>();
  private readonly _favorites: FavoritesState;
  private readonly _player: Pick<RadioPlayerState, 'playStationChannel'>;
  private readonly _openPlayer: () => void;
  private readonly _service: Pick<StationService, 'fetchStationById'>;
  private readonly _stationCards = new Map<number, _CardLoad>();
  private readonly _channelCards = new Map<string, _CardLoad>();
  private _started = false;

  constructor({ favorites, player, openPlayer, service }: FavoritesPageDeps) {
    super();
    this._favorites = favorites;
    this._player = player;
    this._openPlayer = openPlayer;
    this._service = service ?? new StationService(ApiClient.create());
  }

  /**
   * Follows the favourites and lets every card ask for its station; later calls do nothing, so a
   * view may call it on every mount. A read of the favourites that failed earlier is tried again.
   */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._favorites.addListener(this._askForCards);
    this._favorites.load().catch(() => undefined);
    this._askForCards();
  }

  stationCard(stationId: number): StationCardLoad {
    return this._stationCards.get(stationId) ?? this._fromCache(stationId);
  }

  channelCard(key: string): ChannelCardLoad {
    const known = this._channelCards.get(key);
    if (known) return known;
    const ids = _parseChannelKey(key);
    return ids ? this._fromCache(ids.stationId) : { station: null, channel: null, pending: false };
  }

  /**
   * The station's details: from the cache, else fetched and then kept. A failed fetch keeps
   * nothing and fails with the service's text; two calls for a station not yet kept both fetch.
   */
  async _getStation(stationId: number): Promise<StationDetails> {
    const cached = this._stationCache.get(stationId);
    if (cached) return cached;
    const station = await this._service.fetchStationById(stationId);
    this._stationCache.set(stationId, station);
    return station;
  }

  /**
   * Opens the player at once, then starts the channel once its station is there: the favourite
   * channel, or the station's first by sort order when the service no longer lists it. Nothing
   * starts when the station cannot be fetched, has no channels, or the page went away meanwhile.
   */
  async _openChannelAndPlay(stationId: number, channelId: number): Promise<void> {
    this._openPlayer();
    let station: StationDetails;
    try {
      station = await this._getStation(stationId);
    } catch {
      // The player page stays as it was; there is nothing to say about it.
      return;
    }
    if (this.isDisposed) return;
    const channels = sortedBySortOrder(station.channels);
    const channel = channels.find((c) => c.id === channelId) ?? channels[0];
    if (!channel) return;
    void this._player.playStationChannel(station, channel);
  }

  /** Stops following the favourites and drops the answers still to come. */
  override dispose(): void {
    this._favorites.removeListener(this._askForCards);
    for (const card of [...this._stationCards.values(), ...this._channelCards.values()]) card.latest.cancel();
    super.dispose();
  }

  private _fromCache(stationId: number): ChannelCardLoad {
    const station = this._stationCache.get(stationId) ?? null;
    return { station, channel: null, pending: station === null };
  }

  /** Each card shown asks for its station again, as it would when built anew; cards gone are dropped. */
  private readonly _askForCards = (): void => {
    if (!this._favorites.loaded) return;
    const stationIds = new Set(this._favorites.stationIds);
    const channelKeys = new Map<string, ChannelKeyIds>();
    for (const key of this._favorites.channelKeys) {
      const ids = _parseChannelKey(key);
      if (ids) channelKeys.set(key, ids);
    }
    _dropAllBut(this._stationCards, stationIds);
    _dropAllBut(this._channelCards, new Set(channelKeys.keys()));
    for (const id of stationIds) this._ask(_cardIn(this._stationCards, id), id, () => undefined);
    for (const [key, ids] of channelKeys) {
      this._ask(_cardIn(this._channelCards, key), ids.stationId, (card, station) => {
        card.channel = this._channelOf(key, ids.channelId, station);
      });
    }
    this.notifyListeners();
  };

  private _ask(
    card: _CardLoad,
    stationId: number,
    found: (card: _CardLoad, station: StationDetails) => void,
  ) {
    const cached = this._stationCache.get(stationId);
    if (cached) {
      // Answered from the cache at once, so a kept station never shows its loading look again.
      card.latest.cancel();
      card.station = cached;
      card.pending = false;
      found(card, cached);
      return;
    }
    card.pending = true;
    card.latest.track(
      this._getStation(stationId),
      (station) => {
        card.station = station;
        card.pending = false;
        found(card, station);
        this.notifyListeners();
      },
      () => {
        card.pending = false;
        this.notifyListeners();
      },
    );
  }

  /** The channel as the cache holds it, else as its station lists it (then kept); null when it has gone. */
  private _channelOf(key: string, channelId: number, station: StationDetails): StationChannel | null {
    const cached = this._channelCache.get(key);
    if (cached) return cached;
    const channel = station.channels.find((c) => c.id === channelId) ?? null;
    if (channel) this._channelCache.set(key, channel);
    return channel;
  }
}

function _cardIn<K>(cards: Map<K, _CardLoad>, key: K): _CardLoad {
  let card = cards.get(key);
  if (!card) {
    card = new _CardLoad();
    cards.set(key, card);
  }
  return card;
}

function _dropAllBut<K>(cards: Map<K, _CardLoad>, keep: ReadonlySet<K>): void {
  for (const [key, card] of cards) {
    if (keep.has(key)) continue;
    card.latest.cancel();
    cards.delete(key);
  }
}
