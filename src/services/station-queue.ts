import { buildStreamUrl, type StationChannel, StationDetails, sortedBySortOrder } from '../models/station';
import type { AudioSource } from '../platform/audio-player';
import type { MediaItem } from '../platform/media-item';
import type { StationContext } from './custom-actions';
import { queueItem } from './media-browse-tree';
import type { QueueItemStation } from './queue-item-extras';
import { StationService } from './station-service';

/** A station's channels as the handler's queue: by `sortOrder`, the current one, and their items. */
export interface StationQueue {
  readonly station: QueueItemStation;
  readonly channels: readonly StationChannel[];
  readonly index: number;
  readonly items: readonly MediaItem[];
}

/** The queue of a fetched station, at the wanted channel; null when the station has no such channel. */
export function queueOfStation(station: StationDetails, channelId: number): StationQueue | null {
  const channels = sortedBySortOrder(station.channels);
  const index = channels.findIndex((c) => c.id === channelId);
  if (index < 0) return null;
  return {
    station: {
      stationId: station.id,
      stationName: station.name,
      stationLogoUrl: StationService.mediaUrl(station.logoPath),
      stationLogo128Url: StationService.mediaUrl(station.logoPath128),
    },
    channels,
    index,
    items: channels.map((c) => queueItem(c, station)),
  };
}

/**
 * The queue of a station a screen picked, at its channel or, when that is not in the list, at the
 * first. Its logo texts are absolute URLs, so the items' extras carry them unchanged.
 */
export function queueOfContext(context: StationContext): StationQueue {
  const { stationId, stationName, stationLogoUrl, stationLogo128Url } = context;
  const channels = sortedBySortOrder(context.channels);
  const station = new StationDetails({
    id: stationId,
    slug: '',
    name: stationName,
    logoPath: stationLogoUrl === '' ? null : stationLogoUrl,
    logoPath128: stationLogo128Url === '' ? null : stationLogo128Url,
    channels,
  });
  return {
    station: { stationId, stationName, stationLogoUrl, stationLogo128Url },
    channels,
    index: Math.max(
      0,
      channels.findIndex((c) => c.id === context.channelId),
    ),
    items: channels.map((c) => queueItem(c, station)),
  };
}

/** Whether a channel follows the one at `index`, in a list of channels by sort order. */
export function hasNextChannel(channels: readonly StationChannel[], index: number): boolean {
  return channels.length > 0 && index >= 0 && index < channels.length - 1;
}

/** Whether a channel comes before the one at `index`. */
export function hasPreviousChannel(channels: readonly StationChannel[], index: number): boolean {
  return channels.length > 0 && index >= 1;
}

/** What the player loads for `url`: the stream type is known only for the current channel's own stream. */
export function channelSource(url: string, current: StationChannel | undefined): AudioSource {
  if (current && current.streamType !== null && buildStreamUrl(current) === url) {
    return { url, streamType: current.streamType };
  }
  return { url };
}
