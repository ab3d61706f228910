/*
 * Checks the speed choice as a pure function of seconds buffered and the rate in force, then
 * bounds the tuning constants themselves, so retuning them can fail here even when the logic is
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { cushionSteering, steeredRate } from './cushion-steering';

/**
 * Rows built from these marks move when they are retuned; literal rows do not, so 3.9 must stay
 * under the low mark.
 */
const { slowRate, targetSeconds, lowSeconds } = cushionSteering;

describe('steeredRate', () => {
  it.each<{ name: string; ahead: number; current: number; rate: number }>([
    { name: 'a fresh start with the burst ahead', ahead: 3.9, current: 1, rate: slowRate },
    { name: 'a buffer running low while it reconnects', ahead: 0.4, current: slowRate, rate: slowRate },
    {
      name: 'growing, still under the low mark',
      ahead: lowSeconds - 0.01,
      current: slowRate,
      rate: slowRate,
    },
    {
      name: 'growing, between the marks',
      ahead: (lowSeconds + targetSeconds) / 2,
      current: slowRate,
      rate: slowRate,
    },
    { name: 'the target reached', ahead: targetSeconds, current: slowRate, rate: 1 },
    {
      name: 'at real time, falling back between the marks',
      ahead: (lowSeconds + targetSeconds) / 2,
      current: 1,
      rate: 1,
    },
    { name: 'at real time, under the low mark', ahead: lowSeconds - 0.01, current: 1, rate: slowRate },
    { name: 'far ahead (a server that sends faster)', ahead: 40, current: 1, rate: 1 },
    { name: 'an unknown buffer', ahead: Number.NaN, current: slowRate, rate: 1 },
    { name: 'a rate someone else set, under the low mark', ahead: 2, current: 1.5, rate: 1.5 },
    { name: 'a rate someone else set, past the target', ahead: 12, current: 0.5, rate: 0.5 },
  ])('$name: $rate', ({ ahead, current, rate }) => {
    // Exact equality holds because the function returns a constant or the given rate, never a
    // computed one. At 9.25 s ahead, 0.97 stays 0.97 and 1 stays 1.
    expect(steeredRate(ahead, current)).toBe(rate);
  });

  it('never goes more than 3 % below real time, and the band keeps the marks apart', () => {
    expect(slowRate).toBeGreaterThanOrEqual(0.97);
    expect(slowRate).toBeLessThan(1);
    // Now 10 - 8.5 = 1.5 s; a narrower band would let small buffer swings toggle the rate.
    expect(targetSeconds - lowSeconds).toBeGreaterThanOrEqual(1);
    expect(lowSeconds).toBeGreaterThanOrEqual(8);
  });
});
