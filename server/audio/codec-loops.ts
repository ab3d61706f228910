/**
 * The AAC and Opus loops, which the encoder package cannot make: generated once by
 * `scripts/make-stream-loops.ts` with ffmpeg and kept in `loops/`, read on first use.
 */

import { readFile } from 'node:fs/promises';
import { splitAdtsFrames } from './adts';
import { type OpusLoop, readOpusFile } from './opus-loop';

/** The same length as the MP3 loops: 216 frames of 1024 samples at 44.1 kHz. */
export const AAC_LOOP_FRAMES = 216;

const LOOPS = new URL('./loops/', import.meta.url);

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    if (!loaded) {
      loaded = load();
      loaded.catch(() => {
        loaded = null;
      });
    }
    return loaded;
  };
}

const read = async (name: string) => new Uint8Array(await readFile(new URL(name, LOOPS)));

/** AAC-LC in ADTS, 44.1 kHz stereo, 64 kbit/s. */
export const aacLoop = once(
  async (): Promise<readonly Uint8Array[]> => splitAdtsFrames(await read('live.aac')),
);

/** Opus at 48 kbit/s, stereo, 20 ms packets. */
export const opusLoop = once(async (): Promise<OpusLoop> => readOpusFile(await read('live.opus')));
