import type { ValueStream } from '../lib/value-stream';
import type { MediaItem, PlaybackState } from './media-item';

/** Configuration the media-session service takes once, when the handler is created. */
export interface MediaSessionConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  readonly androidNotificationIcon: string;
  readonly notificationColor: number | null;
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly artDownscaleSize: null;
  readonly androidBrowsableRootExtras: null;
}

/** A headset or keyboard media button. */
export type MediaButton = 'media' | 'next' | 'previous';

/**
 * What the media-session service needs of the handler: the three published values (each a
 * stream that gives a new subscriber its current value first) and the commands it delivers.
 */
export interface MediaSessionHandler {
  readonly queue: ValueStream<readonly MediaItem[]>;
  readonly mediaItem: ValueStream<MediaItem | null>;
  readonly playbackState: ValueStream<PlaybackState>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  playFromMediaId(mediaId: string): Promise<void>;
  click(button: MediaButton): Promise<void>;
  getChildren(parentMediaId: string): Promise<MediaItem[]>;
  getMediaItem(mediaId: string): Promise<MediaItem | null>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>> | null): Promise<unknown>;
  onTaskRemoved(): Promise<void>;
}

/** The system's media-session service: shows what the handler publishes, delivers commands. */
export interface MediaSessionHost {
  /** Builds the handler once and registers it; fails when the service cannot start. */
  init<H extends MediaSessionHandler>(config: MediaSessionConfig, builder: () => H): Promise<H>;
}
