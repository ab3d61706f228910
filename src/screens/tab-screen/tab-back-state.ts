import { ChangeNotifier } from '../../lib/change-notifier';

/** The tab screen's first tab, where a back action that leaves the app starts from. */
export const homeTabIndex = 0;

/** How long after "press Back again" a second back action leaves the app. */
export const leaveWindowMs = 2000;

/**
 * What a back action does on the tab screen with nothing above it: pop: the route goes, showing
 * the one below; homeTab: go to the Home tab; confirmLeave: stay, and say that a second back
 * leaves and stops the radio; leave: let the platform close the app.
 */
export type TabBackAction = 'pop' | 'homeTab' | 'confirmLeave' | 'leave';

export interface TabBackPosition {
  /** Another route lies below the tab screen (a start on a tab's address has Home there). */
  readonly routeBelow: boolean;
  /** The tab on show. */
  readonly tab: number;
  /** Audio is playing, which leaving the app ends on the web. */
  readonly playing: boolean;
  /** A back action a moment ago was told that another one leaves. */
  readonly leaveAsked: boolean;
}

/**
 * Back from any tab but Home goes to Home; on Home it leaves, but while the radio plays only
 * once the listener was told that it stops and pressed again. Over another route it only pops.
 */
export function tabBackAction({ routeBelow, tab, playing, leaveAsked }: TabBackPosition): TabBackAction {
  if (routeBelow) return 'pop';
  if (tab !== homeTabIndex) return 'homeTab';
  if (playing && !leaveAsked) return 'confirmLeave';
  return 'leave';
}

export interface TabBackPlayer {
  readonly isPlaying: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface TabBackActions {
  /** Shows the Home tab. */
  selectHome(): void;
  /** Says that another back action within `leaveWindowMs` leaves and stops the radio. */
  askToLeave(): void;
}

/**
 * The tab screen's back handler: holds while a back action stays in the app (`tabBackAction`),
 * and tells when that changes. It owns the window in which a second back leaves.
 */
export class TabBackState extends ChangeNotifier {
  private _tab = homeTabIndex;
  private _routeBelow = false;
  private _leaveTimer: ReturnType<typeof setTimeout> | null = null;
  private _held: boolean;

  constructor(
    private readonly _player: TabBackPlayer,
    private readonly _actions: TabBackActions,
  ) {
    super();
    this._held = this.holds;
    _player.addListener(this._update);
  }

  /** What the next back action does. */
  get action(): TabBackAction {
    return tabBackAction({
      routeBelow: this._routeBelow,
      tab: this._tab,
      playing: this._player.isPlaying,
      leaveAsked: this._leaveTimer !== null,
    });
  }

  get holds(): boolean {
    const action = this.action;
    return action === 'homeTab' || action === 'confirmLeave';
  }

  /** Where the screen stands now: the tab it shows, and whether a route lies below it. */
  setPosition(tab: number, routeBelow: boolean): void {
    this._tab = tab;
    this._routeBelow = routeBelow;
    this._update();
  }

  onBack(): void {
    switch (this.action) {
      case 'homeTab':
        this._tab = homeTabIndex;
        this._actions.selectHome();
        break;
      case 'confirmLeave':
        this._leaveTimer = setTimeout(() => {
          this._leaveTimer = null;
          this._update();
        }, leaveWindowMs);
        this._actions.askToLeave();
        break;
      case 'pop':
      case 'leave':
        break;
    }
    this._update();
  }

  override dispose(): void {
    this._player.removeListener(this._update);
    if (this._leaveTimer !== null) clearTimeout(this._leaveTimer);
    this._leaveTimer = null;
    super.dispose();
  }

  /** Notifies only when `holds` flips: the player notifies on every change of its own. */
  private readonly _update = () => {
    const held = this.holds;
    if (held === this._held) return;
    this._held = held;
    this.notifyListeners();
  };
}
