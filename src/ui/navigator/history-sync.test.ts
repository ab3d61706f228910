/*
 * Runs HistorySync against a real NavigatorController and a fake history, checking that entries
 * and the navigator's depth stay in step both ways. App changes reach the history through the
 * navigator's listeners; user moves come back as popstate and turn into back actions. Moves the
 * sync asks for stay pending until flush(), whereas userBack() and userForward() land at once, so
 * an assertion before a flush sees the halfway state. The suites go from plain stacks and reloads
 * to back handlers, addresses and attaching again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../lib/change-notifier';
import { FakeAppHistory } from '../../platform/fakes/app-history';
import { FakeFrameClock } from '../../platform/fakes/frame-clock';
import { pagePresentation, type RouteSettings } from './app-route';
import { HistorySync } from './history-sync';
import { NavigatorController } from './navigator-controller';

const generate = (settings: RouteSettings) => ({
  settings,
  presentation: pagePresentation,
  build: () => null,
});

describe('HistorySync', () => {
  let history: FakeAppHistory;
  let navigator: NavigatorController;
  let sync: HistorySync;

  // Leaves `history` alone, so a second call within a test plays a page reload: a fresh navigator
  // and a sync with a new session id meet the entries already there.
  function start() {
    navigator = new NavigatorController({
      onGenerateRoute: generate,
      initialRoute: { name: 'home' },
      clock: new FakeFrameClock(),
      reducedMotion: () => true,
    });
    sync = new HistorySync(history, navigator);
    sync.attach();
  }

  beforeEach(() => {
    history = new FakeAppHistory();
    start();
  });

  const names = () => navigator.routes.map((r) => r.settings.name).join(' > ');
  const historyDepth = () => history.index;

  it('adds an entry for each push and takes it back for each pop made by the app', () => {
    navigator.push('station');
    navigator.push('player');
    expect(history.entries).toHaveLength(3);
    expect(historyDepth()).toBe(2);
    navigator.pop();
    history.flush();
    expect(historyDepth()).toBe(1);
    expect(names()).toBe('home > station');
  });

  it('pops the top route when the user goes back, and leaves the first route to the browser', () => {
    navigator.push('station');
    navigator.push('player');
    // The popstate carries depth 1 while the stack is at 2, so 2 - 1 = 1 back action runs. The
    // stack change it causes is ignored meanwhile, which is why no move is pending at the end.
    history.userBack();
    expect(names()).toBe('home > station');
    history.userBack();
    expect(names()).toBe('home');
    expect(history.pendingMoves).toBe(0);
  });

  it('closes an open dialog before the route beneath it', async () => {
    navigator.push('station');
    const dialog = navigator.showDialog(() => null);
    // One route above the first plus one open modal gives depth 2.
    expect(historyDepth()).toBe(2);
    history.userBack();
    expect(await dialog).toBeUndefined();
    expect(names()).toBe('home > station');
    history.userBack();
    expect(names()).toBe('home');
  });

  it('keeps a dialog that refuses back open and moves the history forward again', () => {
    void navigator.showDialog(() => null, { dismissOnBack: false });
    // Landing on depth 0 asks for one back action, the dialog refuses it, and the depth stays 1.
    // Entry 1 still exists, so the sync asks for go(+1).
    history.userBack();
    expect(navigator.canPop).toBe(true);
    // The entry ahead is reused rather than a new one pushed.
    expect(history.pendingMoves).toBe(1);
    history.flush();
    expect(historyDepth()).toBe(1);
    expect(history.entries).toHaveLength(2);
  });

  it('mirrors a push-and-remove-all by going back to depth one', () => {
    navigator.push('station');
    navigator.push('player');
    // The depth falls from 2 to 0 in a single go(-2); the new route takes the first one's place
    // and needs no entry of its own.
    navigator.pushAndRemoveAll('tabs');
    history.flush();
    expect(historyDepth()).toBe(0);
    expect(names()).toBe('tabs');
    expect(navigator.canPop).toBe(false);
  });

  it('waits for a traversal to land before pushing again', () => {
    navigator.push('station');
    navigator.pop();
    // The pop's go(-1) is still under way, so this push leaves the history untouched. When the
    // flush lands on 0, the sync finds the navigator at depth 1 and an entry 1 to reuse, and
    // queues go(+1), which the same flush also carries out.
    navigator.push('search');
    expect(historyDepth()).toBe(1);
    history.flush();
    expect(historyDepth()).toBe(1);
    history.userBack();
    expect(names()).toBe('home');
  });

  it('goes back to the app’s depth when the user goes forward to an entry whose route is gone', () => {
    navigator.push('station');
    history.userBack();
    // Entry 1 outlived the back. The steps come to 0 - 1 = -1, so no back action runs, and go(-1)
    // is queued to return.
    history.userForward();
    expect(names()).toBe('home');
    history.flush();
    expect(historyDepth()).toBe(0);
  });

  it('after a reload starts on the first route and skips the old page load’s entries', () => {
    navigator.push('station');
    navigator.push('player');
    // Without this the old sync would keep answering popstate alongside the new one.
    sync.detach();
    // The reloaded page starts on the entry at depth 2 of the old page load.
    start();
    expect(names()).toBe('home');
    navigator.push('search');
    history.userBack();
    expect(names()).toBe('home');
    // Back at the first route: the stale entry of the old load is skipped over to its first one.
    history.userBack();
    history.flush();
    expect(history.index).toBe(0);
    // Index 0 was adopted as depth 0 with nothing ahead counted as this load's own, so this push
    // adds an entry instead of moving on to the stale one.
    navigator.push('station');
    expect(history.index).toBe(1);
    history.userBack();
    expect(names()).toBe('home');
  });
});

describe('HistorySync with a back handler', () => {
  /** Holds until it has taken a back action, then lets the app leave until it is armed again. */
  class Guard extends ChangeNotifier {
    holds = false;
    set(holds: boolean) {
      this.holds = holds;
      this.notifyListeners();
    }
    onBack() {
      this.set(false);
    }
  }

  let history: FakeAppHistory;
  let navigator: NavigatorController;
  let guard: Guard;

  beforeEach(() => {
    history = new FakeAppHistory();
    navigator = new NavigatorController({
      onGenerateRoute: generate,
      initialRoute: { name: 'home' },
      clock: new FakeFrameClock(),
      reducedMotion: () => true,
    });
    new HistorySync(history, navigator).attach();
    guard = new Guard();
    navigator.setBackHandler(navigator.snapshot.layers[0]!.entry, guard);
  });

  it('keeps no step while the handler does not hold, so back from the first route leaves', () => {
    expect(history.entries).toHaveLength(1);
  });

  it('keeps the first entry under the app while it holds, and lands there once the handler took the back', () => {
    guard.set(true);
    expect([history.index, history.entries.length]).toEqual([1, 2]);
    // onBack() lets go while the popstate is being handled, so the depth drops from 1 to 0,
    // exactly where the history landed, and no correcting move follows.
    history.userBack();
    expect([history.index, guard.holds, history.pendingMoves]).toEqual([0, false, 0]);
  });

  it('moves on to the entry ahead when it holds again, rather than adding one', () => {
    guard.set(true);
    history.userBack();
    // Index 0 and depth 1 again, with entry 1 still ahead: go(+1) instead of a push, hence the
    // flush.
    guard.set(true);
    history.flush();
    expect([history.index, history.entries.length]).toEqual([1, 2]);
  });

  it('counts a handler below a pushed route, so back pops the route without a move of its own', () => {
    guard.set(true);
    navigator.push('station');
    // Guard and station count one step each, 1 + 1 = 2. Back lands on entry 1, which still belongs
    // to the guard, so only station is popped.
    expect(history.index).toBe(2);
    history.userBack();
    expect([navigator.routes.length, history.index, history.pendingMoves]).toEqual([1, 1, 0]);
  });
});

describe('HistorySync with addresses', () => {
  let history: FakeAppHistory;
  let navigator: NavigatorController;
  let sync: HistorySync;

  /** An address per route: its name and argument, or none for the overlay. */
  const addressOf = (routes: readonly RouteSettings[]) => {
    // For home > station 5 > player, depth 2 gives /station/5, the same as depth 1, since the
    // overlay is filtered out.
    const shown = routes.filter((r) => r.name !== 'player').at(-1);
    if (!shown) return '/';
    return shown.arguments === undefined ? `/${shown.name}` : `/${shown.name}/${String(shown.arguments)}`;
  };

  function start(initialRoutes: RouteSettings[]) {
    navigator = new NavigatorController({
      onGenerateRoute: generate,
      initialRoutes,
      clock: new FakeFrameClock(),
      reducedMotion: () => true,
    });
    // An entry at depth d shows routes 0 to d, hence slice(0, d + 1): depth 0 sees just the first
    // route.
    sync = new HistorySync(history, navigator, (depth) =>
      addressOf(navigator.shownRoutes.slice(0, depth + 1)),
    );
    sync.attach();
  }

  beforeEach(() => {
    history = new FakeAppHistory('https://app.example/settings?from=mail');
  });

  const names = () => navigator.routes.map((r) => r.settings.name).join(' > ');
  const paths = () => history.addresses.map((a) => new URL(a).pathname);

  it('starts on the routes it is given, each entry with its address, so back leads to the first', () => {
    // Attaching rewrites the existing entry as depth 0, then pushes one for depth 1, so the index
    // ends at 1.
    start([{ name: 'home' }, { name: 'tabs', arguments: 3 }]);
    expect([paths(), history.index]).toEqual([['/home', '/tabs/3'], 1]);
    expect(history.path).toBe('/tabs/3');
    history.userBack();
    expect([names(), history.path]).toEqual(['home', '/home']);
  });

  it('gives each pushed entry the address of what shows there; the overlay keeps the page below', () => {
    start([{ name: 'home' }]);
    navigator.push('station', 5);
    navigator.push('player');
    expect(paths()).toEqual(['/home', '/station/5', '/station/5']);
    history.userBack();
    expect(history.path).toBe('/station/5');
  });

  it('follows what the current route shows without a new entry', () => {
    start([{ name: 'tabs', arguments: 0 }]);
    const [root] = navigator.snapshot.layers;
    navigator.showRoute(root!.entry, { name: 'tabs', arguments: 3 });
    expect([paths(), history.index]).toEqual([['/tabs/3'], 0]);
    // The same again changes nothing and tells nobody.
    let told = 0;
    navigator.addListener(() => told++);
    navigator.showRoute(root!.entry, { name: 'tabs', arguments: 3 });
    expect(told).toBe(0);
  });

  it('moves the current entry along when a covered route changes what it shows', () => {
    start([{ name: 'home' }]);
    navigator.push('station', 5);
    navigator.push('player');
    const station = navigator.snapshot.layers[1]!.entry;
    navigator.showRoute(station, { name: 'station', arguments: 'dzintars' });
    // Only the current entry can be changed; the one below keeps the address it was given.
    expect(paths()).toEqual(['/home', '/station/5', '/station/dzintars']);
  });

  it('gives the entry it goes back to the address of the route that replaced the stack', () => {
    start([{ name: 'home' }]);
    navigator.push('station', 5);
    navigator.pushAndRemoveAll('tabs', 3);
    expect(history.path).toBe('/station/5');
    // After landing at depth 0 the sync finds /home there and swaps it for /tabs/3.
    history.flush();
    expect([history.index, history.path]).toEqual([0, '/tabs/3']);
  });

  it('after a reload takes over an entry of the old page load with the address of what shows', () => {
    start([{ name: 'tabs', arguments: 3 }]);
    navigator.push('station', 5);
    sync.detach();
    // The old /station/5 at index 1 becomes /home at depth 0, and a new /station/5 is pushed at
    // index 2.
    start([{ name: 'home' }, { name: 'station', arguments: 5 }]);
    history.userBack();
    expect(names()).toBe('home');
    // Back once more reaches the old page load's first entry, which becomes this one's.
    history.userBack();
    expect([history.index, history.path, names()]).toEqual([0, '/home', 'home']);
  });
});

describe('HistorySync attached again', () => {
  it('keeps the entries it made, as after a remount of the view', () => {
    const history = new FakeAppHistory('https://app.example/settings');
    const navigator = new NavigatorController({
      onGenerateRoute: generate,
      initialRoutes: [{ name: 'home' }, { name: 'tabs' }],
      clock: new FakeFrameClock(),
      reducedMotion: () => true,
    });
    const sync = new HistorySync(history, navigator, (depth) => (depth === 0 ? '/' : '/settings'));
    sync.attach();
    sync.detach();
    // The state still holds this sync's own session id and depth 1, so attaching reads the depth
    // from it. Treating the entry as foreign would rewrite /settings as / and push another.
    sync.attach();
    expect([history.addresses.map((a) => new URL(a).pathname), history.index]).toEqual([
      ['/', '/settings'],
      1,
    ]);
    history.userBack();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['home']);
  });
});
