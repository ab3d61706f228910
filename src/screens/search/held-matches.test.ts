/*
 * Checks how stations already at hand are matched against a query: the rank of a single station,
 * the ordered list drawn from several, and the merge of two lists by id. matchRank expects a query
 * that is folded already, so its rows use plain small letters, while heldMatches trims and folds
 * what it is given.
 */
import { describe, expect, it } from 'vitest';
import { heldMatches, type MatchableStation, matchRank, mergedById } from './held-matches';

/**
 * Leaves the channels property out when none are given, so a row can stand for a station whose
 * channels are not known.
 */
const station = (id: number, name: string, channels?: [string, string][]): MatchableStation => ({
  id,
  name,
  ...(channels ? { channels: channels.map(([name, shortName]) => ({ name, shortName })) } : {}),
});

describe('matchRank', () => {
  it.each<{ name: string; station: MatchableStation; query: string; rank: number | null }>([
    { name: 'the name begins with it', station: station(1, 'Rīgas Līcis'), query: 'rigas', rank: 0 },
    { name: 'a later word begins with it', station: station(1, 'Radio Rīgas Līcis'), query: 'lic', rank: 0 },
    { name: 'a word after a sign begins with it', station: station(1, 'Radio: Vējš'), query: 'vej', rank: 0 },
    {
      name: 'the name holds it inside a word',
      station: station(1, 'Radio Rīgas Līcis'),
      query: 'gas',
      rank: 1,
    },
    {
      name: 'only a channel name holds it',
      station: station(1, 'Radio Pūce', [['Pūce Jazz Lounge', 'Lounge']]),
      query: 'lounge',
      rank: 2,
    },
    {
      name: 'only a channel short name holds it',
      station: station(1, 'Radio Zvaigzne', [['Zvaigznes Populārie', 'Hiti']]),
      query: 'hiti',
      rank: 2,
    },
    { name: 'channels not known', station: station(1, 'Radio Pūce'), query: 'lounge', rank: null },
    { name: 'no match', station: station(1, 'Radio Pūce', [['Nakts', 'Nakts']]), query: 'jazz', rank: null },
    { name: 'a blank query', station: station(1, 'Radio Pūce'), query: '', rank: null },
  ])('$name: $rank', ({ station: s, query, rank }) => {
    expect(matchRank(s, query)).toBe(rank);
  });
});

describe('heldMatches', () => {
  it('puts word beginnings first, then names holding the query, then channel matches, each in the order held', () => {
    const held = [
      station(1, 'Ziemeļblāzmas Vakara Radio', [['Vakara Viļņi', 'Vakars']]),
      station(2, 'Kurzemes Vilnis', [['Vilnis Rock', 'Rock']]),
      station(3, 'Daugava Radio', [['Daugavas Arhīvs', 'Arhīvs']]),
      station(4, 'Radio Ābele', [['Ābeles Akustika', 'Akustika']]),
      station(5, 'Vilnītis'),
      station(6, 'Baltā Kāpa'),
    ];
    // The query becomes 'vil', which begins a word in the names of 2 and 5 (rank 0). Station 1 has
    // it only in a channel, 'Vakara Viļņi' (rank 2), so it comes last although it is held first.
    expect(heldMatches(held, '  VIL ', (s) => s).map((s) => s.id)).toEqual([2, 5, 1]);
    // All three names have 'radio' as a word, so they tie at rank 0 and the held order decides.
    expect(heldMatches(held, 'radio', (s) => s).map((s) => s.id)).toEqual([1, 3, 4]);
  });
});

describe('mergedById', () => {
  it('keeps the answer’s order and adds the held ones it lacks, each once', () => {
    const answer = [{ id: 3 }, { id: 1 }];
    const held = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
    // 3 stays before 1 although the held list has them the other way round.
    expect(mergedById(answer, held, (s) => s.id).map((s) => s.id)).toEqual([3, 1, 2, 4]);
  });
});
