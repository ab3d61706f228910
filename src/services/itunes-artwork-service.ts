import { appConfig } from '../config';
import { isJsonObject } from '../models/station';
import { decodeResponseText } from './now-playing-service';

const defaultTimeoutMs = 5000;

/** Never gets a cover, in any letter case. */
const blockedTitle = 'roroda vazoz ovavu';

const smallArtwork = /\/100x100bb\.(jpg|png)$/i;

export interface ItunesArtworkServiceOptions {
  /** Time limit of each search, in milliseconds. */
  readonly timeoutMs?: number;
}

/**
 * Finds a cover for a track title through the iTunes Search API. Answers are kept per trimmed
 * title for the life of the service, misses included, so a title is searched at most once.
 */
export class ItunesArtworkService {
  readonly _cache = new Map<string, string | null>();
  readonly _inflight = new Map<string, Promise<string | null>>();
  private readonly _timeoutMs: number;

  constructor(options: ItunesArtworkServiceOptions = {}) {
    this._timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  /** The cover URL for a title (raised to 1024 pixels where it can be), or null. Never fails. */
  async resolve(title: string): Promise<string | null> {
    const key = title.trim();
    if (key === '' || this._isBlockedExactMatch(key)) return null;
    if (this._cache.has(key)) return this._cache.get(key) ?? null;
    const pending = this._inflight.get(key);
    if (pending) return pending;
    const lookup = this._lookup(key);
    this._inflight.set(key, lookup);
    return lookup;
  }

  _isBlockedExactMatch(title: string): boolean {
    return title.toLowerCase() === blockedTitle;
  }

  /** The search URL for a title; null for a blank one. */
  _buildUrl(title: string): string | null {
    const term = title.trim();
    if (term === '') return null;
    const query = new URLSearchParams({ term, media: 'music', limit: '1' });
    return `${appConfig().itunesOrigin}/search?${query}`;
  }

  /** The same artwork at 1024×1024 when the URL names the 100×100 JPEG or PNG; else unchanged. */
  _to1024(url: string | null | undefined): string | null {
    if (url == null || url === '') return null;
    return url.replace(smallArtwork, (_match, extension: string | undefined) => {
      return `/1024x1024bb.${(extension ?? 'jpg').toLowerCase()}`;
    });
  }

  private async _lookup(title: string): Promise<string | null> {
    const answer = await this._search(title).catch(() => null);
    // Cached before the lookup is forgotten, so a resolve in between cannot start a second one.
    this._cache.set(title, answer);
    this._inflight.delete(title);
    return answer;
  }

  private async _search(title: string): Promise<string | null> {
    const url = this._buildUrl(title);
    if (url === null) return null;
    const response = await fetch(url, {
      // A Cache-Control request header would need a CORS preflight, which the public service does
      // not answer; the cache mode asks for a fresh answer without one.
      cache: 'no-store',
      signal: AbortSignal.timeout(this._timeoutMs),
    });
    if (response.status !== 200) return null;
    const body: unknown = JSON.parse(await decodeResponseText(response));
    if (!isJsonObject(body)) return null;
    const results = body.results ?? [];
    if (!Array.isArray(results)) return null;
    if (results.length === 0) return null;
    const first: unknown = results[0];
    if (!isJsonObject(first)) return null;
    const artwork = first.artworkUrl100 ?? null;
    if (artwork !== null && typeof artwork !== 'string') return null;
    return this._to1024(artwork);
  }
}
