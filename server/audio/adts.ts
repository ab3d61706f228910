import { splitWholeFrames } from './bytes';

/** AAC in ADTS: each frame carries a 7-byte header (9 with a CRC) and 1024 samples per channel. */
export const ADTS_SAMPLES_PER_FRAME = 1024;

const SAMPLE_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

export interface AdtsHeader {
  /** 1 for AAC-LC (the header stores the object type minus one). */
  objectType: number;
  sampleRate: number;
  channels: number;
  /** The whole frame, header included, in bytes. */
  length: number;
}

/** The ADTS header at `offset`, or null when the bytes there are not one. */
export function readAdtsHeader(bytes: Uint8Array, offset = 0): AdtsHeader | null {
  if (offset + 7 > bytes.length) return null;
  const b = (i: number) => bytes[offset + i]!;
  // 12 sync bits, then MPEG version (either), layer 00.
  if (b(0) !== 0xff || (b(1) & 0xf6) !== 0xf0) return null;
  const sampleRate = SAMPLE_RATES[(b(2) >> 2) & 0x0f];
  const channels = ((b(2) & 0x01) << 2) | (b(3) >> 6);
  const length = ((b(3) & 0x03) << 11) | (b(4) << 3) | (b(5) >> 5);
  const headerLength = b(1) & 0x01 ? 7 : 9;
  if (sampleRate === undefined || channels === 0 || length <= headerLength) return null;
  return { objectType: (b(2) >> 6) + 1, sampleRate, channels, length };
}

/** Cuts a run of ADTS frames into single frames; throws on bytes that are not whole frames. */
export function splitAdtsFrames(bytes: Uint8Array): Uint8Array[] {
  return splitWholeFrames(bytes, readAdtsHeader, 'ADTS');
}
