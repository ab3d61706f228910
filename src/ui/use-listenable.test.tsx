// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../lib/change-notifier';
import { useListenable, useSelector } from './use-listenable';

class Counter extends ChangeNotifier {
  n = 0;
  other = 0;
  /**
   * Raised by the views while they render, without notifying, so the counting causes no further
   * render.
   */
  renders = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
  /**
   * Notifies while n stays the same, which tells a view of the whole object from one that picks n.
   */
  bumpOther() {
    this.other++;
    this.notifyListeners();
  }
}

function WholeView({ counter }: { counter: Counter }) {
  counter.renders++;
  useListenable(counter);
  return null;
}

function PickedView({ counter }: { counter: Counter }) {
  counter.renders++;
  return <span>{useSelector(counter, (c) => c.n)}</span>;
}

describe('useListenable and useSelector', () => {
  it('re-renders on every notification, even with the same fields', () => {
    const counter = new Counter();
    render(<WholeView counter={counter} />);
    const before = counter.renders;
    act(() => counter.bumpOther());
    // A separate act lets React flush after each notification; inside one act the two could be
    // batched into a single render.
    act(() => counter.bumpOther());
    expect(counter.renders).toBe(before + 2);
  });

  it('re-renders a selector only when its value changes', () => {
    const counter = new Counter();
    render(<PickedView counter={counter} />);
    const before = counter.renders;
    act(() => counter.bumpOther());
    // The selector ran again but still returned 0, so React skipped the render.
    expect(counter.renders).toBe(before);
    act(() => counter.bump());
    expect(counter.renders).toBe(before + 1);
    expect(screen.getByText('1')).toBeTruthy();
  });
});
