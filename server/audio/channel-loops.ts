import { Mp3Encoder } from '@breezystack/lamejs';
import { concatBytes } from './bytes';
import { frameDurationMs, readFrameHeader, SAMPLES_PER_FRAME, splitFrames } from './mp3-frames';
import { channelLoop, SAMPLE_RATE } from './tones';

/** Mono at 44.1 kHz; stereo at this rate makes the encoder fall back to 32 kHz. */
export const BITRATE_KBPS = 96;

/**
 * The channels' own streams are 96 kbit/s mono; the stereo one is what most stations broadcast, and
 * its frames (417 or 418 bytes) make a connect burst hold fewer of them.
 */
export const Mp3Formats = {
  mono: { channels: 1, kbps: BITRATE_KBPS },
  stereo128: { channels: 2, kbps: 128 },
} as const;
export type Mp3Format = keyof typeof Mp3Formats;
/** About five seconds. */
export const LOOP_FRAMES = 192;
export const FRAME_MS = frameDurationMs(SAMPLE_RATE);

/** Frames the encoder needs before its output follows the input steadily (its delay and overlap). */
const SETTLE_FRAMES = 4;

/** Frames encoded between two turns of the event loop, so running streams keep their pace. */
const FRAMES_PER_TURN = 24;

const loops = new Map<string, Promise<readonly Uint8Array[]>>();

/**
 * One loop of MP3 frames for the seed, encoded on first use and kept; listeners that come while it
 * is being encoded wait for the same work. The encoder's reservoir is off, so each frame stands
 * alone and a listener may start at any of them.
 */
export function loopFrames(seed: string, format: Mp3Format = 'mono'): Promise<readonly Uint8Array[]> {
  const key = `${format}:${seed}`;
  let frames = loops.get(key);
  if (!frames) {
    frames = encodeLoop(seed, format);
    loops.set(key, frames);
    // A failure is not kept: the next listener tries again.
    frames.catch(() => loops.delete(key));
  }
  return frames;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function encodeLoop(seed: string, format: Mp3Format): Promise<readonly Uint8Array[]> {
  const { channels, kbps } = Mp3Formats[format];
  const loopSamples = LOOP_FRAMES * SAMPLES_PER_FRAME;
  const pcm = channelLoop(seed, loopSamples);
  // The loop and then its start again, so that the frames kept cover one whole period past the
  // encoder's delay and the last of them leads into the first.
  const total = loopSamples + (SETTLE_FRAMES + 2) * SAMPLES_PER_FRAME;
  const input = new Int16Array(total);
  for (let i = 0; i < total; i++) input[i] = pcm[i % loopSamples]!;

  const encoder = new Mp3Encoder(channels, SAMPLE_RATE, kbps);
  const parts: Uint8Array[] = [];
  // Its types say Uint8Array; it hands back Int8Array views of its own buffer.
  const add = (part: ArrayBufferView) =>
    parts.push(new Uint8Array(part.buffer, part.byteOffset, part.byteLength).slice());
  for (let frame = 0; frame * SAMPLES_PER_FRAME < total; frame++) {
    if (frame % FRAMES_PER_TURN === FRAMES_PER_TURN - 1) await nextTurn();
    const i = frame * SAMPLES_PER_FRAME;
    const block = input.subarray(i, i + SAMPLES_PER_FRAME);
    add(channels === 2 ? encoder.encodeBuffer(block, block) : encoder.encodeBuffer(block));
  }
  add(encoder.flush());

  const frames = splitFrames(concatBytes(parts));
  // The encoder picks a lower rate on its own for some bitrates; the pacing counts on this one.
  const rate = frames[0] ? readFrameHeader(frames[0])?.sampleRate : undefined;
  if (rate !== SAMPLE_RATE) throw new Error(`the encoder wrote ${rate} Hz, not ${SAMPLE_RATE}`);
  if (frames.length < SETTLE_FRAMES + LOOP_FRAMES) {
    throw new Error(`the encoder gave ${frames.length} frames, fewer than a loop`);
  }
  return frames.slice(SETTLE_FRAMES, SETTLE_FRAMES + LOOP_FRAMES);
}
