/*
 * Checks `AppShellState` and `watchNewVersion` against a fake platform, with no browser or
 * network. The tests drive the fake's connectivity and app shell, then read the state's fields,
 * the number of notifications and the fake's own call counters. What the fake is told before
 * `start()` stands for conditions the state must pick up on starting; what comes after tests its
 * listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { AppShellState, updateCheckIntervalMs } from './app-shell-state';
import { newVersionActionKey, newVersionMessageKey, watchNewVersion } from './new-version-message';

describe('AppShellState', () => {
  let fake: FakePlatform;
  let state: AppShellState;
  let notified: number;

  beforeEach(() => {
    fake = installFakePlatform();
    state = new AppShellState();
    notified = 0;
    state.addListener(() => notified++);
  });

  afterEach(() => {
    // The hourly test has already disposed its state by now, so `dispose` has to bear a second
    // call.
    state.dispose();
    vi.useRealTimers();
  });

  it('registers the shell once, however often it is started', () => {
    state.start();
    state.start();
    expect(fake.appShell.registerCalls).toBe(1);
  });

  it('starts offline when the device is, and follows the network', () => {
    fake.connectivity.online.set(false);
    state.start();
    expect(state.notice).toBe('offline');
    fake.connectivity.online.set(true);
    // Two notifications: one when starting finds the device offline, one when the network returns.
    expect([state.offline, state.notice, notified]).toEqual([false, null, 2]);
  });

  // Offline outranks a saved catalogue, and the latest answer decides: `device` then `network`
  // ends with no notice. Only the last row has `thenOnline`, which is why the body looks for the
  // key in the rest object.
  it.each([
    { name: 'online, saved answer', online: true, answers: ['device'], notice: 'savedCatalogue' },
    { name: 'online, fresh again', online: true, answers: ['device', 'network'], notice: null },
    { name: 'offline says offline', online: false, answers: ['device'], notice: 'offline' },
    { name: 'fresh answers only', online: true, answers: ['network', 'network'], notice: null },
    {
      name: 'back online after saved ones',
      online: false,
      answers: ['device'],
      thenOnline: true,
      notice: null,
    },
  ] as const)('tells where the catalogue came from: $name', ({ online, answers, notice, ...then }) => {
    fake.connectivity.online.set(online);
    state.start();
    for (const source of answers) fake.appShell.answerCatalogue(source);
    if ('thenOnline' in then) fake.connectivity.online.set(true);
    expect(state.notice).toBe(notice);
  });

  it('says the catalogue is the saved one when the shell answered before the state listened', () => {
    // The station list is asked for at page start, before the app's state exists.
    fake.appShell.answerCatalogue('device');
    state.start();
    expect(state.notice).toBe('savedCatalogue');
  });

  it('forgets a failing service once the device was offline and is back', () => {
    state.start();
    fake.appShell.answerCatalogue('device');
    fake.connectivity.online.set(false);
    // No fresh answer arrives here; coming back online is enough to clear the flag.
    fake.connectivity.online.set(true);
    expect(state.savedCatalogue).toBe(false);
  });

  it('notifies only on a change', () => {
    state.start();
    fake.appShell.answerCatalogue('network');
    fake.appShell.publishNewVersion();
    fake.appShell.publishNewVersion();
    // The count is 1 because a network answer leaves a fresh state as it was, and the second
    // publish finds the version already marked ready.
    expect([state.newVersionReady, notified]).toEqual([true, 1]);
  });

  it('asks for a new version every hour, and stops asking once disposed', () => {
    // The fake clock has to be in place before `start()`, or the hourly timer would be a real one
    // that `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    state.start();
    vi.advanceTimersByTime(updateCheckIntervalMs - 1);
    expect(fake.appShell.updateChecks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fake.appShell.updateChecks).toBe(1);
    state.dispose();
    // Three more intervals would bring the count to 4 if the timer had survived.
    vi.advanceTimersByTime(updateCheckIntervalMs * 3);
    expect([fake.appShell.updateChecks, fake.appShell.listenerCount]).toEqual([1, 0]);
  });

  it('lets a new version take over only once one waits', () => {
    state.start();
    state.applyNewVersion();
    expect(fake.appShell.applyCalls).toBe(0);
    fake.appShell.publishNewVersion();
    state.applyNewVersion();
    expect(fake.appShell.applyCalls).toBe(1);
  });
});

describe('watchNewVersion', () => {
  let fake: FakePlatform;
  let state: AppShellState;

  beforeEach(() => {
    fake = installFakePlatform();
    state = new AppShellState();
    state.start();
  });

  afterEach(() => state.dispose());

  it('offers a waiting version once, and it takes over only when the listener accepts', () => {
    const shown: { key: string; actionKey: string; accept: () => void }[] = [];
    const stop = watchNewVersion(state, {
      show: (key, actionKey, accept) => shown.push({ key, actionKey, accept }),
    });
    // This changes the state while no version waits, so a notification alone must not lead to an
    // offer.
    fake.appShell.answerCatalogue('device');
    expect(shown).toEqual([]);
    fake.appShell.publishNewVersion();
    // Going from saved to fresh changes the state again with the version still waiting; the single
    // entry below shows the offer is not repeated.
    fake.appShell.answerCatalogue('network');
    expect(shown.map(({ key, actionKey }) => [key, actionKey])).toEqual([
      [newVersionMessageKey, newVersionActionKey],
    ]);
    expect(fake.appShell.applyCalls).toBe(0);
    shown[0]!.accept();
    expect(fake.appShell.applyCalls).toBe(1);
    stop();
  });

  it('offers a version that was already waiting when it began to watch', () => {
    fake.appShell.publishNewVersion();
    let offers = 0;
    const stop = watchNewVersion(state, { show: () => offers++ });
    // Checked straight after the call, so the offer must be made synchronously, without a further
    // state change.
    expect(offers).toBe(1);
    stop();
  });
});
