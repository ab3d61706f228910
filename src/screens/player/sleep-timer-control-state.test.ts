/*
 * Runs the per-second mode of the control's state on a fake clock and hand-drawn frames: passing
 * time only wakes it, and a drawn frame is what makes it notify. Every test starts with a fresh
 * player, timer and attached state, and `notified` counts the state's notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueStream } from '../../lib/value-stream';
import type { FakeFrameClock } from '../../platform/fakes/frame-clock';
import { installFakePlatform } from '../../platform/fakes/platform';
import { FakePlaybackHandler } from '../../services/fakes/playback-handler';
import { RadioPlayerState } from '../../state/radio-player-state';
import { SleepTimer } from '../../state/sleep-timer';
import { RecordingStats } from '../../testing/player-test-support';
import { _SleepTimerControlState } from './sleep-timer-control-state';

describe('_SleepTimerControlState', () => {
  let player: RadioPlayerState;
  let timer: SleepTimer;
  let frames: FakeFrameClock;
  let state: _SleepTimerControlState;
  let notified: number;

  beforeEach(() => {
    // Comes first, so that what the timer and the state schedule runs on the fake clock.
    vi.useFakeTimers();
    const fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'http://127.0.0.1:9' } });
    player = new RadioPlayerState(new FakePlaybackHandler(), { stats: new RecordingStats() });
    timer = new SleepTimer({ player });
    // The stream and the loader give the same timer, so a finished load does not switch the state
    // to another one.
    const source = {
      sleepTimer: new ValueStream<SleepTimer | null>(timer),
      loadSleepTimer: async () => timer,
    };
    frames = fake.frameClock;
    state = new _SleepTimerControlState(source, frames, true);
    state.attach();
    notified = 0;
    state.addListener(() => notified++);
  });

  afterEach(() => {
    // The state lets go of the timer before the timer is disposed; after the second test this is a
    // repeat call.
    state.dispose();
    timer.dispose();
    player.dispose();
    vi.useRealTimers();
  });

  it('redraws each second on a frame, and waits without work while no frame is drawn', async () => {
    timer.start(15);
    // Counting restarts after `start`, so only the ticks below are counted.
    notified = 0;
    for (let s = 0; s < 3; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      frames.frame();
    }
    expect(notified).toBe(3);

    // A hidden page draws nothing: one frame waits, and no more wakes pile up behind it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([notified, frames.pendingFrames]).toEqual([3, 1]);
    frames.frame();
    // 900 s less the 3 + 10 that passed is 887: one late frame reads the clock and does not replay
    // missed seconds.
    expect([notified, Math.ceil(state.remainingMs / 1000)]).toEqual([4, 15 * 60 - 13]);
  });

  it('stops ticking once the timer is off, and lets go of the timer when disposed', async () => {
    timer.start(15);
    timer.cancel();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(frames.pendingFrames).toBe(0);
    state.dispose();
    expect(timer.hasListeners).toBe(false);
  });
});
