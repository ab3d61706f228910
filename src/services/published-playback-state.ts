import type { PlayerStateEvent } from '../platform/audio-player';
import type { MediaAction, MediaControl, PlaybackState } from '../platform/media-item';

const controlPrevious: MediaControl = { action: 'skipToPrevious', label: 'Previous' };
const controlPause: MediaControl = { action: 'pause', label: 'Pause' };
const controlPlay: MediaControl = { action: 'play', label: 'Play' };
const controlNext: MediaControl = { action: 'skipToNext', label: 'Next' };
const systemActions: readonly MediaAction[] = ['play', 'pause', 'skipToNext', 'skipToPrevious'];
const compactActionIndices: readonly number[] = [0, 1, 2];

/** What the handler reads of its player and queue at the moment it publishes. */
export interface PlayerReadings {
  readonly position: number;
  readonly bufferedPosition: number | null;
  readonly speed: number;
  /** Position of the current channel in the queue; -1 for none. */
  readonly index: number;
}

function queueIndex(index: number): number | null {
  return index >= 0 ? index : null;
}

/**
 * The playback state after a player state event. Without a current item nothing plays and no
 * control is offered, whatever the player does.
 */
export function stateAfterPlayerEvent(
  previous: PlaybackState,
  event: PlayerStateEvent,
  hasItem: boolean,
  readings: PlayerReadings,
): PlaybackState {
  const playing = hasItem && event.playing;
  return {
    ...previous,
    playing,
    controls: hasItem ? [controlPrevious, playing ? controlPause : controlPlay, controlNext] : [],
    systemActions: hasItem ? systemActions : [],
    compactActionIndices: hasItem ? compactActionIndices : [],
    processingState: event.processingState,
    updatePosition: readings.position,
    bufferedPosition: readings.bufferedPosition ?? 0,
    speed: readings.speed,
    queueIndex: queueIndex(readings.index),
  };
}

/** The playback state after a position event. */
export function stateAfterPosition(previous: PlaybackState, readings: PlayerReadings): PlaybackState {
  return {
    ...previous,
    queueIndex: queueIndex(readings.index),
    updatePosition: readings.position,
    bufferedPosition: readings.bufferedPosition ?? 0,
    speed: readings.speed,
  };
}
