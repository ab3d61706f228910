import { AnimationController } from '../../lib/animation-controller';
import { ChangeNotifier } from '../../lib/change-notifier';
import type { Unsubscribe } from '../../lib/value-stream';
import type { FrameClock } from '../../platform/frame-clock';
import { MessageHost, type ShortMessage, type ShortMessageOptions } from '../messages/message-host';
import type { AppRoute, RouteGenerator, RouteSettings } from './app-route';
import { type ModalBuilder, type ModalEntry, ModalHost, type ModalOptions } from './modal-host';
import { type BackHandler, RouteEntry, type RouteLayer, sameSettings } from './route-entry';

/** Told of every change of the route stack (modals are not routes). */
export interface RouteObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | null): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | null): void;
}

export interface NavigatorSnapshot {
  readonly layers: readonly RouteLayer[];
  readonly modals: readonly ModalEntry[];
}

export interface NavigatorOptions {
  onGenerateRoute: RouteGenerator;
  /** The first route; `{ name: null }` (the generator's fallback) when absent. */
  initialRoute?: RouteSettings;
  /** The first routes, bottom first, all in place at once; they take precedence over `initialRoute`. */
  initialRoutes?: readonly RouteSettings[];
  /** Asked at each push and pop; motion is left out while it says true. */
  reducedMotion?: () => boolean;
  /** Paces the route motions. */
  clock: FrameClock;
  observers?: readonly RouteObserver[];
}

/**
 * The route stack with its modals and short messages. The stack never becomes empty. Routes
 * leave the stack at once when popped, replaced or removed, and stay drawn until their motion is
 * over. Modals sit above every route; `pop` and `back` close the top modal before any route.
 */
export class NavigatorController extends ChangeNotifier {
  readonly messages = new MessageHost();
  private readonly _generate: RouteGenerator;
  private readonly _reducedMotion: () => boolean;
  private readonly _clock: FrameClock;
  private readonly _observers: RouteObserver[];
  private _stack: RouteEntry[] = [];
  private _drawn: RouteEntry[] = [];
  private readonly _modals: ModalHost;
  private _snapshot: NavigatorSnapshot = { layers: [], modals: [] };

  constructor(options: NavigatorOptions) {
    super();
    this._generate = options.onGenerateRoute;
    this._reducedMotion = options.reducedMotion ?? (() => false);
    this._clock = options.clock;
    this._observers = [...(options.observers ?? [])];
    this._modals = new ModalHost(
      this._clock,
      (ms) => this._motionMs(ms),
      () => this._changed(),
    );
    const initial = options.initialRoutes?.length
      ? options.initialRoutes
      : [options.initialRoute ?? { name: null }];
    for (const settings of initial) {
      const entry = this._entry(this._generate(settings), true);
      this._stack.push(entry);
      this._drawn.push(entry);
    }
    this._changed();
  }

  get routes(): readonly AppRoute[] {
    return this._stack.map((e) => e.route);
  }

  /** What each route of the stack shows now, bottom first (see `showRoute`). */
  get shownRoutes(): readonly RouteSettings[] {
    return this._stack.map((e) => e.shown);
  }

  get topRoute(): AppRoute {
    return this._top().route;
  }

  /** Something lies above the first route: a modal or another route. */
  get canPop(): boolean {
    return this._modals.open.length > 0 || this._stack.length > 1;
  }

  /**
   * How many back actions stand between now and the first route with nothing open and nothing
   * left for its screen to do with a back action.
   */
  get depth(): number {
    const held = this._stack.filter((e) => e.backHandler?.holds).length;
    return this._stack.length - 1 + this._modals.open.length + held;
  }

  get snapshot(): NavigatorSnapshot {
    return this._snapshot;
  }

  /** The entry is the topmost route of the stack (modals above it do not count). */
  isTop(entry: RouteEntry): boolean {
    return this._top() === entry;
  }

  /** The entry is the first route of the stack. */
  isBottom(entry: RouteEntry): boolean {
    return this._stack[0] === entry;
  }

  /** Pushes the route made for `name`; an argument the route cannot take throws before anything changes. */
  push(name: string, args?: unknown): void {
    const route = this._generate({ name, arguments: args });
    const previous = this._top();
    this._add(route);
    for (const o of this._observers) o.didPush?.(route, previous.route);
    this._changed();
  }

  /** Puts a new route in place of the top one; the old one stays drawn until the new one is in. */
  replace(name: string, args?: unknown): void {
    const route = this._generate({ name, arguments: args });
    const old = this._stack.pop()!;
    old.phase = 'removed';
    this._add(route);
    for (const o of this._observers) o.didReplace?.(route, old.route);
    this._changed();
  }

  /** Pushes a route and takes every route below it off the stack, from the top, until `keep` says stop. */
  pushAndRemoveUntil(name: string, args: unknown, keep: (route: AppRoute) => boolean): void {
    const route = this._generate({ name, arguments: args });
    const removed: RouteEntry[] = [];
    while (this._stack.length > 0 && !keep(this._top().route)) {
      const entry = this._stack.pop()!;
      entry.phase = 'removed';
      removed.push(entry);
    }
    const below = this._stack.at(-1)?.route ?? null;
    this._add(route);
    for (const o of this._observers) o.didPush?.(route, below);
    for (const entry of removed) {
      for (const o of this._observers) o.didRemove?.(entry.route, below);
    }
    this._changed();
  }

  /** Pushes a route that becomes the only one on the stack. */
  pushAndRemoveAll(name: string, args?: unknown): void {
    this.pushAndRemoveUntil(name, args, () => false);
  }

  /** Closes the top modal, else pops the top route; false when there was nothing to pop. */
  pop(): boolean {
    const modal = this._modals.open.at(-1);
    if (modal) {
      modal.close(undefined);
      return true;
    }
    if (this._stack.length <= 1) return false;
    const entry = this._stack.pop()!;
    entry.phase = 'leaving';
    for (const o of this._observers) o.didPop?.(entry.route, this._top().route);
    this._changed();
    this._run(entry.animation, 'reverse', entry.route.presentation.leaveMs);
    return true;
  }

  /** Pops routes until `keep` holds for the top one or only one route is left. */
  popUntil(keep: (route: AppRoute) => boolean): void {
    while (this._stack.length > 1 && this._modals.open.length === 0 && !keep(this._top().route)) this.pop();
  }

  /**
   * The system back action: closes the top modal unless it refuses back, else hands it to the top
   * route's back handler while that holds, else pops the top route. False when nothing happened.
   */
  back(): boolean {
    const modal = this._modals.open.at(-1);
    if (modal) {
      if (!modal.options.dismissOnBack) return false;
      modal.close(undefined);
      return true;
    }
    const handler = this._top().backHandler;
    if (handler?.holds) {
      handler.onBack();
      return true;
    }
    return this.pop();
  }

  /**
   * Lets the entry's screen take back actions before its route is popped (one handler a route;
   * a later one takes the place of the earlier). The returned function takes it away again.
   */
  setBackHandler(entry: RouteEntry, handler: BackHandler): Unsubscribe {
    entry.backHandler = handler;
    const changed = () => {
      if (entry.backHandler === handler && this._stack.includes(entry)) this.notifyListeners();
    };
    const unsubscribe = handler.subscribe(changed);
    changed();
    return () => {
      unsubscribe();
      if (entry.backHandler !== handler) return;
      entry.backHandler = null;
      if (handler.holds && this._stack.includes(entry)) this.notifyListeners();
    };
  }

  /**
   * Records that the entry's route now shows what `settings` would open (a tab screen on another
   * tab, a station page whose slug has come in), so that its address follows. Changes no screen.
   */
  showRoute(entry: RouteEntry, settings: RouteSettings): void {
    if (sameSettings(entry.shown, settings)) return;
    entry.shown = settings;
    if (this._stack.includes(entry)) this.notifyListeners();
  }

  /** Shows a modal dialog; resolves with the result it is closed with (undefined when dismissed). */
  showDialog<T>(builder: ModalBuilder<T>, options: ModalOptions = {}): Promise<T | undefined> {
    return this._modals.show('dialog', builder, options);
  }

  /** Shows a modal sheet at the bottom of the screen; resolves like `showDialog`. */
  showBottomSheet<T>(builder: ModalBuilder<T>, options: ModalOptions = {}): Promise<T | undefined> {
    return this._modals.show('sheet', builder, options);
  }

  /** A short message at the bottom of the screen, gone after its duration. */
  showMessage(text: string, options?: ShortMessageOptions): ShortMessage {
    return this.messages.show(text, options);
  }

  addObserver(observer: RouteObserver): Unsubscribe {
    this._observers.push(observer);
    return () => {
      const i = this._observers.indexOf(observer);
      if (i >= 0) this._observers.splice(i, 1);
    };
  }

  override dispose(): void {
    for (const entry of this._drawn) entry.animation.dispose();
    this._modals.dispose();
    this.messages.dispose();
    super.dispose();
  }

  private _top(): RouteEntry {
    return this._stack[this._stack.length - 1]!;
  }

  private _motionMs(ms: number): number {
    return this._reducedMotion() ? 0 : ms;
  }

  private _entry(route: AppRoute, inPlace = false): RouteEntry {
    const animation = new AnimationController({
      durationMs: route.presentation.enterMs,
      reverseDurationMs: route.presentation.leaveMs,
      value: inPlace ? 1 : 0,
      clock: this._clock,
    });
    const entry = new RouteEntry(route, animation);
    animation.addStatusListener((status) => {
      if (status === 'completed' && entry.phase === 'entering') {
        entry.phase = 'active';
        this._prune();
        this._changed();
      } else if (status === 'dismissed' && entry.phase === 'leaving') {
        this._drawn = this._drawn.filter((e) => e !== entry);
        entry.animation.dispose();
        this._prune();
        this._changed();
      }
    });
    return entry;
  }

  private _add(route: AppRoute): void {
    const entry = this._entry(route);
    this._stack.push(entry);
    this._drawn.push(entry);
    this._run(entry.animation, 'forward', route.presentation.enterMs);
  }

  private _run(animation: AnimationController, direction: 'forward' | 'reverse', ms: number): void {
    if (direction === 'forward') {
      animation.durationMs = this._motionMs(ms);
      void animation.forward();
    } else {
      animation.reverseDurationMs = this._motionMs(ms);
      void animation.reverse();
    }
  }

  /** Drops removed routes once no route above them is still coming in. */
  private _prune(): void {
    let enteringAbove = false;
    const kept: RouteEntry[] = [];
    for (let i = this._drawn.length - 1; i >= 0; i--) {
      const entry = this._drawn[i]!;
      if (entry.phase === 'removed' && !enteringAbove) {
        entry.animation.dispose();
        continue;
      }
      if (entry.phase === 'entering') enteringAbove = true;
      kept.unshift(entry);
    }
    this._drawn = kept;
  }

  private _changed(): void {
    const layers: RouteLayer[] = [];
    const top = this._top();
    let covered = false;
    for (let i = this._drawn.length - 1; i >= 0; i--) {
      const entry = this._drawn[i]!;
      layers.unshift({ entry, visible: !covered, top: entry === top });
      if (entry.route.presentation.opaque && (entry.phase === 'active' || entry.phase === 'removed'))
        covered = true;
    }
    this._snapshot = { layers, modals: [...this._modals.drawn] };
    this.notifyListeners();
  }
}
