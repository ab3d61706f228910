import type { Unsubscribe } from '../../lib/value-stream';
import type { AppHistory } from '../app-history';

/**
 * An in-memory history. Moves asked for with `go` wait until `flush()`, as the browser delivers
 * them after the current task; `userBack()` is the user pressing back, reported at once.
 */
export class FakeAppHistory implements AppHistory {
  entries: unknown[] = [null];
  index = 0;
  private _pending: number[] = [];
  private _listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  push(state: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.index++;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    this._pending.push(delta);
  }

  get pendingMoves(): number {
    return this._pending.length;
  }

  /** Carries out the moves asked for so far, reporting each one that lands inside the history. */
  flush(): void {
    while (this._pending.length > 0) {
      const delta = this._pending.shift()!;
      this._move(delta);
    }
  }

  userBack(): void {
    this._move(-1);
  }

  userForward(): void {
    this._move(1);
  }

  onPopState(listener: (state: unknown) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _move(delta: number): void {
    const target = this.index + delta;
    // Like the browser, a move outside the history does nothing and reports nothing.
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    for (const listener of [...this._listeners]) listener(this.state);
  }
}
