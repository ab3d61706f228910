/*
 * Checks the back rules at two levels: first the pure function, given whole positions, then the
 * state object that gathers such a position from a player, a tab and its own leave timer. A fake
 * player drives playback, and mocked actions record what a back action asked for without moving
 * any screen. The fake timers go in before the state is built, so the leave window can be stepped
 * through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ChangeNotifier } from '../../lib/change-notifier';
import { leaveWindowMs, type TabBackAction, TabBackState, tabBackAction } from './tab-back-state';

describe('tabBackAction', () => {
  it.each<{ name: string; tab: number; playing: boolean; leaveAsked?: boolean; action: TabBackAction }>([
    { name: 'Home, silent', tab: 0, playing: false, action: 'leave' },
    { name: 'Home, playing', tab: 0, playing: true, action: 'confirmLeave' },
    { name: 'Home, playing, just told', tab: 0, playing: true, leaveAsked: true, action: 'leave' },
    { name: 'Home, silent, just told', tab: 0, playing: false, leaveAsked: true, action: 'leave' },
    { name: 'Favourites, silent', tab: 1, playing: false, action: 'homeTab' },
    { name: 'Favourites, playing', tab: 1, playing: true, action: 'homeTab' },
    { name: 'Search, silent', tab: 2, playing: false, action: 'homeTab' },
    { name: 'Search, playing', tab: 2, playing: true, action: 'homeTab' },
    { name: 'Settings, silent', tab: 3, playing: false, action: 'homeTab' },
    { name: 'Settings, playing, just told', tab: 3, playing: true, leaveAsked: true, action: 'homeTab' },
  ])('from $name: $action', ({ tab, playing, leaveAsked = false, action }) => {
    expect(tabBackAction({ routeBelow: false, tab, playing, leaveAsked })).toBe(action);
  });

  // Playing and not yet told would give confirmLeave on tab 0 and homeTab on 1 and 3, so pop here
  // shows that the route below is checked first.
  it.each([0, 1, 3])('leaves tab %i to the route below, which it pops to', (tab) => {
    expect(tabBackAction({ routeBelow: true, tab, playing: true, leaveAsked: false })).toBe('pop');
  });
});

class FakePlayer extends ChangeNotifier {
  isPlaying = false;
  /**
   * Notifies even when the value stays the same, so a repeated call acts as a player tick that
   * changes nothing.
   */
  set(playing: boolean) {
    this.isPlaying = playing;
    this.notifyListeners();
  }
}

describe('TabBackState', () => {
  let player: FakePlayer;
  let actions: { selectHome: Mock<() => void>; askToLeave: Mock<() => void> };
  let state: TabBackState;
  let notified: number;

  beforeEach(() => {
    vi.useFakeTimers();
    player = new FakePlayer();
    actions = { selectHome: vi.fn<() => void>(), askToLeave: vi.fn<() => void>() };
    state = new TabBackState(player, actions);
    notified = 0;
    state.addListener(() => notified++);
  });
  afterEach(() => {
    // Runs while the fake timers are still in place, so a pending leave timer is cleared by the
    // same clock that set it.
    state.dispose();
    vi.useRealTimers();
  });

  it('holds on Home while the radio plays, tells once per change, not on every player tick', () => {
    expect(state.holds).toBe(false);
    player.set(true);
    player.set(true);
    expect({ holds: state.holds, notified }).toEqual({ holds: true, notified: 1 });
    player.set(false);
    expect({ holds: state.holds, notified }).toEqual({ holds: false, notified: 2 });
  });

  it('asks before leaving, lets a second back through for a moment, then asks again', () => {
    player.set(true);
    state.onBack();
    expect(actions.askToLeave).toHaveBeenCalledTimes(1);
    expect(state.action).toBe('leave');
    // At 1999 of the 2000 ms the timer is still set, so a back action leaves and the state does
    // not hold.
    vi.advanceTimersByTime(leaveWindowMs - 1);
    expect(state.holds).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.action).toBe('confirmLeave');
    // One notice when playback starts the hold, one when the question lifts it, one when the
    // window closes and it holds again.
    expect(notified).toBe(3);
  });

  it('goes to Home from another tab at once, so the next back is Home’s', () => {
    state.setPosition(2, false);
    expect(state.holds).toBe(true);
    state.onBack();
    expect(actions.selectHome).toHaveBeenCalledTimes(1);
    // The mocked selectHome moves nothing, so this passes only because onBack sets the tab to Home
    // itself, without waiting for setPosition.
    expect(state.holds).toBe(false);
    expect(actions.askToLeave).not.toHaveBeenCalled();
  });

  it('stops following the player once disposed', () => {
    state.dispose();
    player.set(true);
    expect(notified).toBe(0);
  });
});
