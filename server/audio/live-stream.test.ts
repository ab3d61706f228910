/*
 * Drives `liveStream` with a clock that moves only when a test calls `advance`, and `connectBurst`
 * with frames whose bytes name their index. Expected arrays can therefore say exactly which
 * frames, or parts of frames, came out. In the pacing tests the order of reading and advancing
 * matters, since the stream compares the clock with the audio already sent at each pull.
 */
import { describe, expect, it } from 'vitest';
import { connectBurst, liveStream } from './live-stream';

/** Frame i is the single byte i, so a chunk shows which frames it holds. */
const FRAMES = Array.from({ length: 200 }, (_, i) => Uint8Array.of(i));

function fakeStream(
  options: {
    endAfterMs?: number;
    signal?: AbortSignal;
    onEnd?: () => void;
    prefix?: Uint8Array;
    leadMs?: number;
  } = {},
) {
  let t = 0;
  const stream = liveStream({
    frames: FRAMES,
    startIndex: 195,
    frameMs: 10,
    leadMs: 50,
    // Only the clock is simulated: an idle pull still sleeps on a real timer, at least 1 ms, then
    // reads `t` again and so notices an advance.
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

/**
 * One read gives one chunk, which may hold several frames because all that are due are joined.
 */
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
    // With 50 ms sent, the limit is 10,050 ms, so 995 frames are skipped: index 200 becomes 1195,
    // and the five sent end at 1199, which is byte 199.
    expect((chunk as number[]).at(-1)).toBe((195 + 1005 - 1) % 200);
  });

  it('ends after the audio it was given, and tells once', async () => {
    let ended = 0;
    const { reader, advance } = fakeStream({ endAfterMs: 80, onEnd: () => ended++ });
    expect(await frames(reader)).toHaveLength(5);
    advance(100);
    // The limit stops at 80 ms and 50 are sent, leaving three frames despite the longer advance.
    expect(await frames(reader)).toHaveLength(3);
    expect(await frames(reader)).toBe('done');
    expect(ended).toBe(1);
  });

  it('stops waiting and tells once when the client goes away', async () => {
    let ended = 0;
    const abort = new AbortController();
    const { reader } = fakeStream({ signal: abort.signal, onEnd: () => ended++ });
    await frames(reader);
    // Not awaited, so the read is still pending when the abort comes; with the clock still, no
    // frame can fulfil it.
    const waiting = frames(reader);
    abort.abort();
    expect(await waiting).toBe('done');
    await reader.cancel();
    expect(ended).toBe(1);
  });
});

describe('server-mode delivery', () => {
  it('sends the prefix before anything, then frames by real time without a lead', async () => {
    const { reader, advance } = fakeStream({ prefix: Uint8Array.of(7, 7, 7), leadMs: 0 });
    expect(await frames(reader)).toEqual([7, 7, 7]);
    advance(25);
    // Frames starting at 0, 10 and 20 ms are due by 25 ms; the last goes out whole.
    expect(await frames(reader)).toEqual([195, 196, 197]);
  });

  /** Frame i holds `sizes[i % 4]` bytes, all of value i: frames 7, 8, 9 hold 6, 3 and 4. */
  const sizes = [3, 4, 5, 6];
  const frameAt = (i: number) => new Uint8Array(sizes[i % 4]!).fill(i);
  const run = (value: number, n: number) => Array<number>(n).fill(value);

  // For 8 bytes, frames 9 and 8 give only 7, so frame 7 is taken too: 13 in all, and cutting 5
  // leaves one byte of it.
  it.each<{ name: string; bytes: number; atAnyByte: boolean; firstIndex?: number; burst: number[] }>([
    { name: 'cuts inside a frame', bytes: 8, atAnyByte: true, burst: [7, ...run(8, 3), ...run(9, 4)] },
    // Frames 7 to 9 hold exactly 13 bytes: the cut would fall on a frame's start, so it moves one in.
    {
      name: 'never at a frame start',
      bytes: 13,
      atAnyByte: true,
      burst: [...run(7, 5), ...run(8, 3), ...run(9, 4)],
    },
    {
      name: 'begins at a whole frame when it must',
      bytes: 8,
      atAnyByte: false,
      burst: [...run(8, 3), ...run(9, 4)],
    },
    {
      name: 'reaches no further back than the first frame',
      bytes: 100,
      atAnyByte: false,
      firstIndex: 9,
      burst: run(9, 4),
    },
  ])('the burst $name', ({ bytes, atAnyByte, firstIndex, burst }) => {
    expect([...connectBurst({ frames: frameAt, index: 10, bytes, atAnyByte, firstIndex })]).toEqual(burst);
  });
});
