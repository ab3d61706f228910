// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { SleepTimer } from '../../state/sleep-timer';
import { mountTabScreen, testChannel } from '../../testing/tab-screen-harness';

// The tab screen opens on Home; its real page would load the catalogue.
vi.mock('../home/home-page', () => ({ HomePage: () => <p>Home page</p> }));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('marks the mini player while a sleep timer runs, named with the minutes left, counting down by the minute', async () => {
  const { player, shared, settle } = await mountTabScreen();
  const solo = testChannel(11, 0, 'Solo');
  await player.setChannel(solo, [solo], 7, '', 'Radio Seven', 'seven');
  await settle();
  const mark = () => screen.queryByTestId('miniPlayer.sleepTimer');
  expect(mark()).toBeNull();

  // Preact's act hands back no value: the timer is taken inside it.
  let timer!: SleepTimer;
  await act(async () => {
    timer = await shared.loadSleepTimer();
  });
  act(() => timer.start(90));
  // The mark's code comes with the first timer.
  expect((await screen.findByRole('img', { name: 'Sleep timer: 90 min left' })).textContent).toBe('90 min');

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  act(() => timer.start(15));
  expect(screen.getByRole('img', { name: 'Sleep timer: 15 min left' }).textContent).toBe('15 min');
  act(() => vi.advanceTimersByTime(60_000));
  expect(mark()?.getAttribute('aria-label')).toBe('Sleep timer: 14 min left');

  act(() => timer.cancel());
  expect(mark()).toBeNull();
});
