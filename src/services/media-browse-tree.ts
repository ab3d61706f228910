import { debugLog } from '../lib/debug-log';
import { errorText } from '../lib/error-text';
import { lenientUri, parseDecimalInteger } from '../lib/lenient-parse';
import {
  channelDisplayName,
  type Station,
  type StationChannel,
  type StationDetails,
  sortedBySortOrder,
} from '../models/station';
import type { MediaItem } from '../platform/media-item';
import { AppPrefs, PrefKeys } from './app-prefs';
import { FavoritesStore } from './favorites-store';
import { encodeQueueItemExtras } from './queue-item-extras';
import { StationService } from './station-service';

/** The station id of a "station:" media ID, or null when it is not a valid one. */
export function parseStationMediaId(mediaId: string): number | null {
  const parts = mediaId.split(':');
  const id = parseDecimalInteger(parts.length >= 2 ? parts[1]! : '');
  return id !== null && id > 0 ? id : null;
}

/** Station and channel id of a "channel:" media ID, or null when it is not a valid one. */
export function parseChannelMediaId(mediaId: string): { stationId: number; channelId: number } | null {
  const parts = mediaId.split(':');
  if (parts.length !== 3) return null;
  const stationId = parseDecimalInteger(parts[1]!) ?? 0;
  const channelId = parseDecimalInteger(parts[2]!) ?? 0;
  return stationId >= 1 && channelId >= 1 ? { stationId, channelId } : null;
}

function stationMediaId(stationId: number): string {
  return `station:${stationId}`;
}

export function channelMediaId(stationId: number, channelId: number): string {
  return `channel:${stationId}:${channelId}`;
}

/** The art of a catalogue path or URL; null when there is none or it does not parse. */
export function artUriFromPath(path: string | null | undefined): string | null {
  return lenientUri(StationService.mediaUrl(path));
}

function folderItem(id: string, title: string): MediaItem {
  return { id, title, playable: false };
}

/** Serves both the station list's entries and fetched station details. */
function stationItem(station: Pick<Station, 'id' | 'name' | 'logoPath'>): MediaItem {
  return {
    id: stationMediaId(station.id),
    title: station.name,
    artUri: artUriFromPath(station.logoPath),
    playable: false,
  };
}

function channelArt(channel: StationChannel, station: StationDetails): string | null {
  const cover = (channel.coverPath ?? '').trim();
  if (cover !== '') return artUriFromPath(cover);
  const logo = (station.logoPath ?? '').trim();
  if (logo !== '') return artUriFromPath(logo);
  return null;
}

function channelItem(channel: StationChannel, station: StationDetails): MediaItem {
  return {
    id: channelMediaId(station.id, channel.id),
    title: channelDisplayName(channel),
    artist: station.name,
    artUri: channelArt(channel, station),
    playable: true,
  };
}

/** A channel item that also carries, in its extras, what a reader needs to rebuild the channel. */
export function queueItem(channel: StationChannel, station: StationDetails): MediaItem {
  return {
    ...channelItem(channel, station),
    extras: encodeQueueItemExtras(channel, station),
  };
}

/** Hears the children found so far, each time one more favourite's answer has come. */
export type ChildrenSoFar = (items: readonly MediaItem[]) => void;

const nobodyListens: ChildrenSoFar = () => {};

/**
 * What outside clients (a car's media browser, the system's resumption shelf) may browse and
 * start. Keeps nothing between requests, so each one fetches afresh.
 */
export class MediaBrowseTree {
  constructor(private readonly _stationService: StationService) {}

  /** Children of a browsable media ID; never fails (an empty list instead). */
  getChildren(parentMediaId: string): Promise<MediaItem[]> {
    return this.getChildrenAsTheyCome(parentMediaId, nobodyListens);
  }

  /**
   * The same answer as `getChildren`, with the favourites' folders told to `soFar` item by item
   * as their station fetches answer, so a screen can draw them before the last one is in. The
   * fetches are the same ones, still one after another.
   */
  async getChildrenAsTheyCome(parentMediaId: string, soFar: ChildrenSoFar): Promise<MediaItem[]> {
    try {
      return await this._children(parentMediaId, soFar);
    } catch (error) {
      debugLog(`getChildren error: ${errorText(error)}`);
      return [];
    }
  }

  private async _children(parentMediaId: string, soFar: ChildrenSoFar): Promise<MediaItem[]> {
    switch (parentMediaId) {
      case 'recent': {
        const last = await AppPrefs.getString(PrefKeys.lastPlayedMediaId);
        if (last === undefined) return [];
        const item = await this.getMediaItem(last);
        return item ? [item] : [];
      }
      case 'root':
        return [folderItem('stations', 'Stations'), folderItem('favorites', 'Favorites')];
      case 'stations': {
        const stations = await this._stationService.fetchStations();
        return sortedBySortOrder(stations).map(stationItem);
      }
      case 'favorites': {
        const stationIds = await FavoritesStore.getStationIds();
        const channelKeys = await FavoritesStore.getChannelKeys();
        const items: MediaItem[] = [];
        if (stationIds.length > 0) items.push(folderItem('favStations', 'Favorite Stations'));
        if (channelKeys.length > 0) items.push(folderItem('favChannels', 'Favorite Channels'));
        return items.length > 0 ? items : [folderItem('favEmpty', 'No favorites yet')];
      }
      case 'favStations':
        return this._favoriteStations(soFar);
      case 'favChannels':
        return this._favoriteChannels(soFar);
    }
    if (parentMediaId.startsWith('station:')) {
      const stationId = parseStationMediaId(parentMediaId);
      if (stationId === null) return [];
      const station = await this._stationService.fetchStationById(stationId);
      return sortedBySortOrder(station.channels).map((c) => channelItem(c, station));
    }
    return [];
  }

  private async _favoriteStations(soFar: ChildrenSoFar): Promise<MediaItem[]> {
    const ids = [...(await FavoritesStore.getStationIds())].sort((a, b) => a - b);
    const items: MediaItem[] = [];
    // One after another: the car's browser asks rarely and the list is short.
    for (const id of ids) {
      const station = await this._fetchStationOrNull(id);
      if (!station) continue;
      items.push(stationItem(station));
      soFar([...items]);
    }
    return items;
  }

  private async _favoriteChannels(soFar: ChildrenSoFar): Promise<MediaItem[]> {
    const keys = await FavoritesStore.getChannelKeys();
    const items: MediaItem[] = [];
    for (const key of keys) {
      const parts = key.split(':');
      if (parts.length !== 2) continue;
      const stationId = parseDecimalInteger(parts[0]!);
      const channelId = parseDecimalInteger(parts[1]!);
      if (stationId === null || channelId === null) continue;
      const station = await this._fetchStationOrNull(stationId);
      const channel = station?.channels.find((c) => c.id === channelId);
      if (!station || !channel) continue;
      items.push(channelItem(channel, station));
      soFar([...items]);
    }
    return items;
  }

  private async _fetchStationOrNull(id: number): Promise<StationDetails | null> {
    try {
      return await this._stationService.fetchStationById(id);
    } catch {
      // A favourite whose station cannot be fetched is left out.
      return null;
    }
  }

  /** The single item of a media ID, or null; never fails. */
  async getMediaItem(mediaId: string): Promise<MediaItem | null> {
    try {
      if (mediaId.startsWith('station:')) {
        const stationId = parseStationMediaId(mediaId);
        if (stationId === null) return null;
        return stationItem(await this._stationService.fetchStationById(stationId));
      }
      if (mediaId.startsWith('channel:')) {
        const ids = parseChannelMediaId(mediaId);
        if (ids === null) return null;
        const station = await this._stationService.fetchStationById(ids.stationId);
        const channel = station.channels.find((c) => c.id === ids.channelId);
        return channel ? channelItem(channel, station) : null;
      }
      return null;
    } catch {
      return null;
    }
  }
}
