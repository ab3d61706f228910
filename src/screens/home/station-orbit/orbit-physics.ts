import { easeOutCubic } from '../../../lib/curves';

/** A point or a vector in the orbit area's coordinates (logical points, y down). */
export interface OrbitPoint {
  readonly x: number;
  readonly y: number;
}

export const zeroPoint: OrbitPoint = Object.freeze({ x: 0, y: 0 });

/** The orbit area never grows past this edge, however wide the page. */
export const orbitMaxSide = 402;
export const logoDiameterShare = 0.214;
export const orbitRadiusShare = 0.335;

/** How long one logo takes to grow in, and how much later each next logo starts. */
export const introGrowMs = 1050;
export const introStaggerMs = 65;
/** The glide of all logos back home after a drag. */
export const returnMs = 900;

export const springStiffness = 0.09;
export const springDamping = 0.6;
/** Space kept between the edges of two logos. */
export const logoGap = 10;
export const overlapPasses = 3;
/** How far a logo's edge stays inside the area's edge. */
export const edgeInset = 2;

export function orbitSide(availableWidth: number): number {
  return Math.min(availableWidth, orbitMaxSide);
}

export interface OrbitLayout {
  readonly side: number;
  readonly diameter: number;
  /** One logo centre per orbit index: the centre logo first, then clockwise from the top. */
  readonly homes: readonly OrbitPoint[];
}

export function orbitLayout(side: number, count: number): OrbitLayout {
  const c = side / 2;
  const radius = side * orbitRadiusShare;
  const homes: OrbitPoint[] = [];
  for (let i = 0; i < count; i++) {
    if (i === 0) {
      homes.push({ x: c, y: c });
      continue;
    }
    // With y pointing down, growing angles run clockwise; −π/2 puts the first one on top.
    const a = (2 * Math.PI * (i - 1)) / Math.max(1, count - 1) - Math.PI / 2;
    homes.push({ x: c + Math.cos(a) * radius, y: c + Math.sin(a) * radius });
  }
  return { side, diameter: side * logoDiameterShare, homes };
}

/** The centre station first, then every other station in list order. */
export function orbitList<T extends { readonly id: number }>(stations: readonly T[], centre: T): T[] {
  return [centre, ...stations.filter((s) => s.id !== centre.id)];
}

/** The whole intro: the last logo finishes growing exactly when it ends. */
export function introDuration(stationCount: number): number {
  return introGrowMs + introStaggerMs * (stationCount - 1);
}

/** The size of logo `index`, 0 to 1, `elapsedMs` into the intro. */
export function introScale(index: number, elapsedMs: number): number {
  const t = (elapsedMs - introStaggerMs * index) / introGrowMs;
  return easeOutCubic(Math.min(1, Math.max(0, t)));
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The logos' positions and velocities as flat arrays (x at 2i, y at 2i + 1), changed in place
 * frame after frame so that a drag allocates nothing.
 */
export interface OrbitBodiesBuffer {
  readonly positions: Float64Array;
  readonly velocities: Float64Array;
}

export function bodiesBuffer(count: number): OrbitBodiesBuffer {
  return { positions: new Float64Array(2 * count), velocities: new Float64Array(2 * count) };
}

/** Copies points into a flat x, y array. */
export function writePoints(points: readonly OrbitPoint[], into: Float64Array): void {
  for (let i = 0; i < points.length; i++) {
    into[2 * i] = points[i]!.x;
    into[2 * i + 1] = points[i]!.y;
  }
}

/**
 * One frame of the drag physics, changing the flat arrays in place: the `dragged` logo follows
 * the finger to (`targetX`, `targetY`) (the pointer in local coordinates plus the grab offset),
 * the others spring home with damping, then overlaps are pushed apart. The dragged logo is never
 * pushed, so the others take its whole share. Velocities come only from the spring. Every centre
 * stays diameter / 2 + `edgeInset` inside the edges.
 */
export function orbitStepInPlace(
  bodies: OrbitBodiesBuffer,
  homes: readonly OrbitPoint[],
  diameter: number,
  side: number,
  dragged: number,
  targetX: number,
  targetY: number,
): void {
  const pos = bodies.positions;
  const vel = bodies.velocities;
  const n = pos.length >> 1;
  const lo = diameter / 2 + edgeInset;
  const hi = side - lo;

  pos[2 * dragged] = clamp(targetX, lo, hi);
  pos[2 * dragged + 1] = clamp(targetY, lo, hi);

  for (let j = 0; j < n; j++) {
    if (j === dragged) continue;
    const home = homes[j]!;
    const vx = (vel[2 * j]! + (home.x - pos[2 * j]!) * springStiffness) * springDamping;
    const vy = (vel[2 * j + 1]! + (home.y - pos[2 * j + 1]!) * springStiffness) * springDamping;
    vel[2 * j] = vx;
    vel[2 * j + 1] = vy;
    pos[2 * j] = clamp(pos[2 * j]! + vx, lo, hi);
    pos[2 * j + 1] = clamp(pos[2 * j + 1]! + vy, lo, hi);
  }

  const reach = diameter + logoGap;
  for (let pass = 0; pass < overlapPasses; pass++) {
    for (let j = 0; j < n; j++) {
      for (let k = j + 1; k < n; k++) {
        const ax = pos[2 * j]!;
        const ay = pos[2 * j + 1]!;
        const bx = pos[2 * k]!;
        const by = pos[2 * k + 1]!;
        const dx = bx - ax;
        const dy = by - ay;
        const dist = Math.hypot(dx, dy);
        const overlap = reach - dist;
        if (overlap <= 0) continue;
        // Two logos at one point have no direction between them; x is as good as any.
        const ux = dist > 0.01 ? dx / dist : 1;
        const uy = dist > 0.01 ? dy / dist : 0;
        const px = ux * overlap;
        const py = uy * overlap;
        if (j !== dragged) {
          const s = k === dragged ? 1 : 0.5;
          pos[2 * j] = clamp(ax - px * s, lo, hi);
          pos[2 * j + 1] = clamp(ay - py * s, lo, hi);
        }
        if (k !== dragged) {
          const s = j === dragged ? 1 : 0.5;
          pos[2 * k] = clamp(bx + px * s, lo, hi);
          pos[2 * k + 1] = clamp(by + py * s, lo, hi);
        }
      }
    }
  }
}

export interface OrbitGlideStatus {
  readonly running: boolean;
  readonly completed: boolean;
  readonly value: number;
}

/**
 * The centre to draw for logo `index`, written into `out`: its home once the glide has finished,
 * on its way home (eased out from `snapshot`) while the glide runs, and where the physics left it
 * in `current` otherwise. Both arrays are flat (x at 2i, y at 2i + 1).
 */
export function orbitPositionInto(
  out: { x: number; y: number },
  index: number,
  homes: readonly OrbitPoint[],
  current: Float64Array,
  snapshot: Float64Array,
  glide: OrbitGlideStatus,
): void {
  const home = homes[index] ?? zeroPoint;
  const has = (points: Float64Array) => 2 * index + 1 < points.length;
  if (!glide.running) {
    const rest = glide.completed || !has(current);
    out.x = rest ? home.x : current[2 * index]!;
    out.y = rest ? home.y : current[2 * index + 1]!;
    return;
  }
  const from = has(snapshot) ? snapshot : has(current) ? current : null;
  const fromX = from ? from[2 * index]! : home.x;
  const fromY = from ? from[2 * index + 1]! : home.y;
  const t = easeOutCubic(glide.value);
  out.x = fromX + (home.x - fromX) * t;
  out.y = fromY + (home.y - fromY) * t;
}
