import type { AudioSource, PlayerFailure, PlayerStateEvent } from '../../audio-player';

/** How the caller of `load` hears the load's outcome. */
export interface LoadSettle {
  resolve(): void;
  reject(error: Error): void;
}

/** A request that settles a `setSource`; tried again while a retry may mend it. */
export interface LoadTry {
  readonly kind: 'load';
  retries: number;
  readonly settle: LoadSettle;
}

/** One of the player's own requests to get a broken stream back. */
export interface ReconnectTry {
  readonly kind: 'reconnect';
}

/** The request under way, whichever settles it. */
export type SessionTry = LoadTry | ReconnectTry;

/**
 * Where one source's life stands:
 * - idle: no source;
 * - loading: `setSource`'s request (or a retry of it) is under way;
 * - held: the current request has brought audio;
 * - released: the stream broke or was let go while paused; the next play goes to the live edge;
 * - reconnecting: the stream broke while playing; `attempt` is the request under way between the
 *   backoff's waits.
 */
export type SessionPhase =
  | { readonly name: 'idle' }
  | { readonly name: 'loading'; readonly attempt: LoadTry }
  | { readonly name: 'held' }
  | { readonly name: 'released' }
  | { readonly name: 'reconnecting'; attempt: ReconnectTry | null };

/** What the session asks of the connections and the element it runs. */
export interface SessionEffects {
  /**
   * Opens a request for `source` (`fresh`: past any cache) for the attempt under way; a reconnect's
   * may join the buffer that still plays.
   */
  open(source: AudioSource, fresh: boolean): void;
  /** Lets go of every connection and the element's source. */
  release(): void;
  pauseElement(): void;
  /** Starts the element; settles as its play() does, a refusal told back through `playRefused`. */
  startElement(): Promise<void>;
  /** The element has brought audio of the current request. */
  audioConfirmed(): void;
  /** Runs after every event, whatever changed (the response-end watch looks at the state here). */
  reviewed(): void;
  changed(event: PlayerStateEvent): void;
  gaveUp(failure: PlayerFailure): void;
  /** Whether the element is paused now. */
  elementPaused(): boolean;
  /** The current connection's buffer plays on while a reconnect joins it (the reader's, hls.js's). */
  joinsBuffer(): boolean;
  /** The current connection is the frame reader's: a body that ended is followed at once. */
  followsAtOnce(): boolean;
}
