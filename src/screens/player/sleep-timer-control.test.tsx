// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../../route-names';
import type { SleepTimer } from '../../state/sleep-timer';
import { routeViewTest, testRoutes } from '../../testing/route-view-test';
import { testChannel } from '../../testing/tab-screen-harness';
import { settle } from '../../testing/view-test-support';
import { RadioPlayerPage } from './radio-player-page';
import { countdownText } from './sleep-timer-control-state';

const rig = routeViewTest();

const generate = testRoutes({ [RouteNames.radioPlayerPage]: () => <RadioPlayerPage /> }, () => <p>Home</p>);

/** A one-channel station plays and the player page is open over Home. */
async function openPlayer() {
  // The station is set before the page is pushed, so the page already has a channel when it first
  // draws.
  rig.render(generate, { name: 'home' });
  const solo = testChannel(11, 0, 'Solo');
  await rig.shared.radioPlayerState.setChannel(solo, [solo], 7, '', 'Radio Seven', 'seven');
  act(() => rig.key.current!.push(RouteNames.radioPlayerPage));
  await settle();
}

/**
 * Looked up anew on each call, within the page element; the pattern has no end anchor, so it
 * matches both "Sleep timer" and "Sleep timer: 30 min left".
 */
const sleepButton = () =>
  within(document.querySelector<HTMLElement>('.player-page')!).getByRole('button', { name: /^Sleep timer/ });
/**
 * Null while the sheet is closed, where `getByRole` would throw, so the tests can also assert that
 * it has gone. The name is the label the control gives the sheet.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Sleep timer' });

async function openSheet(): Promise<HTMLElement> {
  // Needs the player page to be open; the result is non-null only once the click has brought the
  // sheet up.
  fireEvent.click(sleepButton());
  await settle();
  return sheet()!;
}

describe('countdownText', () => {
  // Rounding up comes before the split: 59,001 ms becomes 60 s, so "1:00" and not "0:60".
  // 5,399,000 ms is 5,399 s: 1 hour, then 1,799 s left, which is 29 minutes and 59 seconds. A
  // negative time is held at zero.
  it.each<{ name: string; ms: number; text: string }>([
    { name: 'a whole quarter hour', ms: 15 * 60_000, text: '15:00' },
    { name: 'a part of a second rounds up', ms: 59_001, text: '1:00' },
    { name: 'the last seconds', ms: 9_000, text: '0:09' },
    { name: 'over an hour', ms: 90 * 60_000 - 1_000, text: '1:29:59' },
    { name: 'nothing left', ms: -5, text: '0:00' },
  ])('$name', ({ ms, text }) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('the player page’s sleep timer', () => {
  afterEach(() => {
    // Runs even when a test fails halfway, so faked timers do not leak into the next one.
    vi.useRealTimers();
  });

  it('offers its six choices in a sheet; a choice starts the timer and the button shows the minutes left', async () => {
    await openPlayer();
    expect(sleepButton().textContent).toBe('Sleep timer');
    const choices = within(await openSheet()).getAllByRole('button');
    expect(choices.map((b) => b.textContent)).toEqual([
      '15 minutes',
      '30 minutes',
      '45 minutes',
      '60 minutes',
      '90 minutes',
      'End of this hour',
    ]);
    fireEvent.click(choices[1]!);
    // The click's handler awaits this same loader before it starts the timer, so waiting for it
    // here lets the choice take effect before the assertions.
    await act(() => rig.shared.loadSleepTimer());
    await settle();
    expect(sheet()).toBeNull();
    expect(rig.shared.sleepTimer.value?.choice).toBe(30);
    expect(sleepButton().textContent).toBe('Sleep timer: 30 min left');
  });

  it('shows a running timer’s seconds, drawn on frames, and extends or turns it off', async () => {
    await openPlayer();
    // Preact's act hands back no value: the timer is taken inside it.
    let timer!: SleepTimer;
    await act(async () => {
      timer = await rig.shared.loadSleepTimer();
    });
    // Faked only after the timer has loaded, and only these three, so loading and everything else
    // keep their real scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    act(() => timer.start(15));
    const running = await openSheet();
    const remaining = () => within(running).getByRole('timer').textContent;
    expect(remaining()).toBe('Pauses in 15:00');

    act(() => vi.advanceTimersByTime(1000));
    // A hidden page draws no frames, so nothing is done each second until it is shown.
    expect(remaining()).toBe('Pauses in 15:00');
    // The second that passed only requested this frame; drawing it makes the state notify and the
    // text move on.
    act(() => rig.fake.frameClock.frame());
    expect(remaining()).toBe('Pauses in 14:59');

    fireEvent.click(within(running).getByRole('button', { name: 'Add 15 minutes' }));
    // 14:59 plus 15:00. No frame is needed, as the timer's own change notifies the state directly;
    // the button rounds 29:59 up to 30 minutes.
    expect(remaining()).toBe('Pauses in 29:59');
    expect(sleepButton().textContent).toBe('Sleep timer: 30 min left');

    fireEvent.click(within(running).getByRole('button', { name: 'Turn off the timer' }));
    await settle();
    expect(sheet()).toBeNull();
    expect(timer.active).toBe(false);
    expect(sleepButton().textContent).toBe('Sleep timer');
  });
});
