/*
 * Pins the strict parsing of catalogue records and the small helpers that work on them. One table
 * feeds JSON to the three parsers and expects either a frozen record with defaults filled in or a
 * CatalogueParseError naming the record and key. Further tests fix the key order, the immutability
 * and the agreement between constructors and parsers. The last groups cover joining a stream
 * address, choosing the shown name and sorting. The constants at the top are only read, so the
 * tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStreamUrl,
  CatalogueParseError,
  channelDisplayName,
  Station,
  StationChannel,
  StationDetails,
  sortedBySortOrder,
} from './station';

/**
 * These names serve three purposes: they select the parser, select the class expected from it, and
 * form the prefix that its error messages must start with.
 */
type Parser = 'Station' | 'StationDetails' | 'StationChannel';

/**
 * The static methods are stored detached from their classes and called without a receiver. That
 * works because each fromJson refers to its class by name; one that used "this" would fail here.
 */
const parsers: Record<Parser, (json: unknown) => object> = {
  Station: Station.fromJson,
  StationDetails: StationDetails.fromJson,
  StationChannel: StationChannel.fromJson,
};

/**
 * A row with "error" expects a failure and its "fields" are not looked at. A row with neither
 * would check only the class of the record.
 */
interface ParseCase {
  name: string;
  parser: Parser;
  json: unknown;
  /** Fields the record must have (compared with toMatchObject). */
  fields?: Record<string, unknown>;
  /** The error's message must match. */
  error?: RegExp;
}

/**
 * Every key the channel parser reads is present, so one object serves both the channel rows and
 * the channel lists of station details. "station_id" and "highlight_color" are checked for type
 * but do not appear on the record.
 */
const fullChannel = {
  id: 11,
  station_id: 1,
  code: 'main',
  name: 'Main channel',
  short_name: 'Main',
  highlight_color: '#ff0000',
  cover_path: 'storage/c.png',
  cover_path_128: 'storage/c128.png',
  stream_base_url: 'https://s.example',
  stream_type: 'mp3',
  mount_point: 'live',
  sort_order: 2,
};

/**
 * The integer rows cover both sides of the safe limit: 2^53 - 1 parses and 2^53 fails. JSON.parse
 * turns 9223372036854775807 into the double 2^63, which is still an integer, so the range check
 * has to refuse it and not the integer check. A missing id fails a station or its details but
 * becomes 0 for a channel. Wrong types under keys without a field, such as "slug" of a station,
 * must fail as well, which is why the parsers read those keys and drop the result.
 */
const cases: ParseCase[] = [
  {
    name: 'a full station',
    parser: 'Station',
    json: {
      id: 1,
      slug: 'one',
      name: 'One',
      logo_path: 'storage/l.png',
      logo_path_128: 'https://cdn.example/l.png',
      theme_color: '#123456',
      single_fullscreen: true,
      sort_order: -3,
      unknown_key: { anything: [1, 2] },
    },
    fields: {
      id: 1,
      name: 'One',
      logoPath: 'storage/l.png',
      logoPath128: 'https://cdn.example/l.png',
      sortOrder: -3,
    },
  },
  {
    name: 'a station with only its id takes every default',
    parser: 'Station',
    json: { id: 2 },
    fields: { id: 2, name: '', logoPath: null, logoPath128: null, sortOrder: 0 },
  },
  {
    name: 'null values take the defaults',
    parser: 'Station',
    json: {
      id: 2,
      slug: null,
      name: null,
      logo_path: null,
      logo_path_128: null,
      theme_color: null,
      single_fullscreen: null,
      sort_order: null,
    },
    fields: { id: 2, name: '', logoPath: null, logoPath128: null, sortOrder: 0 },
  },
  { name: 'a station without "id" fails', parser: 'Station', json: { name: 'x' }, error: /"id" is required/ },
  {
    name: 'a station with "id": null fails',
    parser: 'Station',
    json: { id: null },
    error: /"id" is required/,
  },
  { name: 'a fractional id fails', parser: 'Station', json: { id: 3.5 }, error: /"id" must be an integer/ },
  {
    name: 'an id given as text fails',
    parser: 'Station',
    json: { id: '3' },
    error: /"id" must be an integer/,
  },
  {
    name: 'an id past the safe integer range fails',
    parser: 'Station',
    json: JSON.parse('{"id": 9223372036854775807}'),
    error: /"id" is outside the safe integer range/,
  },
  {
    name: 'the largest safe id parses',
    parser: 'Station',
    json: { id: Number.MAX_SAFE_INTEGER },
    fields: { id: Number.MAX_SAFE_INTEGER },
  },
  { name: '"name": 5 fails', parser: 'Station', json: { id: 1, name: 5 }, error: /"name" must be text/ },
  {
    name: 'a fractional sort order fails',
    parser: 'Station',
    json: { id: 1, sort_order: 1.25 },
    error: /"sort_order" must be an integer/,
  },
  {
    name: 'text under "single_fullscreen" fails although the record keeps no field for it',
    parser: 'Station',
    json: { id: 1, single_fullscreen: 'yes' },
    error: /"single_fullscreen" must be a boolean/,
  },
  {
    name: 'a number under "slug" fails a station',
    parser: 'Station',
    json: { id: 1, slug: 7 },
    error: /"slug" must be text/,
  },
  {
    name: 'a number under "theme_color" fails',
    parser: 'Station',
    json: { id: 1, theme_color: 0xff0000 },
    error: /"theme_color" must be text/,
  },
  { name: 'a list is not a station', parser: 'Station', json: [{ id: 1 }], error: /expected a JSON object/ },
  { name: 'null is not a station', parser: 'Station', json: null, error: /expected a JSON object/ },
  {
    name: 'station details with channels in the order received',
    parser: 'StationDetails',
    json: {
      id: 5,
      slug: 'five',
      name: 'Five',
      channels: [fullChannel, { id: 10, sort_order: 1 }],
    },
    fields: {
      id: 5,
      slug: 'five',
      name: 'Five',
      logoPath: null,
      logoPath128: null,
      channels: [
        { id: 11, sortOrder: 2 },
        { id: 10, sortOrder: 1 },
      ],
    },
  },
  {
    name: 'missing "channels" gives no channels',
    parser: 'StationDetails',
    json: { id: 5 },
    fields: { id: 5, slug: '', name: '', channels: [] },
  },
  {
    name: '"channels": null gives no channels',
    parser: 'StationDetails',
    json: { id: 5, channels: null },
    fields: { channels: [] },
  },
  {
    name: '"channels": [1] fails',
    parser: 'StationDetails',
    json: { id: 5, channels: [1] },
    error: /"channels" element 0 must be an object/,
  },
  {
    name: '"channels" as an object fails',
    parser: 'StationDetails',
    json: { id: 5, channels: { id: 1 } },
    error: /"channels" must be a list/,
  },
  {
    name: 'one malformed channel fails the whole station, naming the channel and key',
    parser: 'StationDetails',
    json: { id: 5, channels: [fullChannel, { id: 1, mount_point: 3 }] },
    error: /"channels" element 1: StationChannel: "mount_point" must be text/,
  },
  {
    name: 'station details without "id" fail',
    parser: 'StationDetails',
    json: { channels: [] },
    error: /"id" is required/,
  },
  {
    name: 'a boolean under "single_fullscreen" of details is accepted',
    parser: 'StationDetails',
    json: { id: 5, single_fullscreen: false },
    fields: { id: 5 },
  },
  {
    name: 'a text under "single_fullscreen" of details fails',
    parser: 'StationDetails',
    json: { id: 5, single_fullscreen: 'false' },
    error: /"single_fullscreen" must be a boolean/,
  },
  {
    name: 'a full channel',
    parser: 'StationChannel',
    json: fullChannel,
    fields: {
      id: 11,
      code: 'main',
      name: 'Main channel',
      shortName: 'Main',
      coverPath: 'storage/c.png',
      coverPath128: 'storage/c128.png',
      streamBaseUrl: 'https://s.example',
      streamType: 'mp3',
      mountPoint: 'live',
      sortOrder: 2,
    },
  },
  {
    name: 'a channel without "id" parses with id 0 and every default',
    parser: 'StationChannel',
    json: {},
    fields: {
      id: 0,
      code: '',
      name: '',
      shortName: '',
      coverPath: null,
      coverPath128: null,
      streamBaseUrl: null,
      streamType: null,
      mountPoint: null,
      sortOrder: 0,
    },
  },
  {
    name: 'a fractional "station_id" fails a channel although it has no field',
    parser: 'StationChannel',
    json: { id: 1, station_id: 1.5 },
    error: /"station_id" must be an integer/,
  },
  {
    name: 'a number under "highlight_color" fails a channel',
    parser: 'StationChannel',
    json: { highlight_color: 1 },
    error: /"highlight_color" must be text/,
  },
  {
    name: 'an unsafe channel id fails',
    parser: 'StationChannel',
    json: { id: 2 ** 53 },
    error: /"id" is outside the safe integer range/,
  },
];

describe('catalogue records fromJson', () => {
  it.each(cases)('$name', ({ parser, json, fields, error }) => {
    // Wrapped in a function because toThrow has to make the call itself; each of the three checks
    // below therefore parses afresh.
    const parse = () => parsers[parser](json);
    if (error) {
      expect(parse).toThrow(CatalogueParseError);
      expect(parse).toThrow(error);
      // The message has to start with the record that was asked for, even when a nested channel is
      // at fault. A channel with "mount_point": 3 at index 1 gives: StationDetails: "channels"
      // element 1: StationChannel: "mount_point" must be text, got an integer. Without the
      // rewrapping in StationDetails.fromJson it would start with "StationChannel: ".
      expect(parse).toThrow(new RegExp(`^${parser}: `));
    } else {
      const record = parse();
      // The cast gives the three constructors, which take different parameters, one common type
      // that toBeInstanceOf accepts.
      expect(record).toBeInstanceOf(
        { Station, StationDetails, StationChannel }[parser] as new (
          ...args: never[]
        ) => object,
      );
      // Fields the row leaves out are ignored, but arrays must agree in length and order. So
      // "channels: []" really proves an empty list, and the row with ids 11 and 10 proves that
      // parsing does not sort by sortOrder.
      expect(record).toMatchObject(fields ?? {});
    }
  });

  it('keeps the record fields in their documented order', () => {
    // Object.keys returns text keys in the order they were created, so reordering the fields of a
    // class breaks this test. Station has no "slug" here although its parser checks one.
    expect(Object.keys(Station.fromJson({ id: 1 }))).toEqual([
      'id',
      'name',
      'logoPath',
      'logoPath128',
      'sortOrder',
    ]);
    // "channels" comes first because the class sets it before "id".
    expect(Object.keys(StationDetails.fromJson({ id: 1 }))).toEqual([
      'channels',
      'id',
      'slug',
      'name',
      'logoPath',
      'logoPath128',
    ]);
    // displayName is missing because it is a getter on the prototype, not an own property of the
    // record.
    expect(Object.keys(StationChannel.fromJson({}))).toEqual([
      'id',
      'code',
      'name',
      'shortName',
      'coverPath',
      'coverPath128',
      'streamBaseUrl',
      'streamType',
      'mountPoint',
      'sortOrder',
    ]);
  });

  it('makes records that cannot be changed', () => {
    const details = StationDetails.fromJson({ id: 1, channels: [{ id: 2 }] });
    // The casts only remove "readonly" for the compiler; the error comes at run time from
    // Object.freeze. Modules run in strict mode, where writing to a frozen object throws a
    // TypeError instead of being ignored.
    expect(() => {
      (details as { name: string }).name = 'x';
    }).toThrow(TypeError);
    // Object.freeze is shallow, so the list needs its own freeze in the StationDetails
    // constructor, and the channel inside it is protected by the one in the StationChannel
    // constructor.
    expect(() => (details.channels as StationChannel[]).push(new StationChannel())).toThrow(TypeError);
    expect(() => {
      (details.channels[0] as { id: number }).id = 9;
    }).toThrow(TypeError);
  });

  it('builds records from plain fields with the same defaults', () => {
    // Defaults exist in both the reader and the constructors; these comparisons fail if the two
    // drift apart.
    expect(new StationChannel({ id: 3, name: 'N' })).toEqual(StationChannel.fromJson({ id: 3, name: 'N' }));
    expect(new Station({ id: 4 })).toEqual(Station.fromJson({ id: 4 }));
    const channels = [new StationChannel({ id: 1 })];
    const details = new StationDetails({ id: 4, channels });
    // Changes the caller's list after construction. The constructor copies the list before
    // freezing it, so this push succeeds and the record still holds one channel; freezing the
    // passed list itself would make the push throw.
    channels.push(new StationChannel({ id: 2 }));
    expect(details.channels).toHaveLength(1);
  });
});

interface StreamCase {
  name: string;
  base: string | null;
  mount: string | null;
  url: string;
}

const streamCases: StreamCase[] = [
  {
    name: 'base without slash, mount live',
    base: 'https://s.example',
    mount: 'live',
    url: 'https://s.example/live',
  },
  {
    name: 'base without slash, mount /live',
    base: 'https://s.example',
    mount: '/live',
    url: 'https://s.example/live',
  },
  {
    name: 'base with slash, mount live',
    base: 'https://s.example/',
    mount: 'live',
    url: 'https://s.example/live',
  },
  {
    name: 'base with slash, mount //live drops one slash only',
    base: 'https://s.example/',
    mount: '//live',
    url: 'https://s.example//live',
  },
  { name: 'blank base gives nothing whatever the mount', base: '   ', mount: 'live', url: '' },
  { name: 'null base gives nothing', base: null, mount: 'live', url: '' },
  {
    name: 'blank mount gives the trimmed base',
    base: '  https://s.example/a  ',
    mount: ' \t',
    url: 'https://s.example/a',
  },
  {
    name: 'null mount gives the base as it stands',
    base: 'https://s.example/',
    mount: null,
    url: 'https://s.example/',
  },
  {
    name: 'both are trimmed before joining',
    base: ' https://s.example ',
    mount: ' /live ',
    url: 'https://s.example/live',
  },
];

describe('buildStreamUrl', () => {
  it.each(streamCases)('$name', ({ base, mount, url }) => {
    expect(buildStreamUrl(new StationChannel({ streamBaseUrl: base, mountPoint: mount }))).toBe(url);
  });
});

// The short name is compared with "" and not trimmed, so " " is shown as it is.
describe('channelDisplayName', () => {
  it.each([
    { name: 'short name when set', shortName: 'Main', full: 'Main channel', shown: 'Main' },
    { name: 'name when the short name is empty', shortName: '', full: 'Main channel', shown: 'Main channel' },
    { name: 'a blank short name still counts as set', shortName: ' ', full: 'Main channel', shown: ' ' },
  ])('$name', ({ shortName, full, shown }) => {
    const channel = new StationChannel({ shortName, name: full });
    expect(channelDisplayName(channel)).toBe(shown);
    // The getter must agree with the function, since callers can use either.
    expect(channel.displayName).toBe(shown);
  });
});

describe('sortedBySortOrder', () => {
  it('orders a copy ascending and leaves the input alone', () => {
    const details = StationDetails.fromJson({
      id: 1,
      channels: [
        { id: 1, sort_order: 3 },
        { id: 2, sort_order: -1 },
        { id: 3, sort_order: 2 },
      ],
    });
    // The sort orders 3, -1 and 2 belong to ids 1, 2 and 3, so ascending order gives ids 2, 3, 1.
    expect(sortedBySortOrder(details.channels).map((c) => c.id)).toEqual([2, 3, 1]);
    // The parsed list is frozen, so sorting it in place would throw; the helper has to sort a
    // copy.
    expect(details.channels.map((c) => c.id)).toEqual([1, 2, 3]);
  });
});
