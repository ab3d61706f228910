import type { Extras } from '../lib/extras-values';
import { channelDisplayName, type StationChannel } from '../models/station';
import type { MediaItem } from '../platform/media-item';
import { artUriFromPath } from './media-browse-tree';
import type { PlayingContext } from './playing-context';

/** The item of a channel of the playing station, streaming at `url`. */
export function channelMediaItem(
  channel: StationChannel,
  url: string,
  context: PlayingContext,
  extras: Extras | null,
): MediaItem {
  return {
    id: url,
    title: channelDisplayName(channel),
    artist: context.stationName,
    // The system's controls tell the station's channels apart by it, also once titles come.
    album: channelDisplayName(channel),
    artUri: artUriFromPath(channel.coverPath) ?? artUriFromPath(context.stationLogoUrl),
    playable: true,
    extras,
  };
}

/**
 * The item of a channel waiting after a restart, as the screens show a channel before its first
 * title: the station, then the channel.
 */
export function waitingChannelItem(item: MediaItem, context: PlayingContext): MediaItem {
  const channelName = item.title ?? '';
  return {
    ...item,
    title: context.stationName,
    artist: channelName,
    displayTitle: channelName,
    displaySubtitle: context.stationName,
  };
}
