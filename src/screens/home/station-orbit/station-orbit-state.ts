import { AnimationController } from '../../../lib/animation-controller';
import type { FrameClock } from '../../../platform/frame-clock';
import { platform } from '../../../platform/platform';
import {
  bodiesBuffer,
  introDuration,
  introScale,
  type OrbitBodiesBuffer,
  type OrbitPoint,
  orbitLayout,
  orbitPositionInto,
  orbitStepInPlace,
  returnMs,
  writePoints,
  zeroPoint,
} from './orbit-physics';

/** A point that `positionInto` fills, kept by its caller from frame to frame. */
export interface MutableOrbitPoint {
  x: number;
  y: number;
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * What the station orbit knows between frames: the layout, where each logo is and how fast it
 * moves, the drag, and the two animations (the intro and the glide home). It owns every frame
 * callback it asks for: the animations' while they run and the physics' while a logo is dragged,
 * never more than one at a time. `draw` is told after every change of what is seen. A frame
 * allocates nothing: the bodies live in flat arrays changed in place.
 */
export class _StationOrbitState {
  readonly _intro: AnimationController;
  readonly _return: AnimationController;
  private readonly _clock: FrameClock;
  private _frame: number | null = null;

  private _layoutKey: readonly number[] = [];
  side = 0;
  diameter = 0;
  private _homes: readonly OrbitPoint[] = [];
  /** Current positions and velocities. */
  private _bodies: OrbitBodiesBuffer = bodiesBuffer(0);
  /** The positions at release, where the glide home starts. */
  private _snapshot: Float64Array = new Float64Array(0);
  dragged: number | null = null;
  /** The dragging pointer, in global (viewport) coordinates. */
  private _pointerX = 0;
  private _pointerY = 0;
  /** From the pointer to the grabbed logo's centre, taken when the drag starts. */
  private _shiftX = 0;
  private _shiftY = 0;
  private _draw: () => void = () => {};
  /** The glide's status as `orbitPositionInto` reads it, refreshed at each read. */
  private readonly _glide = { running: false, completed: false, value: 0 };

  /** `stationCount` fixes the intro's length for the life of this state. */
  constructor(stationCount: number, clock: FrameClock = platform().frameClock) {
    this._clock = clock;
    this._intro = new AnimationController({ durationMs: introDuration(stationCount), clock });
    this._return = new AnimationController({ durationMs: returnMs, clock });
    const redraw = () => this._draw();
    // A run's last value is announced before its status turns to completed, and what is drawn
    // depends on both.
    for (const driver of [this._intro, this._return]) {
      driver.addListener(redraw);
      driver.addStatusListener(redraw);
    }
  }

  get count(): number {
    return this._homes.length;
  }

  get simulating(): boolean {
    return this._frame !== null;
  }

  /** Starts telling `draw` about changes. */
  attach(draw: () => void): void {
    this._draw = draw;
  }

  /**
   * Stops every frame callback. A drag in progress is dropped and a glide jumps to its end, so
   * the logos rest at home; an unfinished intro goes on at the next `setAnimationsDisabled(false)`.
   */
  detach(): void {
    this._draw = () => {};
    this._intro.stop();
    if (this.dragged !== null || this._return.isAnimating) {
      this.dragged = null;
      this._stopSimulation();
      this._return.value = 1;
    }
  }

  /**
   * Lays the logos out for `ids` (the orbit list) in a square of `side`. Returns false, doing
   * nothing, when both are what they were; otherwise any drag or glide is cut short.
   */
  layout(ids: readonly number[], side: number): boolean {
    if (side === this.side && sameIds(ids, this._layoutKey)) return false;
    this._stopSimulation();
    this._return.stop();
    this.dragged = null;
    this.side = side;
    this._layoutKey = ids.slice();
    const layout = orbitLayout(side, ids.length);
    this.diameter = layout.diameter;
    this._homes = layout.homes;
    this._bodies = bodiesBuffer(ids.length);
    this._snapshot = new Float64Array(2 * ids.length);
    writePoints(layout.homes, this._bodies.positions);
    return true;
  }

  /**
   * With animations disabled the logos sit at home at full size and cannot be dragged;
   * otherwise the intro plays if it has not finished.
   */
  setAnimationsDisabled(disabled: boolean): void {
    if (disabled) {
      this._intro.value = 1;
      this._return.stop();
      this._stopSimulation();
      this.dragged = null;
      writePoints(this._homes, this._bodies.positions);
      this._draw();
      return;
    }
    if (!this._intro.isCompleted && !this._intro.isAnimating) void this._intro.forward();
  }

  homeAt(index: number): OrbitPoint {
    return this._homes[index] ?? zeroPoint;
  }

  positionAt(index: number): OrbitPoint {
    const p = { x: 0, y: 0 };
    this.positionInto(index, p);
    return p;
  }

  /** `positionAt` written into `out`, for the frames: nothing is allocated. */
  positionInto(index: number, out: MutableOrbitPoint): void {
    const glide = this._glide;
    glide.running = this._return.isAnimating;
    glide.completed = this._return.isCompleted;
    glide.value = this._return.value;
    orbitPositionInto(out, index, this._homes, this._bodies.positions, this._snapshot, glide);
  }

  scaleAt(index: number): number {
    if (this._intro.isCompleted) return 1;
    return introScale(index, this._intro.value * this._intro.durationMs);
  }

  /**
   * Grabs logo `index` with the pointer at `start` (global coordinates). Every logo stays where it
   * is seen, also in the middle of a glide. The area does not move under a drag, so the grab
   * offset in global coordinates is the one in local coordinates.
   */
  startDrag(index: number, start: OrbitPoint): void {
    if (index < 0 || index >= this.count) return;
    const { positions, velocities } = this._bodies;
    const seen = { x: 0, y: 0 };
    for (let i = 0; i < this.count; i++) {
      this.positionInto(i, seen);
      positions[2 * i] = seen.x;
      positions[2 * i + 1] = seen.y;
    }
    velocities.fill(0);
    this._return.reset();
    this._intro.value = 1;
    this.dragged = index;
    this._pointerX = start.x;
    this._pointerY = start.y;
    // Target = pointer − origin + (grabbed − (start − origin)): the origin drops out.
    this._shiftX = positions[2 * index]! - start.x;
    this._shiftY = positions[2 * index + 1]! - start.y;
    if (this._frame === null) this._frame = this._clock.requestFrame(this._tick);
    this._draw();
  }

  /** Only remembers the pointer; the next physics step moves the logos. */
  moveDrag(position: OrbitPoint): void {
    this._pointerX = position.x;
    this._pointerY = position.y;
  }

  /** Lets go of the dragged logo; all logos glide home. */
  release(): void {
    if (this.dragged === null) return;
    this.dragged = null;
    this._stopSimulation();
    this._snapshot.set(this._bodies.positions);
    void this._return.forward(0);
    this._draw();
  }

  /** One physics step; does nothing unless a logo is dragged. */
  _step(): void {
    if (this.dragged === null) return;
    orbitStepInPlace(
      this._bodies,
      this._homes,
      this.diameter,
      this.side,
      this.dragged,
      this._pointerX + this._shiftX,
      this._pointerY + this._shiftY,
    );
    this._draw();
  }

  // The frame's time is of no use: the physics moves by a fixed share per frame.
  private readonly _tick = () => {
    this._frame = this._clock.requestFrame(this._tick);
    this._step();
  };

  private _stopSimulation(): void {
    if (this._frame === null) return;
    this._clock.cancelFrame(this._frame);
    this._frame = null;
  }
}
