// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnimationController } from '../../lib/animation-controller';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes/platform';
import { useAnimationController } from './use-animation-controller';

/**
 * Tests the hook through a small component that starts a forward run on mount and prints the
 * controller's value. The component's effect also stores the controller here, so tests can compare
 * its identity across renders and inspect it after unmount. Time passes by advancing the fake
 * frame clock by hand.
 */
let controller: AnimationController | null = null;

function Fader({ durationMs }: { durationMs: number }) {
  const c = useAnimationController({ durationMs });
  // The hook returns the same object on each render, so this subscription is what redraws the
  // component when the value changes.
  const value = useSyncExternalStore(c.subscribe, () => c.value);
  useEffect(() => {
    controller = c;
    void c.forward();
  }, [c]);
  return <output>{value.toFixed(2)}</output>;
}

describe('useAnimationController', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    // Cleared so a controller left by an earlier test cannot satisfy an assertion.
    controller = null;
  });
  afterEach(cleanup);

  it('runs on the platform frame clock and re-renders with each value', () => {
    render(<Fader durationMs={100} />);
    // 50 ms of a 100 ms run gives 0.50; `act` flushes the resulting render before the text is
    // read.
    act(() => fake.frameClock.advance(50, 50));
    expect(screen.getByRole('status').textContent).toBe('0.50');
    act(() => fake.frameClock.advance(50, 50));
    expect(screen.getByRole('status').textContent).toBe('1.00');
  });

  it('keeps one controller across renders, with the latest duration', () => {
    const { rerender } = render(<Fader durationMs={100} />);
    const first = controller;
    // A new controller would change the effect's dependency and overwrite `controller`, failing
    // the identity check below.
    rerender(<Fader durationMs={300} />);
    expect(controller).toBe(first);
    expect(controller!.durationMs).toBe(300);
  });

  it('stops its run when the component goes away', () => {
    const { unmount } = render(<Fader durationMs={100} />);
    expect(fake.frameClock.pendingFrames).toBe(1);
    unmount();
    expect(fake.frameClock.pendingFrames).toBe(0);
    expect(controller!.isAnimating).toBe(false);
  });
});
