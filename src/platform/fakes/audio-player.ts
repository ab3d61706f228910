/*
 * Plays nothing: it keeps a player's state in plain fields and reports changes to the listeners as
 * a test steps it. Loads, play, pause, stop and a lost connection all go through `setState`, so
 * the fields are already updated when a listener runs. With `autoLoad` off, `setSource` leaves an
 * entry in `pendingLoads`, and its promise stays open until the test settles that entry or `stop`
 * rejects it.
 */
import type { AudioPlayer, AudioSource, PlayerFailure, PlayerStateEvent } from '../audio-player';
import type { ProcessingState } from '../media-item';

interface PendingLoad {
  readonly source: AudioSource;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A player whose loads and processing state a test steps by hand. With `autoLoad` set, every
 * load succeeds at once (or fails with `loadError`).
 */
export class FakeAudioPlayer implements AudioPlayer {
  autoLoad = true;
  loadError: Error | null = null;
  /**
   * Loads left open while `autoLoad` is off, oldest first; a test settles one through its own
   * `resolve` or `reject`.
   */
  readonly pendingLoads: PendingLoad[] = [];
  readonly calls: string[] = [];
  source: AudioSource | null = null;
  volume = 1;
  playing = false;
  processingState: ProcessingState = 'idle';
  position = 0;
  bufferedPosition = 0;
  speed = 1;
  private stateListeners = new Set<(event: PlayerStateEvent) => void>();
  private positionListeners = new Set<(position: number) => void>();
  private failureListeners = new Set<(failure: PlayerFailure) => void>();

  setSource(source: AudioSource): Promise<void> {
    this.calls.push(`setSource ${source.url}`);
    this.source = source;
    this.setState({ processingState: 'loading' });
    // Both states are reported before `setSource` returns, so a listener sees "loading" and then
    // "ready", or "idle" when `loadError` is set.
    if (this.autoLoad) {
      if (this.loadError) {
        this.setState({ processingState: 'idle' });
        return Promise.reject(this.loadError);
      }
      this.setState({ processingState: 'ready' });
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.pendingLoads.push({
        source,
        resolve: () => {
          // The state changes before the promise settles, so code awaiting `setSource` already
          // finds the player "ready".
          this.setState({ processingState: 'ready' });
          resolve();
        },
        reject: (error) => {
          this.setState({ processingState: 'idle' });
          reject(error);
        },
      });
    });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.setState({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.setState({ playing: false });
  }

  /** As a real player, a stop fails the load under way as replaced ("AbortError"). */
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.source = null;
    // Emptying the list before `setState` runs the listeners means a load that a listener starts
    // in response is not among those rejected below.
    const replaced = this.pendingLoads.splice(0);
    this.setState({ playing: false, processingState: 'idle' });
    for (const load of replaced) load.reject(new DOMException('The load was stopped', 'AbortError'));
  }

  async setVolume(level: number): Promise<void> {
    // Clamps to 0..1: 1.4 is kept as 1 and -0.2 as 0. No state event follows.
    this.volume = Math.min(1, Math.max(0, level));
  }

  /** Changes the playing flag and/or processing state and tells the listeners. */
  setState(change: Partial<PlayerStateEvent>): void {
    // `??` falls back only when a field is left out, so an explicit `false` still takes effect.
    // Listeners are told even when nothing changed.
    this.playing = change.playing ?? this.playing;
    this.processingState = change.processingState ?? this.processingState;
    const event = { playing: this.playing, processingState: this.processingState };
    for (const l of [...this.stateListeners]) l(event);
  }

  emitPosition(position: number): void {
    this.position = position;
    for (const l of [...this.positionListeners]) l(position);
  }

  /** Gives the stream up as a real player does after its reconnect window, and tells the listeners. */
  loseConnection(message = 'connection lost'): void {
    this.source = null;
    // The state listeners hear "idle" first, so a failure listener finds the player already
    // stopped and without a source.
    this.setState({ playing: false, processingState: 'idle' });
    for (const l of [...this.failureListeners]) l({ kind: 'connectionLost', message });
  }

  onFailure(listener: (failure: PlayerFailure) => void) {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  onStateChange(listener: (event: PlayerStateEvent) => void) {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  onPosition(listener: (position: number) => void) {
    this.positionListeners.add(listener);
    return () => {
      this.positionListeners.delete(listener);
    };
  }

  dispose(): void {
    this.stateListeners.clear();
    this.positionListeners.clear();
    this.failureListeners.clear();
  }
}
