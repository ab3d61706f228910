// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOwned } from './use-owned';

class Owned {
  /**
   * Collects each instance as it is constructed, because StrictMode calls state initializers twice
   * and one of the two objects never reaches the view.
   */
  static made: Owned[] = [];
  disposals = 0;
  constructor() {
    Owned.made.push(this);
  }
  dispose() {
    this.disposals++;
  }
}

const seen: Owned[] = [];

function View() {
  seen.push(useOwned(() => new Owned()));
  return null;
}

/**
 * Its microtask queues behind those already waiting, so a disposal check queued by an unmount has
 * run once the await returns.
 */
const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

afterEach(() => {
  cleanup();
  Owned.made = [];
  seen.length = 0;
});

describe('useOwned', () => {
  it('keeps one object through StrictMode and rerenders, and disposes it once on unmount', async () => {
    const view = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    view.rerender(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    await microtasks();
    const kept = seen[0]!;
    expect(seen.every((o) => o === kept)).toBe(true);
    // The expected zeros are built from the same list, so the number of objects made does not
    // matter: two give [0, 0].
    expect(Owned.made.map((o) => o.disposals)).toEqual(Owned.made.map(() => 0));

    view.unmount();
    await microtasks();
    expect(kept.disposals).toBe(1);
  });
});
