import { debugLog } from '../../lib/debug-log';
import { errorText } from '../../lib/error-text';
import {
  buildFavoritesDocument,
  type FavoriteChannelEntry,
  type FavoriteStationEntry,
  favoritesDocumentText,
  favoritesFileMaxBytes,
  favoritesFileName,
  favoritesFileType,
  favoritesRefusalKey,
  parseFavoritesDocument,
} from '../../models/favorites-document';
import { channelDisplayName, type StationDetails } from '../../models/station';
import { ApiClient } from '../../network/api-client';
import { platform } from '../../platform/platform';
import { StationService } from '../../services/station-service';
import type { FavoritesState } from '../../state/favorites-state';
import { _parseChannelKey } from '../favourites/favorites-page-state';

/** A keyed text to show as a short message, with its arguments. */
export interface TransferMessage {
  readonly key: string;
  readonly args?: Readonly<Record<string, unknown>>;
}

/** The part of a picked file that an import reads. */
export interface PickedFile {
  readonly size: number;
  text(): Promise<string>;
}

export interface FavoritesTransferDeps {
  readonly favorites: Pick<
    FavoritesState,
    'stationIdsInOrder' | 'channelKeysInOrder' | 'addAll' | 'whenLoaded'
  >;
  readonly service?: Pick<StationService, 'fetchStationById'>;
  readonly now?: () => Date;
  /** How long an export waits for the stations' names before it saves without the rest. */
  readonly namesWaitMs?: number;
}

/**
 * Saves the favourites to a file and adds those of a file. The file names the stations and
 * channels as the service calls them at export, for a person reading it; the names are asked
 * for and left out when the service does not answer in time, so an export works offline too.
 */
export class FavoritesTransfer {
  private readonly _favorites: FavoritesTransferDeps['favorites'];
  private _service: Pick<StationService, 'fetchStationById'> | undefined;
  private readonly _now: () => Date;
  private readonly _namesWaitMs: number;

  constructor({ favorites, service, now, namesWaitMs }: FavoritesTransferDeps) {
    this._favorites = favorites;
    this._service = service;
    this._now = now ?? (() => new Date());
    this._namesWaitMs = namesWaitMs ?? 4000;
  }

  /** Saves the favourites in their order; the message says whether the file was handed over. */
  async exportFavorites(): Promise<TransferMessage> {
    try {
      await this._favorites.whenLoaded();
    } catch (error) {
      debugLog(`favourites export read error: ${errorText(error)}`);
      return { key: 'favoritesTransfer.exportFailed' };
    }
    const stationIds = this._favorites.stationIdsInOrder;
    const channelKeys = this._favorites.channelKeysInOrder;
    const stations = await this._stationsByIdWithin([
      ...stationIds,
      ...channelKeys.flatMap((key) => {
        const ids = _parseChannelKey(key);
        return ids ? [ids.stationId] : [];
      }),
    ]);
    const stationEntries: FavoriteStationEntry[] = stationIds.map((id) => ({
      id,
      name: stations.get(id)?.name,
    }));
    const channelEntries: FavoriteChannelEntry[] = channelKeys.map((key) => {
      const ids = _parseChannelKey(key);
      const station = ids ? stations.get(ids.stationId) : undefined;
      const channel = ids ? station?.channels.find((c) => c.id === ids.channelId) : undefined;
      return { key, name: channel ? channelDisplayName(channel) : undefined, station: station?.name };
    });
    const text = favoritesDocumentText(buildFavoritesDocument(stationEntries, channelEntries, this._now()));
    try {
      await platform().fileSaver.saveTextFile(favoritesFileName, favoritesFileType, text);
    } catch (error) {
      debugLog(`favourites export error: ${errorText(error)}`);
      return { key: 'favoritesTransfer.exportFailed' };
    }
    return { key: 'favoritesTransfer.exported', args: { fileName: favoritesFileName } };
  }

  /**
   * Adds the favourites of a file after those there are. A file that is not a favourites
   * document is refused whole, with the reason, and nothing changes.
   */
  async importFavorites(file: PickedFile): Promise<TransferMessage> {
    // Told by its size, before a large file is read into memory.
    if (file.size > favoritesFileMaxBytes) return { key: favoritesRefusalKey('tooLarge') };
    let text: string;
    try {
      text = await file.text();
    } catch (error) {
      debugLog(`favourites import read error: ${errorText(error)}`);
      return { key: 'favoritesTransfer.readFailed' };
    }
    const parsed = parseFavoritesDocument(text);
    if (!parsed.ok) return { key: favoritesRefusalKey(parsed.refusal) };
    let added: number;
    try {
      added = await this._favorites.addAll(parsed.favorites.stationIds, parsed.favorites.channelKeys);
    } catch (error) {
      debugLog(`favourites import error: ${errorText(error)}`);
      return { key: 'favoritesTransfer.importFailed' };
    }
    return added === 0
      ? { key: 'favoritesTransfer.nothingAdded' }
      : { key: 'favoritesTransfer.added', args: { count: added } };
  }

  /** Made at the first export: the settings page opens without a client of the service. */
  private _stationService(): Pick<StationService, 'fetchStationById'> {
    this._service ??= new StationService(ApiClient.create());
    return this._service;
  }

  /** The stations that answered within the wait; the others are left out. */
  private async _stationsByIdWithin(ids: readonly number[]): Promise<Map<number, StationDetails>> {
    const found = new Map<number, StationDetails>();
    const asked = [...new Set(ids)].map((id) =>
      this._stationService()
        .fetchStationById(id)
        .then(
          (station) => void found.set(id, station),
          () => undefined,
        ),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this._namesWaitMs);
    });
    await Promise.race([Promise.all(asked), waited]);
    clearTimeout(timer);
    // A copy, so answers that come later do not change the file being written.
    return new Map(found);
  }
}
