/** One item offered to the system's media surfaces: a folder, a station, a channel or what plays. */
export interface MediaItem {
  readonly id: string;
  readonly title?: string;
  readonly album?: string | null;
  readonly artist?: string | null;
  readonly genre?: string | null;
  readonly duration?: number | null;
  readonly artUri?: string | null;
  readonly playable?: boolean;
  readonly displayTitle?: string | null;
  readonly displaySubtitle?: string | null;
  readonly displayDescription?: string | null;
  readonly isLive?: boolean | null;
  readonly extras?: Readonly<Record<string, unknown>> | null;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type MediaAction = 'play' | 'pause' | 'stop' | 'skipToNext' | 'skipToPrevious';

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
}

/**
 * Why the handler is not playing what it was asked to: "unplayable" when a stream it was told
 * to load could not be loaded, "connectionLost" when a playing stream broke for good.
 */
export type PlaybackErrorCode = 'unplayable' | 'connectionLost';

export interface PlaybackError {
  readonly code: PlaybackErrorCode;
  /** The player's own words, for the debug console; screens show a keyed text instead. */
  readonly message: string;
}

/** The playback state the handler publishes. Times are in milliseconds. */
export interface PlaybackState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  /** Positions in `controls` shown in the compact notification. */
  readonly compactActionIndices: readonly number[];
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  /** The last failure, until the next load or play; null while all is well. */
  readonly error: PlaybackError | null;
}

export const idlePlaybackState: PlaybackState = {
  playing: false,
  processingState: 'idle',
  controls: [],
  systemActions: [],
  compactActionIndices: [],
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
  error: null,
};
