import type { PlaybackError, PlaybackState, ProcessingState } from '../platform/media-item';

/** A channel that could not be played, or a stream lost for good; the screens say so once. */
export interface PlaybackFailure {
  /** New for every failure, so a screen tells one from the next. */
  readonly id: number;
  readonly reason: 'unplayable' | 'connectionLost';
  /** Whether `retry` can help: a channel without any stream never plays. */
  readonly canRetry: boolean;
}

/**
 * What a channel is waiting for, as the screens name it: its first audio ("connecting", also
 * after a resume), or audio again after it had played ("reconnecting"). Null when it waits for
 * nothing: it plays, is paused, or nothing is loaded.
 */
export type ConnectionPhase = 'connecting' | 'reconnecting';

/** The keyed text the screens show for a phase ("Connecting…", "Reconnecting…"); null for none. */
export function connectionPhaseKey(phase: ConnectionPhase | null): string | null {
  if (phase === null) return null;
  return phase === 'connecting' ? 'player.connecting' : 'player.reconnecting';
}

/**
 * The player state's watch over the handler's audio: what the stream waits for, and the last
 * failure until the next start. It keeps the facts; its owner decides when to tell the screens.
 */
export class PlaybackWatch {
  private _processing: ProcessingState = 'idle';
  /** The loaded stream has played: a wait from now on is a reconnect, not a first start. */
  private _audioHeard = false;
  private _failure: PlaybackFailure | null = null;
  private _failureSeq = 0;
  /** The handler's error last taken, so each one is taken once. */
  private _handlerError: PlaybackError | null = null;

  get failure(): PlaybackFailure | null {
    return this._failure;
  }

  /**
   * The handler publishes "loading" for a load and "buffering" for a stream meant to play that
   * has no audio yet (a start) or no more (a reconnect or a stall); `loading` is the owner's own
   * load under way.
   */
  connectionPhase(loading: boolean, playing: boolean): ConnectionPhase | null {
    if (loading || this._processing === 'loading') return 'connecting';
    if (playing && this._processing === 'buffering') return this._audioHeard ? 'reconnecting' : 'connecting';
    return null;
  }

  /**
   * Takes the processing state and the handler's error of a published state; true when the
   * failure changed (the phase is the owner's to compare).
   */
  take(state: PlaybackState): boolean {
    this._processing = state.processingState;
    if (state.processingState === 'loading' || state.processingState === 'idle') this._audioHeard = false;
    else if (state.processingState === 'ready' && state.playing) this._audioHeard = true;
    if (state.error === this._handlerError) return false;
    this._handlerError = state.error;
    if (state.error) {
      this._failure = { id: ++this._failureSeq, reason: state.error.code, canRetry: true };
    } else if (this._failure?.canRetry) {
      // The handler is loading or playing again: its failure is over.
      this._failure = null;
    }
    return true;
  }

  /** A start begins: no audio heard yet. */
  starting(): void {
    this._audioHeard = false;
  }

  /** A channel without any stream was picked. */
  unplayable(): void {
    this._failure = { id: ++this._failureSeq, reason: 'unplayable', canRetry: false };
  }

  /** True when there was a failure to clear. */
  clearFailure(): boolean {
    if (this._failure === null) return false;
    this._failure = null;
    return true;
  }
}
