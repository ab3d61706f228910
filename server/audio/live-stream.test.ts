import { describe, expect, it } from 'vitest';
import { liveStream } from './live-stream';

/** Frame i is the single byte i, so a chunk shows which frames it holds. */
const FRAMES = Array.from({ length: 200 }, (_, i) => Uint8Array.of(i));

function fakeStream(options: { endAfterMs?: number; signal?: AbortSignal; onEnd?: () => void } = {}) {
  let t = 0;
  const stream = liveStream({
    frames: FRAMES,
    startIndex: 195,
    frameMs: 10,
    leadMs: 50,
    now: () => t,
    ...options,
  });
  return {
    reader: stream.getReader(),
    advance: (ms: number) => {
      t += ms;
    },
  };
}

async function frames(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<number[] | 'done'> {
  const { done, value } = await reader.read();
  return done ? 'done' : [...value];
}

describe('live stream pacing', () => {
  it('sends the lead at once, from the start frame round the loop, then frames as their time comes', async () => {
    const { reader, advance } = fakeStream();
    expect(await frames(reader)).toEqual([195, 196, 197, 198, 199]);
    advance(20);
    expect(await frames(reader)).toEqual([0, 1]);
  });

  it('skips the air time a client missed while it did not read', async () => {
    const { reader, advance } = fakeStream();
    await frames(reader);
    advance(10_000);
    const chunk = await frames(reader);
    // The lead again, at the live position, not ten seconds in one burst.
    expect(chunk).toHaveLength(5);
    expect((chunk as number[]).at(-1)).toBe((195 + 1005 - 1) % 200);
  });

  it('ends after the audio it was given, and tells once', async () => {
    let ended = 0;
    const { reader, advance } = fakeStream({ endAfterMs: 80, onEnd: () => ended++ });
    expect(await frames(reader)).toHaveLength(5);
    advance(100);
    expect(await frames(reader)).toHaveLength(3);
    expect(await frames(reader)).toBe('done');
    expect(ended).toBe(1);
  });

  it('stops waiting and tells once when the client goes away', async () => {
    let ended = 0;
    const abort = new AbortController();
    const { reader } = fakeStream({ signal: abort.signal, onEnd: () => ended++ });
    await frames(reader);
    const waiting = frames(reader);
    abort.abort();
    expect(await waiting).toBe('done');
    await reader.cancel();
    expect(ended).toBe(1);
  });
});
