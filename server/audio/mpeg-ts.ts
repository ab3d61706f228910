/**
 * MPEG transport stream packets for HLS segments of MP3 audio (stream type 0x03, MPEG-1 audio).
 * Chromium's own HLS player takes only transport streams (it refuses packed MP3), and hls.js
 * reads MP3 out of them too.
 *
 * Each MP3 frame gets its own PES packet, and every such PES fills exactly two TS packets, so the
 * continuity counters of a segment follow from its sequence number alone and run on across
 * segments, as from one long-running muxer.
 */

import { concatBytes } from './bytes';

const PACKET = 188;
const PAYLOAD = PACKET - 4;
const PAT_PID = 0x0000;
const PMT_PID = 0x1000;
const AUDIO_PID = 0x0101;
const MPEG1_AUDIO = 0x03;
/** TS packets per MP3 frame: the PES of one frame of 96 kbit/s or less, with a PCR, fills two. */
export const PACKETS_PER_FRAME = 2;
const TWO_30 = 2 ** 30;

/** The CRC of MPEG-2 sections: polynomial 0x04C11DB7, not reflected, starting from all ones. */
function crc32(bytes: readonly number[]): number {
  let crc = 0xffffffff;
  for (const b of bytes) {
    crc ^= b << 24;
    for (let k = 0; k < 8; k++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  return crc >>> 0;
}

function withCrc(section: number[]): number[] {
  const crc = crc32(section);
  return [...section, crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff];
}

function packet(pid: number, start: boolean, counter: number, payload: Uint8Array, pcr?: number): Uint8Array {
  const out = new Uint8Array(PACKET).fill(0xff);
  const hasAdaptation = pcr !== undefined || payload.length < PAYLOAD;
  out[0] = 0x47;
  out[1] = (start ? 0x40 : 0) | (pid >> 8);
  out[2] = pid & 0xff;
  out[3] = (hasAdaptation ? 0x30 : 0x10) | (counter & 0x0f);
  let offset = 4;
  if (hasAdaptation) {
    const length = PAYLOAD - 1 - payload.length;
    if (length < 0 || (pcr !== undefined && length < 7)) throw new Error('TS payload too long');
    out[offset] = length;
    if (length > 0) out[offset + 1] = pcr === undefined ? 0x00 : 0x10;
    if (pcr !== undefined) {
      const hi = Math.floor(pcr / TWO_30);
      const lo = pcr % TWO_30;
      out.set(
        [(hi << 5) | (lo >>> 25), (lo >>> 17) & 0xff, (lo >>> 9) & 0xff, (lo >>> 1) & 0xff],
        offset + 2,
      );
      out[offset + 6] = ((lo & 1) << 7) | 0x7e;
      out[offset + 7] = 0;
    }
    offset += 1 + length;
  }
  out.set(payload, offset);
  return out;
}

/** A PSI section in one packet: pointer field, section, 0xFF stuffing. */
function sectionPacket(pid: number, counter: number, section: number[]): Uint8Array {
  const payload = new Uint8Array(PAYLOAD).fill(0xff);
  payload.set([0, ...withCrc(section)]);
  return packet(pid, true, counter, payload);
}

/** A 13-bit PID after three reserved bits. */
function pidBytes(pid: number): number[] {
  return [0xe0 | (pid >> 8), pid & 0xff];
}

/** Table id, section length, id 1, version 0 current, section 0 of 0. */
function sectionHeader(tableId: number, length: number): number[] {
  return [tableId, 0xb0, length, 0x00, 0x01, 0xc1, 0x00, 0x00];
}

function pat(counter: number): Uint8Array {
  const program = [0x00, 0x01, ...pidBytes(PMT_PID)];
  return sectionPacket(PAT_PID, counter, [...sectionHeader(0x00, 13), ...program]);
}

function pmt(counter: number): Uint8Array {
  // The audio carries the clock reference; no program or stream descriptors.
  const program = [...pidBytes(AUDIO_PID), 0xf0, 0x00];
  const stream = [MPEG1_AUDIO, ...pidBytes(AUDIO_PID), 0xf0, 0x00];
  return sectionPacket(PMT_PID, counter, [...sectionHeader(0x02, 18), ...program, ...stream]);
}

/** The PES of one frame, with its presentation time (90 kHz, 33 bits). */
function pes(frame: Uint8Array, pts: number): Uint8Array {
  const hi = Math.floor(pts / TWO_30);
  const lo = pts % TWO_30;
  const length = frame.length + 8;
  const start = [0x00, 0x00, 0x01, 0xc0, length >> 8, length & 0xff];
  // Flags: PTS only, in five bytes with marker bits.
  const flags = [0x80, 0x80, 5];
  const time = [
    0x21 | (hi << 1),
    (lo >>> 22) & 0xff,
    ((lo >>> 14) & 0xfe) | 1,
    (lo >>> 7) & 0xff,
    ((lo << 1) & 0xfe) | 1,
  ];
  return concatBytes([Uint8Array.from([...start, ...flags, ...time]), frame]);
}

export interface TsFrame {
  bytes: Uint8Array;
  /** Presentation time in 90 kHz ticks, below 2^33. */
  pts: number;
}

/**
 * One segment: PAT, PMT, then two packets per frame. `sequence` sets the continuity counters, so
 * segment n + 1 goes on where segment n stopped.
 */
export function tsSegment(sequence: number, frames: readonly TsFrame[]): Uint8Array<ArrayBuffer> {
  const packets = [pat(sequence), pmt(sequence)];
  let counter = (sequence * frames.length * PACKETS_PER_FRAME) % 16;
  for (const { bytes, pts } of frames) {
    const body = pes(bytes, pts);
    // The first packet carries the clock reference, which leaves it 176 bytes of payload.
    const first = body.subarray(0, PAYLOAD - 8);
    const rest = body.subarray(first.length);
    if (rest.length === 0 || rest.length > PAYLOAD)
      throw new Error(`a ${bytes.length}-byte frame does not fill two packets`);
    packets.push(packet(AUDIO_PID, true, counter, first, pts), packet(AUDIO_PID, false, counter + 1, rest));
    counter = (counter + 2) % 16;
  }
  return concatBytes(packets);
}
