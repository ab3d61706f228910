import type { AudioSource } from '../../audio-player';
import { AudioLoadError, abortError, noAudioInTime } from './audio-load';
import { retriesLoad } from './reconnect-policy';
import { SessionState } from './session-state';
import type { LoadSettle, LoadTry, ReconnectTry, SessionPhase, SessionTry } from './session-types';

type Reconnecting = SessionPhase & { name: 'reconnecting' };

/**
 * How long a loaded stream nobody plays keeps its connection. A load followed by play goes on with
 * the connection it loaded; one left unplayed is let go of as a pause lets go.
 */
export const unplayedLoadKeepMs = 1000;

/**
 * One source's life in the player, free of the DOM: events in (audio arrived, disconnected, a
 * request failed, a wait, the network back, a pause nobody asked for, no audio in time), effects
 * out. It owns the processing state, the intent to play and every timer: a request that brings no
 * audio in time fails, a wait that lasts is a disconnect, a broken stream is reconnected with
 * backoff and given up after a window of time without audio heard.
 */
export class StreamSession extends SessionState {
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
    this._unplayed.clear();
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
    this._cancelReconnect();
    // The caller of the replaced load hears of it before the listeners hear the stop.
    this._forget(() => {
      if (replaced?.kind === 'load') replaced.settle.reject(abortError());
    });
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
    this._noAudio.clear();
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
      this._stall.set(() => {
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
    if (phase.name !== 'reconnecting' || !this._backoff.waiting) return;
    this._backoff.skip();
    this._reconnectAttempt(phase);
  }

  /**
   * Another connection took over while the stream played and has not brought audio yet: it is a
   * reconnect's first attempt, timed and backed off like any other.
   */
  tookOverLoading(): void {
    this._sounding = false;
    const attempt: ReconnectTry = { kind: 'reconnect' };
    this._phase = { name: 'reconnecting', attempt };
    this._backoff.begin(0);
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
    this._noAudio.clear();
    const attempt = this.attempt;
    if (attempt) this._timeAttempt(attempt);
    this._effects.open(source, fresh);
  }

  /** Fails `attempt` when its request has brought no audio in time. */
  private _timeAttempt(attempt: SessionTry): void {
    this._noAudio.set(() => {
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
    this._noAudio.clear();
    const phase = this._phase;
    if (phase.name === 'reconnecting') {
      phase.attempt = null;
      this._scheduleReconnect(phase);
    }
    this._update();
  }

  private _failLoad(attempt: LoadTry, error: AudioLoadError): void {
    this._forget();
    attempt.settle.reject(error);
  }

  // ---- reconnecting ----

  private _beginReconnect(now: boolean): void {
    const phase: Reconnecting = { name: 'reconnecting', attempt: null };
    this._phase = phase;
    this._backoff.begin();
    this._update();
    if (now) this._reconnectAttempt(phase);
    else this._scheduleReconnect(phase);
  }

  private _scheduleReconnect(phase: Reconnecting): void {
    if (this._phase !== phase) return;
    if (!this._backoff.wait(() => this._reconnectAttempt(phase))) this._giveUp();
  }

  private _reconnectAttempt(phase: Reconnecting): void {
    if (this._phase !== phase || !this._source) return;
    phase.attempt = { kind: 'reconnect' };
    this._open(true);
  }

  /** Ends a reconnect under way (its timers with it), leaving the phase `then`. */
  private _cancelReconnect(then: 'released' | 'held' = 'released'): void {
    const phase = this._phase;
    if (phase.name !== 'reconnecting') return;
    this._backoff.end();
    if (phase.attempt) this._noAudio.clear();
    phase.attempt = null;
    this._phase = { name: then };
  }

  private _giveUp(): void {
    this._forget();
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
    this._unplayed.set(() => {
      if (this._playing || this._phase.name !== 'held') return;
      this._releaseWhilePaused();
      this._update();
    }, unplayedLoadKeepMs);
  }

  /** Lets go of the source and everything known about its stream, and says so. */
  private _forget(beforeTelling?: () => void): void {
    this._playing = false;
    this._source = null;
    this._reset();
    this._effects.release();
    beforeTelling?.();
    this._update();
  }
}
