/**
 * What each name under "/streams/" plays. Every channel of the catalogue in force plays under its
 * stream URL, an MP3 stream or, for "hls" channels and ".m3u8" mounts, a live HLS playlist whose
 * segments live under "<mount without .m3u8>/<sequence>.ts". Tests select faults by name:
 *
 * - "broken.mp3": 200 "audio/mpeg" whose bytes are not audio, so the player fails to decode it;
 * - "drop.mp3": about three seconds of audio, then the response ends cleanly;
 * - "silent.mp3": 200 "audio/mpeg" and then not a byte, open until the client leaves, as a mount
 *   whose source went quiet while the server still takes listeners;
 * - any MP3 mount with the query "dropAfterMs=N" (0 to 3600000): ends the same way after N ms of audio;
 * - any other name: 404.
 *
 * A catalogue channel set by a test plays a fault when its mount point is one of these names.
 */

import type { CatalogueFixture, ChannelFixture } from './fixtures/catalogue';
import { ORIGIN } from './fixtures/catalogue';
import { STREAMS_PATH } from './service-paths';

export const BROKEN_MOUNT = 'broken.mp3';
export const DROP_MOUNT = 'drop.mp3';
export const SILENT_MOUNT = 'silent.mp3';
export const DROP_AFTER_QUERY = 'dropAfterMs';
const DROP_MOUNT_AFTER_MS = 3000;
const MAX_DROP_AFTER_MS = 3_600_000;

export type StreamTarget =
  | { kind: 'broken' }
  | { kind: 'silent' }
  | { kind: 'mp3'; seed: string; dropAfterMs: number | null }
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

const LOCAL_STREAMS = `${ORIGIN}${STREAMS_PATH}/`;

/**
 * The name under "/streams/" that the channel plays at, or null when it streams elsewhere or not at
 * all. A query in the mount (a fault such as "dropAfterMs") is not part of the name.
 */
export function mountName(ch: ChannelFixture): string | null {
  const full = streamUrl(ch);
  const queryAt = full.indexOf('?');
  const url = queryAt < 0 ? full : full.slice(0, queryAt);
  return url.startsWith(LOCAL_STREAMS) && url.length > LOCAL_STREAMS.length
    ? url.slice(LOCAL_STREAMS.length)
    : null;
}

function isHls(ch: ChannelFixture, name: string): boolean {
  return ch.stream_type?.trim().toLowerCase() === 'hls' || name.endsWith('.m3u8');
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
  if (raw === undefined || !/^\d{1,7}$/.test(raw)) return null;
  const ms = Number(raw);
  return ms <= MAX_DROP_AFTER_MS ? ms : null;
}

/** What `name` (the path after "/streams/") plays, or null for 404. */
export function resolveStream(
  catalogue: CatalogueFixture,
  name: string,
  dropAfterMs: string | undefined,
): StreamTarget | null {
  if (name === BROKEN_MOUNT) return { kind: 'broken' };
  if (name === SILENT_MOUNT) return { kind: 'silent' };
  if (name === DROP_MOUNT) return { kind: 'mp3', seed: 'fault:drop', dropAfterMs: DROP_MOUNT_AFTER_MS };

  const ch = channelAt(catalogue, name);
  if (ch) {
    if (!isHls(ch, name)) return { kind: 'mp3', seed: seedOf(ch), dropAfterMs: dropAfter(dropAfterMs) };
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
