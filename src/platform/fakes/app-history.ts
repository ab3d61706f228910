import type { Unsubscribe } from '../../lib/value-stream';
import type { AppHistory } from '../app-history';

/**
 * An in-memory history. Moves asked for with `go` wait until `flush()`, as the browser delivers
 * them after the current task; `userBack()` is the user pressing back, reported at once.
 * Addresses resolve against the current one, as the browser's do.
 */
export class FakeAppHistory implements AppHistory {
  entries: unknown[] = [null];
  /** The full address of each entry, beside `entries`. */
  addresses: string[];
  index = 0;
  private _pending: number[] = [];
  private _listeners = new Set<(state: unknown) => void>();

  /** `start` is the address the page was opened at. */
  constructor(start = 'http://localhost/') {
    this.addresses = [new URL(start).href];
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get location(): string {
    return this.addresses[this.index]!;
  }

  /** The current entry's path, query and fragment. */
  get path(): string {
    const url = new URL(this.location);
    return `${url.pathname}${url.search}${url.hash}`;
  }

  push(state: unknown, address?: string): void {
    const next = this._resolve(address);
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.addresses.splice(this.index + 1, this.addresses.length, next);
    this.index++;
  }

  replace(state: unknown, address?: string): void {
    this.addresses[this.index] = this._resolve(address);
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

  private _resolve(address: string | undefined): string {
    const next = new URL(address ?? this.location, this.location);
    // Like the browser, an entry never leaves the page's origin.
    if (next.origin !== new URL(this.location).origin) throw new Error(`Not on this origin: ${address}`);
    return next.href;
  }

  private _move(delta: number): void {
    const target = this.index + delta;
    // Like the browser, a move outside the history does nothing and reports nothing.
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    for (const listener of [...this._listeners]) listener(this.state);
  }
}
