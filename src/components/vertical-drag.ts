/** What moves a pointer: the drag's slop depends on it. */
export type PointerKind = 'touch' | 'mouse' | 'pen';

/** One reading of a pointer: which pointer, where (CSS pixels) and when (ms on the frame clock). */
export interface DragSample {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** How one surface reads its vertical drags. */
export interface VerticalDragRules {
  /** How far each kind of pointer moves before the drag's direction counts; 0 decides on the first movement. */
  readonly slop: Readonly<Record<PointerKind, number>>;
  /**
   * Whether a press that leaves the slop sideways stops being a tap, like one that went up or
   * down: its click is guarded too.
   */
  readonly sidewaysEndsTap: boolean;
}

/** A click this soon (ms) after a drag ends belongs to the drag, not to a button under the pointer. */
export const clickGuardMs = 400;
/** Slower releases (points per second) are no flings: their velocity counts as none, as on the platform's drags. */
export const minFlingVelocity = 50;

/** What a movement means for the surface. */
export type DragMove =
  /** No drag of this pointer, or one that is not the surface's: leave the movement alone. */
  | { readonly action: 'none' }
  /** Still inside the slop: nothing is decided. */
  | { readonly action: 'wait' }
  /** The drag has just become the surface's (capture the pointer); `dy` is its movement since the last sample. */
  | { readonly action: 'claim'; readonly dy: number }
  /** The drag has just been found sideways or declined: the surface lets it go. */
  | { readonly action: 'reject' }
  /** The surface's drag moved by `dy` since the last sample. */
  | { readonly action: 'drag'; readonly dy: number };

/** What a release means for the surface. */
export type DragEnd =
  /** The press never left the slop: its click is a tap. */
  | { readonly action: 'tap' }
  /** No drag of this pointer, or one the surface let go. */
  | { readonly action: 'none' }
  /**
   * The surface's drag ended: the last movement `dy`, and the velocity at release in points per
   * second, positive downwards, 0 for a slow release or a cancelled drag.
   */
  | {
      readonly action: 'release';
      readonly dy: number;
      readonly velocity: number;
      readonly cancelled: boolean;
    };

interface _Press {
  readonly id: number;
  readonly slop: number;
  readonly startX: number;
  readonly startY: number;
  lastY: number;
  state: 'undecided' | 'claimed' | 'rejected';
  readonly declines: ((dy: number) => boolean) | undefined;
  readonly tracker: VelocityTracker;
}

/**
 * Reads a vertical drag from pointer samples, free of any view: the slop, the lock to vertical
 * (a movement at least as far up or down as sideways), the claim, the velocity at release and the
 * guard that keeps the click ending a drag from pressing a button. The surface feeds it what the
 * pointer does and acts on the answers.
 */
export class VerticalDrag {
  private _press: _Press | null = null;
  private _clickGuardUntil = Number.NEGATIVE_INFINITY;

  constructor(private readonly _rules: VerticalDragRules) {}

  /**
   * A pointer went down; it replaces any press under way. `declines` may refuse the drag when its
   * direction is found (a list that scrolls that way keeps it).
   */
  down(kind: PointerKind, sample: DragSample, declines?: (dy: number) => boolean): void {
    const tracker = new VelocityTracker();
    tracker.add(sample.t, sample.y);
    this._press = {
      id: sample.id,
      slop: this._rules.slop[kind],
      startX: sample.x,
      startY: sample.y,
      lastY: sample.y,
      state: 'undecided',
      declines,
      tracker,
    };
  }

  move(sample: DragSample): DragMove {
    const p = this._press;
    if (!p || p.id !== sample.id || p.state === 'rejected') return { action: 'none' };
    p.tracker.add(sample.t, sample.y);
    if (p.state === 'undecided') {
      const dx = sample.x - p.startX;
      const dy = sample.y - p.startY;
      const distance = Math.hypot(dx, dy);
      if (distance === 0 || distance < p.slop) return { action: 'wait' };
      if (Math.abs(dy) < Math.abs(dx) || p.declines?.(dy)) {
        p.state = 'rejected';
        return { action: 'reject' };
      }
      p.state = 'claimed';
      return { action: 'claim', dy: this._step(p, sample.y) };
    }
    return { action: 'drag', dy: this._step(p, sample.y) };
  }

  /** The pointer went up at `sample`. */
  up(sample: DragSample): DragEnd {
    const p = this._press;
    if (!p || p.id !== sample.id) return { action: 'none' };
    this._press = null;
    if (p.state === 'undecided') return { action: 'tap' };
    if (p.state === 'rejected') {
      if (this._rules.sidewaysEndsTap) this._guard(sample.t);
      return { action: 'none' };
    }
    this._guard(sample.t);
    // A release where the pointer last stood adds no sample, so a pause before letting go reads as still.
    if (sample.y !== p.lastY) p.tracker.add(sample.t, sample.y);
    const measured = p.tracker.velocity(sample.t);
    const velocity = Math.abs(measured) < minFlingVelocity ? 0 : measured;
    return { action: 'release', dy: this._step(p, sample.y), velocity, cancelled: false };
  }

  /** The platform took the pointer away (a second finger, a system gesture): a drag ends where it is. */
  cancel(t: number): DragEnd {
    const p = this._press;
    this._press = null;
    if (p?.state !== 'claimed') return { action: 'none' };
    this._guard(t);
    return { action: 'release', dy: 0, velocity: 0, cancelled: true };
  }

  /** Forgets the press under way without ending it, as when the platform would not let the surface keep it. */
  drop(): void {
    this._press = null;
  }

  /** Whether a click at `t` ends a drag rather than pressing what lies under it; each drag guards one click. */
  takesClick(t: number): boolean {
    if (t >= this._clickGuardUntil) return false;
    this._clickGuardUntil = Number.NEGATIVE_INFINITY;
    return true;
  }

  private _step(p: _Press, y: number): number {
    const dy = y - p.lastY;
    p.lastY = y;
    return dy;
  }

  private _guard(t: number): void {
    this._clickGuardUntil = t + clickGuardMs;
  }
}

const horizon = 100;
const stoppedAfter = 40;

/**
 * Estimates a pointer's vertical speed from its recent positions: a least-squares line through
 * the samples of the last 100 ms. A pointer held still for 40 ms before release has no speed, so
 * a slow pull that pauses before letting go is not taken for a flick.
 */
export class VelocityTracker {
  private samples: { t: number; y: number }[] = [];

  add(timeMs: number, y: number): void {
    this.samples.push({ t: timeMs, y });
    const newest = timeMs;
    while (this.samples.length > 2 && newest - this.samples[0]!.t > horizon) this.samples.shift();
  }

  /** Points per second, positive downwards, as of `timeMs` (the release). */
  velocity(timeMs: number): number {
    const recent = this.samples.filter((s) => timeMs - s.t <= horizon);
    const last = recent[recent.length - 1];
    if (!last || recent.length < 2 || timeMs - last.t > stoppedAfter) return 0;
    const n = recent.length;
    const meanT = recent.reduce((a, s) => a + s.t, 0) / n;
    const meanY = recent.reduce((a, s) => a + s.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.t - meanT) * (s.y - meanY);
      den += (s.t - meanT) ** 2;
    }
    return den > 0 ? (num * 1000) / den : 0;
  }

  reset(): void {
    this.samples = [];
  }
}
