import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioSink } from '../stream-reader/live-stream-reader';
import { elementOnlyMs, ReaderHandOff } from './reader-hand-off';

const source = { url: 'http://radio.test/streams/main.mp3', streamType: 'mp3' };

function handOff(): ReaderHandOff {
  return new ReaderHandOff(() => ({}) as AudioSink);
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
      verdict: (h) => h.handOver(source.url, 'refused'),
      onElement: false,
    },
    {
      name: 'a refused stream whose origin let the reader in before',
      verdict: (h) => {
        h.answered(source.url);
        h.handOver(source.url, 'refused');
        h.confirmRefusal();
      },
      onElement: false,
    },
  ])('keeps $name on the element for minutes, not the session', ({ verdict, onElement }) => {
    const h = handOff();
    verdict(h);
    expect(h.reads(source)).toBe(!onElement);
    vi.advanceTimersByTime(elementOnlyMs - 1);
    expect(h.reads(source)).toBe(!onElement);
    vi.advanceTimersByTime(1);
    expect(h.reads(source)).toBe(true);
    expect(elementOnlyMs).toBeGreaterThanOrEqual(5 * 60_000);
    expect(elementOnlyMs).toBeLessThanOrEqual(10 * 60_000);
  });

  it('keeps the reader, and says so, for a refusal on an origin that let it in', () => {
    const h = handOff();
    h.answered(source.url);
    h.active = true;
    expect(h.handOver(source.url, 'refused')).toBe(false);
    expect(h.active).toBe(true);
    expect(h.handOver(source.url, 'ogg')).toBe(true);
    expect(h.active).toBe(false);
  });
});
