import { debugLog } from '../../lib/debug-log';
import { foldForSearch } from '../../lib/search-fold';
import { AppPrefs, PrefKeys } from '../../services/app-prefs';

/** How many searches the empty search box offers. */
export const recentSearchLimit = 5;

/**
 * `list` with `query` put first: newest first, at most five, one entry for queries that fold
 * alike (the newest spelling kept). A blank query leaves the list as it is.
 */
export function withRecentSearch(list: readonly string[], query: string): string[] {
  const q = query.trim();
  if (q === '') return [...list];
  const folded = foldForSearch(q);
  return [q, ...list.filter((old) => foldForSearch(old) !== folded)].slice(0, recentSearchLimit);
}

/** The stored list; anything but a JSON list of texts reads as none, and blank entries are dropped. */
export function parseRecentSearches(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is string => typeof entry === 'string')
    .reduceRight<string[]>((list, entry) => withRecentSearch(list, entry), []);
}

/** The remembered searches, newest first; a store that fails gives none. */
export async function loadRecentSearches(): Promise<string[]> {
  try {
    return parseRecentSearches(await AppPrefs.getString(PrefKeys.searchRecentQueries));
  } catch (error) {
    debugLog(`loadRecentSearches error: ${String(error)}`);
    return [];
  }
}

/** Keeps the list; a store that fails loses only this write. */
export async function saveRecentSearches(list: readonly string[]): Promise<void> {
  try {
    await AppPrefs.setString(PrefKeys.searchRecentQueries, JSON.stringify(list));
  } catch (error) {
    debugLog(`saveRecentSearches error: ${String(error)}`);
  }
}
