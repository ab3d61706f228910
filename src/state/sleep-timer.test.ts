/*
 * Checks when a sleep timer ends, then runs one against a real player state over a fake handler
 * that records its calls. The fake clock moves in two ways: advancing the timers moves the time
 * and fires what falls due, while setting the system time moves the clock alone, as on a page that
 * slept. Visibility comes from a reading the tests set by hand, which makes the timer read the
 * clock again. Results are read from the handler's volume and recorded calls, and from the timer's
 * and player's own getters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig, setAppConfig } from '../config';
import { FakeReading } from '../platform/fakes/display';
import { FakePlaybackHandler } from '../services/fakes/playback-handler';
import { RecordingStats, testChannel } from '../testing/player-test-support';
import { RadioPlayerState } from './radio-player-state';
import {
  SleepTimer,
  type SleepTimerChoice,
  sleepExtendMs,
  sleepFadeMs,
  sleepFadeStepMs,
  sleepTimerEnd,
} from './sleep-timer';

const minute = 60_000;
/** 16:10 local time, so the end of this hour is 50 minutes away. */
const startedAt = new Date(2027, 0, 2, 16, 10, 0, 0).getTime();
/**
 * Below full volume, so a level put back can be told from a plain reset to 1.
 */
const listenerLevel = 0.8;

/** Lets chains of already settled promises run on. */
async function flush(): Promise<void> {
  // Each turn runs one more link of a promise chain. The timer's end awaits the pause before it
  // sets the volume, so one turn would not do, and no fake time passes here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('sleepTimerEnd', () => {
  // Built from local parts, as the end of the hour is reckoned in local time; the cases hold in
  // whatever zone the tests run.
  const at = (h: number, m: number, s = 0, ms = 0) => new Date(2027, 0, 2, h, m, s, ms).getTime();
  // The end of the hour is minute 60 of the current one, which rolls over: 17:00 sharp gives 18:00
  // rather than a timer of no length, and 23:30 gives midnight of the next day.
  it.each<{ name: string; choice: SleepTimerChoice; now: number; end: number }>([
    { name: '15 minutes', choice: 15, now: at(16, 10), end: at(16, 25) },
    { name: '90 minutes past the hour', choice: 90, now: at(16, 50), end: at(18, 20) },
    { name: 'end of this hour', choice: 'endOfHour', now: at(16, 10), end: at(17, 0) },
    {
      name: 'end of this hour in its last second',
      choice: 'endOfHour',
      now: at(16, 59, 59, 500),
      end: at(17, 0),
    },
    { name: 'end of this hour on the hour', choice: 'endOfHour', now: at(17, 0), end: at(18, 0) },
    {
      name: 'end of the day’s last hour',
      choice: 'endOfHour',
      now: at(23, 30),
      end: new Date(2027, 0, 3).getTime(),
    },
  ])('$name', ({ choice, now, end }) => {
    expect(sleepTimerEnd(choice, now)).toBe(end);
  });
});

describe('SleepTimer', () => {
  let handler: FakePlaybackHandler;
  let player: RadioPlayerState;
  let visible: FakeReading<boolean>;
  let timer: SleepTimer;
  let notified: number;

  /** The levels the player was set to since the last call, and whether it paused among them. */
  const takeCalls = () => handler.calls.splice(0).filter((c) => c.startsWith('setVolume') || c === 'pause');

  beforeEach(async () => {
    // Comes before the timer is built and started, so that its timeouts and its default clock,
    // `Date.now`, are both the fake ones.
    vi.useFakeTimers();
    vi.setSystemTime(startedAt);
    setAppConfig(readConfig({}, 'http://127.0.0.1:9'));
    handler = new FakePlaybackHandler();
    player = new RadioPlayerState(handler, { stats: new RecordingStats() });
    const channel = testChannel(1);
    await player.setChannel(channel, [channel], 5, '', 'Station', 'station');
    await player.setVolume(listenerLevel);
    // A precondition: the fade and the pause are both skipped when nothing plays.
    expect(player.isPlaying).toBe(true);
    // Drops the calls made by the setup, so the tests see only what follows.
    handler.calls.length = 0;
    visible = new FakeReading(true);
    timer = new SleepTimer({ player, pageVisible: visible });
    notified = 0;
    timer.addListener(() => notified++);
  });

  afterEach(() => {
    // The timer goes before the player, because disposing it during a fade still sets the volume
    // through the player. Real timers return last, so its timeout is cleared on the fake clock
    // that made it.
    timer.dispose();
    player.dispose();
    vi.useRealTimers();
  });

  it('plays at the listener’s level until the last 30 s, fades out, pauses, then puts the level back', async () => {
    timer.start(15);
    expect([timer.active, timer.choice, timer.minutesLeft]).toEqual([true, 15, 15]);
    // Stops at 869,999 ms, one short of the fade's start at 870,000.
    await vi.advanceTimersByTimeAsync(15 * minute - sleepFadeMs - 1);
    expect(takeCalls()).toEqual([]);
    expect(timer.fading).toBe(false);

    const levels: number[] = [];
    // Runs 59 steps, ending at 899,499 ms, just before the end. The first sets the full level, as
    // the whole share is left; the last has 1/30 left, so 0.8 / 900, about 0.0009.
    for (let t = 0; t < sleepFadeMs - sleepFadeStepMs; t += sleepFadeStepMs) {
      await vi.advanceTimersByTimeAsync(sleepFadeStepMs);
      levels.push(handler.volume);
    }
    expect(timer.fading).toBe(true);
    expect(levels).toEqual([...levels].sort((a, b) => b - a));
    // The sort above would let equal neighbours pass; with no duplicates either, each step must be
    // lower than the one before.
    expect(new Set(levels).size).toBe(levels.length);
    // Halfway through, a quarter of the level: the square of the share left, which sounds even.
    expect(levels[sleepFadeMs / 2 / sleepFadeStepMs]).toBeCloseTo(listenerLevel / 4, 2);
    expect(levels.at(-1)).toBeLessThan(0.01);
    expect(player.isPlaying).toBe(true);
    takeCalls();

    // 501 ms more reach 900,000, the end itself.
    await vi.advanceTimersByTimeAsync(sleepFadeStepMs + 1);
    await flush();
    // The level comes back only once paused, or the listener would hear the sound return.
    expect(takeCalls().slice(-2)).toEqual(['pause', `setVolume ${listenerLevel}`]);
    expect([player.isPlaying, player.volume, timer.active, timer.remainingMs]).toEqual([
      false,
      listenerLevel,
      false,
      0,
    ]);
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('counts from the clock, so a page that slept catches up when it wakes', () => {
    it('pauses at once when shown again after the end, leaving the volume alone', async () => {
      timer.start(15);
      visible.set(false);
      // The page slept: the wall clock moved on, its timers did not run.
      vi.setSystemTime(startedAt + 16 * minute);
      // Runs nothing that is not yet due: the pending timeout still has its full wait ahead,
      // although the clock is past the end.
      await vi.advanceTimersByTimeAsync(0);
      expect(player.isPlaying).toBe(true);

      visible.set(true);
      await flush();
      // No fade had begun, so there is no level to restore and the pause stands alone.
      expect(takeCalls()).toEqual(['pause']);
      expect([player.isPlaying, player.volume, timer.active]).toEqual([false, listenerLevel, false]);
    });

    it('takes up the fade where the clock says it is', async () => {
      timer.start(15);
      visible.set(false);
      vi.setSystemTime(startedAt + 15 * minute - sleepFadeMs / 2);
      visible.set(true);
      // 15 of the 30 seconds are left, so 0.8 × 0.5² = 0.2, set within the visibility change
      // itself.
      expect(handler.volume).toBeCloseTo(listenerLevel / 4, 5);
      expect(timer.fading).toBe(true);
    });

    it('acts on its next wake, within a minute, when nothing says the page was shown again', async () => {
      timer.start(30);
      vi.setSystemTime(startedAt + 31 * minute);
      // The timeout armed at the start was for the first minute of the countdown; when it fires,
      // it finds the end already passed.
      await vi.advanceTimersByTimeAsync(minute);
      await flush();
      expect([player.isPlaying, timer.active]).toEqual([false, false]);
    });
  });

  describe('wakes the page only as needed', () => {
    it('tells its listeners each minute of the countdown while the page is shown', async () => {
      timer.start(45);
      // Starting notifies too, so the count begins after it.
      notified = 0;
      await vi.advanceTimersByTimeAsync(5 * minute);
      expect([notified, timer.minutesLeft]).toEqual([5, 40]);
    });

    it('sleeps through a hidden page until the fade, and catches the countdown up when shown', async () => {
      timer.start(45);
      visible.set(false);
      notified = 0;
      await vi.advanceTimersByTimeAsync(20 * minute);
      expect(notified).toBe(0);
      // The one timeout left is for the fade's start, 44.5 minutes in.
      expect(vi.getTimerCount()).toBe(1);
      visible.set(true);
      expect([notified, timer.minutesLeft]).toEqual([1, 25]);
    });
  });

  describe('while the volume fades', () => {
    const intoFade = async (choice: SleepTimerChoice = 15) => {
      timer.start(choice);
      // Lands on the step at 885,000 ms, halfway through the fade of a 15-minute timer, where the
      // level is 0.2.
      await vi.advanceTimersByTimeAsync(15 * minute - sleepFadeMs / 2);
      expect(handler.volume).toBeLessThan(listenerLevel / 2);
      takeCalls();
    };

    it('cancel puts the volume back at once and nothing pauses', async () => {
      await intoFade();
      timer.cancel();
      // Checked with no wait between, so the level must return within the call to cancel.
      expect(handler.volume).toBe(listenerLevel);
      await vi.advanceTimersByTimeAsync(10 * minute);
      expect(takeCalls()).toEqual([`setVolume ${listenerLevel}`]);
      expect([player.isPlaying, timer.active]).toEqual([true, false]);
    });

    it('extend puts the volume back and moves the end 15 minutes on', async () => {
      await intoFade();
      const end = timer.endsAt!;
      timer.extend();
      expect(handler.volume).toBe(listenerLevel);
      // 15 seconds were left, and 15 minutes more make 15.25, rounded up to 16.
      expect([timer.endsAt, timer.fading, timer.minutesLeft]).toEqual([end + sleepExtendMs, false, 16]);
      await vi.advanceTimersByTimeAsync(timer.remainingMs - sleepFadeMs - 1);
      expect(handler.volume).toBe(listenerLevel);
      await vi.advanceTimersByTimeAsync(sleepFadeMs + 1);
      await flush();
      expect([player.isPlaying, player.volume]).toEqual([false, listenerLevel]);
    });

    it('a listener who pauses ends the timer with the volume back', async () => {
      await intoFade();
      await player.playPause();
      expect([timer.active, handler.volume]).toEqual([false, listenerLevel]);
      // Plays again and runs past the old end, to show that the ended timer no longer pauses.
      await player.playPause();
      await vi.advanceTimersByTimeAsync(10 * minute);
      expect([player.isPlaying, handler.volume]).toEqual([true, listenerLevel]);
    });

    it('a listener who sets the volume keeps it, unfaded, and the timer still pauses at the end', async () => {
      await intoFade();
      await player.setVolume(0.3);
      // Stops 500 ms before the end; a fade still running would have lowered the level by now.
      await vi.advanceTimersByTimeAsync(sleepFadeMs / 2 - sleepFadeStepMs);
      expect(handler.volume).toBe(0.3);
      await vi.advanceTimersByTimeAsync(sleepFadeStepMs + 1);
      await flush();
      // Nothing follows the pause: the fade gave up its saved level when the listener set 0.3.
      expect(takeCalls()).toEqual(['setVolume 0.3', 'pause']);
      expect([player.isPlaying, player.volume, timer.active]).toEqual([false, 0.3, false]);
    });
  });

  it('with nothing playing touches neither the volume nor playback', async () => {
    await player.playPause();
    takeCalls();
    timer.start(15);
    await vi.advanceTimersByTimeAsync(15 * minute + 1);
    await flush();
    // `playPause` toggles, so calling it at the end would start the sound instead.
    expect(takeCalls()).toEqual([]);
    expect([player.isPlaying, timer.active]).toEqual([false, false]);
  });

  it('a new choice replaces the running timer, and a short end of the hour fades over what it has', async () => {
    timer.start(90);
    vi.setSystemTime(new Date(2027, 0, 2, 16, 59, 50).getTime());
    timer.start('endOfHour');
    // The fade normally starts 30 seconds before the end, but never before the timer is set, so
    // here it starts at once and spans 10 seconds. Five seconds on, half is left and the level is
    // 0.2.
    expect([timer.choice, timer.remainingMs, timer.fading]).toEqual(['endOfHour', 10_000, true]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(handler.volume).toBeCloseTo(listenerLevel / 4, 5);
    await vi.advanceTimersByTimeAsync(5_000);
    await flush();
    expect([player.isPlaying, player.volume]).toEqual([false, listenerLevel]);
  });
});
