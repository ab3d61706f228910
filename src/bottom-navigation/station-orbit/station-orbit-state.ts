import { AnimationController } from '../../lib/animation-controller';
import type { FrameClock } from '../../platform/frame-clock';
import { platform } from '../../platform/platform';
import {
  introDuration,
  introScale,
  type OrbitPoint,
  orbitLayout,
  orbitPositionAt,
  orbitStep,
  returnMs,
  zeroPoint,
} from './orbit-physics';

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * What the station orbit knows between frames: the layout, where each logo is and how fast it
 * moves, the drag, and the two animations (the intro and the glide home). It owns every frame
 * callback it asks for: the animations' while they run and the physics' while a logo is dragged,
 * never more than one at a time. `draw` is told after every change of what is seen.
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
  private _current: readonly OrbitPoint[] = [];
  private _velocities: readonly OrbitPoint[] = [];
  private _snapshot: readonly OrbitPoint[] = [];
  dragged: number | null = null;
  /** The dragging pointer, in global (viewport) coordinates. */
  private _pointer: OrbitPoint = zeroPoint;
  private _grabOffset: OrbitPoint = zeroPoint;
  /** The orbit area's top-left corner in global coordinates, taken when the drag starts. */
  private _origin: OrbitPoint = zeroPoint;
  private _draw: () => void = () => {};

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
    this._current = layout.homes.slice();
    this._velocities = layout.homes.map(() => zeroPoint);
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
      this._current = this._homes.slice();
      this._draw();
      return;
    }
    if (!this._intro.isCompleted && !this._intro.isAnimating) void this._intro.forward();
  }

  homeAt(index: number): OrbitPoint {
    return this._homes[index] ?? zeroPoint;
  }

  positionAt(index: number): OrbitPoint {
    const glide = this._return;
    return orbitPositionAt(index, this._homes, this._current, this._snapshot, {
      running: glide.isAnimating,
      completed: glide.isCompleted,
      value: glide.value,
    });
  }

  scaleAt(index: number): number {
    if (this._intro.isCompleted) return 1;
    return introScale(index, this._intro.value * this._intro.durationMs);
  }

  /**
   * Grabs logo `index` with the pointer at `start`; `origin` is the orbit area's top-left corner
   * in the same coordinates. Every logo stays where it is seen, also in the middle of a glide.
   */
  startDrag(index: number, start: OrbitPoint, origin: OrbitPoint): void {
    if (index < 0 || index >= this.count) return;
    const seen = this._homes.map((_, i) => this.positionAt(i));
    this._current = seen;
    this._velocities = seen.map(() => zeroPoint);
    this._return.reset();
    this._intro.value = 1;
    this.dragged = index;
    this._pointer = start;
    this._origin = origin;
    const grabbed = seen[index]!;
    this._grabOffset = { x: grabbed.x - (start.x - origin.x), y: grabbed.y - (start.y - origin.y) };
    if (this._frame === null) this._frame = this._clock.requestFrame(this._tick);
    this._draw();
  }

  /** Only remembers the pointer; the next physics step moves the logos. */
  moveDrag(position: OrbitPoint): void {
    this._pointer = position;
  }

  /** Lets go of the dragged logo; all logos glide home. */
  release(): void {
    if (this.dragged === null) return;
    this.dragged = null;
    this._stopSimulation();
    this._snapshot = this._current.slice();
    void this._return.forward(0);
    this._draw();
  }

  /** One physics step; does nothing unless a logo is dragged. */
  _step(): void {
    if (this.dragged === null) return;
    const next = orbitStep(
      { positions: this._current, velocities: this._velocities },
      {
        homes: this._homes,
        diameter: this.diameter,
        side: this.side,
        dragged: this.dragged,
        dragTarget: {
          x: this._pointer.x - this._origin.x + this._grabOffset.x,
          y: this._pointer.y - this._origin.y + this._grabOffset.y,
        },
      },
    );
    this._current = next.positions;
    this._velocities = next.velocities;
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
