/*
 * Checks that a channel and its station survive being written into a queue item's extras and read
 * back, and pins how the readers treat extras of other shapes. The round-trip cases go through the
 * encoder and both decoders; the later cases hand hand-made extras straight to one decoder. The
 * service origin must be configured before encoding, because relative logo paths become absolute
 * at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, setAppConfig } from '../config';
import { type Extras, ExtrasTypeError } from '../lib/extras-values';
import { StationChannel, StationDetails } from '../models/station';
import {
  decodeQueueItemChannel,
  decodeQueueItemStation,
  encodeQueueItemExtras,
  type QueueItemStation,
} from './queue-item-extras';

const origin = 'https://radio.test';

/**
 * The spaces around the cover path and the negative sort order are deliberate input: both must
 * come back unchanged, so neither trimming nor clamping may creep into the encoder.
 */
const full = new StationChannel({
  id: 11,
  code: 'c11',
  name: 'Eleven',
  shortName: '11',
  coverPath: ' covers/11.png ',
  coverPath128: 'https://cdn.test/11s.png',
  streamBaseUrl: 'https://streams.test',
  streamType: 'aac',
  mountPoint: 'live11',
  sortOrder: -3,
});
const bare = new StationChannel({ id: 12, name: 'Twelve' });

describe('queue item extras', () => {
  beforeEach(() => setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: origin }, '')));
  // The config is shared by the whole module, so the origin set for one test is cleared before
  // other code can see it.
  afterEach(() => setAppConfig(readConfig({}, '')));

  // `decoded` is spelled out apart from `station` because the logos do not come back as stored:
  // "l/7.png" returns with the origin in front, and a missing logo as "".
  interface RoundTrip {
    name: string;
    channel: StationChannel;
    station: StationDetails;
    decoded: QueueItemStation;
  }

  const roundTrips: RoundTrip[] = [
    {
      name: 'every field set, logos relative and absolute',
      channel: full,
      station: new StationDetails({
        id: 5,
        name: 'Radio Five',
        logoPath: '/logos/5.png',
        logoPath128: 'https://cdn.test/5s.png',
      }),
      decoded: {
        stationId: 5,
        stationName: 'Radio Five',
        stationLogoUrl: `${origin}/logos/5.png`,
        stationLogo128Url: 'https://cdn.test/5s.png',
      },
    },
    {
      name: 'a bare channel of a station without logos',
      channel: bare,
      station: new StationDetails({ id: 6, name: 'Six' }),
      decoded: { stationId: 6, stationName: 'Six', stationLogoUrl: '', stationLogo128Url: '' },
    },
    {
      name: 'a station without a name',
      channel: bare,
      station: new StationDetails({ id: 7, logoPath: 'l/7.png' }),
      decoded: { stationId: 7, stationName: '', stationLogoUrl: `${origin}/l/7.png`, stationLogo128Url: '' },
    },
  ];

  it.each(roundTrips)('reads back what it wrote: $name', ({ channel, station, decoded }) => {
    const extras = encodeQueueItemExtras(channel, station);
    expect(decodeQueueItemChannel(extras)).toEqual(channel);
    expect(decodeQueueItemStation(extras)).toEqual(decoded);
  });

  // A round trip would pass with the keys in any order, so the order is compared here as a list.
  it('writes the fourteen keys in their fixed order, cover paths as stored', () => {
    const extras = encodeQueueItemExtras(full, roundTrips[0]!.station);
    expect(Object.keys(extras)).toEqual([
      'stationId',
      'stationName',
      'stationLogoUrl',
      'stationLogo128Url',
      'channelId',
      'channelName',
      'channelShortName',
      'coverPath',
      'coverPath128',
      'streamBaseUrl',
      'mountPoint',
      'streamType',
      'sortOrder',
      'code',
    ]);
    expect(extras).toMatchObject({ coverPath: ' covers/11.png ', coverPath128: 'https://cdn.test/11s.png' });
  });

  interface Foreign {
    name: string;
    extras: unknown;
    channel: Partial<StationChannel> | null;
  }

  // A null `channel` means the reader must give null without failing. In the last case 2.2 reads
  // as id 2 and 7.9 as sort order 7, 12 and true become text, and absent cover and stream fields
  // read as null.
  const foreign: Foreign[] = [
    { name: 'no map', extras: 'channel:5:11', channel: null },
    { name: 'a list', extras: [{ stationId: 5, channelId: 1 }], channel: null },
    { name: 'no station', extras: { channelId: 1 }, channel: null },
    { name: 'no channel', extras: { stationId: 5, channelId: 0 }, channel: null },
    {
      name: 'numbers with fractions and free text of other types',
      extras: { stationId: 5.9, channelId: 2.2, sortOrder: 7.9, channelName: 12, code: true },
      channel: { id: 2, sortOrder: 7, name: '12', code: 'true', coverPath: null, streamBaseUrl: null },
    },
  ];

  it.each(foreign)('reads a channel from extras it did not write: $name', ({ extras, channel }) => {
    const read = decodeQueueItemChannel(extras);
    if (channel === null) expect(read).toBeNull();
    else expect(read).toMatchObject(channel);
  });

  it.each<{ name: string; extras: Extras }>([
    { name: 'a cover that is a number', extras: { stationId: 5, channelId: 1, coverPath: 3 } },
    { name: 'a channel id that is text', extras: { stationId: 5, channelId: '1' } },
  ])('fails on a channel with $name', ({ extras }) => {
    expect(() => decodeQueueItemChannel(extras)).toThrow(ExtrasTypeError);
  });

  // The channel reader throws on an id of the wrong type, but the station reader must still
  // deliver the names, so the id alone falls back to 0.
  it('reads a station id of the wrong type as no station, keeping its names', () => {
    expect(decodeQueueItemStation({ stationId: '5', stationName: 'Five', stationLogoUrl: 7 })).toEqual({
      stationId: 0,
      stationName: 'Five',
      stationLogoUrl: '7',
      stationLogo128Url: '',
    });
  });
});
