/** Frames built byte by byte for the reader's tests: headers as the formats define them, marked payloads. */

export interface MpegFrameSpec {
  /** 1, 2 or 2.5. */
  readonly version?: 1 | 2 | 2.5;
  readonly layer?: 1 | 2 | 3;
  readonly bitrateIndex?: number;
  /** 0: 44.1 kHz at MPEG-1 (half that at MPEG-2, a quarter at 2.5), 1: 48 kHz, 2: 32 kHz. */
  readonly rateIndex?: number;
  readonly padding?: boolean;
  readonly mono?: boolean;
}

const versionBits = { 1: 3, 2: 2, 2.5: 0 } as const;

export function mpegHeaderBytes(spec: MpegFrameSpec = {}): Uint8Array {
  const version = versionBits[spec.version ?? 1];
  const layer = 4 - (spec.layer ?? 3);
  const b1 = 0xe0 | (version << 3) | (layer << 1) | 0x01;
  const b2 = ((spec.bitrateIndex ?? 9) << 4) | ((spec.rateIndex ?? 0) << 2) | (spec.padding ? 0x02 : 0);
  const b3 = spec.mono ? 0xc0 : 0x00;
  return Uint8Array.of(0xff, b1, b2, b3);
}

/**
 * One whole frame of `length` bytes (the length its header gives) whose payload is `marker`
 * throughout, so a test can tell frames apart by their last byte. `payload` goes right after the
 * header, for sync words hidden in frame data.
 */
export function frame(header: Uint8Array, length: number, marker: number, payload?: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(length).fill(marker);
  bytes.set(header);
  if (payload) bytes.set(payload, header.length);
  return bytes;
}

/** MPEG-1 Layer III, 128 kbit/s, 44.1 kHz: 417 bytes, 418 padded. */
export function mp3Frame(marker: number, spec: MpegFrameSpec = {}, payload?: Uint8Array): Uint8Array {
  const header = mpegHeaderBytes(spec);
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][spec.bitrateIndex ?? 9]!;
  const length = Math.floor((144 * kbps * 1000) / 44_100) + (spec.padding ? 1 : 0);
  return frame(header, length, marker, payload);
}

export interface AdtsFrameSpec {
  /** The whole frame, header included. */
  readonly length?: number;
  readonly rateIndex?: number;
  readonly channels?: number;
  /** Audio object type minus one: 1 is AAC-LC. */
  readonly profile?: number;
  readonly crc?: boolean;
  readonly blocks?: number;
}

export function adtsHeaderBytes(spec: AdtsFrameSpec = {}): Uint8Array {
  const length = spec.length ?? 371;
  const channels = spec.channels ?? 2;
  const crc = spec.crc ?? false;
  const fullness = 0x7ff;
  const bytes = Uint8Array.of(
    0xff,
    0xf0 | (crc ? 0 : 0x01),
    ((spec.profile ?? 1) << 6) | ((spec.rateIndex ?? 4) << 2) | (channels >> 2),
    ((channels & 0x03) << 6) | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 0x07) << 5) | (fullness >> 6),
    ((fullness & 0x3f) << 2) | ((spec.blocks ?? 1) - 1),
  );
  return crc ? Uint8Array.of(...bytes, 0, 0) : bytes;
}

export function adtsFrame(marker: number, spec: AdtsFrameSpec = {}, payload?: Uint8Array): Uint8Array {
  return frame(adtsHeaderBytes(spec), spec.length ?? 371, marker, payload);
}

/** An ID3v2.4 tag of `size` bytes after its 10-byte header, filled with `fill`. */
export function id3Tag(size: number, fill = 0x41): Uint8Array {
  const tag = new Uint8Array(10 + size).fill(fill);
  tag.set([0x49, 0x44, 0x33, 4, 0, 0]);
  tag.set([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f], 6);
  return tag;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** `bytes` cut at the given offsets, as reads of a body would hand them over. */
export function cutAt(bytes: Uint8Array, ...offsets: number[]): Uint8Array[] {
  const edges = [0, ...offsets, bytes.length];
  return edges.slice(1).map((end, i) => bytes.slice(edges[i], end));
}

/** Consecutive MP3 frames marked 1, 2, 3 … */
export function mp3Run(count: number, spec: MpegFrameSpec = {}, firstMarker = 1): Uint8Array {
  return concat(...Array.from({ length: count }, (_, i) => mp3Frame(firstMarker + i, spec)));
}

export function adtsRun(count: number, spec: AdtsFrameSpec = {}, firstMarker = 1): Uint8Array {
  return concat(...Array.from({ length: count }, (_, i) => adtsFrame(firstMarker + i, spec)));
}
