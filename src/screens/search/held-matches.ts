import { foldForSearch } from '../../lib/search-fold';
import type { StationChannel } from '../../models/station';

/** What a station is matched by: its name, and its channels' names where they are known. */
export interface MatchableStation {
  readonly id: number;
  readonly name: string;
  readonly channels?: readonly Pick<StationChannel, 'name' | 'shortName'>[];
}

/** True when `query` (folded) begins `text` (folded) or one of its words. */
function beginsAWord(text: string, query: string): boolean {
  for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, at + 1)) {
    if (at === 0 || !/[\p{L}\p{N}]/u.test(text.charAt(at - 1))) return true;
  }
  return false;
}

/**
 * How well a station matches a folded query, smaller first: 0 when a word of its name begins
 * with it, 1 when its name holds it elsewhere, 2 when only a channel's name or short name does;
 * null for no match.
 */
export function matchRank(station: MatchableStation, foldedQuery: string): 0 | 1 | 2 | null {
  if (foldedQuery === '') return null;
  const name = foldForSearch(station.name);
  if (beginsAWord(name, foldedQuery)) return 0;
  if (name.includes(foldedQuery)) return 1;
  const inChannel = (station.channels ?? []).some(
    (ch) => foldForSearch(ch.name).includes(foldedQuery) || foldForSearch(ch.shortName).includes(foldedQuery),
  );
  return inChannel ? 2 : null;
}

/**
 * The stations of `held` that match `query` the way the service does (case and marks ignored),
 * best match first and, within one rank, in the order given.
 */
export function heldMatches<T>(
  held: readonly T[],
  query: string,
  matchable: (item: T) => MatchableStation,
): T[] {
  const folded = foldForSearch(query.trim());
  const ranked: { station: T; rank: number; index: number }[] = [];
  held.forEach((station, index) => {
    const rank = matchRank(matchable(station), folded);
    if (rank !== null) ranked.push({ station, rank, index });
  });
  return ranked.sort((a, b) => a.rank - b.rank || a.index - b.index).map((r) => r.station);
}

/** The service's stations in its order, then those of `held` it did not return. */
export function mergedById<T>(answer: readonly T[], held: readonly T[], id: (item: T) => number): T[] {
  const ids = new Set(answer.map(id));
  return [...answer, ...held.filter((item) => !ids.has(id(item)))];
}
