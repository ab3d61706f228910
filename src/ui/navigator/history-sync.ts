import type { AppHistory } from '../../platform/app-history';

/** What the history needs from the navigator: how deep it is, and one back action at a time. */
export interface BackStack {
  readonly depth: number;
  /** Performs one back action; false when it was refused or there was nothing to close. */
  back(): boolean;
  subscribe(listener: () => void): () => void;
}

interface EntryState {
  readonly session: string;
  readonly depth: number;
}

const stateKey = 'velaroNavigator';

function readEntry(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[stateKey];
  if (typeof value !== 'object' || value === null) return null;
  const { session, depth } = value as Record<string, unknown>;
  if (typeof session !== 'string' || typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0)
    return null;
  return { session, depth };
}

let sessions = 0;

/** The address of the history entry at a depth: the path of what shows there. */
export type AddressAt = (depth: number) => string;

/** The address part of a full address: path, query and fragment. */
function pathOf(location: string): string {
  const url = new URL(location);
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * Keeps the session history as deep as the navigator, so the browser's back button and the
 * Android back gesture (both arrive as popstate) pop routes and close modals. A route's back
 * handler that holds counts as one more step: while it holds, the first entry stays under the
 * app, so the back action lands in the app rather than leaving it; once it lets go, the current
 * entry is the first one and the next back leaves.
 *
 * Entries carry only a session id and a depth, never routes: after a reload the app starts on
 * the routes its address names and the entries of the old page load are skipped over. The
 * navigator's depth is the truth; history is brought to it one traversal at a time, since `go`
 * is asynchronous. With `addressAt`, each entry carries the address of what shows at its depth,
 * and the current entry's address follows what its screen shows.
 */
export class HistorySync {
  private readonly _session =
    `${Date.now().toString(36)}-${(sessions++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  /** Depth of the current entry; null while the current entry is not one of this page load's. */
  private _depth: number | null = 0;
  /** The deepest entry of this page load that still exists (entries ahead survive a back). */
  private _deepest = 0;
  private _traversing = false;
  /** Set while back actions of a popstate run, whose stack changes must not move the history. */
  private _applying = false;
  private _unsubscribe: (() => void)[] = [];

  constructor(
    private readonly _history: AppHistory,
    private readonly _stack: BackStack,
    private readonly _addressAt: AddressAt | null = null,
  ) {}

  attach(): void {
    const entry = readEntry(this._history.state);
    if (entry?.session === this._session) {
      // Attached again (a remount): the entries made so far are still this page load's.
      this._depth = entry.depth;
    } else {
      this._history.replace(this._state(0), this._address(0));
      this._depth = 0;
      this._deepest = 0;
    }
    this._traversing = false;
    this._unsubscribe = [
      this._history.onPopState((state) => this._onPopState(state)),
      this._stack.subscribe(() => this._reconcile()),
    ];
    this._reconcile();
  }

  detach(): void {
    for (const off of this._unsubscribe) off();
    this._unsubscribe = [];
  }

  private _state(depth: number): Record<string, EntryState> {
    return { [stateKey]: { session: this._session, depth } };
  }

  private _address(depth: number): string | undefined {
    return this._addressAt?.(depth);
  }

  private _go(delta: number): void {
    this._traversing = true;
    this._history.go(delta);
  }

  private _reconcile(): void {
    if (this._traversing || this._applying || this._depth === null) return;
    const target = this._stack.depth;
    const depth = this._depth;
    if (target === depth) {
      this._followAddress();
      return;
    }
    if (target < depth || target <= this._deepest) {
      // Entries already there are reused, so a back refused by a modal costs no new entry.
      this._go(target - depth);
      return;
    }
    for (let d = depth + 1; d <= target; d++) this._history.push(this._state(d), this._address(d));
    this._depth = target;
    this._deepest = target;
  }

  /**
   * Gives the current entry the address of what shows now: an entry reused after a traversal may
   * carry an older one, and a tab switch or a station's slug changes it without a move.
   */
  private _followAddress(): void {
    const depth = this._depth;
    if (depth === null) return;
    const address = this._address(depth);
    if (address !== undefined && address !== pathOf(this._history.location))
      this._history.replace(this._state(depth), address);
  }

  private _onPopState(state: unknown): void {
    const entry = readEntry(state);
    const ours = entry !== null && entry.session === this._session;
    if (this._traversing) {
      this._traversing = false;
      if (ours) this._depth = entry.depth;
      else this._adopt();
      this._reconcile();
      return;
    }
    if (!ours) {
      // The user went back past this page load's first entry, into the entries of a page load
      // before a reload: everything open is closed and the oldest of those entries becomes ours.
      this._depth = null;
      this._backSteps(this._stack.depth);
      if (entry && entry.depth > 0) this._go(-entry.depth);
      else this._adopt();
      return;
    }
    this._depth = entry.depth;
    this._backSteps(this._stack.depth - entry.depth);
    this._reconcile();
  }

  /** Runs up to `steps` back actions, stopping at the first one refused. */
  private _backSteps(steps: number): void {
    this._applying = true;
    try {
      for (let i = 0; i < steps && this._stack.back(); i++) {}
    } finally {
      this._applying = false;
    }
  }

  /** Takes over the current entry as the first one of this page load. */
  private _adopt(): void {
    this._history.replace(this._state(0), this._address(0));
    this._depth = 0;
    this._deepest = 0;
  }
}
