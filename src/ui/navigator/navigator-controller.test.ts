/*
 * Exercises NavigatorController without a view: what is on the stack, what is still drawn, which
 * observer events come out and how many back actions remain. A popped route leaves `routes` at
 * once, but its layer stays in the snapshot until the leave motion ends, so the tests read both
 * and move a fake clock by hand in between. Modals sit above the routes and close first. The back
 * handler suite turns motion off and counts notifications instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../lib/change-notifier';
import { FakeFrameClock } from '../../platform/fakes/frame-clock';
import { type AppRoute, pagePresentation, playerOverlayPresentation, type RouteSettings } from './app-route';
import { NavigatorController, type RouteObserver } from './navigator-controller';

/**
 * The name steers the result: `broken` throws before a route exists, `overlay` gets the
 * presentation that leaves the page beneath visible, and other names become ordinary pages.
 */
function generate(settings: RouteSettings): AppRoute {
  if (settings.name === 'broken') throw new TypeError('bad argument');
  return {
    settings,
    presentation: settings.name === 'overlay' ? playerOverlayPresentation : pagePresentation,
    build: () => settings.name,
  };
}

describe('NavigatorController', () => {
  let clock: FakeFrameClock;
  let reducedMotion: boolean;
  let events: string[];
  let navigator: NavigatorController;

  // Logs each event as text so that order can be compared, with `-` for a missing previous route.
  // The initial route is not reported: the lists below start with the first push.
  const observer: RouteObserver = {
    didPush: (r, p) => events.push(`push ${r.settings.name} over ${p?.settings.name ?? '-'}`),
    didPop: (r, p) => events.push(`pop ${r.settings.name} to ${p?.settings.name ?? '-'}`),
    didReplace: (n, o) => events.push(`replace ${o.settings.name} by ${n.settings.name}`),
    didRemove: (r) => events.push(`remove ${r.settings.name}`),
  };

  beforeEach(() => {
    clock = new FakeFrameClock();
    reducedMotion = false;
    events = [];
    navigator = new NavigatorController({
      onGenerateRoute: generate,
      initialRoute: { name: 'home' },
      clock,
      reducedMotion: () => reducedMotion,
      observers: [observer],
    });
  });

  const names = () => navigator.routes.map((r) => r.settings.name);
  // Name, phase, and v or h for visible or hidden, bottom layer first. Leaving and removed routes
  // appear here although names() has already dropped them.
  const drawn = () =>
    navigator.snapshot.layers.map(
      (l) => `${l.entry.route.settings.name}:${l.entry.phase}:${l.visible ? 'v' : 'h'}`,
    );

  it('starts with the initial route in place, and cannot pop it', () => {
    expect(names()).toEqual(['home']);
    expect(drawn()).toEqual(['home:active:v']);
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['home']);
  });

  it('falls back to the generator’s route for no name when there is no initial route', () => {
    const other = new NavigatorController({ onGenerateRoute: generate, clock });
    expect(other.routes[0]?.settings).toEqual({ name: null });
  });

  it('starts on several routes at once, all in place, the top one covering those beneath', () => {
    // The list wins over initialRoute; otherwise `ignored` would turn up in the result.
    const restored = new NavigatorController({
      onGenerateRoute: generate,
      initialRoute: { name: 'ignored' },
      initialRoutes: [{ name: 'home' }, { name: 'page' }],
      clock,
    });
    expect(
      restored.snapshot.layers.map(
        (l) => `${l.entry.route.settings.name}:${l.entry.phase}:${l.visible ? 'v' : 'h'}`,
      ),
    ).toEqual(['home:active:h', 'page:active:v']);
    expect(restored.pop()).toBe(true);
    expect(restored.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('keeps what a route shows beside the settings it was made with', () => {
    navigator.push('tabs', 0);
    const entry = navigator.snapshot.layers.at(-1)!.entry;
    // Changes only what the entry reports as shown: shownRoutes gives 3, while the settings the
    // route was made with keep 0.
    navigator.showRoute(entry, { name: 'tabs', arguments: 3 });
    expect(navigator.shownRoutes).toEqual([{ name: 'home' }, { name: 'tabs', arguments: 3 }]);
    expect(navigator.topRoute.settings).toEqual({ name: 'tabs', arguments: 0 });
  });

  it('pushes a page that covers the one beneath once it is in, and pops it with the reverse motion', () => {
    navigator.push('station', { stationId: 3 });
    expect(names()).toEqual(['home', 'station']);
    expect(navigator.topRoute.settings.arguments).toEqual({ stationId: 3 });
    expect(drawn()).toEqual(['home:active:v', 'station:entering:v']);
    // A page covers what is beneath only once its enter motion is over, so home turns from v to h
    // here and not at the push.
    clock.advance(pagePresentation.enterMs);
    expect(drawn()).toEqual(['home:active:h', 'station:active:v']);

    expect(navigator.pop()).toBe(true);
    // Off the stack at once, drawn until its motion is over; the page beneath shows again.
    expect(names()).toEqual(['home']);
    expect(drawn()).toEqual(['home:active:v', 'station:leaving:v']);
    clock.advance(pagePresentation.leaveMs);
    expect(drawn()).toEqual(['home:active:v']);
    expect(events).toEqual(['push station over home', 'pop station to home']);
  });

  it('keeps the page beneath a non-opaque overlay drawn during and after its enter', () => {
    navigator.push('overlay');
    // At 260 ms the overlay is still entering, and at 260 + 260 = 520 ms it is in place. Home
    // stays visible at both points because the overlay is not opaque.
    clock.advance(260);
    expect(drawn()).toEqual(['home:active:v', 'overlay:entering:v']);
    clock.advance(260);
    expect(drawn()).toEqual(['home:active:v', 'overlay:active:v']);
    navigator.pop();
    // One millisecond short of the 150 ms leave, to pin the moment the layer goes: still drawn at
    // 149, gone at 149 + 1.
    clock.advance(149);
    expect(drawn()).toEqual(['home:active:v', 'overlay:leaving:v']);
    clock.advance(1);
    expect(drawn()).toEqual(['home:active:v']);
  });

  it('replaces the top route, drawing the old one until the new one is in', () => {
    navigator.push('overlay');
    clock.advance(600);
    // The overlay is off the stack at once but keeps its layer as `removed`, so something stays
    // behind station while it comes in. That layer goes when station's enter motion ends.
    navigator.replace('station', { stationId: 7 });
    expect(names()).toEqual(['home', 'station']);
    expect(drawn()).toEqual(['home:active:v', 'overlay:removed:v', 'station:entering:v']);
    clock.advance(pagePresentation.enterMs);
    expect(drawn()).toEqual(['home:active:h', 'station:active:v']);
    navigator.pop();
    expect(names()).toEqual(['home']);
    expect(events).toContain('replace overlay by station');
  });

  it('pushes and removes every route below, or until a route is reached', () => {
    navigator.push('station');
    navigator.push('overlay');
    // Home satisfies the test and stays. The new route is reported first, over the route that
    // remains, and then the removed ones from the top down. The undefined fills the arguments
    // slot.
    navigator.pushAndRemoveUntil('search', undefined, (r) => r.settings.name === 'home');
    expect(names()).toEqual(['home', 'search']);
    expect(events.slice(-3)).toEqual(['push search over home', 'remove overlay', 'remove station']);

    navigator.pushAndRemoveAll('tabs', 2);
    expect(names()).toEqual(['tabs']);
    expect(navigator.canPop).toBe(false);
    clock.advance(1000);
    expect(drawn()).toEqual(['tabs:active:v']);
  });

  it('leaves the stack as it was when the generator throws', () => {
    // The generator has to run before the stack or the observers are touched; otherwise a failing
    // route would leave a half-made change.
    expect(() => navigator.push('broken', 'x')).toThrow(TypeError);
    expect(() => navigator.replace('broken')).toThrow(TypeError);
    expect(() => navigator.pushAndRemoveAll('broken')).toThrow(TypeError);
    expect(names()).toEqual(['home']);
    expect(events).toEqual([]);
  });

  it('leaves motion out under reduced motion', () => {
    reducedMotion = true;
    navigator.push('station');
    expect(drawn()).toEqual(['home:active:h', 'station:active:v']);
    navigator.pop();
    expect(drawn()).toEqual(['home:active:v']);
    // A motion of zero length that still asked for a frame would fail here.
    expect(clock.pendingFrames).toBe(0);
  });

  it('pops a route that is still coming in', () => {
    navigator.push('station');
    clock.advance(100);
    navigator.pop();
    clock.advance(pagePresentation.leaveMs);
    expect(drawn()).toEqual(['home:active:v']);
  });

  it('tells which entry is on top, without counting modals', () => {
    navigator.push('station');
    const [home, station] = navigator.snapshot.layers.map((l) => l.entry);
    expect(navigator.isTop(station!)).toBe(true);
    expect(navigator.isTop(home!)).toBe(false);
    void navigator.showDialog(() => 'dialog');
    expect(navigator.isTop(station!)).toBe(true);
  });

  describe('modals', () => {
    it('closes the top modal before any route, on pop and on back', async () => {
      navigator.push('station');
      const first = navigator.showDialog<string>(() => 'first');
      const second = navigator.showBottomSheet<string>(() => 'second');
      // One route above home plus two modals: 1 + 2 = 3. Home itself is not counted, as it cannot
      // be closed.
      expect(navigator.depth).toBe(3);
      expect(navigator.back()).toBe(true);
      expect(await second).toBeUndefined();
      expect(navigator.pop()).toBe(true);
      expect(await first).toBeUndefined();
      expect(names()).toEqual(['home', 'station']);
      expect(navigator.back()).toBe(true);
      expect(names()).toEqual(['home']);
    });

    it('resolves with the result it is closed with, and stays drawn while it leaves', async () => {
      let close: ((result?: string) => void) | undefined;
      const result = navigator.showDialog<string>((c) => {
        close = c;
        return 'dialog';
      });
      const modal = navigator.snapshot.modals[0]!;
      // No view renders the modal here, so the test calls the builder itself to get hold of
      // `close`.
      modal.build(modal.close);
      clock.advance(300);
      close!('yes');
      // Ignored, because the first call already moved the modal to closing; the promise keeps
      // `yes`.
      close!('again');
      expect(await result).toBe('yes');
      // A closing modal no longer counts as something to pop, yet the snapshot lists it until its
      // 150 ms leave has run.
      expect(navigator.canPop).toBe(false);
      expect(navigator.snapshot.modals).toHaveLength(1);
      clock.advance(500);
      expect(navigator.snapshot.modals).toHaveLength(0);
    });

    it('refuses the back action when asked to, but not a pop', async () => {
      const result = navigator.showDialog(() => 'mandatory', {
        dismissOnBack: false,
        barrierDismissible: false,
      });
      expect(navigator.back()).toBe(false);
      // dismissOnBack concerns the back action alone: the dialog still counts for canPop, and a
      // direct pop closes it with undefined.
      expect(navigator.canPop).toBe(true);
      expect(navigator.pop()).toBe(true);
      expect(await result).toBeUndefined();
    });
  });

  it('shows one short message at a time, the newest', () => {
    const first = navigator.showMessage('first');
    const second = navigator.showMessage('second', { durationMs: 1500 });
    expect(navigator.messages.current).toEqual({
      id: second.id,
      text: 'second',
      durationMs: 1500,
      action: null,
    });
    // The first message was replaced, so its id no longer matches and hiding it must not take down
    // the second.
    navigator.messages.hide(first.id);
    expect(navigator.messages.current?.text).toBe('second');
    navigator.messages.hide(second.id);
    expect(navigator.messages.current).toBeNull();
  });
});

describe('NavigatorController back handlers', () => {
  // Holds from the start and lets go after one back. tell() notifies without a change, to show
  // whether the navigator still listens.
  class Holder extends ChangeNotifier {
    holds = true;
    backs = 0;
    onBack() {
      this.backs++;
      this.holds = false;
      this.notifyListeners();
    }
    tell() {
      this.notifyListeners();
    }
  }

  let navigator: NavigatorController;
  let notified: number;
  const entryOf = (name: string) =>
    navigator.snapshot.layers.find((l) => l.entry.route.settings.name === name)!.entry;
  const names = () => navigator.routes.map((r) => r.settings.name).join(' > ');

  beforeEach(() => {
    navigator = new NavigatorController({
      onGenerateRoute: generate,
      initialRoute: { name: 'home' },
      clock: new FakeFrameClock(),
      reducedMotion: () => true,
    });
    notified = 0;
    navigator.addListener(() => notified++);
  });

  it('counts a holding handler as one more back action, which it takes before the route is popped', () => {
    const holder = new Holder();
    navigator.setBackHandler(entryOf('home'), holder);
    // Registering notifies once, as the depth goes from 0 to 1. The back below adds one more, from
    // the handler's own notification.
    expect({ depth: navigator.depth, notified }).toEqual({ depth: 1, notified: 1 });
    expect(navigator.back()).toBe(true);
    expect({ backs: holder.backs, depth: navigator.depth, notified }).toEqual({
      backs: 1,
      depth: 0,
      notified: 2,
    });
    expect(navigator.back()).toBe(false);
  });

  it('pops the routes above a covered route with a handler first, counting them all', () => {
    const holder = new Holder();
    navigator.setBackHandler(entryOf('home'), holder);
    navigator.push('station');
    // Station plus the holding handler beneath it: 1 + 1 = 2. The first back takes station and
    // leaves the handler uncalled.
    expect(navigator.depth).toBe(2);
    navigator.back();
    expect([names(), holder.backs]).toEqual(['home', 0]);
    navigator.back();
    expect(holder.backs).toBe(1);
  });

  it('forgets a handler once it is taken away, and tells', () => {
    const holder = new Holder();
    const off = navigator.setBackHandler(entryOf('home'), holder);
    off();
    expect({ depth: navigator.depth, notified }).toEqual({ depth: 0, notified: 2 });
    holder.tell();
    // Still 2: one for setting the handler, one for taking it away, and none for tell().
    expect(notified).toBe(2);
  });

  it('leaves a handler of a removed route out of the count', () => {
    navigator.setBackHandler(entryOf('home'), new Holder());
    navigator.pushAndRemoveAll('station');
    // The handler still says it holds, but its route left the stack; counting it would give 1 and
    // promise a back action that nothing would take.
    expect(navigator.depth).toBe(0);
  });
});
