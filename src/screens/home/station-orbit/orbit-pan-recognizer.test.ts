/*
 * Checks when a followed pointer turns from a tap into a drag, and which callbacks that produces.
 * Each test feeds pointer events by hand to a fresh recognizer from `setup`, then compares the
 * recorded log and the returned booleans. Pointers are plain numbers and positions plain objects,
 * so no DOM event is needed.
 */
import { describe, expect, it } from 'vitest';
import { _OrbitPanRecognizer } from './orbit-pan-recognizer';
import type { OrbitPoint } from './orbit-physics';

/**
 * All three callbacks write to one array, so comparing it checks their order and coordinates
 * together.
 */
function setup() {
  const calls: string[] = [];
  const at = (p: OrbitPoint) => `${p.x},${p.y}`;
  const recognizer = new _OrbitPanRecognizer({
    onStart: (start) => calls.push(`start ${at(start)}`),
    onUpdate: (p) => calls.push(`update ${at(p)}`),
    onEnd: () => calls.push('end'),
  });
  return { recognizer, calls };
}

describe('_OrbitPanRecognizer', () => {
  it.each([
    { name: '5.9 points right is still a tap', to: { x: 105.9, y: 200 }, drag: false },
    { name: '6.1 points right is a drag', to: { x: 106.1, y: 200 }, drag: true },
    { name: '5.9 points up is still a tap', to: { x: 100, y: 194.1 }, drag: false },
    { name: '6.1 points down is a drag', to: { x: 100, y: 206.1 }, drag: true },
    // 4.3 points on each axis: neither passes 6 alone, together they do.
    { name: 'the distance counts both axes together', to: { x: 104.3, y: 204.3 }, drag: true },
  ])('$name', ({ to, drag }) => {
    const { recognizer, calls } = setup();
    recognizer.pointerDown(1, { x: 100, y: 200 });
    recognizer.pointerMove(1, to);
    expect(recognizer.pointerUp(1)).toBe(drag);
    // A tap must leave the log empty: `onEnd` follows only a drag that had its `onStart`.
    expect(calls).toEqual(drag ? ['start 100,200', `update ${to.x},${to.y}`, 'end'] : []);
  });

  it('starts the drag where the pointer went down and passes every later move on', () => {
    const { recognizer, calls } = setup();
    recognizer.pointerDown(1, { x: 10, y: 10 });
    // 3 points is within the slop and leaves no entry; the next move, 10 points from the start,
    // gives both the start and the first update.
    recognizer.pointerMove(1, { x: 13, y: 10 });
    recognizer.pointerMove(1, { x: 20, y: 10 });
    recognizer.pointerMove(1, { x: 21, y: 11 });
    recognizer.pointerCancel(1);
    expect(calls).toEqual(['start 10,10', 'update 20,10', 'update 21,11', 'end']);
  });

  it('measures from the pointer-down position, not from the last move', () => {
    const { recognizer, calls } = setup();
    recognizer.pointerDown(1, { x: 0, y: 0 });
    // The last of these lands exactly on the slop of 6, which is not yet a drag.
    for (const x of [2, 4, 6]) recognizer.pointerMove(1, { x, y: 0 });
    expect(calls).toEqual([]);
    recognizer.pointerMove(1, { x: 6.5, y: 0 });
    expect(calls).toEqual(['start 0,0', 'update 6.5,0']);
  });

  it('follows one pointer at a time', () => {
    const { recognizer, calls } = setup();
    expect(recognizer.pointerDown(1, { x: 0, y: 0 })).toBe(true);
    expect(recognizer.pointerDown(2, { x: 50, y: 50 })).toBe(false);
    // A refused pointer does not match the followed id, so its move and lift change nothing.
    recognizer.pointerMove(2, { x: 90, y: 90 });
    expect(recognizer.pointerUp(2)).toBe(false);
    expect(calls).toEqual([]);
    recognizer.pointerUp(1);
    expect(recognizer.pointerDown(2, { x: 50, y: 50 })).toBe(true);
  });

  it('forgets a pointer on reset without ending a drag', () => {
    const { recognizer, calls } = setup();
    recognizer.pointerDown(1, { x: 0, y: 0 });
    recognizer.pointerMove(1, { x: 10, y: 0 });
    recognizer.reset();
    recognizer.pointerMove(1, { x: 20, y: 0 });
    // The reset cleared the followed id, so this lift matches nothing and returns false although a
    // drag had begun.
    expect(recognizer.pointerUp(1)).toBe(false);
    expect(calls).toEqual(['start 0,0', 'update 10,0']);
    expect(recognizer.tracking).toBe(false);
  });
});
