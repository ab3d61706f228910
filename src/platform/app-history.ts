import type { Unsubscribe } from '../lib/value-stream';

/**
 * The session history of the app's one document. Each entry carries a state object and an
 * address on the page's own origin. `go` is asynchronous like the browser's: the move is reported
 * through `onPopState`, as is every move the user makes (back button, back gesture).
 */
export interface AppHistory {
  /** The state of the current entry. */
  readonly state: unknown;
  /** The full address of the current entry (origin, path, query and fragment). */
  readonly location: string;
  /** Adds an entry; without an address it keeps the current one. */
  push(state: unknown, address?: string): void;
  /** Changes the current entry; without an address it keeps the current one. */
  replace(state: unknown, address?: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): Unsubscribe;
}
