/*
 * Pins the format in which the player state hands station contexts and now-playing starts to the
 * audio handler. Valid fixtures are encoded and decoded again to show that nothing is lost, then
 * single values are replaced to show how the decoders treat odd input. Three outcomes are kept
 * apart: absent or fractional values are read leniently, a message that lacks something essential
 * gives null, and a value of the wrong type throws `ExtrasTypeError`.
 */
import { describe, expect, it } from 'vitest';
import { type Extras, ExtrasTypeError } from '../lib/extras-values';
import { StationChannel } from '../models/station';
import {
  CustomAction,
  decodeNowPlayingStart,
  decodeStationContext,
  encodeChannelMap,
  encodeNowPlayingStart,
  encodeStationContext,
  isCustomActionName,
  type NowPlayingStart,
  type StationContext,
} from './custom-actions';

/**
 * Every member is set, so a key lost or swapped in either direction shows up in the round trip.
 */
const full = new StationChannel({
  id: 11,
  code: 'c11',
  name: 'Eleven',
  shortName: '11',
  coverPath: 'covers/11.png',
  coverPath128: 'covers/11s.png',
  streamBaseUrl: 'https://streams.test',
  streamType: 'mp3',
  mountPoint: 'live11',
  sortOrder: 3,
});
/**
 * Only the id and the name are given, so the round trip also covers a channel whose other members
 * keep their defaults.
 */
const bare = new StationChannel({ id: 12, name: 'Twelve' });

const context: StationContext = {
  stationId: 5,
  stationName: 'Radio Five',
  stationLogoUrl: 'https://radio.test/logos/5.png',
  stationLogo128Url: 'https://radio.test/logos/5-128.png',
  channelId: 12,
  channels: [full, bare],
};

const start: NowPlayingStart = {
  stationId: 5,
  channelId: 11,
  stationName: 'Radio Five',
  stationLogoUrl: 'https://radio.test/logos/5.png',
  stationLogo128Url: 'https://radio.test/logos/5-128.png',
  streamUrl: 'https://streams.test/live11',
};

describe('custom actions', () => {
  it('keeps the names on the wire', () => {
    // The literal texts are repeated on purpose: a native shell delivers these names as they
    // stand, so renaming one must fail here.
    expect(CustomAction).toEqual({
      setStationContext: 'setStationContext',
      startNowPlaying: 'startNowPlaying',
      stopNowPlaying: 'stopNowPlaying',
    });
  });

  // The comparison is exact, without trimming or folding of case. "toString" would pass if the
  // name were looked up as a member of the `CustomAction` object instead of in the list of its
  // values.
  it.each([
    { name: 'an action name', text: 'startNowPlaying', known: true },
    { name: 'another letter case', text: 'setStationcontext', known: false },
    { name: 'a name with blanks', text: ' stopNowPlaying', known: false },
    { name: 'an inherited member', text: 'toString', known: false },
    { name: 'no name', text: '', known: false },
  ])('knows $name exactly', ({ text, known }) => {
    expect(isCustomActionName(text)).toBe(known);
  });

  // The ten keys of a channel map are pinned where the player state sends them.
  it('writes the keys in a fixed order, leaving out a 128-pixel logo not given', () => {
    // Takes the key out altogether; the other names on the left only serve to drop it.
    const { stationLogo128Url: _, ...withoutSmallLogo } = context;
    expect(Object.keys(encodeStationContext(withoutSmallLogo))).toEqual([
      'stationId',
      'stationName',
      'stationLogoUrl',
      'channelId',
      'channels',
    ]);
    // When given, the small logo stands between the large one and `channelId`, not at the end.
    expect(Object.keys(encodeStationContext(context))).toEqual([
      'stationId',
      'stationName',
      'stationLogoUrl',
      'stationLogo128Url',
      'channelId',
      'channels',
    ]);
    expect(Object.keys(encodeNowPlayingStart(start))).toEqual([
      'stationId',
      'channelId',
      'stationName',
      'stationLogoUrl',
      'stationLogo128Url',
      'streamUrl',
    ]);
  });

  describe('round trip', () => {
    // `sent` and `read` differ only where the small logo is undefined: the encoder writes no key,
    // and the decoder reads the absent key as "". A logo sent as "" has its key written and reads
    // back the same.
    it.each<{ name: string; sent: Parameters<typeof encodeStationContext>[0]; read: StationContext }>([
      { name: 'a full context', sent: context, read: context },
      {
        name: 'a context without a 128-pixel logo',
        sent: { ...context, stationLogo128Url: undefined },
        read: { ...context, stationLogo128Url: '' },
      },
      {
        name: 'a station without a name or logos',
        sent: { ...context, stationName: '', stationLogoUrl: '', stationLogo128Url: '' },
        read: { ...context, stationName: '', stationLogoUrl: '', stationLogo128Url: '' },
      },
    ])('reads back $name', ({ sent, read }) => {
      expect(decodeStationContext(encodeStationContext(sent))).toEqual(read);
    });

    it.each<{ name: string; sent: Parameters<typeof encodeNowPlayingStart>[0]; read: NowPlayingStart }>([
      { name: 'a full start', sent: start, read: start },
      {
        name: 'a start without a 128-pixel logo',
        sent: { ...start, stationLogo128Url: undefined },
        read: { ...start, stationLogo128Url: '' },
      },
    ])('reads back $name', ({ sent, read }) => {
      expect(decodeNowPlayingStart(encodeNowPlayingStart(sent))).toEqual(read);
    });
  });

  describe('decoding a station context', () => {
    // The change is spread last, so it overrides the valid value. A member changed to undefined
    // keeps its key but is read as absent.
    const sent = (change: Extras): Extras => ({ ...encodeStationContext(context), ...change });
    // Sends the changed channel alone, so `channels[0]` is the one under test.
    const channelSent = (change: Extras): Extras =>
      sent({ channels: [{ ...encodeChannelMap(full), ...change }] });

    // Truncation differs from rounding down for negative numbers: -2.5 becomes -2, not -3.
    it.each([
      {
        name: 'fractions toward zero',
        extras: channelSent({ id: 11.9, sortOrder: -2.5 }),
        id: 11,
        sortOrder: -2,
      },
      { name: 'absent numbers as 0', extras: channelSent({ sortOrder: undefined }), id: 11, sortOrder: 0 },
    ])('reads $name', ({ extras, id, sortOrder }) => {
      expect(decodeStationContext(extras)?.channels[0]).toMatchObject({ id, sortOrder });
    });

    // Names and codes are free text: 12 becomes "12", true becomes "true" and null becomes "".
    // Paths keep null, which tells an absent path from an empty one.
    it('turns free text into text and leaves absent paths null', () => {
      const extras = channelSent({
        name: 12,
        code: null,
        shortName: true,
        coverPath: null,
        mountPoint: undefined,
      });
      expect(decodeStationContext(extras)?.channels[0]).toMatchObject({
        name: '12',
        code: '',
        shortName: 'true',
        coverPath: null,
        mountPoint: null,
      });
    });

    // Only a station id and one usable channel are required. A missing `channelId` is read as 0
    // and does not refuse the context.
    it('reads absent station texts as ""', () => {
      const extras = { stationId: 5, channels: [encodeChannelMap(full)] };
      expect(decodeStationContext(extras)).toMatchObject({
        stationName: '',
        stationLogoUrl: '',
        stationLogo128Url: '',
        channelId: 0,
      });
    });

    // Ids are truncated before they are checked, so 0.5 counts as 0 and names no station. In the
    // mixed list each element is dropped, either for not being a map or for having an id below 1,
    // and an empty remainder refuses the whole context.
    it.each([
      { name: 'no station id', extras: sent({ stationId: undefined }) },
      { name: 'station id 0', extras: sent({ stationId: 0.5 }) },
      { name: 'channels that are not a list', extras: sent({ channels: { id: 1 } }) },
      {
        name: 'no channel with an id',
        extras: sent({ channels: ['x', null, [1], { id: 0 }, { name: 'n' }] }),
      },
      // The station is checked before any channel map is read.
      {
        name: 'no station, with a wrong-typed channel',
        extras: { stationId: 0, channels: [{ coverPath: 3 }] },
      },
    ])('gives null for $name', ({ extras }) => {
      expect(decodeStationContext(extras)).toBeNull();
    });

    // Numbers given as text are not converted, so "5" fails rather than becoming 5. Station texts
    // are strict too: the number 5 as a station name throws, although a channel's name may be a
    // number. One wrong value inside a channel fails the whole context instead of leaving that
    // channel out.
    it.each([
      { name: 'a station id given as text', extras: sent({ stationId: '5' }) },
      { name: 'a station name that is a number', extras: sent({ stationName: 5 }) },
      { name: 'a logo that is a flag', extras: sent({ stationLogoUrl: true }) },
      { name: 'a 128-pixel logo that is a map', extras: sent({ stationLogo128Url: {} }) },
      { name: 'a channel id given as text', extras: sent({ channelId: '12' }) },
      { name: 'an infinite station id', extras: sent({ stationId: Number.POSITIVE_INFINITY }) },
      { name: 'a number under "coverPath"', extras: channelSent({ coverPath: 3 }) },
      { name: 'a list under "sortOrder"', extras: channelSent({ sortOrder: [1] }) },
      { name: 'a channel "id" given as text', extras: channelSent({ id: '11' }) },
    ])('fails on $name', ({ extras }) => {
      expect(() => decodeStationContext(extras)).toThrow(ExtrasTypeError);
    });
  });

  describe('decoding a now-playing start', () => {
    const sent = (change: Extras): Extras => ({ ...encodeNowPlayingStart(start), ...change });

    it('truncates the ids and reads absent texts as ""', () => {
      // The ids 5.7 and 11.2 become 5 and 11. Both must be at least 1 after truncation, and the
      // stream URL is the only text that has to be there.
      const extras = { stationId: 5.7, channelId: 11.2, streamUrl: start.streamUrl };
      expect(decodeNowPlayingStart(extras)).toEqual({
        stationId: 5,
        channelId: 11,
        stationName: '',
        stationLogoUrl: '',
        stationLogo128Url: '',
        streamUrl: start.streamUrl,
      });
    });

    // A null id is read as 0, as is 0.5 after truncation, and both fall below the lowest id of 1.
    // An absent stream URL is read as "", so it is refused in the same way as an empty one.
    it.each([
      { name: 'no stream URL', extras: sent({ streamUrl: undefined }) },
      { name: 'an empty stream URL', extras: sent({ streamUrl: '' }) },
      { name: 'no station', extras: sent({ stationId: null }) },
      { name: 'channel 0', extras: sent({ channelId: 0.5 }) },
    ])('gives null for $name', ({ extras }) => {
      expect(decodeNowPlayingStart(extras)).toBeNull();
    });

    // A wrong type throws instead of giving null, so a caller can tell a malformed message from an
    // incomplete one.
    it.each([
      { name: 'a stream URL that is a number', extras: sent({ streamUrl: 42 }) },
      { name: 'a station id given as text', extras: sent({ stationId: '5' }) },
      { name: 'a channel id that is a flag', extras: sent({ channelId: true }) },
      { name: 'a station name that is a list', extras: sent({ stationName: ['Five'] }) },
      { name: 'a 128-pixel logo that is a number', extras: sent({ stationLogo128Url: 128 }) },
      // Types are read before the refusal, so even a start that would be refused fails.
      { name: 'a wrong type beside an empty stream URL', extras: sent({ streamUrl: '', stationLogoUrl: 1 }) },
    ])('fails on $name', ({ extras }) => {
      expect(() => decodeNowPlayingStart(extras)).toThrow(ExtrasTypeError);
    });
  });
});
