/**
 * Frames of MPEG audio (MP3 and its Layers I and II) and of AAC in ADTS, read from a live body that
 * may start anywhere: a radio server's connect burst comes from its buffer at an arbitrary byte.
 */

export type FrameFormat = 'mpeg' | 'adts';

export interface FrameHeader {
  readonly format: FrameFormat;
  /** The whole frame, header included, in bytes. */
  readonly length: number;
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  /** Frames of one stream share this; a header with another key is no frame of the stream. */
  readonly streamKey: number;
}

export interface AudioFrame {
  readonly header: FrameHeader;
  readonly bytes: Uint8Array;
}

export function frameSeconds(header: FrameHeader): number {
  return header.samplesPerFrame / header.sampleRate;
}

const mpegSampleRates = [44_100, 48_000, 32_000];

/** kbit/s by bitrate index 1 to 14, per version (MPEG-1 or 2/2.5) and layer. */
const mpegBitrates = {
  v1: {
    1: [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    2: [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    3: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  },
  v2: {
    1: [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    2: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    3: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  },
} as const;

/** The MPEG audio header at `offset` (4 bytes), or null when those bytes are not one. */
export function readMpegHeader(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 4 > bytes.length) return null;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  const b3 = bytes[offset + 3]!;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 0x03; // 0: MPEG-2.5, 1: reserved, 2: MPEG-2, 3: MPEG-1
  const layerBits = (b1 >> 1) & 0x03; // 0: reserved, 1: III, 2: II, 3: I
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 0x03;
  // Free bitrate has no length to find the next frame by; emphasis 2 is reserved.
  if (versionBits === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15) return null;
  if (rateIndex === 3 || (b3 & 0x03) === 2) return null;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const mpeg1 = versionBits === 3;
  const kbps = (mpeg1 ? mpegBitrates.v1 : mpegBitrates.v2)[layer][bitrateIndex - 1]!;
  const sampleRate = mpegSampleRates[rateIndex]! / (mpeg1 ? 1 : versionBits === 2 ? 2 : 4);
  const padding = (b2 >> 1) & 0x01;
  const samplesPerFrame = layer === 1 ? 384 : layer === 3 && !mpeg1 ? 576 : 1152;
  const length =
    layer === 1
      ? (Math.floor((12_000 * kbps) / sampleRate) + padding) * 4
      : Math.floor(((samplesPerFrame / 8) * kbps * 1000) / sampleRate) + padding;
  const channels = b3 >> 6 === 3 ? 1 : 2;
  return {
    format: 'mpeg',
    length,
    sampleRate,
    samplesPerFrame,
    streamKey: (versionBits << 24) | (layer << 20) | (channels << 18) | sampleRate,
  };
}

const adtsSampleRates = [
  96_000, 88_200, 64_000, 48_000, 44_100, 32_000, 24_000, 22_050, 16_000, 12_000, 11_025, 8000, 7350,
];

/** The ADTS header at `offset` (7 bytes, 9 with its checksum), or null when those bytes are not one. */
export function readAdtsHeader(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 7 > bytes.length) return null;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  const b3 = bytes[offset + 3]!;
  // 12 sync bits, then the MPEG version bit, and a layer that is always 0.
  if (bytes[offset] !== 0xff || (b1 & 0xf6) !== 0xf0) return null;
  const headerLength = (b1 & 0x01) === 1 ? 7 : 9;
  const profile = b2 >> 6;
  const rateIndex = (b2 >> 2) & 0x0f;
  const channels = ((b2 & 0x01) << 2) | (b3 >> 6);
  const length = ((b3 & 0x03) << 11) | (bytes[offset + 4]! << 3) | (bytes[offset + 5]! >> 5);
  const sampleRate = adtsSampleRates[rateIndex];
  if (sampleRate === undefined || length <= headerLength) return null;
  const blocks = (bytes[offset + 6]! & 0x03) + 1;
  return {
    format: 'adts',
    length,
    sampleRate,
    samplesPerFrame: 1024 * blocks,
    streamKey: (profile << 24) | (channels << 20) | rateIndex,
  };
}

/** The longest header either format has; a frame is confirmed once this much of the next one is in. */
const confirmBytes = 7;

function readHeader(bytes: Uint8Array, offset: number, format: FrameFormat | null): FrameHeader | null {
  if (format !== 'adts') {
    const mpeg = readMpegHeader(bytes, offset);
    if (mpeg) return mpeg;
  }
  return format === 'mpeg' ? null : readAdtsHeader(bytes, offset);
}

function sameStream(a: FrameHeader, b: FrameHeader | null): boolean {
  return b !== null && a.format === b.format && a.streamKey === b.streamKey;
}

type Confirmation = 'frame' | 'no' | 'more';

/**
 * Whether a frame starts at `offset`: its header is valid and at its length follows a header of the
 * same stream (a sync word inside frame data seldom has both). "more" when the bytes in hand end first.
 */
function confirmFrame(
  bytes: Uint8Array,
  offset: number,
  format: FrameFormat | null,
): { result: Confirmation; header: FrameHeader | null } {
  if (offset + confirmBytes > bytes.length) return { result: 'more', header: null };
  const header = readHeader(bytes, offset, format);
  if (!header) return { result: 'no', header: null };
  const next = offset + header.length;
  if (next + confirmBytes > bytes.length) return { result: 'more', header };
  return { result: sameStream(header, readHeader(bytes, next, header.format)) ? 'frame' : 'no', header };
}

/**
 * The largest ID3v2 tag waited for before the body is judged: cover art runs to a few hundred KB.
 * A tag that says it is bigger is not believed, and the bytes are judged as they come.
 */
export const id3LimitBytes = 1024 * 1024;

/** The size of an ID3v2 tag at `offset`, or 0 when none starts there; null when more bytes are needed. */
export function id3TagLength(bytes: Uint8Array, offset = 0): number | null {
  const available = bytes.length - offset;
  const magic = [0x49, 0x44, 0x33];
  for (let i = 0; i < Math.min(3, available); i++) if (bytes[offset + i] !== magic[i]) return 0;
  if (available < 10) return null;
  let size = 0;
  for (let i = 6; i < 10; i++) {
    const byte = bytes[offset + i]!;
    // Sizes are "synchsafe": seven bits a byte.
    if (byte & 0x80) return 0;
    size = (size << 7) | byte;
  }
  const footer = (bytes[offset + 5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/**
 * Cuts a live body, handed over in chunks of any size, into whole frames. It skips an ID3v2 tag at
 * the start, drops the bytes before the first confirmed frame, keeps the tail of a frame split
 * across reads for the next chunk, and finds the frames again after bytes that break the chain.
 * The format is fixed by the first frame it finds, unless given.
 */
export class FrameSplitter {
  private _pending: Uint8Array = new Uint8Array(0);
  private _skip = 0;
  private _atStart = true;
  private _synced: FrameHeader | null = null;
  private _format: FrameFormat | null;
  /** Bytes dropped so far because they were not frames. */
  dropped = 0;

  constructor(format: FrameFormat | null = null) {
    this._format = format;
  }

  get format(): FrameFormat | null {
    return this._format;
  }

  /** The whole frames `chunk` completes, in order. */
  push(chunk: Uint8Array): AudioFrame[] {
    let bytes = chunk;
    if (this._skip > 0) {
      const skipped = Math.min(this._skip, bytes.length);
      this._skip -= skipped;
      bytes = bytes.subarray(skipped);
    }
    if (this._pending.length > 0) {
      const joined = new Uint8Array(this._pending.length + bytes.length);
      joined.set(this._pending);
      joined.set(bytes, this._pending.length);
      bytes = joined;
    }
    const frames: AudioFrame[] = [];
    let offset = 0;
    if (this._atStart) {
      let tag = id3TagLength(bytes);
      if (tag === null) {
        this._pending = bytes;
        return frames;
      }
      this._atStart = false;
      if (tag > id3LimitBytes) tag = 0;
      if (tag > bytes.length) {
        this._skip = tag - bytes.length;
        this._pending = new Uint8Array(0);
        return frames;
      }
      offset = tag;
    }
    while (offset < bytes.length) {
      const { result, header } = confirmFrame(bytes, offset, this._format);
      if (result === 'more') break;
      if (result === 'no' || !header || (this._synced && !sameStream(this._synced, header))) {
        this._synced = null;
        offset++;
        this.dropped++;
        continue;
      }
      this._synced = header;
      this._format = header.format;
      frames.push({ header, bytes: bytes.slice(offset, offset + header.length) });
      offset += header.length;
    }
    this._pending = bytes.slice(offset);
    return frames;
  }

  /**
   * The body has ended: its last frame, when it came whole after a confirmed one. A truncated frame
   * is dropped, whatever its header said.
   */
  end(): AudioFrame[] {
    const bytes = this._pending;
    this._pending = new Uint8Array(0);
    const synced = this._synced;
    if (!synced) return [];
    const header = readHeader(bytes, 0, synced.format);
    if (!header || !sameStream(synced, header) || header.length !== bytes.length) return [];
    return [{ header, bytes }];
  }
}

/** What a body's first bytes say it is. */
export type StreamKind = FrameFormat | 'ogg' | 'playlist' | 'html' | 'other';

const textDecoder = new TextDecoder('utf-8', { fatal: false });

/** Other formats by what their bytes start with, looked at as text after a BOM and white space. */
const textSignatures: readonly { prefix: string; kind: StreamKind }[] = [
  { prefix: '#EXTM3U', kind: 'playlist' },
  { prefix: '[playlist]', kind: 'playlist' },
  // Not a bare "<": a body that starts mid-frame may start with that byte.
  { prefix: '<!doctype', kind: 'html' },
  { prefix: '<html', kind: 'html' },
  { prefix: '<?xml', kind: 'html' },
  { prefix: '<!--', kind: 'html' },
];

/** Binary containers the element may play but the reader does not frame. */
const binarySignatures: readonly { at: number; bytes: readonly number[]; kind: StreamKind }[] = [
  { at: 0, bytes: [0x4f, 0x67, 0x67, 0x53], kind: 'ogg' }, // "OggS"
  { at: 0, bytes: [0x66, 0x4c, 0x61, 0x43], kind: 'other' }, // "fLaC"
  { at: 0, bytes: [0x52, 0x49, 0x46, 0x46], kind: 'other' }, // "RIFF"
  { at: 0, bytes: [0x1a, 0x45, 0xdf, 0xa3], kind: 'other' }, // Matroska / WebM
  { at: 4, bytes: [0x66, 0x74, 0x79, 0x70], kind: 'other' }, // MP4 "ftyp"
];

/** How far into a body (after any ID3 tag) the first frame is looked for before it counts as no MP3 or ADTS at all. */
export const sniffLimitBytes = 32 * 1024;

/**
 * What the body is, from its first bytes, or null while more are needed to tell. `complete` says
 * the body has ended with these bytes. MP3 and ADTS are told by a confirmed frame (the body may
 * start mid-frame, after an ID3 tag, which is skipped by its size however many reads it spans),
 * the others by their signatures; "other" is anything else.
 */
export function sniffStream(head: Uint8Array, complete = false): StreamKind | null {
  const tag = id3TagLength(head);
  if (tag === null) return complete ? 'other' : null;
  if (tag === 0) {
    const signed = signatureKind(head, complete);
    if (signed !== undefined) return signed;
  }
  // A tag too big to believe is no tag: its bytes are searched like any others'.
  const trusted = tag <= id3LimitBytes;
  const from = trusted ? tag : 1;
  if (head.length <= from && !complete) return null;
  const splitter = new FrameSplitter();
  const frames = splitter.push(head.subarray(from, from + sniffLimitBytes));
  if (frames.length > 0) return frames[0]!.header.format;
  if (complete) {
    const last = splitter.end();
    return last.length > 0 ? last[0]!.header.format : 'other';
  }
  return head.length >= from + sniffLimitBytes ? 'other' : null;
}

/** The kind a signature at the start says, null while more bytes are needed, undefined for none. */
function signatureKind(head: Uint8Array, complete: boolean): StreamKind | null | undefined {
  for (const { at, bytes, kind } of binarySignatures) {
    if (head.length <= at) continue;
    if (head.length < at + bytes.length) {
      if (!complete && bytes.slice(0, head.length - at).every((b, i) => head[at + i] === b)) return null;
      continue;
    }
    if (bytes.every((b, i) => head[at + i] === b)) return kind;
  }
  const text = textDecoder
    .decode(head.subarray(0, 64))
    .replace(/^\uFEFF/, '')
    .trimStart();
  for (const { prefix, kind } of textSignatures) {
    const n = Math.min(prefix.length, text.length);
    if (text.slice(0, n).toLowerCase() !== prefix.slice(0, n).toLowerCase()) continue;
    if (n === prefix.length) return kind;
    if (!complete) return null;
  }
  return undefined;
}
