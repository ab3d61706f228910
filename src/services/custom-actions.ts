import { type Extras, extrasFreeText, extrasNumber, extrasText, isExtras } from '../lib/extras-values';
import { StationChannel } from '../models/station';

/**
 * The custom actions `RadioAudioHandler` takes from `RadioPlayerState` besides the transport
 * commands. The values are the names on the wire: a native shell delivers them as they stand.
 */
export const CustomAction = {
  setStationContext: 'setStationContext',
  startNowPlaying: 'startNowPlaying',
  stopNowPlaying: 'stopNowPlaying',
} as const;

export type CustomActionName = (typeof CustomAction)[keyof typeof CustomAction];

const customActionNames: readonly string[] = Object.values(CustomAction);

/** Whether `name` is exactly one of the custom actions (letter case counts). */
export function isCustomActionName(name: string): name is CustomActionName {
  return customActionNames.includes(name);
}

/** The station a screen picked, handed to the handler for its queue. Logo texts are absolute URLs or "". */
export interface StationContext {
  readonly stationId: number;
  readonly stationName: string;
  readonly stationLogoUrl: string;
  readonly stationLogo128Url: string;
  readonly channelId: number;
  readonly channels: readonly StationChannel[];
}

/** What starts the now-playing poll for one channel. Logo texts are absolute URLs or "". */
export interface NowPlayingStart {
  readonly stationId: number;
  readonly channelId: number;
  readonly stationName: string;
  readonly stationLogoUrl: string;
  readonly stationLogo128Url: string;
  readonly streamUrl: string;
}

/** A sender may leave the 128-pixel logo out; the key is then not written at all. */
type Sent<T extends { readonly stationLogo128Url: string }> = Omit<T, 'stationLogo128Url'> & {
  readonly stationLogo128Url?: string;
};

/** The ten keys, in this order, of one channel of a station context. */
export function encodeChannelMap(channel: StationChannel): Extras {
  return {
    id: channel.id,
    code: channel.code,
    name: channel.name,
    shortName: channel.shortName,
    coverPath: channel.coverPath,
    coverPath128: channel.coverPath128,
    streamBaseUrl: channel.streamBaseUrl,
    streamType: channel.streamType,
    mountPoint: channel.mountPoint,
    sortOrder: channel.sortOrder,
  };
}

/** Fails with an `ExtrasTypeError` on a value of the wrong type. */
export function decodeChannelMap(map: Extras): StationChannel {
  return new StationChannel({
    id: extrasNumber(map, 'id'),
    code: extrasFreeText(map, 'code'),
    name: extrasFreeText(map, 'name'),
    shortName: extrasFreeText(map, 'shortName'),
    coverPath: extrasText(map, 'coverPath'),
    coverPath128: extrasText(map, 'coverPath128'),
    streamBaseUrl: extrasText(map, 'streamBaseUrl'),
    streamType: extrasText(map, 'streamType'),
    mountPoint: extrasText(map, 'mountPoint'),
    sortOrder: extrasNumber(map, 'sortOrder'),
  });
}

export function encodeStationContext(context: Sent<StationContext>): Extras {
  return {
    stationId: context.stationId,
    stationName: context.stationName,
    stationLogoUrl: context.stationLogoUrl,
    ...logo128(context.stationLogo128Url),
    channelId: context.channelId,
    channels: context.channels.map(encodeChannelMap),
  };
}

/**
 * The context in `extras`, with its channels in the order sent (elements that are not maps, and
 * channels without an id, left out); null when it names no station or no channel is left.
 * Fails with an `ExtrasTypeError` on a value of the wrong type.
 */
export function decodeStationContext(extras: Extras): StationContext | null {
  const stationId = extrasNumber(extras, 'stationId');
  const stationName = extrasText(extras, 'stationName') ?? '';
  const stationLogoUrl = extrasText(extras, 'stationLogoUrl') ?? '';
  const stationLogo128Url = extrasText(extras, 'stationLogo128Url') ?? '';
  const channelId = extrasNumber(extras, 'channelId');
  const rawChannels = extras.channels;
  // A station without a name is still a station: the screens show a stand-in name for it.
  if (stationId <= 0 || !Array.isArray(rawChannels)) return null;
  const channels = rawChannels
    .filter(isExtras)
    .map(decodeChannelMap)
    .filter((c) => c.id >= 1);
  if (channels.length === 0) return null;
  return { stationId, stationName, stationLogoUrl, stationLogo128Url, channelId, channels };
}

export function encodeNowPlayingStart(start: Sent<NowPlayingStart>): Extras {
  return {
    stationId: start.stationId,
    channelId: start.channelId,
    stationName: start.stationName,
    stationLogoUrl: start.stationLogoUrl,
    ...logo128(start.stationLogo128Url),
    streamUrl: start.streamUrl,
  };
}

/**
 * The start in `extras`; null when it lacks a station, a channel or a stream URL. Fails with an
 * `ExtrasTypeError` on a value of the wrong type.
 */
export function decodeNowPlayingStart(extras: Extras): NowPlayingStart | null {
  const stationId = extrasNumber(extras, 'stationId');
  const channelId = extrasNumber(extras, 'channelId');
  const stationName = extrasText(extras, 'stationName') ?? '';
  const stationLogoUrl = extrasText(extras, 'stationLogoUrl') ?? '';
  const stationLogo128Url = extrasText(extras, 'stationLogo128Url') ?? '';
  const streamUrl = extrasText(extras, 'streamUrl') ?? '';
  if (stationId < 1 || channelId < 1 || streamUrl === '') return null;
  return { stationId, channelId, stationName, stationLogoUrl, stationLogo128Url, streamUrl };
}

function logo128(url: string | undefined): Extras {
  return url === undefined ? {} : { stationLogo128Url: url };
}
