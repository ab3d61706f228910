// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fakes/platform';
import { PullToRefresh } from './pull-to-refresh';

/**
 * A promise settled by hand, so a test can look at the state while the refresh is pending. The
 * executor runs synchronously, so both functions are set before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function mount(onRefresh: () => Promise<void>) {
  render(
    <PullToRefresh onRefresh={onRefresh} displacement={40} strokeWidth={2.5} data-testid="list">
      <p>Stations</p>
    </PullToRefresh>,
  );
  const list = screen.getByTestId('list');
  const indicator = list.parentElement!.querySelector<HTMLElement>('.ptr-indicator')!;
  // One finger goes down at (100, 100) and moves in five equal steps, so pull(40) moves 8 px at a
  // time. The first step matters most: it decides whether the gesture is a pull at all. With
  // release false the finger stays down, and the next pull simply begins a new gesture.
  const pull = (distance: number, { release = true, dx = 0 } = {}) => {
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    const steps = 5;
    for (let i = 1; i <= steps; i++) {
      fireEvent.touchMove(list, {
        touches: [{ clientX: 100 + (dx * i) / steps, clientY: 100 + (distance * i) / steps }],
      });
    }
    if (release) fireEvent.touchEnd(list, { touches: [] });
  };
  // The sign is optional in the pattern because the hidden indicator sits above the edge, at -40
  // px. Without a transform the result is NaN.
  const offset = () => Number(/translateY\((-?[\d.]+)px\)/.exec(indicator.style.transform)?.[1]);
  return { list, indicator, pull, offset };
}

describe('PullToRefresh', () => {
  beforeEach(() => {
    installFakePlatform();
  });
  afterEach(cleanup);

  it('moves the indicator with the finger and shows the ring filling toward the threshold', () => {
    const { indicator, pull, offset } = mount(vi.fn(async () => {}));
    const hidden = offset();
    pull(40, { release: false });
    const part = offset();
    pull(80, { release: false });
    expect(part).toBeGreaterThan(hidden);
    expect(offset()).toBeGreaterThan(part);
    // The threshold is the displacement of 40 times 2.5, so 100 px. A pull of 80 reaches a
    // progress of 0.8, and one of 100 exactly 1, which already arms it.
    expect(indicator.dataset.armed).toBe('false');
    pull(100, { release: false });
    expect(indicator.dataset.armed).toBe('true');
  });

  it('springs back without refreshing when released short of the threshold', () => {
    const onRefresh = vi.fn(async () => {});
    const { indicator, pull } = mount(onRefresh);
    // One pixel short: the progress is 0.99, and a release refreshes only from 1 upward.
    pull(99);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator.dataset.state).toBe('idle');
  });

  it.each([
    { name: 'resolves', settle: (d: ReturnType<typeof deferred>) => d.resolve() },
    { name: 'fails', settle: (d: ReturnType<typeof deferred>) => d.reject(new Error('offline')) },
  ])('spins at its displacement until the refresh $name, and ignores pulls meanwhile', async ({ settle }) => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    const { list, indicator, pull, offset } = mount(onRefresh);
    pull(140);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(indicator.dataset.state).toBe('refreshing');
    // The pull of 140 px went past the threshold, but the refresh redraws at progress 1: -40 plus
    // (40 + 40) gives 40.
    expect(offset()).toBeCloseTo(40);
    expect(list.getAttribute('aria-busy')).toBe('true');

    // While the refresh is pending a new touch gets no gesture, so this whole pull goes by
    // unnoticed.
    pull(140);
    expect(onRefresh).toHaveBeenCalledOnce();

    // The async act lets the component's await and its finally block run before the checks. A
    // rejection is caught there, so it does not fail the test.
    await act(async () => settle(pending));
    expect(indicator.dataset.state).toBe('idle');
    expect(list.getAttribute('aria-busy')).toBeNull();
    pull(140);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'the list is scrolled down', scrollTop: 120, distance: 200, dx: 0 },
    { name: 'the first move goes up', scrollTop: 0, distance: -200, dx: 0 },
    { name: 'the move is mostly sideways', scrollTop: 0, distance: 150, dx: 300 },
  ])('leaves the gesture to scrolling when $name', ({ scrollTop, distance, dx }) => {
    const onRefresh = vi.fn(async () => {});
    const { list, indicator, pull } = mount(onRefresh);
    // An offset above 0 denies the gesture at touch start. The other two cases fail at the first
    // move: it goes 40 px up, or 60 px sideways against 30 down. The gesture is dropped then, so
    // later moves cannot revive it.
    list.scrollTop = scrollTop;
    pull(distance, { dx });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator.dataset.state).toBe('idle');
  });

  it('keeps the browser from scrolling only while it pulls', () => {
    const { list } = mount(async () => {});
    fireEvent.touchStart(list, { touches: [{ clientX: 0, clientY: 0 }] });
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, since
    // the component checks that before preventing the scroll.
    const pulling = new TouchEvent('touchmove', { cancelable: true, bubbles: true });
    Object.defineProperty(pulling, 'touches', { value: [{ clientX: 0, clientY: 30 }] });
    list.dispatchEvent(pulling);
    expect(pulling.defaultPrevented).toBe(true);

    fireEvent.touchEnd(list, { touches: [] });
    list.scrollTop = 50;
    fireEvent.touchStart(list, { touches: [{ clientX: 0, clientY: 0 }] });
    const scrolling = new TouchEvent('touchmove', { cancelable: true, bubbles: true });
    Object.defineProperty(scrolling, 'touches', { value: [{ clientX: 0, clientY: 30 }] });
    list.dispatchEvent(scrolling);
    // The same move of 30 px, but the list stood at 50 when the touch began, so the browser keeps
    // the scroll.
    expect(scrolling.defaultPrevented).toBe(false);
  });
});
