/*
 * Checks the lines a bench prints about its figures and the warnings that the machine was too busy
 * to measure on. The tables feed plain numbers to the pure functions of `./figures`, so no browser
 * or clock is involved and each row stands alone. Figure lines are compared whole, which makes
 * their spacing, the en dash in the range and the verdict part of what is held. The warnings are
 * held mostly by whether one comes back at all, with `undefined` meaning steady.
 */
import { describe, expect, it } from 'vitest';
import {
  atLeast,
  atMost,
  type Figure,
  figureLine,
  loadWarning,
  spread,
  under,
  unsteadyWarning,
} from './figures';

const x = (n: number) => `${n.toFixed(2)}x`;

describe('figureLine', () => {
  // Goals are judged on the median, with the bound itself included except for `under`. Runs 7, 9,
  // 8, 10 sort to 7, 8, 9, 10, whose middle pair averages 8.5 and so meets at least 8.5, while a
  // single 50 misses under 50.
  it.each<{ name: string; figure: Figure; line: string }>([
    {
      name: 'median and spread of several runs, met',
      figure: { name: 'ratio', runs: [1.1, 0.9, 1.0], unit: x, goal: atMost(1.05) },
      line: '  ratio: median 1.00x (0.90x–1.10x over 3 runs); goal at most 1.05x: met',
    },
    {
      name: 'the median decides, not the best run',
      figure: { name: 'ratio', runs: [1.0, 1.2, 1.3], unit: x, goal: atMost(1.05) },
      line: '  ratio: median 1.20x (1.00x–1.30x over 3 runs); goal at most 1.05x: NOT MET',
    },
    {
      name: 'even count: mean of the middle two',
      figure: { name: 'ahead', runs: [7, 9, 8, 10], unit: (n) => `${n} s`, goal: atLeast(8.5) },
      line: '  ahead: median 8.5 s (7 s–10 s over 4 runs); goal at least 8.5 s: met',
    },
    {
      name: 'one run says so',
      figure: { name: 'usage', runs: [50], unit: (n) => `${n} MB`, goal: under(50) },
      line: '  usage: 50 MB (one run); goal under 50 MB: NOT MET',
    },
    {
      name: 'no runs never meets',
      figure: { name: 'ratio', runs: [], unit: x, goal: atMost(1.05) },
      line: '  ratio: no runs; goal at most 1.05x: NOT MET',
    },
    {
      name: 'a void figure never meets, and says why',
      figure: { name: 'ratio', runs: [0.5], unit: x, goal: atMost(1.3), void: 'the bare element stopped' },
      line: '  ratio: 0.50x (one run) (the bare element stopped); goal at most 1.30x: NOT MET',
    },
    {
      name: 'a run that came out as NaN never meets',
      figure: { name: 'ratio', runs: [Number.NaN], unit: x, goal: atMost(1.3) },
      line: '  ratio: NaNx (one run); goal at most 1.30x: NOT MET',
    },
    {
      name: 'without a goal, only the value',
      figure: { name: 'engine', runs: [800, 820], unit: (n) => `${n} ms` },
      line: '  engine: median 810 ms (800 ms–820 ms over 2 runs)',
    },
  ])('$name', ({ figure, line }) => {
    expect(figureLine(figure)).toBe(line);
  });
});

describe('busy machine', () => {
  // The share is (max − min) / median: 900 to 1100 around 1000 gives exactly 0.2, which still
  // passes. Runs 0, 0, 5 have a median of 0, so the share becomes infinite instead of a division
  // by zero.
  it.each<{ name: string; runs: number[]; warns: boolean }>([
    { name: 'steady runs', runs: [800, 812, 830], warns: false },
    { name: 'exactly a fifth is still steady', runs: [900, 1000, 1100], warns: false },
    { name: 'more than a fifth', runs: [700, 812, 990], warns: true },
    { name: 'one run cannot move', runs: [812], warns: false },
    { name: 'from nothing to something', runs: [0, 0, 5], warns: true },
  ])('reference runs: $name', ({ runs, warns }) => {
    const line = unsteadyWarning("the bare element's time", runs);
    expect(line !== undefined).toBe(warns);
    if (warns) expect(line).toMatch(/^ {2}WARNING: the bare element's time moved .* between runs/);
  });

  it('says how far the reference moved', () => {
    // (1000 − 700) / 800 is 0.375, rounded to 38 only in the text; `spread` keeps the exact share.
    expect(unsteadyWarning('the reference', [700, 800, 1000])).toContain('moved 38 %');
    expect(spread([700, 800, 1000])).toEqual({ median: 800, min: 700, max: 1000, moved: 0.375 });
  });

  // The limit for 16 cores is 0.75 × 16 = 12, and a load equal to it gives no warning.
  it.each<{ name: string; load: number; cores: number; warns: boolean }>([
    { name: 'idle', load: 2, cores: 16, warns: false },
    { name: 'three quarters of the cores', load: 12, cores: 16, warns: false },
    { name: 'above three quarters', load: 12.5, cores: 16, warns: true },
  ])('load average: $name', ({ load, cores, warns }) => {
    expect(loadWarning(load, cores) !== undefined).toBe(warns);
  });
});
