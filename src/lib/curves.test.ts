/*
 * Checks the easing curves against an independent, brute-force evaluation of the same Bézier
 * control points, so an error in the curve solver cannot hide in the expected values. The table of
 * curves feeds both the shape test and the comparison; the remaining tests cover known midpoints,
 * clamping and the CSS text.
 */
import { describe, expect, it } from 'vitest';
import { type Curve, cubic, easeInOut, easeOut, easeOutCubic, fastOutSlowIn } from './curves';

/** y at x for a Bézier with the given control points, found by sampling the parameter finely. */
function sampledBezier(a: number, b: number, c: number, d: number, x: number): number {
  // One coordinate at parameter `s`. The end points are 0 and 1, so the first Bézier term vanishes
  // and the last is just `s ** 3`.
  const at = (p1: number, p2: number, s: number) =>
    3 * p1 * (1 - s) ** 2 * s + 3 * p2 * (1 - s) * s ** 2 + s ** 3;
  let best = 0;
  let bestError = Number.POSITIVE_INFINITY;
  // Neighbouring samples differ by at most 0.000015 in y for control values within 0..1, finer
  // than the four decimals compared below.
  for (let i = 0; i <= 200_000; i++) {
    const s = i / 200_000;
    const error = Math.abs(at(a, c, s) - x);
    if (error < bestError) {
      bestError = error;
      // `a` and `c` steer x and pick the parameter; `b` and `d` then give y there.
      best = at(b, d, s);
    }
  }
  return best;
}

const curves: { name: string; curve: Curve; points: [number, number, number, number] }[] = [
  { name: 'easeOut', curve: easeOut, points: [0, 0, 0.58, 1] },
  { name: 'easeInOut', curve: easeInOut, points: [0.42, 0, 0.58, 1] },
  { name: 'easeOutCubic', curve: easeOutCubic, points: [0.215, 0.61, 0.355, 1] },
  { name: 'fastOutSlowIn', curve: fastOutSlowIn, points: [0.4, 0, 0.2, 1] },
];

describe('curves', () => {
  it.each(curves)('$name starts at 0, ends at 1 and never goes back', ({ curve }) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    let previous = 0;
    // Rounding in the running sum can make the loop miss 1 itself, which the exact check above
    // covers.
    for (let t = 0.01; t <= 1; t += 0.01) {
      const v = curve(t);
      // The slack of 1e-9 lets through rounding noise where a curve is nearly flat.
      expect(v).toBeGreaterThanOrEqual(previous - 1e-9);
      previous = v;
    }
  });

  it.each(curves)('$name matches its Bézier at 0.25, 0.5 and 0.75', ({ curve, points }) => {
    const [a, b, c, d] = points;
    for (const x of [0.25, 0.5, 0.75]) expect(curve(x)).toBeCloseTo(sampledBezier(a, b, c, d, x), 4);
  });

  it('gives the known midpoints', () => {
    // A symmetric curve passes through the middle.
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // Ease-out cubic is seven eighths of the way at half time, like 1 − (1 − t)³.
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 3);
  });

  it('clamps progress outside 0..1', () => {
    expect(easeOutCubic(-0.5)).toBe(0);
    expect(easeOutCubic(1.5)).toBe(1);
  });

  it('names the same curve for CSS', () => {
    expect(easeOutCubic.css).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
    expect(cubic(0.1, 0.2, 0.3, 0.4).css).toBe('cubic-bezier(0.1, 0.2, 0.3, 0.4)');
  });
});
