import type { Unsubscribe } from '../lib/value-stream';
import type { ProcessingState } from './media-item';

export interface PlayerStateEvent {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** Why the player let go of a stream by itself, after `setSource` had loaded it. */
export interface PlayerFailure {
  /** "connectionLost": the stream broke and could not be got back within the reconnect window. */
  readonly kind: 'connectionLost';
  readonly message: string;
}

export interface AudioSource {
  readonly url: string;
  /** The channel's stream type from the catalogue ("hls", "mp3" …), when known. */
  readonly streamType?: string | null;
}

/**
 * One audio player for live network streams. Times are in milliseconds.
 *
 * `setSource` resolves once the stream has loaded enough to play and rejects when it cannot be
 * loaded; a newer `setSource` supersedes an older one. `play` resolves once playback has begun
 * (it does not wait for playback to end).
 */
export interface AudioPlayer {
  setSource(source: AudioSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the stream; the player becomes idle. */
  stop(): Promise<void>;
  setVolume(level: number): Promise<void>;
  readonly volume: number;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Every change of the playing flag or the processing state. */
  onStateChange(listener: (event: PlayerStateEvent) => void): Unsubscribe;
  /** Position updates while a stream is loaded. */
  onPosition(listener: (position: number) => void): Unsubscribe;
  /** The player gave up a loaded stream by itself; it is idle afterwards. */
  onFailure(listener: (failure: PlayerFailure) => void): Unsubscribe;
  dispose(): void;
}
