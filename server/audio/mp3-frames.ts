import { splitWholeFrames } from './bytes';

/** MPEG-1 Layer III, the only MPEG audio the stand-in makes. */
export const SAMPLES_PER_FRAME = 1152;

/** kbit/s by the header's bitrate index; 0 (free) and 15 (bad) are not allowed. */
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];

export interface FrameHeader {
  bitrateKbps: number;
  sampleRate: number;
  /** The whole frame, header included, in bytes. */
  length: number;
}

/** The MPEG-1 Layer III header at `offset`, or null when the bytes there are not one. */
export function readFrameHeader(bytes: Uint8Array, offset = 0): FrameHeader | null {
  if (offset + 4 > bytes.length) return null;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  // 11 sync bits, then version 11 (MPEG-1) and layer 01 (III).
  if (bytes[offset] !== 0xff || (b1 & 0xfe) !== 0xfa) return null;
  const bitrateKbps = BITRATES[b2 >> 4] ?? 0;
  const sampleRate = SAMPLE_RATES[(b2 >> 2) & 0x03];
  if (bitrateKbps === 0 || sampleRate === undefined) return null;
  const padding = (b2 >> 1) & 0x01;
  return { bitrateKbps, sampleRate, length: Math.floor((144_000 * bitrateKbps) / sampleRate) + padding };
}

/** Cuts a run of MP3 frames into single frames; throws on bytes that are not whole frames. */
export function splitFrames(bytes: Uint8Array): Uint8Array[] {
  return splitWholeFrames(bytes, readFrameHeader, 'MP3');
}

export function frameDurationMs(sampleRate: number): number {
  return (SAMPLES_PER_FRAME * 1000) / sampleRate;
}
