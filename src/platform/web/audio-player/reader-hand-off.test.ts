/*
 * Checks when a stream goes to the reader and when it stays on the plain element. The table cases
 * apply a verdict to a fresh hand-off and ask `reads` again as fake time passes. The network case
 * runs real readers against a local server, then closes it, so that the outcome depends on what
 * the shared hand-off remembers of earlier answers. Those readers fill a simulated buffer, and
 * their callbacks are logged as strings in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mp3Run } from '../../../testing/audio-frames';
import { startHttpTestServer } from '../../../testing/http-test-server';
import type { SourceBufferLike } from '../stream-reader/append-queue';
import { type AudioSink, LiveStreamReader } from '../stream-reader/live-stream-reader';
import { elementOnlyMs, ReaderHandOff } from './reader-hand-off';

const source = { url: 'http://radio.test/streams/main.mp3', streamType: 'mp3' };

function handOff(): ReaderHandOff {
  const ignore = () => undefined;
  const events = {
    startsAnew: ignore,
    unavailable: ignore,
    audio: ignore,
    ended: ignore,
    failed: ignore,
    fallback: ignore,
  };
  // The empty sink is enough here: the cases ask this object for decisions only, and readers that
  // connect are given `acceptingSink()` instead.
  return new ReaderHandOff(() => ({}) as AudioSink, events);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReaderHandOff', () => {
  it.each<{ name: string; verdict: (h: ReaderHandOff) => void; onElement: boolean }>([
    { name: 'an Ogg stream', verdict: (h) => h.handOver(source.url, 'ogg'), onElement: true },
    {
      name: 'a refused stream the element then played',
      verdict: (h) => {
        h.handOver(source.url, 'refused');
        h.confirmRefusal();
      },
      onElement: true,
    },
    {
      name: 'a refused stream the element did not play either (a dead network)',
      // Same refusal as above but without `confirmRefusal()`, so the reader stays allowed at once.
      verdict: (h) => h.handOver(source.url, 'refused'),
      onElement: false,
    },
    {
      name: 'an Ogg stream whose origin then let the reader in',
      // The order matters: the answer comes after the Ogg verdict and has to lift it.
      verdict: (h) => {
        h.handOver(source.url, 'ogg');
        h.answeredOrigins(source.url).add(source.url);
      },
      onElement: false,
    },
  ])('keeps $name on the element for minutes, not the session', ({ verdict, onElement }) => {
    const h = handOff();
    verdict(h);
    expect(h.reads(source)).toBe(!onElement);
    vi.advanceTimersByTime(elementOnlyMs - 1);
    // One millisecond before the limit the verdict still holds; the next advance lands exactly on
    // it, where the reader must be allowed again.
    expect(h.reads(source)).toBe(!onElement);
    vi.advanceTimersByTime(1);
    expect(h.reads(source)).toBe(true);
    expect(elementOnlyMs).toBeGreaterThanOrEqual(5 * 60_000);
    expect(elementOnlyMs).toBeLessThanOrEqual(10 * 60_000);
  });

  it('keeps the reader, with what it buffered, on a refusal where the origin let an earlier reader in', async () => {
    // Sockets and the sink's `setTimeout` need real time; under the fake clock from `beforeEach`
    // the appends would never finish.
    vi.useRealTimers();
    const server = await startHttpTestServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      res.end(mp3Run(40));
    });
    const url = `${server.url}/live.mp3`;
    const h = handOff();
    const first = told(new LiveStreamReader(acceptingSink(), { answered: h.answeredOrigins(url) }), url);
    await expect.poll(() => first).toContain('audio');
    await server.close();
    // A pause closed the first reader; the next one is made for the same station and refused.
    const next = told(new LiveStreamReader(acceptingSink(), { answered: h.answeredOrigins(url) }), url);
    // Waits for the first event of whatever kind, so a wrong one shows up in the exact comparison
    // below rather than as a timeout.
    await expect.poll(() => next).toHaveLength(1);
    expect(next).toEqual(['failed transient']);
    expect(h.reads({ url, streamType: 'mp3' })).toBe(true);
    // Another station's origin has not answered: its refusal may be missing CORS.
    const other = `${url}?other`;
    const elsewhere = told(
      new LiveStreamReader(acceptingSink(), { answered: h.answeredOrigins(other) }),
      other,
    );
    await expect.poll(() => elsewhere).toEqual(['fallback refused']);
  });
});

/** A buffer that takes each append a tick later, as the browser's does. */
function acceptingSink(): AudioSink {
  let end = 0;
  const done = new Set<() => void>();
  const buffer = {
    updating: false as boolean,
    buffered: {
      get length() {
        return end > 0 ? 1 : 0;
      },
      start: () => 0,
      end: () => end,
    },
    appendBuffer(data: Uint8Array) {
      buffer.updating = true;
      setTimeout(() => {
        // Every 417 bytes add 1152 / 44 100 s, about 26 ms, so 4170 bytes move the end by about
        // 0.26 s.
        end += (data.length / 417) * (1152 / 44_100);
        buffer.updating = false;
        // `updating` is already false here, so a listener may append again at once; the copy keeps
        // listeners added meanwhile out of this round.
        for (const l of [...done]) l();
      }, 0);
    },
    remove: () => undefined,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'updateend') done.add(listener);
    },
    removeEventListener: (_type: string, listener: () => void) => {
      done.delete(listener);
    },
  } satisfies SourceBufferLike;
  return {
    open: async () => buffer,
    playhead: () => 0,
    drainRate: () => 1,
    onDrainChange: () => () => undefined,
    attached: true,
    close: () => undefined,
  };
}

/** What `reader`'s connection to `url` tells, in order. */
function told(reader: LiveStreamReader, url: string): string[] {
  // Returned while still empty and filled by later callbacks, which is why callers poll it.
  const events: string[] = [];
  reader.connect(url, {
    audio: () => events.push('audio'),
    ended: () => events.push('ended'),
    failed: (f) => events.push(`failed ${f.transient ? 'transient' : 'final'}`),
    fallback: (reason) => events.push(`fallback ${reason}`),
  });
  return events;
}
