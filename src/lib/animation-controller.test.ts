/*
 * Drives an `AnimationController` through a fake frame clock, so time in a run passes only when a
 * test calls `clock.advance`. `make` builds a controller on the clock that `beforeEach` renews and
 * records the statuses and values it announces. The tests then compare its state, those records,
 * the promise a run returns and the frames still pending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../platform/fakes/frame-clock';
import { AnimationController, type AnimationStatus } from './animation-controller';

describe('AnimationController', () => {
  let clock: FakeFrameClock;
  beforeEach(() => {
    clock = new FakeFrameClock();
  });

  function make(durationMs = 100, reverseDurationMs?: number) {
    const controller = new AnimationController({ durationMs, reverseDurationMs, clock });
    const statuses: AnimationStatus[] = [];
    const values: number[] = [];
    // Both listeners are added before a run starts, so its first status change is recorded too.
    controller.addStatusListener((s) => statuses.push(s));
    controller.addListener(() => values.push(controller.value));
    return { controller, statuses, values };
  }

  it('runs forward over its duration, one step per frame, then completes', async () => {
    const { controller, statuses, values } = make(100);
    const done = controller.forward();
    expect(controller.status).toBe('forward');
    expect(controller.value).toBe(0);
    clock.advance(50, 25);
    // The clock moves 50 ms in frames of 25, giving 25 / 100 and 50 / 100. The starting value 0 is
    // not announced.
    expect(values).toEqual([0.25, 0.5]);
    clock.advance(50, 25);
    expect(controller.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(await done).toBe(true);
    expect(clock.pendingFrames).toBe(0);
  });

  it('reverses over its reverse duration, and a run from part way takes its share of the time', () => {
    const { controller, statuses } = make(100, 40);
    // Setting the value to the upper end announces "completed", which is why that status heads the
    // list below.
    controller.value = 1;
    void controller.reverse();
    clock.advance(20, 20);
    expect(controller.value).toBeCloseTo(0.5);
    clock.advance(20, 20);
    expect(controller.value).toBe(0);
    expect(statuses).toEqual(['completed', 'reverse', 'dismissed']);

    void controller.forward(0.5);
    // Half the range is left, so the run needs 50 of the full 100 ms.
    clock.advance(50, 50);
    expect(controller.isCompleted).toBe(true);
  });

  it('stops where it is and resolves the stopped run with false', async () => {
    const { controller } = make(100);
    const run = controller.forward();
    clock.advance(30, 30);
    controller.stop();
    // A stopped run still settles, with false and not a rejection, so callers that await it do not
    // hang.
    expect(await run).toBe(false);
    expect(controller.value).toBeCloseTo(0.3);
    expect(controller.isAnimating).toBe(false);
    clock.advance(100);
    expect(controller.value).toBeCloseTo(0.3);
  });

  it('resolves a replaced run with false and follows the new one', async () => {
    const { controller } = make(100);
    const first = controller.forward();
    clock.advance(50, 50);
    const second = controller.reverse();
    expect(await first).toBe(false);
    // The reverse starts at 0.5 and no reverse duration was given, so it takes half of the forward
    // 100 ms.
    clock.advance(50, 50);
    expect(controller.value).toBe(0);
    expect(await second).toBe(true);
  });

  it('resets to 0 and says dismissed', () => {
    const { controller, statuses } = make(100);
    void controller.forward();
    clock.advance(40);
    controller.reset();
    expect(controller.value).toBe(0);
    expect(controller.status).toBe('dismissed');
    expect(statuses.at(-1)).toBe('dismissed');
    expect(clock.pendingFrames).toBe(0);
  });

  it('completes at once with a zero duration, without waiting for a frame', () => {
    const { controller, statuses } = make(0);
    void controller.forward();
    expect(controller.value).toBe(1);
    // No "forward" is announced first, as the run is over before it returns.
    expect(statuses).toEqual(['completed']);
    expect(clock.pendingFrames).toBe(0);
  });

  it('animates to a point between the ends', () => {
    const { controller } = make(100);
    void controller.animateTo(0.6);
    clock.advance(60, 30);
    expect(controller.value).toBeCloseTo(0.6);
    expect(controller.isAnimating).toBe(false);
  });

  it('lets a value listener stop the run it is told about', () => {
    const { controller } = make(100);
    controller.addListener(() => {
      if (controller.value >= 0.5) controller.stop();
    });
    void controller.forward();
    clock.advance(100, 25);
    // The frames give 0.25 and then 0.5, where the listener stops the run; the other two frames of
    // the advance change nothing.
    expect(controller.value).toBe(0.5);
    expect(clock.pendingFrames).toBe(0);
  });

  it('releases its frame and listeners when disposed', () => {
    const { controller, values } = make(100);
    void controller.forward();
    controller.dispose();
    expect(clock.pendingFrames).toBe(0);
    clock.advance(100);
    // No frame had run before `dispose`, so even one recorded value would mean a listener was
    // called afterwards.
    expect(values).toEqual([]);
  });
});
