import type { ReactNode } from 'react';
import type { AnimationController } from '../../lib/animation-controller';
import type { Unsubscribe } from '../../lib/value-stream';
import type { AppRoute, RouteSettings } from './app-route';

/**
 * entering: pushed, moving in; active: in place; leaving: popped, moving out;
 * removed: taken off the stack by a replace or remove, drawn until the route above it is in.
 */
export type RoutePhase = 'entering' | 'active' | 'leaving' | 'removed';

/**
 * A route's own use of the system back action, taken before the route is popped (a tab screen
 * that goes to its first tab, say). The navigator counts it while it holds, so the history keeps
 * one more step for it.
 */
export interface BackHandler {
  /** The handler takes the next back action that reaches its route. */
  readonly holds: boolean;
  /** Takes one back action; called only while it holds. */
  onBack(): void;
  /** Called whenever `holds` may have changed. */
  subscribe(listener: () => void): Unsubscribe;
}

/** One route as the navigator holds it: the route, its motion and the screen it built. */
export class RouteEntry {
  private static _nextKey = 1;
  readonly key = `route-${RouteEntry._nextKey++}`;
  phase: RoutePhase;
  private _built = false;
  private _content: ReactNode = null;

  /** One of the navigator's first routes, which come in without motion. */
  readonly initial: boolean;

  /**
   * What the route would be asked for by to show what it shows now; the route's own settings
   * until its screen says otherwise (`NavigatorController.showRoute`).
   */
  shown: RouteSettings;

  /** What the route's screen does with a back action before it is popped (`setBackHandler`). */
  backHandler: BackHandler | null = null;

  constructor(
    readonly route: AppRoute,
    readonly animation: AnimationController,
  ) {
    this.initial = animation.isCompleted;
    this.phase = this.initial ? 'active' : 'entering';
    this.shown = route.settings;
  }

  /** The screen, built on first use and kept, so a rebuild of the navigator keeps the screen's state. */
  content(): ReactNode {
    if (!this._built) {
      this._content = this.route.build();
      this._built = true;
    }
    return this._content;
  }
}

/** A drawn route and how it is shown at this moment. */
export interface RouteLayer {
  readonly entry: RouteEntry;
  /** Drawn on screen; false when an opaque page that is fully in covers it (it stays mounted). */
  readonly visible: boolean;
  /** The topmost route of the stack: the only one that takes input. */
  readonly top: boolean;
}

/** Arguments are compared one level deep, so a screen may hand in a fresh object each time. */
export function sameSettings(a: RouteSettings, b: RouteSettings): boolean {
  if (a.name !== b.name) return false;
  const x = a.arguments;
  const y = b.arguments;
  if (Object.is(x, y)) return true;
  if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
  if (x instanceof Map || y instanceof Map) return false;
  const keys = Object.keys(x);
  return (
    keys.length === Object.keys(y).length &&
    keys.every((k) => Object.is((x as Record<string, unknown>)[k], (y as Record<string, unknown>)[k]))
  );
}
