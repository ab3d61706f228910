import { ChangeNotifier } from '../lib/change-notifier';
import type { Unsubscribe } from '../lib/value-stream';
import type { Reading } from '../platform/display';
import { platform } from '../platform/platform';
import type { RadioPlayerState } from './radio-player-state';

/** The lengths a timer can be set to, in minutes. */
export const sleepTimerMinutes = [15, 30, 45, 60, 90] as const;
/** A length in minutes, or until the wall clock's next full hour. */
export type SleepTimerChoice = (typeof sleepTimerMinutes)[number] | 'endOfHour';
export const sleepTimerChoices: readonly SleepTimerChoice[] = [...sleepTimerMinutes, 'endOfHour'];

/** The volume fades out over this last stretch before the pause. */
export const sleepFadeMs = 30_000;
/** What one extend adds to the end. */
export const sleepExtendMs = 15 * 60_000;
/** How often the volume steps down while it fades. */
export const sleepFadeStepMs = 500;
const minuteMs = 60_000;
/** A level further than this from the one the fade set was set by someone else. */
const volumeSlack = 0.001;

/** What the timer needs of the player: its volume, whether it plays, and its pause. */
export type SleepTimerPlayer = Pick<
  RadioPlayerState,
  'volume' | 'isPlaying' | 'connectionPhase' | 'setVolume' | 'playPause' | 'addListener' | 'removeListener'
>;

export interface SleepTimerDeps {
  readonly player: SleepTimerPlayer;
  /** The wall clock in ms since the epoch; `Date.now` when absent. */
  readonly now?: () => number;
  /** Whether the page is shown; the platform's display's reading when absent. */
  readonly pageVisible?: Reading<boolean>;
}

/** When a timer of `choice` set at `now` ends: its length on, or the next full hour of local time. */
export function sleepTimerEnd(choice: SleepTimerChoice, now: number): number {
  if (choice !== 'endOfHour') return now + choice * minuteMs;
  const end = new Date(now);
  end.setMinutes(60, 0, 0);
  return end.getTime();
}

interface Fade {
  /** The listener's level before the fade; it comes back after the pause. */
  readonly restoreTo: number;
  /** The level the fade set last; any other one was the listener's. */
  lastSet: number;
}

/**
 * Pauses playback at a chosen time, the volume fading out over the last 30 seconds and coming
 * back to where it was once paused. It keeps a wall-clock end and reads the clock at every wake,
 * so a page that slept catches up at once when it wakes (shown again, or at its next timer),
 * and pauses then if the end has passed. It wakes only for what needs it: each minute of the
 * countdown while the page is shown, the steps of the fade, and the end.
 *
 * While the volume fades: cancel and extend put it back at once; a listener who pauses ends
 * the timer with the volume back; a listener who sets the volume keeps that level, no longer
 * faded, and the timer still pauses at the end.
 */
export class SleepTimer extends ChangeNotifier {
  private readonly _player: SleepTimerPlayer;
  private readonly _now: () => number;
  private readonly _pageVisible: Reading<boolean>;
  private _choice: SleepTimerChoice | null = null;
  private _endsAt: number | null = null;
  private _fadeStartsAt = 0;
  private _fade: Fade | null = null;
  /** The listener set the volume during this fade: it is theirs until the end. */
  private _fadeYielded = false;
  private _shownMinutes = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _unwatchPage: Unsubscribe | null = null;

  constructor({ player, now = () => Date.now(), pageVisible }: SleepTimerDeps) {
    super();
    this._player = player;
    this._now = now;
    this._pageVisible = pageVisible ?? platform().display.pageVisible;
  }

  get active(): boolean {
    return this._endsAt !== null;
  }

  /** What the running timer was set to; null when none runs. */
  get choice(): SleepTimerChoice | null {
    return this._choice;
  }

  /** The wall-clock end of the running timer; null when none runs. */
  get endsAt(): number | null {
    return this._endsAt;
  }

  /** Time left, read from the clock now; 0 when no timer runs. */
  get remainingMs(): number {
    return this._endsAt === null ? 0 : Math.max(0, this._endsAt - this._now());
  }

  /** Whole minutes left, rounded up: the countdown listeners are told of as it changes. */
  get minutesLeft(): number {
    return Math.ceil(this.remainingMs / minuteMs);
  }

  /** The last 30 seconds have begun. */
  get fading(): boolean {
    return this._endsAt !== null && this._now() >= this._fadeStartsAt;
  }

  /** Starts a timer of `choice`, replacing a running one. */
  start(choice: SleepTimerChoice): void {
    if (this.isDisposed) return;
    this._giveVolumeBack();
    const now = this._now();
    this._choice = choice;
    this._setEnd(sleepTimerEnd(choice, now), now);
    this._unwatchPage ??= this._pageVisible.subscribe(this._onPageVisible);
    this._run();
    this.notifyListeners();
  }

  /** Moves the end `sleepExtendMs` later; a fade under way stops and the volume comes back. */
  extend(): void {
    if (this._endsAt === null) return;
    this._giveVolumeBack();
    this._setEnd(this._endsAt + sleepExtendMs, this._now());
    this._run();
    this.notifyListeners();
  }

  /** Stops the timer; a fade under way stops and the volume comes back. */
  cancel(): void {
    if (this._endsAt === null) return;
    this._giveVolumeBack();
    this._clear();
    this.notifyListeners();
  }

  /** Reads the clock and does what is due: a page that slept acts here on what it missed. */
  catchUp(): void {
    if (this._endsAt !== null) this._run();
  }

  override dispose(): void {
    this._giveVolumeBack();
    this._clear();
    super.dispose();
  }

  private _setEnd(endsAt: number, now: number): void {
    this._endsAt = endsAt;
    // Too short a timer fades over what it has.
    this._fadeStartsAt = Math.max(now, endsAt - sleepFadeMs);
    this._fadeYielded = false;
  }

  /** Shown again: catch up. Hidden: let go of the minute wakes. */
  private readonly _onPageVisible = (): void => {
    this.catchUp();
  };

  private readonly _onTimer = (): void => {
    this._timer = null;
    this.catchUp();
  };

  private _run(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const endsAt = this._endsAt;
    if (endsAt === null) return;
    const now = this._now();
    if (now >= endsAt) {
      void this._end();
      return;
    }
    if (now >= this._fadeStartsAt) this._fadeAt(now);
    const minutes = this.minutesLeft;
    if (minutes !== this._shownMinutes) {
      this._shownMinutes = minutes;
      this.notifyListeners();
    }
    this._timer = setTimeout(this._onTimer, this._nextWake(now, endsAt));
  }

  /** How long to sleep: to the next fade step, the fade's start, or the next minute while shown. */
  private _nextWake(now: number, endsAt: number): number {
    if (now >= this._fadeStartsAt) return Math.min(sleepFadeStepMs, endsAt - now);
    let wake = this._fadeStartsAt - now;
    if (this._pageVisible.get()) wake = Math.min(wake, (endsAt - now) % minuteMs || minuteMs);
    return wake;
  }

  /** Sets the volume the fade has reached at `now`: the listener's level times the square of the share left. */
  private _fadeAt(now: number): void {
    const endsAt = this._endsAt!;
    if (this._fadeYielded) return;
    if (!this._fade) {
      // Nothing plays: nothing to fade. A start later in the fade picks it up at the next step.
      if (!this._player.isPlaying) return;
      const level = this._player.volume;
      this._fade = { restoreTo: level, lastSet: level };
      this._player.addListener(this._onPlayer);
      this.notifyListeners();
    }
    const share = Math.min(1, (endsAt - now) / Math.max(1, endsAt - this._fadeStartsAt));
    const level = this._fade.restoreTo * share * share;
    this._fade.lastSet = level;
    void this._player.setVolume(level);
  }

  /** Watches the player while the volume fades, for a listener who pauses or sets the volume. */
  private readonly _onPlayer = (): void => {
    const fade = this._fade;
    if (!fade) return;
    if (!this._player.isPlaying && this._player.connectionPhase === null) {
      // The listener stopped the sound before the fade did: the timer has done its work.
      this._giveVolumeBack();
      this._clear();
      this.notifyListeners();
    } else if (Math.abs(this._player.volume - fade.lastSet) > volumeSlack) {
      this._fadeYielded = true;
      this._stopWatchingPlayer();
      this._fade = null;
    }
  };

  private async _end(): Promise<void> {
    const fade = this._fade;
    this._stopWatchingPlayer();
    this._fade = null;
    this._clear();
    this.notifyListeners();
    const player = this._player;
    try {
      // A stream that connects counts as playing; playPause calls it off.
      if (player.isPlaying || player.connectionPhase === 'connecting') await player.playPause();
    } finally {
      // Only once the sound has stopped, or the listener would hear it come back.
      if (fade) await player.setVolume(fade.restoreTo);
    }
  }

  private _giveVolumeBack(): void {
    const fade = this._fade;
    if (!fade) return;
    this._stopWatchingPlayer();
    this._fade = null;
    void this._player.setVolume(fade.restoreTo);
  }

  private _stopWatchingPlayer(): void {
    this._player.removeListener(this._onPlayer);
  }

  private _clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._unwatchPage?.();
    this._unwatchPage = null;
    this._stopWatchingPlayer();
    this._choice = null;
    this._endsAt = null;
    this._fadeYielded = false;
    this._shownMinutes = 0;
  }
}
