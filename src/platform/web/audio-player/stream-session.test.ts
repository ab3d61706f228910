/*
 * Drives a `StreamSession` through named steps and checks the exact order of what it asks of its
 * connections and tells its listener. Fake effects write words into one log, and a hand-stepped
 * clock stands in for the page's timers, so waits of a minute run at once and always alike. Most
 * cases are rows of a table: `given` brings the session to a state, the log is cleared, and `when`
 * must produce `want` and end in `phase`. One longer case steps the clock itself to pin down when
 * a backoff goes on rather than starting over.
 */
import { describe, expect, it } from 'vitest';
import { AudioLoadError, noAudioInTime } from './audio-load';
import { defaultReconnectPolicy } from './reconnect-policy';
import type { SessionClock } from './session-clock';
import type { SessionEffects } from './session-types';
import { StreamSession, unplayedLoadKeepMs } from './stream-session';

const policy = defaultReconnectPolicy;
const source = { url: 'http://radio.test/streams/main.mp3' };

/** Timers that run only when the test moves time on. */
class SteppedClock implements SessionClock {
  /**
   * Time begins at 0 and moves only in `advance`, so steps that do not advance the clock all
   * happen at the same instant.
   */
  private _now = 0;
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; run: () => void }>();

  now(): number {
    return this._now;
  }

  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, run });
    // The session only hands the handle back to `clearTimeout`, so a plain number can pass for
    // one; the casts just satisfy the type.
    return id as unknown as ReturnType<typeof setTimeout>;
  }

  clearTimeout(handle: ReturnType<typeof setTimeout>): void {
    this._timers.delete(handle as unknown as number);
  }

  advance(ms: number): void {
    const end = this._now + ms;
    // The due timers are looked up afresh each round, because a callback may set or clear others:
    // an attempt's timeout that starts a backoff inside the same `advance` still gets that backoff
    // run if it falls before `end`.
    for (;;) {
      // Earliest first; on a tie the sort is stable and the map keeps insertion order, so the
      // timer set first runs first, as in a browser.
      const due = [...this._timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before it runs, so it fires once and the callback can set a new timer freely.
      this._timers.delete(due[0]);
      // The callback must see its own due time, not `end`; otherwise the timers it sets, and the
      // window measured from `now()`, would be late by the rest of the step.
      this._now = due[1].at;
      due[1].run();
    }
    // Covers the time left after the last due timer, or the whole step when none was due.
    this._now = end;
  }
}

/**
 * A session with the connections and the element played by the test. Every effect and every
 * state the listener is told goes into `log`, as words.
 */
function drive(connection: { joinsBuffer?: boolean; followsAtOnce?: boolean } = {}) {
  const clock = new SteppedClock();
  const log: string[] = [];
  let elementPaused = true;
  const effects: SessionEffects = {
    // `fresh` is kept apart in the log, since a first load may use a cache while retries and
    // reconnects must go past it.
    open: (_source, fresh) => log.push(fresh ? 'open fresh' : 'open'),
    release: () => log.push('release'),
    pauseElement: () => {
      elementPaused = true;
    },
    // An async function runs up to its first await at the call, so "start" lands in the log in its
    // true order.
    startElement: async () => {
      elementPaused = false;
      log.push('start');
    },
    audioConfirmed: () => undefined,
    reviewed: () => undefined,
    // The session reports only changes from its last reported state, so a step that leaves both
    // the flag and the processing state as they were adds no entry.
    changed: ({ playing, processingState }) =>
      log.push(`${playing ? 'playing' : 'paused'} ${processingState}`),
    gaveUp: (failure) => log.push(`gave up: ${failure.kind}`),
    elementPaused: () => elementPaused,
    // Without options the connection acts like the plain element: no buffer to join, and a drop
    // waits out the backoff.
    joinsBuffer: () => connection.joinsBuffer ?? false,
    followsAtOnce: () => connection.followsAtOnce ?? false,
  };
  const session = new StreamSession(effects, policy, clock);
  const load = () =>
    session.load(source, {
      resolve: () => log.push('loaded'),
      // Name and message are both logged, so a replaced load (`AbortError`) can be told from a
      // failed one (`AudioLoadError`).
      reject: (error) => log.push(`load failed: ${error.name}: ${error.message}`),
    });
  return { session, clock, log, load };
}

type Driven = ReturnType<typeof drive>;

/** What happens in a session, in the test's words. */
const steps = {
  // The steps call the session's methods directly, as the connections and the element would; the
  // ones that let time pass take their length from the policy, so they follow a change to it.
  load: (d: Driven) => d.load(),
  play: (d: Driven) => void d.session.play(),
  pause: (d: Driven) => d.session.pause(),
  stop: (d: Driven) => d.session.stop(),
  audio: (d: Driven) => d.session.audioArrived(false),
  'ended playlist': (d: Driven) => d.session.audioArrived(true),
  sounds: (d: Driven) => d.session.sounds(),
  waits: (d: Driven) => d.session.waits(),
  disconnected: (d: Driven) => d.session.disconnected(),
  'decode failure': (d: Driven) =>
    d.session.requestFailed(new AudioLoadError('PIPELINE_ERROR_DECODE', 3), true),
  'missing mount': (d: Driven) => d.session.requestFailed(new AudioLoadError('Format error', 4), false),
  broke: (d: Driven) => d.session.broke(),
  woken: (d: Driven) => d.session.woken(),
  'system pause': (d: Driven) => d.session.pausedBySystem(),
  'no audio in time': (d: Driven) => d.clock.advance(policy.attemptTimeoutMs),
  'first backoff': (d: Driven) => d.clock.advance(policy.firstDelayMs),
  'a stall': (d: Driven) => d.clock.advance(policy.stallTimeoutMs),
  'unplayed keep': (d: Driven) => d.clock.advance(unplayedLoadKeepMs),
  'the window': (d: Driven) => d.clock.advance(policy.windowMs + policy.attemptTimeoutMs),
} satisfies Record<string, (d: Driven) => void>;

/**
 * `satisfies` keeps the literal keys of `steps`, so a misspelt step in a row is a type error.
 */
type Step = keyof typeof steps;

/** Plays `given`, then clears the log: the rows' `want` is what `when` brings. */
function run(given: readonly Step[], when: readonly Step[], connection?: Parameters<typeof drive>[0]) {
  const d = drive(connection);
  for (const step of given) steps[step](d);
  // Emptied in place: the effects hold this same array, and a new one would not receive their
  // entries.
  d.log.length = 0;
  for (const step of when) steps[step](d);
  return d;
}

/**
 * Leaves the session held and sounding, with the clock still at 0, so audio was last heard at 0.
 */
const playing: Step[] = ['load', 'audio', 'play', 'sounds'];

interface Row {
  name: string;
  given: Step[];
  when: Step[];
  connection?: { joinsBuffer?: boolean; followsAtOnce?: boolean };
  /**
   * The complete log in order; an unexpected extra entry fails the row too.
   */
  want: string[];
  phase: string;
}

describe('StreamSession', () => {
  // For the row that gives up, opens come at 500, 11,500, 23,500, 35,500, 47,500 and 59,500 ms:
  // each attempt lasts its 10 seconds, then waits 1000 or 2000. The sixth fails at 69,500, where
  // another wait would pass the 60,000 ms window.
  it.each<Row>([
    {
      name: 'a load that brings audio resolves, and keeps the connection for a play',
      given: [],
      when: ['load', 'audio', 'play', 'sounds'],
      want: [
        'paused loading',
        'open',
        'paused ready',
        'loaded',
        'playing buffering',
        'start',
        'playing ready',
      ],
      phase: 'held',
    },
    {
      name: 'a load that brings no audio in time fails after one attempt',
      given: [],
      when: ['load', 'no audio in time'],
      want: [
        'paused loading',
        'open',
        'release',
        'paused idle',
        `load failed: AudioLoadError: ${noAudioInTime}`,
      ],
      phase: 'idle',
    },
    {
      name: 'a load that fails to decode is tried afresh, and loads',
      given: ['load'],
      when: ['decode failure', 'decode failure', 'audio'],
      want: ['open fresh', 'open fresh', 'paused ready', 'loaded'],
      phase: 'held',
    },
    {
      name: 'a load that fails to decode each time fails after its retries',
      given: ['load'],
      when: ['decode failure', 'decode failure', 'decode failure', 'decode failure'],
      want: [
        'open fresh',
        'open fresh',
        'open fresh',
        'release',
        'paused idle',
        'load failed: AudioLoadError: PIPELINE_ERROR_DECODE',
      ],
      phase: 'idle',
    },
    {
      name: 'a missing mount fails the load at once',
      given: ['load'],
      when: ['missing mount'],
      want: ['release', 'paused idle', 'load failed: AudioLoadError: Format error'],
      phase: 'idle',
    },
    {
      name: 'a newer load aborts the one before',
      given: ['load'],
      when: ['load'],
      want: ['load failed: AbortError: The load was replaced by a newer one', 'open'],
      phase: 'loading',
    },
    {
      name: 'stop aborts a load and lets go',
      given: ['load'],
      when: ['stop'],
      want: ['release', 'load failed: AbortError: The load was replaced by a newer one', 'paused idle'],
      phase: 'idle',
    },
    {
      name: 'a load nobody plays lets go of its connection after a moment',
      given: ['load', 'audio'],
      when: ['unplayed keep', 'play'],
      want: ['release', 'playing buffering', 'open fresh'],
      phase: 'reconnecting',
    },
    {
      name: 'a drop while playing reconnects after the first backoff, and plays on',
      given: playing,
      when: ['disconnected', 'first backoff', 'audio', 'sounds'],
      want: ['playing buffering', 'open fresh', 'playing ready'],
      phase: 'held',
    },
    {
      name: 'a drop on the reader is followed at once, the buffer playing on',
      given: playing,
      connection: { joinsBuffer: true, followsAtOnce: true },
      when: ['disconnected', 'audio'],
      want: ['open fresh'],
      phase: 'held',
    },
    {
      name: 'the buffer a reconnect joins says buffering once it runs dry',
      given: [...playing, 'disconnected'],
      connection: { joinsBuffer: true, followsAtOnce: true },
      when: ['waits', 'sounds'],
      want: ['playing buffering', 'playing ready'],
      phase: 'reconnecting',
    },
    {
      name: 'the network back tries at once, not after the backoff',
      given: [...playing, 'disconnected'],
      when: ['woken'],
      want: ['open fresh'],
      phase: 'reconnecting',
    },
    {
      name: 'a reconnect that never brings audio backs off and tries again',
      given: [...playing, 'disconnected', 'first backoff'],
      when: ['no audio in time', 'first backoff', 'first backoff'],
      want: ['open fresh'],
      phase: 'reconnecting',
    },
    {
      name: 'a reconnect gives up after a window without audio',
      given: [...playing, 'disconnected'],
      when: ['the window'],
      // Each attempt holds on for its attempt time, then waits out its backoff.
      want: [
        ...Array.from({ length: 6 }, () => 'open fresh'),
        'release',
        'paused idle',
        'gave up: connectionLost',
      ],
      phase: 'idle',
    },
    {
      name: 'an ended playlist is not replayed while reconnecting',
      given: [...playing, 'disconnected', 'first backoff'],
      when: ['ended playlist'],
      want: [],
      phase: 'reconnecting',
    },
    {
      name: 'pause ends a reconnect, and play goes to the live edge at once',
      given: [...playing, 'disconnected'],
      when: ['pause', 'first backoff', 'play'],
      want: ['release', 'paused ready', 'playing buffering', 'open fresh'],
      phase: 'reconnecting',
    },
    {
      name: 'a wait that lasts while playing is a drop',
      given: playing,
      when: ['waits', 'a stall'],
      want: ['playing buffering'],
      phase: 'reconnecting',
    },
    {
      name: 'a pause nobody asked for ends playing and lets go',
      given: playing,
      when: ['system pause', 'play'],
      want: ['release', 'paused ready', 'playing buffering', 'open fresh'],
      phase: 'reconnecting',
    },
    {
      name: 'a failure with no request under way breaks what was held',
      given: playing,
      when: ['broke', 'first backoff'],
      want: ['playing buffering', 'open fresh'],
      phase: 'reconnecting',
    },
    {
      name: 'a drop while paused is mended by the next play',
      given: ['load', 'audio'],
      when: ['disconnected', 'play'],
      want: ['playing buffering', 'open fresh'],
      phase: 'reconnecting',
    },
  ])('$name', ({ given, when, connection, want, phase }) => {
    const { session, log } = run(given, when, connection);
    expect(log).toEqual(want);
    // Some rows show their outcome only here: an ended playlist logs nothing, and a stall turned
    // into a drop was already told as buffering.
    expect(session.phase.name).toBe(phase);
  });

  it('goes on with its backoff when a reconnect loads and breaks again before a sound is heard', () => {
    // The first reconnect request is open at 500 ms, and its entry has been cleared from the log.
    const { session, clock, log } = run([...playing, 'disconnected', 'first backoff'], []);
    // A second failed attempt moves the backoff on: it waits twice the first.
    session.requestFailed(new AudioLoadError('reset', 2), true);
    // One millisecond short of the 1000 ms second wait, to prove the request does not go out
    // early.
    clock.advance(policy.firstDelayMs * 2 - 1);
    expect(log).toEqual([]);
    clock.advance(1);
    expect(log).toEqual(['open fresh']);
    session.audioArrived(false);
    // The audio that arrived ended the reconnect, but `sounds` was never called, so the time last
    // heard is unchanged and the backoff resumes at its third step, 2000 ms.
    session.disconnected();
    // No sound came out between: the next wait is the one after, not the first again.
    const opens = () => log.filter((entry) => entry.startsWith('open'));
    // A backoff that had started over would have opened after 500 ms, so still having one open
    // halfway through the wait rules that out.
    clock.advance(policy.firstDelayMs * 2);
    expect(opens()).toEqual(['open fresh']);
    clock.advance(policy.firstDelayMs * 2);
    expect(opens()).toEqual(['open fresh', 'open fresh']);
  });
});
