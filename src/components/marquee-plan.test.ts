/*
 * Checks `marqueePlan` as plain arithmetic, with no animation running. The first tests read the
 * plan's flags, distance and empty keyframes directly; the later ones replay it: `offsetAt` turns
 * the keyframes back into a position at a moment of the cycle, and `eased` gives the smooth
 * position that the staircase has to follow. `eased` has the 700 ms and 7000 ms of `miniPlayer`
 * written into it, so the two must change together.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut } from '../lib/curves';
import { type MarqueeKeyframe, type MarqueePlan, marqueePlan } from './marquee-plan';

const miniPlayer = { duration: 7000, pause: 700, gap: 24, curve: easeInOut };

describe('marqueePlan', () => {
  it.each([
    {
      name: 'a text narrower than the view',
      width: 200,
      text: 150,
      reduced: false,
      scrolls: false,
      overflow: false,
    },
    {
      name: 'a text exactly as wide as the view',
      width: 200,
      text: 200,
      reduced: false,
      scrolls: false,
      overflow: false,
    },
    {
      name: 'a text wider than the view',
      width: 200,
      text: 200.5,
      reduced: false,
      scrolls: true,
      overflow: true,
    },
    {
      name: 'an overflowing text with reduced motion',
      width: 200,
      text: 320,
      reduced: true,
      scrolls: false,
      overflow: true,
    },
  ])('$name', ({ width, text, reduced, scrolls, overflow }) => {
    const plan = marqueePlan(width, text, reduced, miniPlayer);
    expect(plan.overflow).toBe(overflow);
    expect(plan.scrolls).toBe(scrolls);
    if (!scrolls) {
      expect(plan.distance).toBe(0);
      expect(plan.keyframes).toEqual([]);
    }
  });

  it('slides until the end of the gap meets the right edge, to the nearest device pixel', () => {
    // The second distance is 144.3 points, or 288.6 pixels at two to a point; rounded to 289
    // pixels, that is 144.5 points.
    expect(marqueePlan(200, 320, false, miniPlayer).distance).toBe(320 - 200 + 24);
    expect(marqueePlan(200, 320.3, false, miniPlayer, 2).distance).toBe(144.5);
  });

  it('waits 700 ms, slides 7 s, waits 700 ms and slides back in a 15.4 s cycle', () => {
    const plan = marqueePlan(200, 320, false, miniPlayer);
    expect(plan.cycle).toBe(15_400);
    expect([0, 700, 7700, 8400, 15_400].map((ms) => offsetAt(plan, ms))).toEqual([0, 0, 144, 144, 0]);
    expect(plan.keyframes.at(-1)?.offset).toBe(1);
  });

  it.each([1, 2.625, 3])(
    'follows the eased slide within two device pixels, moving in whole ones, at %s pixels a point',
    (ratio) => {
      const plan = marqueePlan(200, 613, false, miniPlayer, ratio);
      const pixels = plan.distance * ratio;
      for (let ms = 0; ms <= plan.cycle; ms += 5) {
        const shown = offsetAt(plan, ms) * ratio;
        expect(Math.abs(shown - Math.round(shown))).toBeLessThan(1e-6);
        // Three deviations add up to the two pixels: half for rounding a keyframe, about half for
        // the straight pieces, and up to one because a jump-end staircase lags until each step
        // completes.
        expect(Math.abs(shown - pixels * eased(ms))).toBeLessThanOrEqual(2);
      }
    },
  );
});

/** Where the slide of the mini player's timings stands at `ms` into the cycle, 0 to 1. */
function eased(ms: number): number {
  if (ms <= 700) return 0;
  if (ms <= 7700) return easeInOut((ms - 700) / 7000);
  if (ms <= 8400) return 1;
  return 1 - easeInOut((ms - 8400) / 7000);
}

/** How far left the strip is at `ms` into the cycle, in points, as Web Animations computes it. */
function offsetAt(plan: MarqueePlan, ms: number): number {
  const f = ms / plan.cycle;
  const frames = plan.keyframes;
  // The keyframe at offset 1 is never taken as the start, so at the cycle's end the last piece
  // runs to progress 1 and lands on its final position.
  const i = Math.max(
    0,
    frames.findLastIndex((k) => k.offset <= f && k.offset < 1),
  );
  const from = frames[i]!;
  const to = frames[i + 1] ?? from;
  const shift = (k: MarqueeKeyframe) => -Number(/translateX\((-?[\d.]+)px\)/.exec(k.transform)![1]);
  const progress = to.offset > from.offset ? Math.min(1, (f - from.offset) / (to.offset - from.offset)) : 1;
  const steps = /^steps\((\d+), jump-end\)$/.exec(from.easing ?? '');
  // Four steps at progress 0.6 give floor(2.4) / 4 = 0.5; a keyframe without easing, such as the
  // one that opens a pause, moves evenly.
  const done = steps ? Math.floor(progress * Number(steps[1])) / Number(steps[1]) : progress;
  return shift(from) + (shift(to) - shift(from)) * done;
}
