import { appConfig } from '../config';
import { isJsonObject } from '../models/station';
import { ServiceQuery, ServiceRequests } from '../network/service-requests';

/** The service's own text for "no title known"; it counts as no title. */
export const nowPlayingFallbackTitle = 'Informācija par dziesmu nav pieejama. Izmantojiet "Shazam".';

const defaultTimeoutMs = 8000;

export interface NowPlayingServiceOptions {
  /** Time limit of each request, in milliseconds. */
  readonly timeoutMs?: number;
}

/**
 * The two now-playing requests of the operators' service. They go out as plain GETs, outside the
 * configured service client, and never fail: every failure answers no title.
 */
export class NowPlayingService {
  private readonly _timeoutMs: number;

  constructor(options: NowPlayingServiceOptions = {}) {
    this._timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  /** The title on air on one channel, trimmed; null when none is known or the request failed. */
  async fetchNowPlaying(channelId: number, stationId: number): Promise<string | null> {
    try {
      const url = new URL(`${appConfig().apiBase}${ServiceRequests.nowPlaying}`);
      url.searchParams.set(ServiceQuery.stationId, String(stationId));
      url.searchParams.set(ServiceQuery.channelId, String(channelId));
      const response = await fetch(url, {
        // The service answers the CORS preflight this header brings.
        headers: { 'Cache-Control': 'no-store' },
        signal: AbortSignal.timeout(this._timeoutMs),
      });
      if (response.status !== 200) return null;
      return usableTitle(await decodeResponseText(response));
    } catch {
      return null;
    }
  }

  /** Channel id to title for every channel of a station with a known title; empty on any failure. */
  async fetchStationTitles(stationId: number): Promise<Map<number, string>> {
    const titles = new Map<number, string>();
    try {
      const url = new URL(`${appConfig().apiBase}${ServiceRequests.nowPlayingBatch}`);
      url.searchParams.set(ServiceQuery.stationId, String(stationId));
      const response = await fetch(url, { signal: AbortSignal.timeout(this._timeoutMs) });
      if (response.status !== 200) return titles;
      // The batch answer is UTF-8 JSON whatever its content type says.
      const bytes = await response.arrayBuffer();
      const body: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      if (!isJsonObject(body) || !Array.isArray(body.channels)) return titles;
      for (const element of body.channels) {
        if (!isJsonObject(element)) continue;
        const { channel_id: channelId, title, status } = element;
        if (typeof channelId !== 'number' || !Number.isInteger(channelId)) continue;
        if (typeof title !== 'string' || status !== 'ok') continue;
        const usable = usableTitle(title);
        if (usable !== null) titles.set(channelId, usable);
      }
      return titles;
    } catch {
      return new Map();
    }
  }
}

function usableTitle(text: string): string | null {
  const title = text.trim();
  return title === '' || title === nowPlayingFallbackTitle ? null : title;
}

/**
 * The body as text by the charset the response declares: UTF-8 for JSON without one, ISO-8859-1
 * for any other type without one. Rejects on a charset the decoder does not know and on bytes
 * that are not valid in the charset.
 */
export async function decodeResponseText(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  return new TextDecoder(charsetOf(response.headers.get('Content-Type')), { fatal: true }).decode(bytes);
}

function charsetOf(contentType: string | null): string {
  const [mimeType = '', ...parameters] = (contentType ?? '').split(';');
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value !== '') return value;
  }
  const essence = mimeType.trim().toLowerCase();
  // The WHATWG decoder reads the "iso-8859-1" label as windows-1252, which agrees with it outside
  // 0x80–0x9F (C1 controls, never part of a title).
  return essence === 'application/json' || essence.endsWith('+json') ? 'utf-8' : 'iso-8859-1';
}
