/*
 * Checks the UUID text in two ways. Fixed bytes make the whole output predictable, which shows
 * exactly which bits are overwritten; the platform's own random source then shows the shape, the
 * distinctness and the spread of variants. The last case hides randomUUID to prove that the
 * generator does not depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type RandomBytes, uuidV4 } from './uuid-v4';

const uuidV4Text = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Fills every request with the same bytes, so the output is known in advance. */
function fixedBytes(bytes: readonly number[]): RandomBytes {
  return {
    getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
      // The typed array's set throws when the source is longer than the target, so a row may give
      // at most the 16 bytes that uuidV4 asks for.
      if (array instanceof Uint8Array) array.set(bytes);
      return array;
    },
  };
}

describe('uuidV4', () => {
  it.each([
    { name: 'all bits clear', bytes: Array(16).fill(0x00), expected: '00000000-0000-4000-8000-000000000000' },
    { name: 'all bits set', bytes: Array(16).fill(0xff), expected: 'ffffffff-ffff-4fff-bfff-ffffffffffff' },
    {
      name: 'counting bytes',
      bytes: Array.from({ length: 16 }, (_, i) => i),
      expected: '00010203-0405-4607-8809-0a0b0c0d0e0f',
    },
    {
      name: 'bytes past the variant and version positions',
      bytes: [0xde, 0xad, 0xbe, 0xef, 0x12, 0x34, 0x9a, 0xbc, 0x5e, 0xf0, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab],
      expected: 'deadbeef-1234-4abc-9ef0-0123456789ab',
    },
  ])('keeps the random bits and sets version 4 and the variant: $name', ({ bytes, expected }) => {
    // In the last row byte 6 goes from 0x9a to 0x4a and byte 8 from 0x5e to 0x9e: the version
    // replaces four bits, the variant only the top two.
    expect(uuidV4(fixedBytes(bytes))).toBe(expected);
  });

  it('gives distinct version-4 texts from the platform source', () => {
    const made = Array.from({ length: 200 }, () => uuidV4());
    for (const id of made) expect(id).toMatch(uuidV4Text);
    expect(new Set(made).size).toBe(made.length);
    // All four variant values turn up: the two low bits of that nibble stay random.
    expect(new Set(made.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
  });

  describe('where the page is not a secure context', () => {
    afterEach(() => {
      // Deleting the test's own property uncovers the method inherited from the prototype again;
      // this works only because the property was defined as configurable.
      delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
    });

    it('works without crypto.randomUUID', () => {
      // Browsers leave randomUUID out on plain-HTTP pages; getRandomValues stays.
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
      expect(globalThis.crypto.randomUUID).toBeUndefined();
      expect(uuidV4()).toMatch(uuidV4Text);
    });
  });
});
