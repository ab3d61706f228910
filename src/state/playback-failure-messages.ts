import type { PlaybackFailure } from './playback-watch';
import type { RadioPlayerState } from './radio-player-state';

/** What the watcher needs of the screen's short messages. */
export interface FailureMessageSink {
  /** Shows a keyed message, with a retry button when `onRetry` is given; returns its handle. */
  show(key: string, onRetry: (() => void) | null): number;
  hide(handle: number): void;
}

export const failureMessageKeys: Readonly<Record<PlaybackFailure['reason'], string>> = {
  unplayable: 'player.unplayable',
  connectionLost: 'player.connectionLost',
};

/**
 * Tells the listener once about each failure of the player state, and takes the message away
 * when playback recovers (a new start, or the stream coming back). Returns the unsubscribe.
 */
export function watchPlaybackFailures(player: RadioPlayerState, sink: FailureMessageSink): () => void {
  let shownFor: PlaybackFailure | null = player.failure;
  let handle: number | null = null;
  const onChange = () => {
    const failure = player.failure;
    if (failure === shownFor) return;
    shownFor = failure;
    if (failure === null) {
      if (handle !== null) sink.hide(handle);
      handle = null;
      return;
    }
    const retry = failure.canRetry ? () => void player.retry() : null;
    handle = sink.show(failureMessageKeys[failure.reason], retry);
  };
  player.addListener(onChange);
  return () => player.removeListener(onChange);
}
