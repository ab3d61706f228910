import { beforeEach, describe, expect, it } from 'vitest';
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
    history.userBack();
    expect(names()).toBe('home > station');
    history.userBack();
    expect(names()).toBe('home');
    expect(history.pendingMoves).toBe(0);
  });

  it('closes an open dialog before the route beneath it', async () => {
    navigator.push('station');
    const dialog = navigator.showDialog(() => null);
    expect(historyDepth()).toBe(2);
    history.userBack();
    expect(await dialog).toBeUndefined();
    expect(names()).toBe('home > station');
    history.userBack();
    expect(names()).toBe('home');
  });

  it('keeps a dialog that refuses back open and moves the history forward again', () => {
    void navigator.showDialog(() => null, { dismissOnBack: false });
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
    navigator.pushAndRemoveAll('tabs');
    history.flush();
    expect(historyDepth()).toBe(0);
    expect(names()).toBe('tabs');
    expect(navigator.canPop).toBe(false);
  });

  it('waits for a traversal to land before pushing again', () => {
    navigator.push('station');
    navigator.pop();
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
    history.userForward();
    expect(names()).toBe('home');
    history.flush();
    expect(historyDepth()).toBe(0);
  });

  it('after a reload starts on the first route and skips the old page load’s entries', () => {
    navigator.push('station');
    navigator.push('player');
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
    navigator.push('station');
    expect(history.index).toBe(1);
    history.userBack();
    expect(names()).toBe('home');
  });
});
