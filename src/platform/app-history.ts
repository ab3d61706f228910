import type { Unsubscribe } from '../lib/value-stream';

/**
 * The session history of the app's one document. Entries carry a state object and never change
 * the address. `go` is asynchronous like the browser's: the move is reported through
 * `onPopState`, as is every move the user makes (back button, back gesture).
 */
export interface AppHistory {
  /** The state of the current entry. */
  readonly state: unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): Unsubscribe;
}
