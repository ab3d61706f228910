// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { DragToDismiss } from './drag-to-dismiss';

/**
 * A height of 1000 makes each percent 10 px and puts the dismissal limit at 180 px.
 */
const H = 1000;
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.display.screenHeight.set(H);
});

afterEach(cleanup);

/**
 * The transform sits on the direct parent of the content and the listeners on the element above
 * that, so events fired at the content reach them by bubbling.
 */
function setup() {
  const onDismissed = vi.fn();
  render(
    <DragToDismiss onDismissed={onDismissed}>
      <div data-testid="content">page</div>
    </DragToDismiss>,
  );
  const content = screen.getByTestId('content');
  const page = content.parentElement!;
  return { onDismissed, content, page };
}

/**
 * Has to be a mouse with button 0, since the pointer handlers skip touch and a press of another
 * button. The constant x keeps a pull vertical.
 */
const pointer = (y: number) => ({ pointerType: 'mouse', pointerId: 1, button: 0, clientX: 200, clientY: y });

/** Presses at y = 100 at the current time, then moves by each `dy` after `everyMs`. */
function pull(target: Element, steps: readonly number[], everyMs: number) {
  let y = 100;
  fireEvent.pointerDown(target, pointer(y));
  for (const dy of steps) {
    act(() => {
      // Time moves first, as the tracker stamps a sample while the move is handled.
      fake.frameClock.time += everyMs;
      y += dy;
      fireEvent.pointerMove(target, pointer(y));
    });
  }
  return y;
}

function release(target: Element, y: number) {
  act(() => {
    fireEvent.pointerUp(target, pointer(y));
  });
}

function settle(ms = 160) {
  act(() => fake.frameClock.advance(ms));
}

/**
 * At 100 ms a step this is 100 points per second, far below 900, so distance alone decides. The
 * first 10 px already pass the 6 px slop.
 */
const slowSteps = (total: number) => Array.from({ length: total / 10 }, () => 10);

describe('DragToDismiss', () => {
  it('follows a downward pull, shrinking about its top edge', () => {
    const { content, page } = setup();
    pull(content, [100, 50], 100);
    expect(page.style.transform).toBe('translateY(150px) scale(0.994)');
  });

  // The flicks cover only 50 and 45 px, well short of 180, so speed decides: 10 px per 10 ms is
  // 1000, and 9 px is 900, which must not pass the strict limit.
  it.each([
    { name: 'a slow pull of 17 % springs back', steps: slowSteps(0.17 * H), everyMs: 100, dismisses: false },
    { name: 'a slow pull of 19 % slides away', steps: slowSteps(0.19 * H), everyMs: 100, dismisses: true },
    {
      name: 'a short flick faster than 900 pt/s slides away',
      steps: [10, 10, 10, 10, 10],
      everyMs: 10,
      dismisses: true,
    },
    {
      name: 'a short flick of exactly 900 pt/s springs back',
      steps: [9, 9, 9, 9, 9],
      everyMs: 10,
      dismisses: false,
    },
  ])('$name', ({ steps, everyMs, dismisses }) => {
    const { content, page, onDismissed } = setup();
    const y = pull(content, steps, everyMs);
    release(content, y);
    settle(150);
    expect(onDismissed).not.toHaveBeenCalled();
    settle(10);
    expect(onDismissed).toHaveBeenCalledTimes(dismisses ? 1 : 0);
    expect(page.style.transform).toBe(dismisses ? `translateY(${H}px) scale(0.97)` : '');
  });

  it('runs onDismissed once and then stays away, ignoring further drags', () => {
    const { content, page, onDismissed } = setup();
    release(content, pull(content, slowSteps(300), 100));
    settle();
    // After a finished dismissal the press itself is ignored, so there is no drag for the moves or
    // the release to act on.
    release(content, pull(content, [-50, -50], 100));
    settle(500);
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(page.style.transform).toBe(`translateY(${H}px) scale(0.97)`);
  });

  // The move back up is ignored by the offset but not by the tracker, so the release has 150 px,
  // under 180, and an upward speed of 1000.
  it('keeps the pulled offset when the finger moves back up, then springs back', () => {
    const { content, page, onDismissed } = setup();
    const y = pull(content, [150, -100], 100);
    expect(page.style.transform).toBe('translateY(150px) scale(0.994)');
    release(content, y);
    settle();
    expect(page.style.transform).toBe('');
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('never moves up, nor further down than one screen height', () => {
    const { content, page } = setup();
    pull(content, [-80, -80], 100);
    expect(page.style.transform).toBe('');
    // The pointer was last at -60, so letting go at 0 counts as 60 px downwards; the settle brings
    // the page back to rest before the next pull.
    fireEvent.pointerUp(content, pointer(0));
    settle();
    pull(content, [700, 700], 100);
    expect(page.style.transform).toBe(`translateY(${H}px) scale(0.97)`);
  });

  it('settles in 160 ms along an ease-out curve', () => {
    const { content, page } = setup();
    const y = pull(content, slowSteps(100), 100);
    release(content, y);
    settle(80);
    const halfway = Number(/translateY\(([\d.]+)px\)/.exec(page.style.transform)?.[1]);
    // Ease-out covers well over half the way in half the time.
    expect(halfway).toBeGreaterThan(0);
    // Starting from 100 px, an even motion would still be at 50 here.
    expect(halfway).toBeLessThan(30);
    settle(80);
    expect(page.style.transform).toBe('');
  });

  it('holds a page caught while sliding away, and lets only the next release decide', () => {
    const { content, page, onDismissed } = setup();
    release(content, pull(content, slowSteps(300), 100));
    settle(48);
    // 8 px is just over the slop of 6; a smaller move would leave the drag undecided and the slide
    // running.
    const y = pull(content, [8], 100);
    const held = page.style.transform;
    // After this wait no sample is recent enough to give a speed, so the release below goes by
    // distance alone.
    settle(500);
    expect(onDismissed).not.toHaveBeenCalled();
    expect(page.style.transform).toBe(held);
    // Still beyond 18 %: this release dismisses, and the replaced settle adds no second call.
    release(content, y);
    settle(500);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('leaves a drag to a scrolled list inside, and takes it when the list is at its top', () => {
    const onDismissed = vi.fn();
    render(
      <DragToDismiss onDismissed={onDismissed}>
        <div data-testid="list" style={{ overflowY: 'auto' }}>
          <div data-testid="row">row</div>
        </div>
      </DragToDismiss>,
    );
    const list = screen.getByTestId('list');
    const row = screen.getByTestId('row');
    const page = list.parentElement!;
    // jsdom does no layout, so these sizes are set by hand; without them the list would not count
    // as scrollable.
    Object.defineProperty(list, 'scrollHeight', { value: 3000 });
    Object.defineProperty(list, 'clientHeight', { value: 800 });
    list.scrollTop = 400;
    release(row, pull(row, [40, 40], 100));
    expect(page.style.transform).toBe('');

    list.scrollTop = 0;
    pull(row, [40, 40], 100);
    expect(page.style.transform).toMatch(/^translateY\(80px\)/);
  });

  it('ignores a sideways drag', () => {
    const { content, page } = setup();
    fireEvent.pointerDown(content, pointer(100));
    fireEvent.pointerMove(content, { ...pointer(110), clientX: 240 });
    // Measured from the press this is 60 by 60, which would count as vertical if decided afresh;
    // the first move, 40 across and 10 down, has already given the drag up.
    fireEvent.pointerMove(content, { ...pointer(160), clientX: 260 });
    expect(page.style.transform).toBe('');
  });

  it('takes a touch drag and keeps the browser from scrolling it', () => {
    const { content, page } = setup();
    const touch = (y: number) => ({ identifier: 1, target: content, clientX: 200, clientY: y });
    fireEvent.touchStart(content, { touches: [touch(100)], changedTouches: [touch(100)] });
    const notCancelled = fireEvent.touchMove(content, {
      touches: [touch(140)],
      changedTouches: [touch(140)],
    });
    expect(notCancelled).toBe(false);
    expect(page.style.transform).toMatch(/^translateY\(40px\)/);
    // The clock has not been moved since the touch began, so the speed comes out as 0 and the 40
    // px pull springs back.
    act(() => {
      fireEvent.touchEnd(content, { touches: [], changedTouches: [touch(140)] });
    });
    settle();
    expect(page.style.transform).toBe('');
  });
});
