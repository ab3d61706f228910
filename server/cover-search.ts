/**
 * The stand-in's iTunes Search: every term finds a song with a generated cover, except terms with
 * `NO_COVER_MARKER` in them (in any letter case), which find nothing.
 */

import { fnv1a } from './hash';
import { NO_COVER_MARKER } from './now-playing-titles';

/** The real service's default and highest "limit". */
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;
/** The same song in a few releases, as the real search finds. */
const VERSIONS = ['', ' (Live)', ' (Remastered)'];

/** Pixel sizes by the file names of the artwork addresses. */
export const COVER_SIZES: ReadonlyMap<string, number> = new Map([
  ['60x60bb.jpg', 60],
  ['100x100bb.jpg', 100],
  ['300x300bb.jpg', 300],
  ['600x600bb.jpg', 600],
  ['1024x1024bb.jpg', 1024],
]);

export function coverHash(text: string): string {
  return fnv1a(text).toString(16).padStart(8, '0');
}

export function isCoverHash(text: string): boolean {
  return /^[0-9a-f]{8}$/.test(text);
}

function limitOf(raw: string | undefined): number {
  if (raw === undefined || !/^\d{1,4}$/.test(raw)) return DEFAULT_LIMIT;
  return Math.min(Math.max(Number(raw), 1), MAX_LIMIT);
}

/** "Artist – Song" (or "Artist - Song") into its two parts. */
function split(term: string): { artistName: string; trackName: string } {
  const m = /^(.+?)\s+[–-]\s+(.+)$/u.exec(term);
  return m?.[1] && m[2]
    ? { artistName: m[1], trackName: m[2] }
    : { artistName: 'Various Artists', trackName: term };
}

/** The answer for a search; `artOrigin` is where "/itunes" lies for the client that asked. */
export function searchAnswer(term: string | undefined, limit: string | undefined, artOrigin: string) {
  const text = (term ?? '').trim();
  if (text === '' || text.toLocaleLowerCase('lv').includes(NO_COVER_MARKER)) {
    return { resultCount: 0, results: [] };
  }
  const { artistName, trackName } = split(text);
  const results = VERSIONS.slice(0, limitOf(limit)).map((version) => {
    const art = `${artOrigin}/art/${coverHash(`${text.toLocaleLowerCase('lv')}${version}`)}`;
    return {
      wrapperType: 'track',
      kind: 'song',
      artistName,
      trackName: `${trackName}${version}`,
      artworkUrl60: `${art}/60x60bb.jpg`,
      artworkUrl100: `${art}/100x100bb.jpg`,
    };
  });
  return { resultCount: results.length, results };
}
