// Letters that carry their mark in the letter itself, so canonical decomposition leaves them whole.
const undecomposed: Readonly<Record<string, string>> = {
  ł: 'l',
  ø: 'o',
  đ: 'd',
  ħ: 'h',
  ı: 'i',
  ŧ: 't',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
};

const combiningMarks = /[\u0300-\u036f]/g;
const wholeLetters = /[łøđħıŧßæœ]/g;

/**
 * A text as search compares it, the way an accent-insensitive collation does: lower case, with
 * the marks of Latvian letters (ā č ē ģ ī ķ ļ ņ š ū ž, and ō ŗ of older texts) and of the Russian
 * ё and й taken off, so "Rīgas" and "rigas", "Ёлка" and "елка" fold alike.
 */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(combiningMarks, '')
    .replace(wholeLetters, (letter) => undecomposed[letter] ?? letter);
}

/** Whether `text` holds `query` once both are folded; a blank query is held by every text. */
export function foldedIncludes(text: string, query: string): boolean {
  return foldForSearch(text).includes(foldForSearch(query));
}
