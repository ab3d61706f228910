import type { AudioSource, PlayerFailure, PlayerStateEvent } from '../../audio-player';
import type { ProcessingState } from '../../media-item';
import { AudioLoadError, abortError, noAudioInTime } from './audio-load';
import {
  defaultReconnectPolicy,
  type ReconnectPolicy,
  reconnectDelay,
  retriesLoad,
} from './reconnect-policy';

/**
 * How long a loaded stream nobody plays keeps its connection. A load followed by play goes on with
 * the connection it loaded; one left unplayed is let go of as a pause lets go.
 */
export const unplayedLoadKeepMs = 1000;

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Time as the session sees it; tests step it by hand. */
export interface SessionClock {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The page's own clock, read at each call (so a test's fake timers are the ones used). */
export const pageClock: SessionClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/** How the caller of `load` hears the load's outcome. */
export interface LoadSettle {
  resolve(): void;
  reject(error: Error): void;
}

/** A request that settles a `setSource`; tried again while a retry may mend it. */
interface LoadTry {
  readonly kind: 'load';
  retries: number;
  readonly settle: LoadSettle;
}

/** One of the player's own requests to get a broken stream back. */
interface ReconnectTry {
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
 * - reconnecting: the stream broke while playing; `step` counts the backoff, `backoff` is its wait
 *   and `attempt` the request under way between waits.
 */
export type SessionPhase =
  | { readonly name: 'idle' }
  | { readonly name: 'loading'; readonly attempt: LoadTry }
  | { readonly name: 'held' }
  | { readonly name: 'released' }
  | {
      readonly name: 'reconnecting';
      step: number;
      backoff: TimerHandle | null;
      attempt: ReconnectTry | null;
    };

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

/**
 * One source's life in the player, free of the DOM: events in (audio arrived, disconnected, a
 * request failed, a wait, the network back, a pause nobody asked for, no audio in time), effects
 * out. It owns the processing state, the intent to play and every timer: a request that brings no
 * audio in time fails, a wait that lasts is a disconnect, a broken stream is reconnected with
 * backoff and given up after a window of time without audio heard.
 */
export class StreamSession {
  private _source: AudioSource | null = null;
  private _phase: SessionPhase = { name: 'idle' };
  private _playing = false;
  /** The element has fired "playing" since the last play, new request or wait: audio comes out. */
  private _sounding = false;
  private _waiting = false;
  private _stallTimer: TimerHandle | null = null;
  private _noAudioTimer: TimerHandle | null = null;
  private _unplayedTimer: TimerHandle | null = null;
  /**
   * When the listener last heard audio, or asked for it (a load, a play): the reconnect window
   * counts from here, so a buffer that plays on after a disconnect, or audio that arrives and
   * never plays, is no part of it.
   */
  private _heardAt: number;
  /** Where the last reconnect's backoff stood when it ended, and what had been heard by then. */
  private _lastBackoff: { heardAt: number; step: number } | null = null;
  private _emitted: PlayerStateEvent = { playing: false, processingState: 'idle' };

  constructor(
    private readonly _effects: SessionEffects,
    private readonly _policy: ReconnectPolicy = defaultReconnectPolicy,
    private readonly _clock: SessionClock = pageClock,
  ) {
    this._heardAt = _clock.now();
  }

  get source(): AudioSource | null {
    return this._source;
  }

  get phase(): SessionPhase {
    return this._phase;
  }

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): ProcessingState {
    return this._emitted.processingState;
  }

  /** The element has fired "playing" since it last stopped making sound. */
  get sounding(): boolean {
    return this._sounding;
  }

  /** The request under way, if any; a late answer to an older one finds another here. */
  get attempt(): SessionTry | null {
    const phase = this._phase;
    return phase.name === 'loading' || phase.name === 'reconnecting' ? phase.attempt : null;
  }

  /** The element has a stream to play from: the current request's, or a buffer a reconnect joins. */
  get holdsAudio(): boolean {
    const phase = this._phase.name;
    return phase === 'held' || (phase === 'reconnecting' && this._effects.joinsBuffer());
  }

  // ---- what the listener asks ----

  load(source: AudioSource, settle: LoadSettle): void {
    this._cancelReconnect();
    const replaced = this.attempt;
    this._source = source;
    this._reset();
    this._heard();
    this._phase = { name: 'loading', attempt: { kind: 'load', retries: 0, settle } };
    if (replaced?.kind === 'load') replaced.settle.reject(abortError());
    this._update();
    this._open(false);
  }

  /** Resolves once the element plays (at once while a broken stream is being reconnected). */
  play(): Promise<void> | undefined {
    if (!this._source) return undefined;
    this._playing = true;
    this._heard();
    this._clearUnplayedTimer();
    if (this._effects.elementPaused()) this._sounding = false;
    this._update();
    if (this._phase.name === 'reconnecting') return undefined;
    if (this._phase.name === 'released') {
      // Broke while paused: go back to the live edge now rather than after a backoff.
      this._beginReconnect(true);
      return undefined;
    }
    return this._effects.startElement();
  }

  pause(): void {
    this._playing = false;
    // Whatever a reconnect had under way is no longer wanted; play starts a new one.
    if (this._phase.name === 'reconnecting') this._cancelReconnect('released');
    this._clearWaiting();
    this._effects.pauseElement();
    this._releaseWhilePaused();
    this._update();
  }

  stop(): void {
    const replaced = this.attempt;
    this._playing = false;
    this._cancelReconnect();
    this._source = null;
    this._reset();
    this._effects.release();
    if (replaced?.kind === 'load') replaced.settle.reject(abortError());
    this._update();
  }

  // ---- what the element and the connections tell ----

  /** Audio was heard (the playhead moved while playing). */
  heard(): void {
    this._heard();
  }

  /** The element fired "playing". */
  sounds(): void {
    this._sounding = true;
    this._clearWaiting();
    this._update();
  }

  /** The element plays something else now (a new request, another connection): nothing comes out yet. */
  silenced(): void {
    this._sounding = false;
  }

  /** The request goes on from nothing in another way (the element instead of the reader): nothing plays. */
  restarted(): void {
    this._sounding = false;
    this._update();
  }

  /** The element's start was refused for good (not by a pause or a newer request). */
  playRefused(): void {
    this._playing = false;
    this._update();
  }

  /**
   * The current request has brought audio: a load resolves, a reconnect is over. `endedPlaylist`:
   * it is an HLS playlist with an end marker, the stream's last moments rather than the stream.
   */
  audioArrived(endedPlaylist: boolean): void {
    const phase = this._phase;
    if (!this._source || phase.name === 'held') return;
    const attempt = this.attempt;
    if (endedPlaylist && phase.name === 'reconnecting') {
      // Heard already: silence rather than a replay, and the reconnect goes on with its backoff.
      if (attempt) this._attemptFailed(attempt, new AudioLoadError('The playlist has ended', null), true);
      return;
    }
    this._effects.audioConfirmed();
    this._cancelReconnect('held');
    this._phase = { name: 'held' };
    this._clearNoAudioTimer();
    if (this._playing && this._effects.elementPaused())
      void this._effects.startElement().catch(() => undefined);
    // Loaded with nobody playing (not yet, or paused while it loaded): kept only for a play that follows.
    if (!this._playing) this._releaseUnplayed();
    this._update();
    if (attempt?.kind === 'load') attempt.settle.resolve();
  }

  /** The current request failed; `transient` when a fresh request may mend it. */
  requestFailed(error: AudioLoadError, transient: boolean): void {
    const attempt = this.attempt;
    if (attempt) this._attemptFailed(attempt, error, transient);
  }

  /** The request under way goes again as it is (another way to the same stream). */
  reopen(): void {
    const attempt = this.attempt;
    if (attempt) this._open(attempt.kind === 'reconnect');
  }

  /** The stream the element held broke or ended: the server let go of us. */
  disconnected(): void {
    const phase = this._phase;
    if (phase.name === 'held') this._phase = { name: 'released' };
    // The reader's buffer (or hls.js's) plays on meanwhile; only a buffer that runs dry makes the element wait.
    if (!this._effects.joinsBuffer()) this._clearWaiting();
    if (phase.name === 'reconnecting') {
      // What an ended playlist held has played out; the reconnect goes on with its backoff.
      this._scheduleReconnect(phase);
      return;
    }
    if (!this._playing) {
      this._phase = { name: 'released' };
      this._update();
      return;
    }
    // The backoff is for connections that fail; a body that brought audio is followed at once.
    this._beginReconnect(this._effects.followsAtOnce());
  }

  /** The element failed with no request under way: what it held is gone. */
  broke(): void {
    this._sounding = false;
    if (this.holdsAudio) this.disconnected();
  }

  /** The element waits for data. */
  waits(): void {
    if (!this._source || !this.holdsAudio) return;
    this._sounding = false;
    if (this._playing && !this._waiting) {
      this._waiting = true;
      // A live stream that stops delivering and never errors would buffer for ever.
      this._stallTimer = this._clock.setTimeout(() => {
        this._stallTimer = null;
        if (this._waiting && this._playing && this._phase.name === 'held') this.disconnected();
      }, this._policy.stallTimeoutMs);
    }
    this._update();
  }

  /** A pause the player did not ask for (the system took the audio, say) ends playing. */
  pausedBySystem(): void {
    if (!this._playing || this._phase.name !== 'held') return;
    this._playing = false;
    this._clearWaiting();
    this._releaseWhilePaused();
    this._update();
  }

  /**
   * The network came back or the page shows again (a phone that slept or changed networks): a
   * reconnect waiting out its backoff tries now. Its window keeps counting from the disconnect.
   */
  woken(): void {
    const phase = this._phase;
    if (phase.name !== 'reconnecting' || phase.backoff === null) return;
    this._clock.clearTimeout(phase.backoff);
    phase.backoff = null;
    this._reconnectAttempt(phase);
  }

  /**
   * Another connection took over while the stream played and has not brought audio yet: it is a
   * reconnect's first attempt, timed and backed off like any other.
   */
  tookOverLoading(): void {
    this._sounding = false;
    const attempt: ReconnectTry = { kind: 'reconnect' };
    this._phase = { name: 'reconnecting', step: 0, backoff: null, attempt };
    this._timeAttempt(attempt);
    this._update();
  }

  /** Another connection with audio in hand took over: the listener hears no wait worth telling. */
  tookOverReady(): void {
    this._update();
    void this._effects.startElement().catch(() => undefined);
  }

  // ---- requests ----

  private _open(fresh: boolean): void {
    const source = this._source;
    if (!source) return;
    if (this._phase.name === 'held') this._phase = { name: 'released' };
    this._clearNoAudioTimer();
    const attempt = this.attempt;
    if (attempt) this._timeAttempt(attempt);
    this._effects.open(source, fresh);
  }

  /** Fails `attempt` when its request has brought no audio in time. */
  private _timeAttempt(attempt: SessionTry): void {
    this._clearNoAudioTimer();
    this._noAudioTimer = this._clock.setTimeout(() => {
      this._noAudioTimer = null;
      if (this.attempt !== attempt) return;
      // A first load that brought nothing in this time would likely bring nothing in the next:
      // the listener hears so now, rather than after every retry's wait. A reconnect goes on.
      this._attemptFailed(attempt, new AudioLoadError(noAudioInTime, null), attempt.kind === 'reconnect');
    }, this._policy.attemptTimeoutMs);
  }

  /** A load's request failed: retried while that may mend it, else the load fails; a reconnect backs off. */
  private _attemptFailed(attempt: SessionTry, error: AudioLoadError, transient: boolean): void {
    if (attempt.kind === 'load') {
      if (retriesLoad(transient, attempt.retries, this._policy)) {
        attempt.retries++;
        this._open(true);
        return;
      }
      this._failLoad(attempt, error);
      return;
    }
    this._clearNoAudioTimer();
    const phase = this._phase;
    if (phase.name === 'reconnecting') {
      phase.attempt = null;
      this._scheduleReconnect(phase);
    }
    this._update();
  }

  private _failLoad(attempt: LoadTry, error: AudioLoadError): void {
    this._playing = false;
    this._source = null;
    this._reset();
    this._effects.release();
    this._update();
    attempt.settle.reject(error);
  }

  // ---- reconnecting ----

  private _beginReconnect(now: boolean): void {
    // A reconnect whose stream broke again before a sound was heard goes on where its backoff was,
    // not from the shortest wait: one loop, not a new one each time a short answer comes and goes.
    const last = this._lastBackoff;
    const step = last?.heardAt === this._heardAt ? last.step : 0;
    const phase: SessionPhase & { name: 'reconnecting' } = {
      name: 'reconnecting',
      step,
      backoff: null,
      attempt: null,
    };
    this._phase = phase;
    this._update();
    if (now) this._reconnectAttempt(phase);
    else this._scheduleReconnect(phase);
  }

  private _scheduleReconnect(phase: SessionPhase & { name: 'reconnecting' }): void {
    if (this._phase !== phase) return;
    if (phase.backoff !== null) this._clock.clearTimeout(phase.backoff);
    phase.backoff = null;
    const delay = reconnectDelay(phase.step, this._clock.now() - this._heardAt, this._policy);
    if (delay === null) {
      this._giveUp();
      return;
    }
    phase.step++;
    phase.backoff = this._clock.setTimeout(() => {
      phase.backoff = null;
      this._reconnectAttempt(phase);
    }, delay);
  }

  private _reconnectAttempt(phase: SessionPhase & { name: 'reconnecting' }): void {
    if (this._phase !== phase || !this._source) return;
    phase.attempt = { kind: 'reconnect' };
    this._open(true);
  }

  /** Ends a reconnect under way (its timers with it), leaving the phase `then`. */
  private _cancelReconnect(then: 'released' | 'held' | null = null): void {
    const phase = this._phase;
    if (phase.name !== 'reconnecting') return;
    this._lastBackoff = { heardAt: this._heardAt, step: phase.step };
    if (phase.backoff !== null) this._clock.clearTimeout(phase.backoff);
    phase.backoff = null;
    if (phase.attempt) this._clearNoAudioTimer();
    phase.attempt = null;
    this._phase = then ? { name: then } : { name: 'released' };
  }

  private _giveUp(): void {
    this._phase = { name: 'idle' };
    this._playing = false;
    this._source = null;
    this._reset();
    this._effects.release();
    this._update();
    this._effects.gaveUp({ kind: 'connectionLost', message: 'The stream could not be reconnected' });
  }

  // ---- letting go ----

  /**
   * A paused live stream keeps nothing worth its data (play goes back to the live edge anyway),
   * and the browser would keep reading it for as long as it stays paused: let go of the
   * connection. A load still under way is left to finish, as `setSource` promised, and lets go
   * once it has loaded.
   */
  private _releaseWhilePaused(): void {
    if (!this._source || this.attempt) return;
    this._effects.release();
    this._phase = { name: 'released' };
    this._sounding = false;
  }

  /** Lets go of a stream that has loaded but does not play, once `unplayedLoadKeepMs` show nobody will. */
  private _releaseUnplayed(): void {
    this._clearUnplayedTimer();
    this._unplayedTimer = this._clock.setTimeout(() => {
      this._unplayedTimer = null;
      if (this._playing || this._phase.name !== 'held') return;
      this._releaseWhilePaused();
      this._update();
    }, unplayedLoadKeepMs);
  }

  /** Forgets everything known about the stream the element held. */
  private _reset(): void {
    this._clearUnplayedTimer();
    this._clearNoAudioTimer();
    this._phase = this._source ? { name: 'released' } : { name: 'idle' };
    this._sounding = false;
    this._clearWaiting();
  }

  private _heard(): void {
    this._heardAt = this._clock.now();
  }

  private _clearWaiting(): void {
    this._waiting = false;
    if (this._stallTimer !== null) this._clock.clearTimeout(this._stallTimer);
    this._stallTimer = null;
  }

  private _clearNoAudioTimer(): void {
    if (this._noAudioTimer !== null) this._clock.clearTimeout(this._noAudioTimer);
    this._noAudioTimer = null;
  }

  private _clearUnplayedTimer(): void {
    if (this._unplayedTimer !== null) this._clock.clearTimeout(this._unplayedTimer);
    this._unplayedTimer = null;
  }

  // ---- state ----

  private _derived(): ProcessingState {
    const phase = this._phase.name;
    if (!this._source) return 'idle';
    if (phase === 'loading') return 'loading';
    // While the reader reconnects, the buffer it joins still plays.
    if (phase === 'reconnecting' && !(this._effects.joinsBuffer() && this._sounding)) return 'buffering';
    // Ready means audio comes out, or would at once on play: until the element plays, it buffers.
    if (this._playing && !this._sounding) return 'buffering';
    return 'ready';
  }

  /** Tells when the playing flag or the processing state changed, and only then. */
  private _update(): void {
    this._effects.reviewed();
    const event: PlayerStateEvent = { playing: this._playing, processingState: this._derived() };
    const last = this._emitted;
    if (event.playing === last.playing && event.processingState === last.processingState) return;
    this._emitted = event;
    this._effects.changed(event);
  }
}
