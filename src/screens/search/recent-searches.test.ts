/*
 * Checks the list of remembered searches in three layers: adding a query to a list, reading a list
 * from its stored text, and the round trip through the key-value store. The first two are plain
 * functions tested by tables; the last needs the fake platform in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes/platform';
import { platform } from '../../platform/platform';
import { PrefKeys } from '../../services/app-prefs';
import {
  loadRecentSearches,
  parseRecentSearches,
  saveRecentSearches,
  withRecentSearch,
} from './recent-searches';

describe('withRecentSearch', () => {
  it.each<{ name: string; list: string[]; query: string; next: string[] }>([
    { name: 'a first search', list: [], query: 'rigas', next: ['rigas'] },
    { name: 'a new one goes first', list: ['jazz'], query: 'rigas', next: ['rigas', 'jazz'] },
    { name: 'trimmed', list: [], query: '  rigas ', next: ['rigas'] },
    { name: 'a repeated one moves first', list: ['a', 'b', 'c'], query: 'c', next: ['c', 'a', 'b'] },
    {
      name: 'one entry for spellings that fold alike, the newest kept',
      list: ['jazz', 'rigas'],
      query: 'RĪGAS',
      next: ['RĪGAS', 'jazz'],
    },
    { name: 'five at most', list: ['1', '2', '3', '4', '5'], query: '6', next: ['6', '1', '2', '3', '4'] },
    { name: 'a blank query changes nothing', list: ['a'], query: '  ', next: ['a'] },
  ])('$name', ({ list, query, next }) => {
    // Entries are compared folded but kept as typed, so 'RĪGAS' pushes out 'rigas' and stands in
    // the list with its own spelling.
    expect(withRecentSearch(list, query)).toEqual(next);
  });
});

describe('parseRecentSearches', () => {
  it.each<{ name: string; raw: string | undefined; list: string[] }>([
    { name: 'nothing stored', raw: undefined, list: [] },
    { name: 'a stored list', raw: '["rigas","jazz"]', list: ['rigas', 'jazz'] },
    { name: 'not JSON', raw: '["rigas"', list: [] },
    { name: 'not a list', raw: '{"q":"rigas"}', list: [] },
    {
      name: 'entries that are not texts or are blank',
      raw: '["rigas",7,null,"  ","jazz"]',
      list: ['rigas', 'jazz'],
    },
    { name: 'more than five', raw: '["1","2","3","4","5","6","7"]', list: ['1', '2', '3', '4', '5'] },
    { name: 'entries that fold alike', raw: '["Rīga","riga","jazz"]', list: ['Rīga', 'jazz'] },
  ])('$name', ({ raw, list }) => {
    // Entries are added from the last to the first, each going in front, so the stored order
    // survives. With 'Rīga', 'riga' and 'jazz', 'riga' goes in before 'Rīga' and is then replaced
    // by it.
    expect(parseRecentSearches(raw)).toEqual(list);
  });
});

describe('stored recent searches', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it('come back as they were kept, under their own key', async () => {
    await saveRecentSearches(['rigas', 'jazz']);
    // The raw text is read beside the parsed list, because a round trip alone would also pass with
    // another key or format.
    expect([
      await platform().keyValueStore.getString(PrefKeys.searchRecentQueries),
      await loadRecentSearches(),
    ]).toEqual(['["rigas","jazz"]', ['rigas', 'jazz']]);
  });
});
