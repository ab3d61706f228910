/**
 * A live HLS rendition of a channel's loop. Segments are MPEG transport streams carrying the MP3
 * frames: Chromium's own HLS player refuses packed MP3 segments but plays these, and hls.js plays
 * them through Media Source. The window slides by wall clock, so every client sees the same live
 * edge.
 */

import { SAMPLES_PER_FRAME } from './mp3-frames';
import { tsSegment } from './mpeg-ts';
import { SAMPLE_RATE } from './tones';

/** 77 frames: 2.011 s, the nearest whole number of frames to two seconds. */
export const SEGMENT_FRAMES = 77;
export const SEGMENT_SECONDS = (SEGMENT_FRAMES * SAMPLES_PER_FRAME) / SAMPLE_RATE;
const SEGMENT_MS = SEGMENT_SECONDS * 1000;
export const WINDOW_SEGMENTS = 4;
/** How far from the live edge a segment is still served, as a live server keeps a little more. */
const KEPT_SEGMENTS = 30;

/** The newest segment that is complete at `nowMs` (wall clock). */
export function liveEdge(nowMs: number): number {
  return Math.floor(nowMs / SEGMENT_MS) - 1;
}

export function isServedSegment(sequence: number, nowMs: number): boolean {
  const edge = liveEdge(nowMs);
  return sequence <= edge + 1 && sequence > edge - KEPT_SEGMENTS;
}

/** The playlist at `nowMs`; `segmentPrefix` comes before "<sequence>.ts" in each segment's URI. */
export function livePlaylist(segmentPrefix: string, nowMs: number): string {
  const edge = liveEdge(nowMs);
  const first = edge - WINDOW_SEGMENTS + 1;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', `#EXT-X-MEDIA-SEQUENCE:${first}`];
  for (let sequence = first; sequence <= edge; sequence++) {
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(5)},`, `${segmentPrefix}${sequence}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

const PTS_WRAP = 1n << 33n;

/** Frame `index` of the channel's endless timeline in 90 kHz ticks, as transport streams count. */
function ptsOf(index: number): number {
  return Number(((BigInt(index) * BigInt(SAMPLES_PER_FRAME) * 90_000n) / BigInt(SAMPLE_RATE)) % PTS_WRAP);
}

/** Segment `sequence`: the loop's frames that fall in its time, in a transport stream. */
export function segmentBytes(frames: readonly Uint8Array[], sequence: number): Uint8Array<ArrayBuffer> {
  const start = sequence * SEGMENT_FRAMES;
  const chosen = Array.from({ length: SEGMENT_FRAMES }, (_, i) => ({
    bytes: frames[(start + i) % frames.length]!,
    pts: ptsOf(start + i),
  }));
  return tsSegment(sequence, chosen);
}
