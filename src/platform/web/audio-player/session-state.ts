import type { AudioSource, PlayerStateEvent } from '../../audio-player';
import type { ProcessingState } from '../../media-item';
import { ReconnectBackoff } from './reconnect-backoff';
import { defaultReconnectPolicy, type ReconnectPolicy } from './reconnect-policy';
import { pageClock, type SessionClock, Timer } from './session-clock';
import type { SessionEffects, SessionPhase, SessionTry } from './session-types';

/**
 * What a stream session knows of its source, and how it tells it: the phase, the intent to play,
 * whether audio comes out, its timers, and the state the listener was last told. Its events and
 * their rules are `StreamSession`'s.
 */
export abstract class SessionState {
  protected _source: AudioSource | null = null;
  protected _phase: SessionPhase = { name: 'idle' };
  protected _playing = false;
  /** The element has fired "playing" since the last play, new request or wait: audio comes out. */
  protected _sounding = false;
  protected _waiting = false;
  /** Ends a wait that lasts: some servers go quiet without closing. */
  protected readonly _stall: Timer;
  /** Fails the request under way when it brings no audio in time. */
  protected readonly _noAudio: Timer;
  /** Lets go of a stream that loaded while not playing, unless play comes first. */
  protected readonly _unplayed: Timer;
  protected readonly _backoff: ReconnectBackoff;
  protected _emitted: PlayerStateEvent = { playing: false, processingState: 'idle' };

  constructor(
    protected readonly _effects: SessionEffects,
    protected readonly _policy: ReconnectPolicy = defaultReconnectPolicy,
    clock: SessionClock = pageClock,
  ) {
    this._stall = new Timer(clock);
    this._noAudio = new Timer(clock);
    this._unplayed = new Timer(clock);
    this._backoff = new ReconnectBackoff(clock, _policy);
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

  protected _reset(): void {
    this._unplayed.clear();
    this._noAudio.clear();
    this._phase = this._source ? { name: 'released' } : { name: 'idle' };
    this._sounding = false;
    this._clearWaiting();
  }

  protected _heard(): void {
    this._backoff.heard();
  }

  protected _clearWaiting(): void {
    this._waiting = false;
    this._stall.clear();
  }

  // ---- state ----

  protected _derived(): ProcessingState {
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
  protected _update(): void {
    this._effects.reviewed();
    const event: PlayerStateEvent = { playing: this._playing, processingState: this._derived() };
    const last = this._emitted;
    if (event.playing === last.playing && event.processingState === last.processingState) return;
    this._emitted = event;
    this._effects.changed(event);
  }
}
