/** Ogg pages (RFC 3533): enough to write a live Opus stream and to read one back. */

import { concatBytes } from './bytes';

export const OggFlags = { continued: 0x01, first: 0x02, last: 0x04 } as const;

const HEADER_LENGTH = 27;
const MAX_SEGMENTS = 255;

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let r = n << 24;
  for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  return r >>> 0;
});

/** Ogg's CRC: polynomial 0x04C11DB7, not reflected, starting from zero, nothing xored at the end. */
export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]!) >>> 0;
  return crc;
}

export interface OggPage {
  flags: number;
  /** Codec-defined position at the end of the last packet that ends on this page. */
  granule: bigint;
  serial: number;
  sequence: number;
  /** Whole packets, each ending on this page. */
  packets: readonly Uint8Array[];
}

/** One page holding whole packets. */
export function oggPage(page: OggPage): Uint8Array<ArrayBuffer> {
  const lacing: number[] = [];
  for (const p of page.packets) {
    for (let left = p.length; ; left -= 255) {
      lacing.push(Math.min(left, 255));
      if (left < 255) break;
    }
  }
  if (lacing.length > MAX_SEGMENTS) throw new Error(`${lacing.length} segments do not fit one Ogg page`);
  const header = new Uint8Array(HEADER_LENGTH + lacing.length);
  const view = new DataView(header.buffer);
  header.set([0x4f, 0x67, 0x67, 0x53]);
  header[5] = page.flags;
  view.setBigInt64(6, page.granule, true);
  view.setUint32(14, page.serial, true);
  view.setUint32(18, page.sequence, true);
  header[26] = lacing.length;
  header.set(lacing, HEADER_LENGTH);
  const bytes = concatBytes([header, ...page.packets]);
  new DataView(bytes.buffer).setUint32(22, oggCrc(bytes), true);
  return bytes;
}

export interface ReadPage extends Omit<OggPage, 'packets'> {
  /** Packets that end on this page; the first may have begun on the pages before. */
  packets: Uint8Array[];
  /** The page's length in bytes. */
  length: number;
}

/** Reads whole pages and their packets; throws on a bad capture pattern or checksum. */
export function readOggPages(bytes: Uint8Array): ReadPage[] {
  const pages: ReadPage[] = [];
  let pending: Uint8Array[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const at = bytes.subarray(offset);
    const view = new DataView(at.buffer, at.byteOffset, at.byteLength);
    if (at.length < HEADER_LENGTH || view.getUint32(0) !== 0x4f676753) {
      throw new Error(`no Ogg page at byte ${offset}`);
    }
    const segments = at[26]!;
    const lacing = at.subarray(HEADER_LENGTH, HEADER_LENGTH + segments);
    const length = HEADER_LENGTH + segments + lacing.reduce((n, l) => n + l, 0);
    if (at.length < length) throw new Error(`the Ogg page at byte ${offset} is cut short`);
    const page = at.slice(0, length);
    const crc = view.getUint32(22, true);
    page.fill(0, 22, 26);
    if (oggCrc(page) !== crc) throw new Error(`the Ogg page at byte ${offset} fails its checksum`);
    const packets: Uint8Array[] = [];
    let start = HEADER_LENGTH + segments;
    let run = 0;
    for (const l of lacing) {
      run += l;
      if (l < 255) {
        pending.push(at.subarray(start, start + run));
        packets.push(concatBytes(pending));
        pending = [];
        start += run;
        run = 0;
      }
    }
    if (run > 0) pending.push(at.subarray(start, start + run));
    pages.push({
      flags: at[5]!,
      granule: view.getBigInt64(6, true),
      serial: view.getUint32(14, true),
      sequence: view.getUint32(18, true),
      packets,
      length,
    });
    offset += length;
  }
  return pages;
}
