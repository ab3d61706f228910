import type { MediaItem } from '../platform/media-item';
import type { MediaSessionHandler } from '../platform/media-session';
import type { RecentChannels } from './recent-channels';

/** What the player state drives: the media-session handler plus the program's own calls. */
export interface PlaybackHandler extends MediaSessionHandler {
  /** Called when the system asks for the next channel and the handler's queue cannot move. */
  onNextChannel: (() => void) | null;
  onPrevChannel: (() => void) | null;
  /** True when the player now holds that stream and the item is current. */
  setStreamUrl(url: string, item: MediaItem): Promise<boolean>;
  setVolume(level: number): Promise<void>;
  readonly volume: number;
  /** The channels started last, which the handler records as it starts them. */
  readonly recentChannels: RecentChannels;
  /** Makes the last channel played the current item, paused and not loaded; true when it did. */
  prepareLastPlayed(): Promise<boolean>;
}
