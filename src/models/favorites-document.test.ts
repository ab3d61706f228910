/*
 * Runs `parseFavoritesDocument` over two tables, one of texts it takes and one of texts it
 * refuses, then sends a built document through writing and reading. Most table texts come from
 * `file`, which starts from an empty but valid document, so a row spells out just the part it is
 * about. The accepted rows check order and repeats as well as the values. The refused rows check
 * which refusal comes back, and that depends on the order in which the parser makes its checks.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFavoritesDocument,
  type FavoritesImport,
  type FavoritesRefusal,
  favoritesDocumentText,
  favoritesFileMaxBytes,
  parseFavoritesDocument,
} from './favorites-document';

/**
 * `fields` is spread last, so it replaces the valid defaults. A field given as `undefined`
 * replaces its default too, and `JSON.stringify` then drops the key: `file({ stations: undefined
 * })` gives a text with no "stations" at all, which is how the rows for missing fields are made.
 */
const file = (fields: Record<string, unknown>) =>
  JSON.stringify({ format: 'velaro-favourites', version: 1, stations: [], channels: [], ...fields });

interface GoodCase {
  name: string;
  text: string;
  /**
   * Compared position by position, so the ids must stand in the order the parser should keep, not
   * sorted.
   */
  favorites: FavoritesImport;
}

interface BadCase {
  name: string;
  text: string;
  refusal: FavoritesRefusal;
}

describe('parseFavoritesDocument', () => {
  // Repeats go through a `Set`, which keeps the first place of each value: 5, 2, 5 becomes 5, 2.
  // The largest safe integer is the upper edge of what is taken; the next number up, 2 ** 53,
  // stands in the refused table.
  it.each<GoodCase>([
    { name: 'an empty document', text: file({}), favorites: { stationIds: [], channelKeys: [] } },
    {
      name: 'ids and keys in the file’s order, names and unknown fields ignored',
      text: file({
        exportedAt: 'whenever',
        extra: { anything: true },
        stations: [{ id: 12, name: 'Radio Vējš' }, { id: 3 }],
        channels: [{ key: '10:2', name: 'Jazz', station: 'Radio Dzintars', colour: 'red' }, { key: '9:1' }],
      }),
      favorites: { stationIds: [12, 3], channelKeys: ['10:2', '9:1'] },
    },
    {
      name: 'repeats kept once, at their first place',
      text: file({ stations: [{ id: 5 }, { id: 2 }, { id: 5 }], channels: [{ key: '1:1' }, { key: '1:1' }] }),
      favorites: { stationIds: [5, 2], channelKeys: ['1:1'] },
    },
    {
      name: 'the largest id a number holds exactly',
      text: file({ stations: [{ id: Number.MAX_SAFE_INTEGER }] }),
      favorites: { stationIds: [Number.MAX_SAFE_INTEGER], channelKeys: [] },
    },
  ])('takes $name', ({ text, favorites }) => {
    expect(parseFavoritesDocument(text)).toEqual({ ok: true, favorites });
  });

  // The parser checks size, JSON syntax, format, version, stations and then channels, and the
  // first failure decides the refusal. A missing format is therefore "wrongShape", while a missing
  // version under the right format is "otherVersion". Within an id the type comes before the
  // value: "7" as text is "wrongShape", but the number 0 is "badId". Cutting five characters off a
  // text ends it inside the "channels" key, so it fails as JSON before any field is looked at.
  it.each<BadCase>([
    { name: 'an empty file', text: '', refusal: 'notJson' },
    { name: 'text that is not JSON', text: 'stations: 7, 12', refusal: 'notJson' },
    { name: 'a cut-off document', text: file({ stations: [{ id: 7 }] }).slice(0, -5), refusal: 'notJson' },
    { name: 'a JSON list', text: '[7, 12]', refusal: 'wrongShape' },
    { name: 'JSON null', text: 'null', refusal: 'wrongShape' },
    { name: 'another app’s document', text: file({ format: 'playlist' }), refusal: 'wrongShape' },
    {
      name: 'a document without its format',
      text: JSON.stringify({ version: 1, stations: [], channels: [] }),
      refusal: 'wrongShape',
    },
    { name: 'version 2', text: file({ version: 2 }), refusal: 'otherVersion' },
    { name: 'version "1" as text', text: file({ version: '1' }), refusal: 'otherVersion' },
    { name: 'no version', text: file({ version: undefined }), refusal: 'otherVersion' },
    { name: 'stations missing', text: file({ stations: undefined }), refusal: 'wrongShape' },
    { name: 'channels as an object', text: file({ channels: { key: '1:1' } }), refusal: 'wrongShape' },
    { name: 'a station given as a bare number', text: file({ stations: [7] }), refusal: 'wrongShape' },
    { name: 'a station id as text', text: file({ stations: [{ id: '7' }] }), refusal: 'wrongShape' },
    { name: 'a station without an id', text: file({ stations: [{ name: 'Radio' }] }), refusal: 'wrongShape' },
    {
      name: 'a station name that is not text',
      text: file({ stations: [{ id: 7, name: 7 }] }),
      refusal: 'wrongShape',
    },
    { name: 'a channel key as a number', text: file({ channels: [{ key: 12 }] }), refusal: 'wrongShape' },
    {
      name: 'a channel’s station name that is not text',
      text: file({ channels: [{ key: '1:2', station: null }] }),
      refusal: 'wrongShape',
    },
    { name: 'station id 0', text: file({ stations: [{ id: 0 }] }), refusal: 'badId' },
    { name: 'a negative station id', text: file({ stations: [{ id: -4 }] }), refusal: 'badId' },
    { name: 'a fractional station id', text: file({ stations: [{ id: 2.5 }] }), refusal: 'badId' },
    {
      name: 'a station id beyond exact numbers',
      text: file({ stations: [{ id: 2 ** 53 }] }),
      refusal: 'badId',
    },
    { name: 'a channel key without ":"', text: file({ channels: [{ key: '12' }] }), refusal: 'badId' },
    { name: 'a channel key with a word', text: file({ channels: [{ key: '1:x' }] }), refusal: 'badId' },
    { name: 'a channel key with a zero id', text: file({ channels: [{ key: '0:3' }] }), refusal: 'badId' },
    {
      name: 'a channel key with a leading zero',
      text: file({ channels: [{ key: '01:3' }] }),
      refusal: 'badId',
    },
    {
      name: 'a channel key with three parts',
      text: file({ channels: [{ key: '1:2:3' }] }),
      refusal: 'badId',
    },
    { name: 'a channel key with blanks', text: file({ channels: [{ key: ' 1:2' }] }), refusal: 'badId' },
    {
      name: 'a good document over 1 MB',
      text: file({ stations: [{ id: 1, name: 'x'.repeat(favoritesFileMaxBytes) }] }),
      refusal: 'tooLarge',
    },
    {
      // Counted in bytes: 600 000 two-byte letters weigh 1.2 MB.
      name: 'a document under a million characters but over 1 MB',
      text: file({ stations: [{ id: 1, name: 'ā'.repeat(600_000) }] }),
      refusal: 'tooLarge',
    },
  ])('refuses $name', ({ text, refusal }) => {
    // The refusal must come back as a value: inside the parser it travels as a thrown `_Refused`,
    // and one that escaped would fail the row here.
    expect(parseFavoritesDocument(text)).toEqual({ ok: false, refusal });
  });

  it('reads back what it writes, in the same order', () => {
    // Each list has one entry with its names and one without, so both branches of the builder run.
    // The ids 12 and 3 are out of numeric order, which would show up any sorting on the way.
    const document = buildFavoritesDocument(
      [{ id: 12, name: 'Radio Vējš' }, { id: 3 }],
      [{ key: '10:2', name: 'Jazz', station: 'Radio Dzintars' }, { key: '9:1' }],
      new Date('2027-01-02T10:00:00Z'),
    );
    const text = favoritesDocumentText(document);
    // Parsing the text first leaves indentation and the final newline out of the comparison. The
    // entries without names must have no such keys, since a null written in their place would not
    // match. `toISOString` adds the milliseconds, hence ".000Z".
    expect(JSON.parse(text)).toEqual({
      format: 'velaro-favourites',
      version: 1,
      exportedAt: '2027-01-02T10:00:00.000Z',
      stations: [{ id: 12, name: 'Radio Vējš' }, { id: 3 }],
      channels: [{ key: '10:2', name: 'Jazz', station: 'Radio Dzintars' }, { key: '9:1' }],
    });
    // Names and the export time are written but not read back; just ids and keys return.
    expect(parseFavoritesDocument(text)).toEqual({
      ok: true,
      favorites: { stationIds: [12, 3], channelKeys: ['10:2', '9:1'] },
    });
  });
});
