/*
 * Plays scripted pointer sequences through `VerticalDrag` and compares its answer after each step,
 * then feeds `VelocityTracker` hand-made positions directly. The small builder functions pair one
 * call with the answer it must give, and a case is a list of such pairs. The steps of a case share
 * one recogniser, so their order and their millisecond times carry meaning: an earlier step
 * decides the state in which the next one is read. Time comes only from the numbers in the steps,
 * with no real clock or DOM events involved.
 */
import { describe, expect, it } from 'vitest';
import {
  clickGuardMs,
  type DragEnd,
  type DragMove,
  type PointerKind,
  VelocityTracker,
  VerticalDrag,
  type VerticalDragRules,
} from './vertical-drag';

/** The page that pulls down to close: touch decides at once, a sideways drag stays a tap elsewhere. */
const page: VerticalDragRules = { slop: { touch: 0, mouse: 6, pen: 6 }, sidewaysEndsTap: false };
/** The mini player's open swipe: a finger goes 18 points first, and any swipe ends the tap. */
const swipe: VerticalDragRules = { slop: { touch: 18, mouse: 6, pen: 6 }, sidewaysEndsTap: true };

/**
 * `undefined` stands for `down`, which answers nothing. The click answer is wrapped in an object
 * because the runner applies `in` to a truthy expectation, and that operator throws on a bare
 * `true`.
 */
type Answer = DragMove | DragEnd | { readonly takesClick: boolean } | undefined;
interface Step {
  readonly run: (drag: VerticalDrag) => Answer;
  readonly expected: Answer;
}

/**
 * The pointer id is fixed at 1, matching `up` and the default of `move`, so a scripted sequence
 * follows one pointer unless a step says otherwise.
 */
const down = (
  kind: PointerKind,
  x: number,
  y: number,
  t: number,
  declines?: (dy: number) => boolean,
): Step => ({
  run: (d) => {
    d.down(kind, { id: 1, x, y, t }, declines);
    return undefined;
  },
  expected: undefined,
});
/**
 * Passing `id` 2 plays a second pointer that never went down; its movement must neither be claimed
 * nor shift the position from which the first pointer's `dy` is measured.
 */
const move = (x: number, y: number, t: number, expected: DragMove, id = 1): Step => ({
  run: (d) => d.move({ id, x, y, t }),
  expected,
});
const up = (x: number, y: number, t: number, expected: DragEnd): Step => ({
  run: (d) => d.up({ id: 1, x, y, t }),
  expected,
});
/**
 * Takes no pointer id, because a cancel ends whatever press is under way.
 */
const cancel = (t: number, expected: DragEnd): Step => ({ run: (d) => d.cancel(t), expected });
const click = (t: number, takesClick: boolean): Step => ({
  run: (d) => ({ takesClick: d.takesClick(t) }),
  expected: { takesClick },
});

const wait = { action: 'wait' } as const;
const none = { action: 'none' } as const;
const reject = { action: 'reject' } as const;
const tap = { action: 'tap' } as const;
/**
 * The `dy` of a claim covers the whole way since the press, slop included, because waiting
 * movements do not advance the last position. A finger going 100, 83, 82 waits at 83 and then
 * claims -18, not -1.
 */
const claim = (dy: number) => ({ action: 'claim', dy }) as const;
const drag = (dy: number) => ({ action: 'drag', dy }) as const;
/**
 * The velocity given here is matched within a small tolerance, while `dy` and `cancelled` must
 * match exactly.
 */
const release = (dy: number, velocity: number, cancelled = false) =>
  ({ action: 'release', dy, velocity, cancelled }) as const;

/** A steady pull: 10 points every 10 ms from y = 0, released where it ends. */
const steadyPull = (kind: PointerKind, to: number): Step[] => [
  down(kind, 0, 0, 0),
  ...Array.from({ length: to / 10 }, (_, i) =>
    move(0, (i + 1) * 10, (i + 1) * 10, i === 0 ? claim(10) : drag(10)),
  ),
];

interface Case {
  readonly name: string;
  readonly rules: VerticalDragRules;
  readonly steps: readonly Step[];
}

describe('VerticalDrag', () => {
  // The numbers sit on the edges of the rules. For a mouse with slop 6, (3, 4) is 5 away and (3.5,
  // 4.5) about 5.7, so both wait, while exactly 6 claims. The slow release keeps only the samples
  // at 300 and 400 ms: -4 points in 100 ms is -40 a second, under the 50 minimum, so 0. The held
  // pointer last moved at 40 ms and lifts at 90, a pause of 50 ms, over the 40 allowed. A drag
  // ending at 20 guards clicks before 420: 419 is taken once, 420 is not.
  it.each<Case>([
    {
      name: 'a touch on the page is claimed by its first movement down, one point is enough',
      rules: page,
      steps: [
        down('touch', 50, 50, 0),
        move(50, 50, 5, wait),
        move(50, 51, 10, claim(1)),
        move(50, 61, 20, drag(10)),
      ],
    },
    {
      name: 'a mouse waits inside its 6 points and decides at the sixth',
      rules: page,
      steps: [
        down('mouse', 0, 0, 0),
        move(3, 4, 10, wait),
        move(3.5, 4.5, 20, wait),
        move(0, 6, 30, claim(6)),
      ],
    },
    {
      name: 'a finger over the mini player goes 18 points before the swipe counts',
      rules: swipe,
      steps: [
        down('touch', 0, 100, 0),
        move(0, 83, 10, wait),
        move(0, 82, 20, claim(-18)),
        move(0, 70, 30, drag(-12)),
      ],
    },
    {
      name: 'a movement as far sideways as down is still vertical',
      rules: page,
      steps: [down('mouse', 0, 0, 0), move(5, 5, 10, claim(5))],
    },
    {
      name: 'a sideways drag is let go and every later movement left alone',
      rules: page,
      steps: [down('mouse', 0, 0, 0), move(7, 6, 10, reject), move(7, 60, 20, none), up(7, 60, 30, none)],
    },
    {
      name: 'a list that scrolls back up keeps a pull down but not a push up',
      rules: page,
      steps: [
        down('touch', 0, 100, 0, (dy) => dy > 0),
        move(0, 110, 10, reject),
        down('touch', 0, 100, 100, (dy) => dy > 0),
        move(0, 90, 110, claim(-10)),
      ],
    },
    {
      name: 'a press that never leaves the slop is a tap, and its click is its own',
      rules: swipe,
      steps: [down('touch', 0, 0, 0), move(10, 10, 50, wait), up(10, 10, 80, tap), click(81, false)],
    },
    {
      name: 'a fast pull down ends with its downward velocity and its last movement',
      rules: page,
      steps: [...steadyPull('mouse', 50), up(0, 60, 60, release(10, 1000))],
    },
    {
      name: 'a fast swipe up ends with a velocity below 0',
      rules: swipe,
      steps: [
        down('touch', 0, 200, 0),
        move(0, 180, 10, claim(-20)),
        move(0, 160, 20, drag(-20)),
        up(0, 140, 30, release(-20, -2000)),
      ],
    },
    {
      name: 'a release slower than 50 points a second has no velocity',
      rules: swipe,
      steps: [
        down('mouse', 0, 0, 0),
        move(0, -10, 200, claim(-10)),
        move(0, -14, 300, drag(-4)),
        up(0, -18, 400, release(-4, 0)),
      ],
    },
    {
      name: 'a pointer held still for more than 40 ms before release has no velocity',
      rules: page,
      steps: [...steadyPull('mouse', 40), up(0, 40, 90, release(0, 0))],
    },
    {
      name: 'the click ending a drag is taken once, and not once the guard has run out',
      rules: page,
      steps: [
        ...steadyPull('mouse', 20),
        up(0, 20, 20, release(0, 1000)),
        click(20 + clickGuardMs - 1, true),
        click(20 + clickGuardMs - 1, false),
      ],
    },
    {
      name: 'the guard lasts exactly 400 ms',
      rules: page,
      steps: [...steadyPull('mouse', 20), up(0, 20, 20, release(0, 1000)), click(20 + clickGuardMs, false)],
    },
    {
      name: 'on the mini player a sideways swipe is no tap either: its click is taken',
      rules: swipe,
      steps: [down('mouse', 0, 0, 0), move(10, 2, 10, reject), up(30, 2, 20, none), click(21, true)],
    },
    {
      name: 'on the page a sideways drag leaves the click to what lies under it',
      rules: page,
      steps: [down('touch', 0, 0, 0), move(2, 1, 10, reject), up(2, 1, 20, none), click(21, false)],
    },
    {
      name: 'another pointer moving is left alone',
      rules: page,
      steps: [down('mouse', 0, 0, 0), move(0, 40, 10, none, 2), move(0, 10, 20, claim(10))],
    },
    {
      name: 'a cancelled drag ends where it is, with no velocity, and guards its click',
      rules: page,
      steps: [
        ...steadyPull('touch', 30),
        cancel(35, release(0, 0, true)),
        click(36, true),
        move(0, 50, 40, none),
      ],
    },
    {
      name: 'a press cancelled before it was decided ends nothing',
      rules: page,
      steps: [
        down('mouse', 0, 0, 0),
        move(1, 1, 10, wait),
        cancel(20, none),
        up(1, 1, 30, none),
        click(31, false),
      ],
    },
    {
      name: 'a new press replaces the one under way',
      rules: page,
      steps: [
        ...steadyPull('mouse', 20),
        down('mouse', 100, 100, 30),
        move(100, 102, 40, wait),
        move(100, 106, 50, claim(6)),
      ],
    },
  ])('$name', ({ rules, steps }) => {
    // A fresh recogniser per case keeps a press or a click guard left by one case from changing
    // the answers of the next.
    const recogniser = new VerticalDrag(rules);
    steps.forEach(({ run, expected }, i) => {
      const answer = run(recogniser);
      // A measured velocity comes from a fitted line and may carry rounding error, so it is
      // compared to six decimals. Only release answers hold a velocity; the others go through
      // `toEqual`, which also rejects unexpected extra fields.
      if (expected && 'velocity' in expected) {
        expect(answer, `step ${i}`).toMatchObject({
          ...expected,
          velocity: expect.closeTo(expected.velocity, 6),
        });
      } else {
        expect(answer, `step ${i}`).toEqual(expected);
      }
    });
  });
});

describe('VelocityTracker', () => {
  // Samples must be given oldest first, since `add` treats the latest one as the newest when it
  // discards old ones.
  const track = (points: [number, number][]) => {
    const tracker = new VelocityTracker();
    for (const [t, y] of points) tracker.add(t, y);
    return tracker;
  };

  it('measures a steady downward movement in points per second', () => {
    const tracker = track([
      [0, 0],
      [10, 10],
      [20, 20],
      [30, 30],
    ]);
    // The fitted slope is 1 point per ms, which the tracker multiplies by 1000.
    expect(tracker.velocity(30)).toBeCloseTo(1000, 6);
  });

  it('uses only the last 100 ms, so a slow pull ending in a flick counts as fast', () => {
    const tracker = track([
      [0, 0],
      [400, 20],
      [800, 40],
      [810, 52],
      [820, 64],
    ]);
    // Only the samples at 800, 810 and 820 ms are left in the window: 24 points in 20 ms gives
    // 1200. Over the whole pull the average would be about 78.
    expect(tracker.velocity(820)).toBeCloseTo(1200, 6);
  });

  it('has no speed when the pointer stood still before release', () => {
    const tracker = track([
      [0, 0],
      [10, 20],
      [20, 40],
    ]);
    // The samples are still within the 100 ms window, but the last one is 80 ms old, beyond the 40
    // ms limit, so the result is a plain 0 and `toBe` can be used.
    expect(tracker.velocity(100)).toBe(0);
  });

  it('reads exactly 900 pt/s for 9 points every 10 ms', () => {
    const tracker = track([0, 10, 20, 30, 40, 50].map((t) => [t, (t * 9) / 10] as [number, number]));
    // Exact equality works because the sums are exact: 1575 for the numerator and 1750 for the
    // denominator, and multiplying by 1000 before dividing gives 900 without a rounded 0.9 in
    // between.
    expect(tracker.velocity(50)).toBe(900);
  });

  it('is negative for an upward movement', () => {
    const tracker = track([
      [0, 100],
      [16, 80],
      [32, 60],
    ]);
    expect(tracker.velocity(32)).toBeLessThan(0);
  });
});
