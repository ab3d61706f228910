/*
 * Checks that folding brings differently written names to one comparable form and that substring
 * search works on that form. The first table pins the exact folded text; the second folds both
 * name and query, so marks may be missing on either side.
 */
import { describe, expect, it } from 'vitest';
import { foldedIncludes, foldForSearch } from './search-fold';

describe('foldForSearch', () => {
  // Most letters lose their mark through NFD: "ģ" splits into "g" and a combining cedilla, which
  // is then removed. "Ł", "Ø" and "ß" don't split, so they go through the replacement table, where
  // "ß" grows to "ss".
  it.each<{ name: string; text: string; folded: string }>([
    { name: 'Latvian long vowels', text: 'Ā Ē Ī Ū ā ē ī ū', folded: 'a e i u a e i u' },
    { name: 'Latvian carons', text: 'Č Š Ž č š ž', folded: 'c s z c s z' },
    { name: 'Latvian cedillas', text: 'Ģ Ķ Ļ Ņ ģ ķ ļ ņ', folded: 'g k l n g k l n' },
    { name: 'letters of older Latvian texts', text: 'Ō ō Ŗ ŗ', folded: 'o o r r' },
    { name: 'a Latvian station name', text: 'Radio Rīgas Līcis', folded: 'radio rigas licis' },
    { name: 'a Latvian word with two marks', text: 'Vējš', folded: 'vejs' },
    { name: 'Russian ё', text: 'Ёлка, ёж', folded: 'елка, еж' },
    { name: 'Russian й', text: 'Йошкар-Ола, Май', folded: 'иошкар-ола, маи' },
    { name: 'other Russian letters keep their own shape', text: 'Радио ЩЪЫЬЭЮЯ', folded: 'радио щъыьэюя' },
    { name: 'an already decomposed text', text: 'Ri\u0304gas', folded: 'rigas' },
    { name: 'letters decomposition leaves whole', text: 'Łódź Øre Straße', folded: 'lodz ore strasse' },
    { name: 'digits and signs', text: 'Hits 80s & 90s!', folded: 'hits 80s & 90s!' },
  ])('$name', ({ text, folded }) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('foldedIncludes', () => {
  // "RĪGAS" folds to "rigas", which "radio rigas licis" contains. "rugas" must still fail: folding
  // removes marks but never treats two base letters as equal.
  it.each<{ name: string; text: string; query: string; found: boolean }>([
    {
      name: 'a query without marks finds a name with them',
      text: 'Radio Rīgas Līcis',
      query: 'rigas',
      found: true,
    },
    {
      name: 'a query with marks finds a name with them',
      text: 'Radio Rīgas Līcis',
      query: 'RĪGAS',
      found: true,
    },
    { name: 'a query with marks finds a name without', text: 'Radio Rigas', query: 'rīgas', found: true },
    { name: 'a word of two marks', text: 'Radio Vējš', query: 'vejs', found: true },
    { name: 'a Russian name without ё', text: 'Ёлочка FM', query: 'елочка', found: true },
    { name: 'a Russian name typed with й as и', text: 'Радио Майское', query: 'маиское', found: true },
    { name: 'a different letter', text: 'Radio Rīgas Līcis', query: 'rugas', found: false },
  ])('$name', ({ text, query, found }) => {
    expect(foldedIncludes(text, query)).toBe(found);
  });
});
