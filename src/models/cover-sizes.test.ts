/*
 * Checks the rewriting of cover addresses to another pixel size and the list of sizes built from
 * it. Both depend on the same pattern at the end of the address, so an address that doesn't match
 * must come through untouched.
 */
import { describe, expect, it } from 'vitest';
import { coverAtSize, coverVariants } from './cover-sizes';

const large = 'https://is1.example/image/thumb/Music/ab/cd/1024x1024bb.jpg';
const small = 'https://is1.example/image/thumb/Music/ab/cd/100x100bb.jpg';

describe('cover sizes', () => {
  const at = 'https://is1.example/image/thumb/Music/ab/cd';

  // The pattern takes only jpg or png at the very end of the address, in any case. A webp, a size
  // in mid-path or a trailing "?v=2" therefore leaves the address alone, while "1024X1024BB.PNG"
  // is rewritten wholly in lower case.
  it.each<{ name: string; url: string; edge: number; result: string }>([
    { name: 'the resolved 1024 jpg, down to 100', url: large, edge: 100, result: `${at}/100x100bb.jpg` },
    { name: "the search answer's 100, up to 300", url: small, edge: 300, result: `${at}/300x300bb.jpg` },
    {
      name: 'an upper-case PNG',
      url: 'https://a.example/x/1024X1024BB.PNG',
      edge: 600,
      result: 'https://a.example/x/600x600bb.png',
    },
    { name: 'a webp stays', url: `${at}/1024x1024bb.webp`, edge: 100, result: `${at}/1024x1024bb.webp` },
    {
      name: 'the size in the middle of the path stays',
      url: 'https://a.example/1024x1024bb.jpg/c.jpg',
      edge: 100,
      result: 'https://a.example/1024x1024bb.jpg/c.jpg',
    },
    { name: 'a query after the name stays', url: `${large}?v=2`, edge: 100, result: `${large}?v=2` },
    {
      name: 'a station logo stays',
      url: 'https://radio.test/storage/logo-128.png',
      edge: 100,
      result: 'https://radio.test/storage/logo-128.png',
    },
  ])('$name', ({ url, edge, result }) => {
    expect(coverAtSize(url, edge)).toBe(result);
  });

  it('offers a cover of the service in every size, smallest first, and anything else as it is', () => {
    expect(coverVariants(large)).toEqual([
      { url: `${at}/100x100bb.jpg`, edge: 100 },
      { url: `${at}/300x300bb.jpg`, edge: 300 },
      { url: `${at}/600x600bb.jpg`, edge: 600 },
      { url: `${at}/1024x1024bb.jpg`, edge: 1024 },
    ]);
    // An unrecognised address gives a single entry whose null edge says that its size is unknown.
    expect(coverVariants('https://radio.test/c.png')).toEqual([
      { url: 'https://radio.test/c.png', edge: null },
    ]);
  });
});
