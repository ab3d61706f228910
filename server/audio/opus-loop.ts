/**
 * Opus in Ogg (RFC 7845) for the stand-in's Opus mount: the loop's file, and the endless live
 * stream made from it. Every listener first gets the two header pages, then audio pages whose
 * granule positions and sequence numbers run on from the stream's timeline, so a listener who
 * joins late sees a stream that began before it came, as from a radio server.
 */

import { concatBytes } from './bytes';
import { OggFlags, oggPage, readOggPages } from './ogg';

/** Five seconds of 20 ms packets. */
export const OPUS_LOOP_PACKETS = 250;
/** Opus counts time at 48 kHz whatever the input rate. */
const PACKET_SAMPLES = 960;
const PACKETS_PER_PAGE = 10;
export const OPUS_PAGE_MS = (PACKETS_PER_PAGE * PACKET_SAMPLES) / 48;
const SERIAL = 0x56454c41;
const VENDOR = new TextEncoder().encode('Velaro stand-in');

export interface OpusLoop {
  /** The identification header, "OpusHead" and its fields. */
  head: Uint8Array;
  /** Audio packets of 20 ms each, the last leading into the first. */
  packets: readonly Uint8Array[];
}

function startsWith(bytes: Uint8Array, text: string): boolean {
  return new TextDecoder().decode(bytes.subarray(0, text.length)) === text;
}

/** The comment header: the vendor and no comments. */
function opusTags(): Uint8Array {
  const bytes = new Uint8Array(8 + 4 + VENDOR.length + 4);
  bytes.set(new TextEncoder().encode('OpusTags'));
  new DataView(bytes.buffer).setUint32(8, VENDOR.length, true);
  bytes.set(VENDOR, 12);
  return bytes;
}

/** The identification header and the audio packets of an Ogg Opus file. */
export function readOpusFile(bytes: Uint8Array): OpusLoop {
  const [head, tags, ...packets] = readOggPages(bytes).flatMap((p) => p.packets);
  if (!head || !startsWith(head, 'OpusHead') || !tags || !startsWith(tags, 'OpusTags')) {
    throw new Error('not an Ogg Opus file');
  }
  return { head, packets };
}

function headerPages(head: Uint8Array): Uint8Array<ArrayBuffer> {
  return concatBytes([
    oggPage({ flags: OggFlags.first, granule: 0n, serial: SERIAL, sequence: 0, packets: [head] }),
    oggPage({ flags: 0, granule: 0n, serial: SERIAL, sequence: 1, packets: [opusTags()] }),
  ]);
}

function audioPage(loop: OpusLoop, page: number, flags = 0): Uint8Array<ArrayBuffer> {
  const first = page * PACKETS_PER_PAGE;
  const packets = Array.from(
    { length: PACKETS_PER_PAGE },
    (_, i) => loop.packets[(first + i) % loop.packets.length]!,
  );
  // The pre-skip the decoder drops at the very start counts in every granule position.
  const preSkip = new DataView(loop.head.buffer, loop.head.byteOffset).getUint16(10, true);
  const granule = BigInt(preSkip) + BigInt((first + PACKETS_PER_PAGE) * PACKET_SAMPLES);
  return oggPage({ flags, granule, serial: SERIAL, sequence: page + 2, packets });
}

/** A whole file of one turn of the loop, as the generator stores it. */
export function opusFile(head: Uint8Array, packets: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  if (packets.length % PACKETS_PER_PAGE !== 0) throw new Error('the loop must fill whole pages');
  const loop = { head, packets };
  const pages = packets.length / PACKETS_PER_PAGE;
  return concatBytes([
    headerPages(head),
    ...Array.from({ length: pages }, (_, p) => audioPage(loop, p, p === pages - 1 ? OggFlags.last : 0)),
  ]);
}

export interface OpusLive {
  /** The header pages, which every listener gets first. */
  head: Uint8Array;
  /** Page `index` of the endless stream (0 is its first audio page). */
  pageAt(index: number): Uint8Array;
}

export function opusLive(loop: OpusLoop): OpusLive {
  if (loop.packets.length % PACKETS_PER_PAGE !== 0) throw new Error('the loop must fill whole pages');
  return { head: headerPages(loop.head), pageAt: (index) => audioPage(loop, index) };
}
