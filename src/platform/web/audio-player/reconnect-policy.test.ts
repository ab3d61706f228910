/*
 * Checks the three pure functions of the reconnect policy: the wait before each attempt, which
 * load failures deserve a retry, and how many retries a load gets. Nothing here uses real timers;
 * a helper adds up the waits itself, so a whole minute of attempts is computed at once.
 */
import { describe, expect, it } from 'vitest';
import { MediaErrorCode } from './audio-load';
import {
  defaultReconnectPolicy,
  isTransientLoadFailure,
  reconnectDelay,
  retriesLoad,
} from './reconnect-policy';

/** The attempts a disconnect gets when every attempt fails at once, as (start time, wait) pairs. */
function schedule(policy = defaultReconnectPolicy): { at: number; delay: number }[] {
  const attempts: { at: number; delay: number }[] = [];
  let elapsed = 0;
  // The loop has no bound of its own and ends only when `reconnectDelay` returns null, so a policy
  // whose waits add up to nothing would hang the test.
  for (let attempt = 0; ; attempt++) {
    const delay = reconnectDelay(attempt, elapsed, policy);
    if (delay === null) return attempts;
    // Attempts are taken to fail instantly, so elapsed time is the sum of the waits alone: 500,
    // 1500, 3500 and so on.
    elapsed += delay;
    attempts.push({ at: elapsed, delay });
  }
}

describe('reconnectDelay', () => {
  it('doubles from half a second and levels off at two, for the whole minute', () => {
    // The first two waits end at 1500 ms; 29 more of 2000 ms reach 59,500, and a further one would
    // start at 61,500, past the window.
    expect(schedule().map((a) => a.delay)).toEqual([500, 1000, ...Array<number>(29).fill(2000)]);
  });

  it('starts no attempt after the window, and the last one close to its end', () => {
    const attempts = schedule();
    const last = attempts.at(-1)!;
    expect(last.at).toBeLessThanOrEqual(defaultReconnectPolicy.windowMs);
    expect(last.at).toBeGreaterThan(defaultReconnectPolicy.windowMs - defaultReconnectPolicy.maxDelayMs);
  });

  it('gives up at once when the window has passed, whatever the attempt', () => {
    // The wait itself counts: 60,000 + 500 exceeds the window, as does 59,999 + 2000 for the
    // capped fourth attempt.
    expect(reconnectDelay(0, 60_000)).toBeNull();
    expect(reconnectDelay(3, 59_999)).toBeNull();
  });

  it('follows another policy', () => {
    const policy = { ...defaultReconnectPolicy, firstDelayMs: 100, maxDelayMs: 250, windowMs: 1000 };
    // Attempts start at 100, 300, 550 and 800 ms; the next would start at 1050, after the 1000 ms
    // window.
    expect(schedule(policy).map((a) => a.delay)).toEqual([100, 200, 250, 250]);
  });
});

describe('isTransientLoadFailure', () => {
  // Decode and network codes are transient whatever the message says; for `srcNotSupported` the
  // message alone decides.
  it.each([
    { name: 'decode', code: MediaErrorCode.decode, message: 'PIPELINE_ERROR_DECODE', transient: true },
    { name: 'network', code: MediaErrorCode.network, message: 'NETWORK_ERROR', transient: true },
    {
      name: 'bytes that do not parse as audio',
      code: MediaErrorCode.srcNotSupported,
      message: 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed',
      transient: true,
    },
    {
      name: 'an error status (a missing mount)',
      code: MediaErrorCode.srcNotSupported,
      message: 'MEDIA_ELEMENT_ERROR: Format error',
      transient: false,
    },
    {
      name: 'no source at all',
      code: MediaErrorCode.srcNotSupported,
      message: 'MEDIA_ELEMENT_ERROR: Empty src attribute',
      transient: false,
    },
    {
      name: 'not supported, no message',
      code: MediaErrorCode.srcNotSupported,
      message: '',
      transient: false,
    },
    { name: 'aborted', code: MediaErrorCode.aborted, message: '', transient: false },
    { name: 'no error code', code: null, message: '', transient: false },
  ])('$name', ({ code, message, transient }) => {
    expect(isTransientLoadFailure(code, message)).toBe(transient);
  });
});

describe('retriesLoad', () => {
  it('gives a transient failure three more requests, then no more', () => {
    // The count is of retries already made, so with `loadRetries` at 3 the values 0 to 2 pass and
    // 3 is refused.
    expect([0, 1, 2, 3].map((n) => retriesLoad(true, n))).toEqual([true, true, true, false]);
  });

  it('never retries a final failure', () => {
    const final = isTransientLoadFailure(MediaErrorCode.srcNotSupported, 'MEDIA_ELEMENT_ERROR: Format error');
    expect(retriesLoad(final, 0)).toBe(false);
  });
});
