/*
 * Checks on fake timers that idle tasks run one at a time and in order, that a rejected task does
 * not end the chain, and that stopping it keeps later tasks from running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runWhenIdle } from './when-idle';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('runWhenIdle', () => {
  it('runs one task per idle moment, in order, past a failed one', async () => {
    const ran: string[] = [];
    const task =
      (name: string, fails = false) =>
      async () => {
        ran.push(name);
        if (fails) throw new Error(name);
      };
    runWhenIdle([task('a'), task('b', true), task('c')]);
    expect(ran).toEqual([]);
    // The async form also lets promise callbacks run, which matters because each following task is
    // scheduled only after the previous one settles.
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['a']);
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['a', 'b']);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('runs nothing more once stopped', async () => {
    const ran: string[] = [];
    const stop = runWhenIdle([async () => ran.push('a'), async () => ran.push('b')]);
    await vi.advanceTimersToNextTimerAsync();
    stop();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a']);
  });
});
