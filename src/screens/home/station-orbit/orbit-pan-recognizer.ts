import type { OrbitPoint } from './orbit-physics';

export interface OrbitPanCallbacks {
  /** The drag is accepted; `start` is where the pointer went down. */
  onStart(start: OrbitPoint): void;
  /** The pointer's latest position (global coordinates). */
  onUpdate(position: OrbitPoint): void;
  /** The accepted drag ended or was cancelled. */
  onEnd(): void;
}

/**
 * A two-axis drag over one pointer at a time. It accepts the drag once the pointer has moved more
 * than `slop` points from where it went down; a pointer that lifts before that was a tap and ends
 * nothing. The drag starts at the pointer-down position, so a logo does not jump by the slop.
 */
export class _OrbitPanRecognizer {
  static readonly slop = 6;

  private _pointer: number | null = null;
  private _start: OrbitPoint = { x: 0, y: 0 };
  private _accepted = false;

  constructor(private readonly _callbacks: OrbitPanCallbacks) {}

  /** A pointer is down and being followed (accepted or not yet). */
  get tracking(): boolean {
    return this._pointer !== null;
  }

  get accepted(): boolean {
    return this._accepted;
  }

  /** Starts following `pointer` unless another one is followed; returns whether it is followed. */
  pointerDown(pointer: number, position: OrbitPoint): boolean {
    if (this._pointer !== null) return false;
    this._pointer = pointer;
    this._start = position;
    this._accepted = false;
    return true;
  }

  pointerMove(pointer: number, position: OrbitPoint): void {
    if (pointer !== this._pointer) return;
    if (this._accepted) {
      this._callbacks.onUpdate(position);
      return;
    }
    const moved = Math.hypot(position.x - this._start.x, position.y - this._start.y);
    if (moved <= _OrbitPanRecognizer.slop) return;
    this._accepted = true;
    this._callbacks.onStart(this._start);
    this._callbacks.onUpdate(position);
  }

  /** Returns whether the pointer ended a drag (and so was no tap). */
  pointerUp(pointer: number): boolean {
    return this._finish(pointer);
  }

  pointerCancel(pointer: number): void {
    this._finish(pointer);
  }

  /** Forgets the followed pointer without ending anything (its drag was taken away). */
  reset(): void {
    this._pointer = null;
    this._accepted = false;
  }

  private _finish(pointer: number): boolean {
    if (pointer !== this._pointer) return false;
    const wasDrag = this._accepted;
    this._pointer = null;
    this._accepted = false;
    if (wasDrag) this._callbacks.onEnd();
    return wasDrag;
  }
}
