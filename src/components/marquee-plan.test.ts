/*
 * Pins the numbers of the plan for a sliding line of text: when it moves, how far and at what
 * times. Widths are passed in as plain numbers, so nothing is rendered or measured. Keyframe
 * offsets are fractions of one cycle, which covers the slide out and back with a wait before each.
 */
import { describe, expect, it } from 'vitest';
import { marqueePlan } from './marquee-plan';

const miniPlayer = { duration: 7000, pause: 700, gap: 24, curve: 'ease-in-out' };

describe('marqueePlan', () => {
  // The gap does not count towards overflow: a 200-wide text stays still although text and gap
  // come to 224.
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
    // Reduced motion leaves `overflow` true but empties the motion just as a fitting text does.
    if (!scrolls) {
      expect(plan.distance).toBe(0);
      expect(plan.keyframes).toEqual([]);
    }
  });

  it('slides until the end of the gap meets the right edge', () => {
    expect(marqueePlan(200, 320, false, miniPlayer).distance).toBe(320 - 200 + 24);
  });

  // Two rounds of 700 + 7000 make 15,400 ms, and the last keyframe's position equals the first, so
  // repeating causes no jump.
  it('waits 700 ms, slides 7 s, waits 700 ms and slides back in a 15.4 s cycle', () => {
    const plan = marqueePlan(200, 320, false, miniPlayer);
    expect(plan.cycle).toBe(15_400);
    const times = plan.keyframes.map((k) => Math.round(k.offset * plan.cycle));
    expect(times).toEqual([0, 700, 7700, 8400, 15_400]);
    expect(plan.keyframes.map((k) => k.transform)).toEqual([
      'translateX(0px)',
      'translateX(0px)',
      'translateX(-144px)',
      'translateX(-144px)',
      'translateX(0px)',
    ]);
  });

  it('eases the slides and holds still during the pauses', () => {
    const plan = marqueePlan(200, 320, false, miniPlayer);
    // A keyframe's easing governs the segment that follows it.
    expect(plan.keyframes.map((k) => k.easing)).toEqual([
      undefined,
      'ease-in-out',
      undefined,
      'ease-in-out',
      undefined,
    ]);
  });
});
