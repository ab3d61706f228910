/*
 * Runs the sleep timer against a page clock that the test moves by hand, so a quarter of an hour
 * passes in moments. A timer is started from the player page, then followed on its button, in its
 * sheet and on the mini player's mark, while the audio element's own volume and paused state show
 * what it does to the sound. The clock has to be installed before the app opens, or the timer
 * would read the real one. The last tests scan each of those places for accessibility in both
 * themes.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { appRoot } from './pages/app-root';
import { expectAdvancing, expectStill, isPaused } from './pages/audio';
import { SleepTimer } from './pages/sleep-timer';
import { seedPreferences, storedText } from './pages/stored-preferences';

test.use({ locale: 'en-GB' });

/** Radio Dzintars' Klasika, as the system's controls resume it. */
const klasika = { stationId: 1, id: 102, shortName: 'Klasika', mount: 'dzintars-klasika.mp3' };

/** The seconds in "Pauses in 1:04:59" or "Pauses in 4:59". */
function secondsLeft(text: string | null): number {
  // "Pauses in 1:04:59" gives the parts 1, 4 and 59. Null or text without a time at its end gives
  // an empty list, which adds up to 0 and so fails the check for a positive remainder.
  const parts =
    /in ([\d:]+)$/
      .exec(text ?? '')?.[1]
      ?.split(':')
      .map(Number) ?? [];
  // Each step multiplies by 60 and adds the next part, so hours are optional: 1, 64, then 3899 for
  // 1:04:59, and 299 for 4:59.
  return parts.reduce((total, part) => total * 60 + part, 0);
}

const volumeOf = (audio: Locator) => audio.evaluate((el: HTMLMediaElement) => el.volume);

test.describe('sleep timer', () => {
  test('a 15-minute timer fades the channel out over its last 30 s, pauses it and puts the volume back', async ({
    tabScreen,
    playerScreen,
    radioAudio,
    page,
  }) => {
    // The page's clock, which the timer reads, is the test's to move.
    await page.clock.install();
    await tabScreen.openPlayerOnLastPlayed(klasika, playerScreen);
    await expectAdvancing(radioAudio);
    await playerScreen.setVolumeAt(0.6);
    // The level is read back from the slider instead of assuming 0.6, because a position on it
    // need not land on that exact value.
    const level = await playerScreen.volumeValue();
    await expect.poll(() => volumeOf(radioAudio)).toBeCloseTo(level, 5);

    const timer = new SleepTimer(page);
    await expect(timer.playerButton).toHaveText('Sleep timer');
    await timer.start('15 minutes');
    await expect(timer.playerButton).toHaveText('Sleep timer: 15 min left');
    await playerScreen.button('Close').click();
    await expect(timer.miniMark).toHaveAccessibleName('Sleep timer: 15 min left');
    await expect(timer.miniMark).toHaveText('15 min');

    // The phone slept 14 minutes 20 seconds: on waking the countdown is where the clock says.
    await page.clock.fastForward('14:20');
    // About 40 s remain after 14:20 of 15 minutes, shown as 1 min and not as 0. The fade covers
    // the last 30 s, so the volume is still untouched.
    await expect(timer.miniMark).toHaveAccessibleName('Sleep timer: 1 min left');
    expect(await volumeOf(radioAudio)).toBeCloseTo(level, 5);
    await expectAdvancing(radioAudio);

    // Into the last 30 seconds: the volume steps down while the channel still plays.
    const levels: number[] = [];
    // The first round compares with the listener's own level and later ones with the round before,
    // so the volume must drop at every 5 s jump and never level off.
    for (let i = 0; i < 5; i++) {
      await page.clock.fastForward(5_000);
      await expect.poll(() => volumeOf(radioAudio)).toBeLessThan(levels.at(-1) ?? level);
      levels.push(await volumeOf(radioAudio));
      // Fading and pausing are separate: until the timer ends the element must go on playing,
      // however quiet.
      expect(await isPaused(radioAudio)).toBe(false);
    }
    expect(levels.at(-1)).toBeLessThan(level * 0.1);
    await expectAdvancing(radioAudio);

    // The end: paused, and the listener's level back for the next time they play.
    await page.clock.fastForward(6_000);
    await expectStill(radioAudio);
    // Polled because the volume may be restored a moment after the pause. It has to return, or the
    // next play would start almost silent.
    await expect.poll(() => volumeOf(radioAudio)).toBeCloseTo(level, 5);
    await expect(timer.miniMark).toHaveCount(0);
    await expect(tabScreen.miniPlayer.button('Play')).toBeVisible();
  });

  test('a running timer counts down in its sheet, extends by 15 minutes and turns off', async ({
    tabScreen,
    playerScreen,
    radioAudio,
    page,
  }) => {
    await page.clock.install();
    await tabScreen.openPlayerOnLastPlayed(klasika, playerScreen);
    const timer = new SleepTimer(page);
    // This choice has no fixed length: it depends on the minute at which the test runs, hence the
    // range instead of an exact time.
    await timer.start('End of this hour');
    await timer.playerButton.click();
    const first = await timer.remaining.textContent();
    // Never more than an hour away.
    expect(secondsLeft(first)).toBeGreaterThan(0);
    expect(secondsLeft(first)).toBeLessThanOrEqual(3600);
    await page.clock.fastForward(2_000);
    await expect(timer.remaining).not.toHaveText(first!);

    // Read again after the jump as the base for the extension. With 1800 s left, adding 900 s must
    // show at least 2698, the 2 s allowing for the countdown between the two readings.
    const before = await timer.remaining.textContent();
    await timer.button('Add 15 minutes').click();
    await expect
      .poll(async () => secondsLeft(await timer.remaining.textContent()))
      .toBeGreaterThanOrEqual(secondsLeft(before) + 15 * 60 - 2);

    // Turning off closes the sheet, returns the button to its idle text and removes the mark, but
    // leaves the channel playing.
    await timer.button('Turn off the timer').click();
    await expect(timer.sheet).toHaveCount(0);
    await expect(timer.playerButton).toHaveText('Sleep timer');
    await playerScreen.button('Close').click();
    await expect(timer.miniMark).toHaveCount(0);
    await expectAdvancing(radioAudio);
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`its button, sheet and mark have no serious accessibility finding in the ${theme} theme`, async ({
      tabScreen,
      playerScreen,
      page,
    }) => {
      await seedPreferences(page, [storedText('app_theme_mode', theme)]);
      await tabScreen.openPlayerOnLastPlayed(klasika, playerScreen);
      await expect(appRoot(page)).toHaveAttribute('data-theme', theme);
      const timer = new SleepTimer(page);
      // The same button and sheet are scanned both idle and running, because their content
      // differs: a list of durations first, a countdown with actions later.
      expect(await timer.seriousViolations(timer.playerButton)).toEqual([]);

      await timer.playerButton.click();
      await expect(timer.button('90 minutes')).toBeVisible();
      expect(await timer.seriousViolations(timer.sheet)).toEqual([]);
      await timer.button('90 minutes').click();
      await expect(timer.sheet).toHaveCount(0);

      // With a timer running, the button opens the countdown instead of the durations.
      await timer.playerButton.click();
      await expect(timer.remaining).toBeVisible();
      expect(await timer.seriousViolations(timer.sheet)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(timer.sheet).toHaveCount(0);

      await expect(timer.playerButton).toHaveText('Sleep timer: 90 min left');
      expect(await timer.seriousViolations(timer.playerButton)).toEqual([]);
      await playerScreen.button('Close').click();
      await expect(timer.miniMark).toBeVisible();
      // Scans the whole mini player, so the mark is judged along with the controls around it.
      expect(await timer.seriousViolations(page.locator('.mini-player'))).toEqual([]);
    });
  }
});
