/*
 * Pins down the numbers behind the station orbit: where logos rest, how they grow in, how one
 * frame of dragging moves them, and how they glide home. The physics works in place on flat number
 * buffers, while the tables here are written as points, so small adapters convert on the way in
 * and out. The frame tests run a single step from a hand-built state, with the logos placed so
 * that mostly one rule acts at a time. Expected values are worked out by hand or, for eased
 * motion, taken from the shared curve.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic } from '../../../lib/curves';
import {
  bodiesBuffer,
  introDuration,
  introScale,
  type OrbitGlideStatus,
  type OrbitPoint,
  orbitLayout,
  orbitList,
  orbitPositionInto,
  orbitSide,
  orbitStepInPlace,
  writePoints,
} from './orbit-physics';

const P = (x: number, y: number): OrbitPoint => ({ x, y });

/**
 * Both lists go by logo index: entry i of each belongs to the same logo, as does entry i of
 * `homes`.
 */
interface Bodies {
  readonly positions: readonly OrbitPoint[];
  readonly velocities: readonly OrbitPoint[];
}

interface StepInput {
  readonly homes: readonly OrbitPoint[];
  readonly diameter: number;
  readonly side: number;
  /**
   * Index of the logo held by the finger; it goes to `dragTarget` and not towards its home.
   */
  readonly dragged: number;
  readonly dragTarget: OrbitPoint;
}

/**
 * Packs points as x0, y0, x1, y1 and so on, hence two slots for each point.
 */
function flat(points: readonly OrbitPoint[]): Float64Array {
  const into = new Float64Array(2 * points.length);
  writePoints(points, into);
  return into;
}

function points(from: Float64Array): OrbitPoint[] {
  const out: OrbitPoint[] = [];
  for (let i = 0; i + 1 < from.length; i += 2) out.push(P(from[i]!, from[i + 1]!));
  return out;
}

/** One physics frame on copies of `bodies`, read back as points. */
function orbitStep(bodies: Bodies, input: StepInput): Bodies {
  // A fresh buffer for each call matters because the step overwrites what it is given; the table's
  // own points stay as written.
  const buffer = bodiesBuffer(bodies.positions.length);
  writePoints(bodies.positions, buffer.positions);
  writePoints(bodies.velocities, buffer.velocities);
  const { homes, diameter, side, dragged, dragTarget } = input;
  orbitStepInPlace(buffer, homes, diameter, side, dragged, dragTarget.x, dragTarget.y);
  return { positions: points(buffer.positions), velocities: points(buffer.velocities) };
}

function orbitPositionAt(
  index: number,
  homes: readonly OrbitPoint[],
  current: readonly OrbitPoint[],
  snapshot: readonly OrbitPoint[],
  glide: OrbitGlideStatus,
): OrbitPoint {
  // The position function returns its result through this object, so each call gets its own.
  const out = { x: 0, y: 0 };
  orbitPositionInto(out, index, homes, flat(current), flat(snapshot), glide);
  return out;
}

function expectPoints(actual: readonly OrbitPoint[], expected: readonly OrbitPoint[]) {
  // The loop below walks only `actual`, so without this check a missing logo would pass unnoticed.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((p, i) => {
    expect(p.x, `x of ${i}`).toBeCloseTo(expected[i]!.x, 9);
    expect(p.y, `y of ${i}`).toBeCloseTo(expected[i]!.y, 9);
  });
}

describe('orbit layout', () => {
  it.each([
    { name: 'a narrow page uses its whole width', width: 300, side: 300, diameter: 64.2, radius: 100.5 },
    { name: 'a wide page stops at 402 points', width: 500, side: 402, diameter: 86.028, radius: 134.67 },
  ])('$name', ({ width, side, diameter, radius }) => {
    expect(orbitSide(width)).toBe(side);
    const layout = orbitLayout(orbitSide(width), 8);
    expect(layout.side).toBe(side);
    expect(layout.diameter).toBeCloseTo(diameter, 9);
    const c = side / 2;
    // Screen y grows downwards, so the first orbiting logo, straight above the centre, has the
    // smaller y. For a side of 300 that is 150 − 100.5 = 49.5.
    expectPoints(layout.homes.slice(0, 2), [P(c, c), P(c, c - radius)]);
    for (const home of layout.homes.slice(1)) {
      expect(Math.hypot(home.x - c, home.y - c)).toBeCloseTo(radius, 9);
    }
  });

  it.each([
    { name: 'one station: only the centre logo', count: 1, homes: [P(150, 150)] },
    {
      name: 'two stations: the second straight above the centre',
      count: 2,
      homes: [P(150, 150), P(150, 49.5)],
    },
  ])('$name', ({ count, homes }) => {
    expectPoints(orbitLayout(300, count).homes, homes);
  });

  it('spaces seven orbiting logos 360/7 degrees apart, clockwise from the top', () => {
    const { homes } = orbitLayout(300, 8);
    const step = (2 * Math.PI) / 7;
    homes.slice(1).forEach((home, k) => {
      // Angle 0 points right, so a quarter turn is taken off to begin at the top. With y growing
      // downwards, a rising angle then runs clockwise.
      const a = k * step - Math.PI / 2;
      expect(home.x).toBeCloseTo(150 + Math.cos(a) * 100.5, 9);
      expect(home.y).toBeCloseTo(150 + Math.sin(a) * 100.5, 9);
    });
    // Clockwise on screen: the one after the top is to the right, the last one to the left.
    expect(homes[2]!.x).toBeGreaterThan(150);
    expect(homes[7]!.x).toBeLessThan(150);
  });

  it('puts the centre station first and drops it from the rest', () => {
    const stations = [{ id: 3 }, { id: 1 }, { id: 2 }];
    expect(orbitList(stations, stations[1]!).map((s) => s.id)).toEqual([1, 3, 2]);
    // A centre station that is not in the list is still put first, and nothing is dropped: three
    // stations become four.
    expect(orbitList(stations, { id: 9 }).map((s) => s.id)).toEqual([9, 3, 1, 2]);
  });
});

describe('orbit intro', () => {
  it.each([
    { name: 'one station', count: 1, ms: 1050 },
    { name: 'eight stations', count: 8, ms: 1505 },
  ])('lasts 1050 + 65 × (n − 1) ms with $name', ({ count, ms }) => {
    // The last logo starts 65 ms after the one before it and needs 1050 ms to grow, so eight logos
    // take 1050 + 7 × 65 = 1505 ms.
    expect(introDuration(count)).toBe(ms);
  });

  it.each([
    { name: 'logo 0 at the start', index: 0, elapsed: 0, scale: 0 },
    { name: 'logo 3 before its start', index: 3, elapsed: 190, scale: 0 },
    { name: 'logo 3 at its start', index: 3, elapsed: 195, scale: 0 },
    { name: 'logo 1 halfway', index: 1, elapsed: 65 + 525, scale: easeOutCubic(0.5) },
    { name: 'logo 7 at the end of the intro', index: 7, elapsed: 1505, scale: 1 },
    { name: 'logo 0 long after it grew', index: 0, elapsed: 1505, scale: 1 },
  ])('$name', ({ index, elapsed, scale }) => {
    // Logo i waits 65 × i ms and then grows for 1050 ms. Logo 3 therefore starts at 195 ms, and
    // logo 1 is halfway at 65 + 525 = 590 ms. Outside that span the scale stays at 0 or 1.
    expect(introScale(index, elapsed)).toBeCloseTo(scale, 9);
  });

  it('grows fast at first and slowly at the end', () => {
    expect(introScale(0, 525)).toBeGreaterThan(0.75);
    expect(introScale(0, 1050 - 105)).toBeGreaterThan(0.99);
  });
});

describe('orbitStep', () => {
  // With a diameter of 20, centres stay between 12 and 988, and two logos are pushed apart until
  // their centres are 30 apart: the diameter plus a gap of 10.
  const side = 1000;
  const diameter = 20;
  // More than 500 points from the logos near (500, 500), so a dragged logo parked here pushes none
  // of them.
  const far = P(900, 900);
  const still = (positions: OrbitPoint[]) => ({ positions, velocities: positions.map(() => P(0, 0)) });
  /** Homes where the logos are, so only the rule under test moves them. */
  const atRest = (
    positions: OrbitPoint[],
    dragged: number,
    dragTarget: OrbitPoint = positions[dragged]!,
  ) => ({
    bodies: still(positions),
    input: { homes: positions, diameter, side, dragged, dragTarget } satisfies StepInput,
  });

  it.each([
    {
      name: 'the dragged logo follows the finger',
      ...atRest([P(500, 500), far], 1, P(870, 880)),
      positions: [P(500, 500), P(870, 880)],
    },
    {
      name: 'the dragged logo stops diameter / 2 + 2 inside the edges',
      ...atRest([P(500, 500), far], 1, P(-50, 2000)),
      positions: [P(500, 500), P(12, 988)],
    },
    {
      name: 'the spring pulls a logo 9 % of the way home, damped to 60 %',
      bodies: still([P(510, 496), far]),
      input: { homes: [P(500, 500), far], diameter, side, dragged: 1, dragTarget: far },
      positions: [P(509.46, 496.216), far],
      velocities: [P(-0.54, 0.216), P(0, 0)],
    },
    {
      name: 'damping takes 40 % of the velocity each frame',
      bodies: { positions: [P(500, 500), far], velocities: [P(10, -5), P(0, 0)] },
      input: { homes: [P(500, 500), far], diameter, side, dragged: 1, dragTarget: far },
      positions: [P(506, 497), far],
      velocities: [P(6, -3), P(0, 0)],
    },
    {
      name: 'a spring step past the edge is clamped',
      bodies: { positions: [P(15, 500), far], velocities: [P(-20, 0), P(0, 0)] },
      input: { homes: [P(15, 500), far], diameter, side, dragged: 1, dragTarget: far },
      positions: [P(12, 500), far],
      velocities: [P(-12, 0), P(0, 0)],
    },
    {
      name: 'a neighbour of the dragged logo takes the whole push',
      ...atRest([P(500, 500), P(515, 500)], 0),
      positions: [P(500, 500), P(530, 500)],
    },
    {
      name: 'the dragged logo is not pushed when it comes second',
      ...atRest([P(485, 500), P(500, 500)], 1),
      positions: [P(470, 500), P(500, 500)],
    },
    {
      name: 'two logos away from the drag share the push half and half',
      ...atRest([P(500, 500), P(500, 512), far], 2),
      positions: [P(500, 491), P(500, 521), far],
    },
    {
      name: 'two logos at one point are parted along x',
      ...atRest([P(500, 500), P(500, 500), far], 2),
      positions: [P(485, 500), P(515, 500), far],
    },
    {
      name: 'a logo under the dragged one at the same point goes right',
      ...atRest([P(500, 500), P(500, 500)], 0),
      positions: [P(500, 500), P(530, 500)],
    },
    {
      name: 'a logo pushed against the edge stays inside',
      ...atRest([P(20, 500), P(30, 500)], 1),
      positions: [P(12, 500), P(30, 500)],
    },
    {
      // Pass 1: (0,1) pushes 1 to 530, then (1,2) parts them to 522.5 and 552.5; passes 2 and 3
      // repeat it with what is left, pair by pair, on the positions already moved.
      name: 'three passes over the pairs in order, each on the moved positions',
      ...atRest([P(500, 500), P(520, 500), P(545, 500)], 0),
      positions: [P(500, 500), P(528.125, 500), P(558.125, 500)],
    },
    {
      name: 'a gap of exactly 10 points is kept, a gap of 9.5 is widened',
      ...atRest([P(500, 500), P(530, 500), P(500, 470.5)], 0),
      positions: [P(500, 500), P(530, 500), P(500, 470)],
    },
  ])('$name', ({ bodies, input, positions, velocities }) => {
    // Examples of the arithmetic: a logo 10 right of home gets −10 × 0.09 × 0.6 = −0.54 as its
    // velocity and moves by it in the same frame. Logos 12 apart lack 18 of the required 30, so
    // each gives way by 9, or one by all 18 if the other is dragged. The three-pass row ends with
    // centres 28.125 and 30 apart, so one frame may leave part of an overlap.
    const next = orbitStep(bodies, input);
    expectPoints(next.positions, positions);
    // Rows without `velocities` expect them unchanged: pushes and following the finger move
    // positions only. The clamped row shows the same for the edge, where the logo stops at 12 but
    // keeps its velocity of −12.
    expectPoints(next.velocities, velocities ?? bodies.velocities);
  });
});

describe('glide home', () => {
  // Home, current position and snapshot all differ, so each result shows which of them was used.
  const homes = [P(100, 100)];
  const current = [P(40, 70)];
  const snapshot = [P(0, 50)];

  it.each([
    {
      name: 'before it runs, where the physics left it',
      running: false,
      completed: false,
      value: 0,
      at: P(40, 70),
    },
    { name: 'once finished, at home', running: false, completed: true, value: 1, at: P(100, 100) },
    { name: 'at the start, at the release point', running: true, completed: false, value: 0, at: P(0, 50) },
    {
      name: 'halfway, along the curve',
      running: true,
      completed: false,
      value: 0.5,
      at: P(100 * easeOutCubic(0.5), 50 + 50 * easeOutCubic(0.5)),
    },
    {
      name: 'stopped halfway, where the physics left it',
      running: false,
      completed: false,
      value: 0.5,
      at: P(40, 70),
    },
  ])('$name', ({ running, completed, value, at }) => {
    // While running, the glide goes from the snapshot to home. When it is not running, `completed`
    // alone decides between home and the current position, and `value` is ignored, as the row
    // stopped at 0.5 shows.
    expect(orbitPositionAt(0, homes, current, snapshot, { running, completed, value })).toEqual(at);
  });

  it('eases out: more than half the way at half the time', () => {
    // Starting at 0 with home at 100 makes x read directly as the percentage of the way covered.
    const p = orbitPositionAt(0, [P(100, 0)], [P(0, 0)], [P(0, 0)], {
      running: true,
      completed: false,
      value: 0.5,
    });
    expect(p.x).toBeCloseTo(100 * easeOutCubic(0.5), 9);
    expect(p.x).toBeGreaterThan(75);
  });
});
