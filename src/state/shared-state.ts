import { ValueStream } from '../lib/value-stream';
import type { PlaybackHandler } from '../services/playback-handler';
import type { RecentChannels } from '../services/recent-channels';
import { AppShellState } from './app-shell-state';
import { FavoritesState } from './favorites-state';
import type { PlayedTitleRecorder } from './played-title-recorder';
import { RadioPlayerState } from './radio-player-state';
import type { SleepTimer } from './sleep-timer';
import { ThemeState } from './theme-state';
import { WeatherState } from './weather-state';

/**
 * The observable state objects shared by every screen, held above the root. The player state is
 * built at once, bound to the handler; the others when first asked for.
 */
export class SharedState {
  readonly radioPlayerState: RadioPlayerState;
  /** The channels played last, as the handler records them; read once at start. */
  readonly recentChannels: RecentChannels;
  /**
   * Keeps what the player plays from the start, whether or not a screen shows it. Loaded after
   * the first screen: it subscribes to the current item, so the first title is not missed.
   */
  readonly playedTitleRecorder: Promise<PlayedTitleRecorder>;
  private _themeState: ThemeState | null = null;
  private _favoritesState: FavoritesState | null = null;
  private _weatherState: WeatherState | null = null;
  private _appShellState: AppShellState | null = null;
  private _sleepTimerLoad: Promise<SleepTimer> | null = null;
  /**
   * The sleep timer once a screen has asked for it with `loadSleepTimer`, null before: the first
   * screen carries none of its code, and no timer can run before it is loaded.
   */
  readonly sleepTimer = new ValueStream<SleepTimer | null>(null);

  constructor(handler: PlaybackHandler) {
    this.radioPlayerState = new RadioPlayerState(handler);
    this.recentChannels = handler.recentChannels;
    void this.recentChannels.load();
    // After a reload the last channel waits in the player, paused, for one tap on Play.
    void handler.prepareLastPlayed();
    this.playedTitleRecorder = import('./played-title-recorder').then(
      (m) => new m.PlayedTitleRecorder(this.radioPlayerState),
    );
  }

  get themeState(): ThemeState {
    this._themeState ??= new ThemeState();
    return this._themeState;
  }

  /** Starts loading the favourites when first asked for. */
  get favoritesState(): FavoritesState {
    if (!this._favoritesState) {
      this._favoritesState = new FavoritesState();
    }
    return this._favoritesState;
  }

  /** Loads nothing until asked to. */
  get weatherState(): WeatherState {
    this._weatherState ??= new WeatherState();
    return this._weatherState;
  }

  /** The network, the saved catalogue and a waiting new version; listens once started. */
  get appShellState(): AppShellState {
    this._appShellState ??= new AppShellState();
    return this._appShellState;
  }

  /** Loads the sleep timer's code and makes the one timer, bound to the player, once. */
  loadSleepTimer(): Promise<SleepTimer> {
    this._sleepTimerLoad ??= import('./sleep-timer').then(({ SleepTimer }) => {
      const timer = new SleepTimer({ player: this.radioPlayerState });
      this.sleepTimer.add(timer);
      return timer;
    });
    return this._sleepTimerLoad;
  }

  dispose(): void {
    this.sleepTimer.value?.dispose();
    void this.playedTitleRecorder.then((recorder) => recorder.dispose());
    this.radioPlayerState.dispose();
    this._themeState?.dispose();
    this._favoritesState?.dispose();
    this._weatherState?.dispose();
    this._appShellState?.dispose();
  }
}
