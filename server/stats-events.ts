import { createHash, timingSafeEqual } from 'node:crypto';

/** One listening event as the app posts it. */
export interface StatsEvent {
  session_id: string;
  station_id: number;
  channel_id: number;
  event: 'play_start' | 'heartbeat' | 'play_stop';
  platform: string;
  os_version: string;
  device_model: string;
  device_id: string;
  app_version: string;
  app_build: string;
  locale: string;
  occurred_at: string;
}

const EVENTS = new Set(['play_start', 'heartbeat', 'play_stop']);
const TEXT_MEMBERS = [
  'session_id',
  'platform',
  'os_version',
  'device_model',
  'device_id',
  'app_version',
  'app_build',
  'locale',
  'occurred_at',
] as const;

/**
 * Whether the key sent matches the run's key. Both are hashed first, so the comparison takes the
 * same time whatever the length or the first differing character; no key configured refuses all.
 */
export function statsKeyMatches(expected: string | null, sent: string | undefined): boolean {
  if (expected === null || sent === undefined) return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(expected), digest(sent));
}

/** The event, or a reason why the body is not one. Members stay in the order they were sent. */
export function parseStatsEvent(raw: unknown): StatsEvent | string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return 'The event must be an object';
  const r = raw as Record<string, unknown>;
  for (const name of TEXT_MEMBERS) {
    if (typeof r[name] !== 'string') return `"${name}" must be text`;
  }
  for (const name of ['station_id', 'channel_id'] as const) {
    if (!Number.isInteger(r[name])) return `"${name}" must be an integer`;
  }
  if (typeof r.event !== 'string' || !EVENTS.has(r.event)) {
    return '"event" must be "play_start", "heartbeat" or "play_stop"';
  }
  return r as unknown as StatsEvent;
}
