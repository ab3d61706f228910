import type { MediaItem } from '../platform/media-item';
import type { MediaSessionHandler } from '../platform/media-session';

/** What the player state drives: the media-session handler plus the program's own calls. */
export interface PlaybackHandler extends MediaSessionHandler {
  /** Called when the system asks for the next channel and the handler's queue cannot move. */
  onNextChannel: (() => void) | null;
  onPrevChannel: (() => void) | null;
  /** True when the player now holds that stream and the item is current. */
  setStreamUrl(url: string, item: MediaItem): Promise<boolean>;
  setVolume(level: number): Promise<void>;
  readonly volume: number;
}
