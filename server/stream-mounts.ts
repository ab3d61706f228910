/**
 * What each name under "/streams/" plays. Every channel of the catalogue in force plays under its
 * stream URL: for "hls" channels and ".m3u8" mounts a live HLS playlist whose segments live under
 * "<mount without .m3u8>/<sequence>.ts"; for "aac" channels and ".aac" mounts the AAC loop (ADTS);
 * for "opus" channels and ".opus" or ".ogg" mounts the Opus loop (Ogg); else its own MP3 stream.
 * Mounts of their own, reachable without a channel:
 *
 * - "stereo-128.mp3": MP3 at 128 kbit/s stereo, as most stations broadcast;
 * - "live.aac": the AAC-LC loop in ADTS; "live.opus": the Opus loop in Ogg;
 * - "file.mp3": an MP3 file of about three minutes (3 MB) as an ordinary web server sends one:
 *   with its Content-Length, as fast as the socket takes it, then the end.
 *
 * Tests select faults by name:
 *
 * - "broken.mp3": 200 "audio/mpeg" whose bytes are not audio, so the player fails to decode it;
 * - "drop.mp3": about three seconds of audio, then the response ends cleanly;
 * - "silent.mp3": 200 "audio/mpeg" and then not a byte, open until the client leaves, as a mount
 *   whose source went quiet while the server still takes listeners;
 * - any live mount with the query "dropAfterMs=N" (0 to 3600000): ends the same way after N ms of
 *   audio in the friendly mode, N ms after it connected in the server mode (`stream-settings.ts`);
 * - any MP3 mount with "id3=N" (64 to 4194304): an ID3v2 tag of N bytes with cover art first;
 * - any live mount with "cutAfterMs=N&downMs=M": a blip of the network. N ms after it connected the
 *   connection is cut (reset, not ended); for M ms after that every request to the mount with
 *   "cutAfterMs" is cut before it is answered, as a network that is gone for a while refuses it;
 *   the first connection after that plays and is cut again N ms later;
 * - any other name: 404.
 *
 * A catalogue channel set by a test plays a fault when its mount point is one of these names.
 */

import type { Mp3Format } from './audio/channel-loops';
import type { CatalogueFixture, ChannelFixture } from './fixtures/catalogue';
import { ORIGIN, OTHER_ORIGIN } from './fixtures/catalogue';
import { STREAMS_PATH } from './service-paths';
import {
  isStreamMode,
  MAX_BURST_BYTES,
  MAX_DROP_AFTER_MS,
  type StreamMode,
  type StreamSettings,
  wholeQuery,
} from './stream-settings';

export const BROKEN_MOUNT = 'broken.mp3';
export const DROP_MOUNT = 'drop.mp3';
export const SILENT_MOUNT = 'silent.mp3';
export const STEREO_MOUNT = 'stereo-128.mp3';
export const AAC_MOUNT = 'live.aac';
export const OPUS_MOUNT = 'live.opus';
export const FILE_MOUNT = 'file.mp3';
export const DROP_AFTER_QUERY = 'dropAfterMs';
const DROP_MOUNT_AFTER_MS = 3000;

export type StreamTarget =
  | { kind: 'broken' }
  | { kind: 'silent' }
  | { kind: 'file' }
  | { kind: 'mp3'; seed: string; format: Mp3Format; dropAfterMs: number | null }
  | { kind: 'aac' | 'opus'; dropAfterMs: number | null }
  | { kind: 'hls-playlist'; seed: string; segmentPrefix: string }
  | { kind: 'hls-segment'; seed: string; sequence: number };

/** The channel's stream URL by the app's rule: base and mount trimmed, joined by one slash. */
export function streamUrl(ch: ChannelFixture): string {
  const base = (ch.stream_base_url ?? '').trim();
  const mount = (ch.mount_point ?? '').trim();
  if (base === '') return '';
  if (mount === '') return base;
  return `${base.endsWith('/') ? base : `${base}/`}${mount.startsWith('/') ? mount.slice(1) : mount}`;
}

const LOCAL_STREAMS = [`${ORIGIN}${STREAMS_PATH}/`, `${OTHER_ORIGIN}${STREAMS_PATH}/`];

/**
 * The name under "/streams/" that the channel plays at, or null when it streams elsewhere or not at
 * all. A query in the mount (a fault such as "dropAfterMs") is not part of the name.
 */
export function mountName(ch: ChannelFixture): string | null {
  const full = streamUrl(ch);
  const queryAt = full.indexOf('?');
  const url = queryAt < 0 ? full : full.slice(0, queryAt);
  const base = LOCAL_STREAMS.find((b) => url.startsWith(b) && url.length > b.length);
  return base ? url.slice(base.length) : null;
}

type ChannelStream = 'hls' | 'aac' | 'opus' | 'mp3';

function channelStream(ch: ChannelFixture, name: string): ChannelStream {
  const type = ch.stream_type?.trim().toLowerCase();
  if (type === 'hls' || name.endsWith('.m3u8')) return 'hls';
  if (type === 'aac' || name.endsWith('.aac')) return 'aac';
  if (type === 'opus' || name.endsWith('.opus') || name.endsWith('.ogg')) return 'opus';
  return 'mp3';
}

function isHls(ch: ChannelFixture, name: string): boolean {
  return channelStream(ch, name) === 'hls';
}

function channelAt(catalogue: CatalogueFixture, name: string): ChannelFixture | null {
  for (const s of catalogue.stations) {
    for (const ch of s.channels) if (mountName(ch) === name) return ch;
  }
  return null;
}

function seedOf(ch: ChannelFixture): string {
  return `channel:${ch.id}`;
}

function dropAfter(raw: string | undefined): number | null {
  return wholeQuery(raw, MAX_DROP_AFTER_MS);
}

/** What `name` (the path after "/streams/") plays, or null for 404. */
export function resolveStream(
  catalogue: CatalogueFixture,
  name: string,
  dropAfterMs: string | undefined,
): StreamTarget | null {
  if (name === BROKEN_MOUNT) return { kind: 'broken' };
  if (name === SILENT_MOUNT) return { kind: 'silent' };
  if (name === FILE_MOUNT) return { kind: 'file' };
  if (name === DROP_MOUNT) {
    return { kind: 'mp3', seed: 'fault:drop', format: 'mono', dropAfterMs: DROP_MOUNT_AFTER_MS };
  }
  const drop = dropAfter(dropAfterMs);
  if (name === STEREO_MOUNT)
    return { kind: 'mp3', seed: 'mount:stereo', format: 'stereo128', dropAfterMs: drop };
  if (name === AAC_MOUNT) return { kind: 'aac', dropAfterMs: drop };
  if (name === OPUS_MOUNT) return { kind: 'opus', dropAfterMs: drop };

  const ch = channelAt(catalogue, name);
  if (ch) {
    const stream = channelStream(ch, name);
    if (stream === 'mp3') return { kind: 'mp3', seed: seedOf(ch), format: 'mono', dropAfterMs: drop };
    if (stream !== 'hls') return { kind: stream, dropAfterMs: drop };
    const stem = name.replace(/\.m3u8$/, '');
    const last = stem.slice(stem.lastIndexOf('/') + 1);
    return { kind: 'hls-playlist', seed: seedOf(ch), segmentPrefix: `${last}/` };
  }

  const segment = /^(.+)\/(\d{1,12})\.ts$/.exec(name);
  if (!segment?.[1]) return null;
  for (const playlist of [`${segment[1]}.m3u8`, segment[1]]) {
    const owner = channelAt(catalogue, playlist);
    if (owner && isHls(owner, playlist)) {
      return { kind: 'hls-segment', seed: seedOf(owner), sequence: Number(segment[2]) };
    }
  }
  return null;
}

/** How one response is delivered: the stand-in's settings, with what the request's query asks. */
export interface StreamDelivery {
  mode: StreamMode;
  burstBytes: number;
  /** From the mount's own fault or the query, else the stand-in-wide setting. */
  dropAfterMs: number | null;
  pace: number;
}

/**
 * The query on a stream: "mode=server|friendly" and "burst=<bytes>"; values that make no sense are
 * left out, as the mount's own "dropAfterMs" is. ("cors=0", which leaves out the CORS headers that
 * streaming servers send by default, is `isWithoutCors`.)
 */
export function streamDelivery(
  query: Record<string, string | undefined>,
  settings: StreamSettings,
  mountDropAfterMs: number | null,
): StreamDelivery {
  const mode = query.mode;
  return {
    mode: isStreamMode(mode) ? mode : settings.mode,
    burstBytes: wholeQuery(query.burst, MAX_BURST_BYTES) ?? settings.burstBytes,
    dropAfterMs: mountDropAfterMs ?? settings.dropListenersAfterMs,
    pace: settings.pace,
  };
}

/** A blip of the network asked for by the query (see the list above), or null. */
export interface StreamBlip {
  cutAfterMs: number;
  downMs: number;
}

export function streamBlip(query: Record<string, string | undefined>): StreamBlip | null {
  const cutAfterMs = wholeQuery(query.cutAfterMs, MAX_DROP_AFTER_MS);
  if (cutAfterMs === null) return null;
  return { cutAfterMs, downMs: wholeQuery(query.downMs, MAX_DROP_AFTER_MS) ?? 0 };
}

export function isWithoutCors(query: Record<string, string | undefined>): boolean {
  return query.cors === '0';
}
