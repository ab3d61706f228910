// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { useKeyboardInset, useReducedMotion, useScreenWidth, useTextScale } from './use-display';

/**
 * Puts all four readings into one string, so one assertion covers them together; an output element
 * has the implicit role status, by which the tests find it.
 */
function Readings() {
  return (
    <output>
      {`inset ${useKeyboardInset()} motion ${useReducedMotion() ? 'reduced' : 'full'} text ${useTextScale()} width ${useScreenWidth()}`}
    </output>
  );
}

describe('display hooks', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });
  afterEach(cleanup);

  it('read the display and follow its changes', () => {
    render(<Readings />);
    expect(screen.getByRole('status').textContent).toBe('inset 0 motion full text 1 width 412');
    act(() => {
      fake.display.keyboardInset.set(280);
      fake.display.reducedMotion.set(true);
      fake.display.textScale.set(1.3);
      fake.display.screenWidth.set(360);
    });
    expect(screen.getByRole('status').textContent).toBe('inset 280 motion reduced text 1.3 width 360');
    act(() => fake.display.keyboardInset.set(0));
    // The trailing space ends the match after the number: "inset 0 " passes, while "inset 0.5 "
    // would not.
    expect(screen.getByRole('status').textContent).toContain('inset 0 ');
  });

  it('stop listening when the view goes away', () => {
    const { unmount } = render(<Readings />);
    // One mounted view holds one subscription to this reading, so the later 0 shows that
    // unmounting released it, not that none was ever made.
    expect(fake.display.keyboardInset.listenerCount).toBe(1);
    unmount();
    expect(fake.display.keyboardInset.listenerCount).toBe(0);
  });
});
