/*
 * Drives the orbit state without a page, on a fake clock that runs frames by hand and counts those
 * still waited for. A running drag is interrupted by a layout, a release, disabled animations or a
 * detach; the tests then check where the logos are and whether a frame is still pending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../../../platform/fakes/frame-clock';
import { _StationOrbitState } from './station-orbit-state';

let clock: FakeFrameClock;

beforeEach(() => {
  clock = new FakeFrameClock();
});

/** An orbit of three logos in a 402 square with logo 1 dragged 50 points right for a few frames. */
function dragged() {
  const state = new _StationOrbitState(3, clock);
  state.layout([1, 2, 3], 402);
  const home = state.positionAt(1);
  state.startDrag(1, home);
  state.moveDrag({ x: home.x + 50, y: home.y });
  // `moveDrag` only stores the pointer, so without a frame here the logo would still be at home.
  clock.advance(48);
  return { state, home };
}

describe('_StationOrbitState', () => {
  it.each([
    { name: 'the same side and ids do nothing', ids: [1, 2, 3], side: 402, again: false },
    { name: 'another order lays out again', ids: [1, 3, 2], side: 402, again: true },
    { name: 'another side lays out again', ids: [1, 2, 3], side: 300, again: true },
  ])('$name', ({ ids, side, again }) => {
    const { state, home } = dragged();
    expect(state.layout(ids, side)).toBe(again);
    expect(state.simulating).toBe(!again);
    expect(state.dragged).toBe(again ? null : 1);
    if (again) expect(state.positionAt(1)).toEqual(state.homeAt(1));
    else expect(state.positionAt(1).x).toBeCloseTo(home.x + 50, 9);
  });

  it('takes the intro length from the station count it was made with', () => {
    // 1050 + 65 × 7 = 1505: the eighth logo starts 455 ms in.
    expect(new _StationOrbitState(8, clock)._intro.durationMs).toBe(1505);
  });

  it('keeps asking for frames only while a logo is dragged', () => {
    const { state } = dragged();
    // Each tick requests its successor, so one frame is pending; `release` cancels it and the
    // glide's own frames take over for 900 ms.
    expect(clock.pendingFrames).toBe(1);
    state.release();
    clock.advance(900);
    expect(clock.pendingFrames).toBe(0);
    expect(state.positionAt(1)).toEqual(state.homeAt(1));
  });

  it('sends every logo home at full size when animations are disabled mid-drag', () => {
    const { state } = dragged();
    state.setAnimationsDisabled(true);
    expect(state.dragged).toBeNull();
    expect(clock.pendingFrames).toBe(0);
    expect([0, 1, 2].map((i) => state.positionAt(i))).toEqual([0, 1, 2].map((i) => state.homeAt(i)));
    expect(state.scaleAt(2)).toBe(1);
    // With animations back the intro does not play again.
    state.setAnimationsDisabled(false);
    // Disabling set the intro to its end, so it counts as completed and is not started.
    expect(clock.pendingFrames).toBe(0);
  });

  it('drops a drag and finishes a glide when detached, so nothing waits for a frame', () => {
    const { state } = dragged();
    // With the glide's value at 1, positions are read from the homes, not from where the drag left
    // the bodies.
    state.detach();
    expect(clock.pendingFrames).toBe(0);
    expect(state.positionAt(1)).toEqual(state.homeAt(1));
  });
});
