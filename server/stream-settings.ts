/**
 * How the live streams are delivered, stand-in-wide (a start option, changed by tests at run time)
 * and per request (a query on the mount):
 *
 * - "server": like a common open-source streaming server with its default settings: on connect a
 *   burst of `burstBytes` from its buffer, cut at any byte (so the body begins inside a frame; Ogg
 *   streams get their header pages and then whole pages), then real time;
 * - "friendly": whole frames from the first byte and a lead of two seconds, then real time.
 *
 * `dropListenersAfterMs` ends every stream response that long after it connected, while the mount
 * stays up: the next connection is served at once, with a fresh burst. `pace` runs the streams'
 * clock faster than the wall clock (8: eight seconds of audio each second), for measurements over
 * long listening that cannot wait for it.
 */

export type StreamMode = 'server' | 'friendly';

export interface StreamSettings {
  mode: StreamMode;
  burstBytes: number;
  dropListenersAfterMs: number | null;
  pace: number;
}

/** What such servers send on connect by default. */
export const DEFAULT_BURST_BYTES = 65_536;
export const MAX_BURST_BYTES = 4 * 1024 * 1024;
export const MAX_DROP_AFTER_MS = 3_600_000;
const MAX_PACE = 16;

export const DEFAULT_STREAM_SETTINGS: StreamSettings = {
  mode: 'friendly',
  burstBytes: DEFAULT_BURST_BYTES,
  dropListenersAfterMs: null,
  pace: 1,
};

export function isStreamMode(value: unknown): value is StreamMode {
  return value === 'server' || value === 'friendly';
}

function isWholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** The fields given, checked; throws with a message a test can show. */
export function checkStreamSettings(value: unknown): Partial<StreamSettings> {
  if (typeof value !== 'object' || value === null) throw new Error('stream settings must be an object');
  const { mode, burstBytes, dropListenersAfterMs, pace, ...rest } = value as Record<string, unknown>;
  const unknown = Object.keys(rest);
  if (unknown.length > 0) throw new Error(`unknown stream settings: ${unknown.join(', ')}`);
  const out: Partial<StreamSettings> = {};
  if (mode !== undefined) {
    if (!isStreamMode(mode)) throw new Error(`mode must be "server" or "friendly": ${String(mode)}`);
    out.mode = mode;
  }
  if (burstBytes !== undefined) {
    if (!isWholeIn(burstBytes, 0, MAX_BURST_BYTES)) {
      throw new Error(
        `burstBytes must be a whole number from 0 to ${MAX_BURST_BYTES}: ${String(burstBytes)}`,
      );
    }
    out.burstBytes = burstBytes;
  }
  if (dropListenersAfterMs !== undefined) {
    if (dropListenersAfterMs !== null && !isWholeIn(dropListenersAfterMs, 0, MAX_DROP_AFTER_MS)) {
      throw new Error(
        `dropListenersAfterMs must be null or a whole number from 0 to ${MAX_DROP_AFTER_MS}: ${String(dropListenersAfterMs)}`,
      );
    }
    out.dropListenersAfterMs = dropListenersAfterMs;
  }
  if (pace !== undefined) {
    if (typeof pace !== 'number' || !(pace >= 1 && pace <= MAX_PACE)) {
      throw new Error(`pace must be a number from 1 to ${MAX_PACE}: ${String(pace)}`);
    }
    out.pace = pace;
  }
  return out;
}

/** A whole number from a query value within the limits, or null for anything else. */
export function wholeQuery(raw: string | undefined, max: number): number | null {
  if (raw === undefined || !/^\d{1,9}$/.test(raw)) return null;
  const n = Number(raw);
  return n <= max ? n : null;
}
