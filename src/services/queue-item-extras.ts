import {
  type Extras,
  ExtrasTypeError,
  extrasFreeText,
  extrasNumber,
  extrasText,
  isExtras,
} from '../lib/extras-values';
import { StationChannel, type StationDetails } from '../models/station';
import { StationService } from './station-service';

/**
 * The extras every queue item carries, so that a reader rebuilds the channel and its station
 * from the item alone. The handler writes them; the handler and `RadioPlayerState` read them.
 */

/** The station a queue item belongs to. Logo texts are absolute URLs or "". */
export interface QueueItemStation {
  readonly stationId: number;
  readonly stationName: string;
  readonly stationLogoUrl: string;
  readonly stationLogo128Url: string;
}

/** The fourteen keys, in this order; cover and stream fields as stored, not resolved. */
export function encodeQueueItemExtras(channel: StationChannel, station: StationDetails): Extras {
  return {
    stationId: station.id,
    stationName: station.name,
    stationLogoUrl: StationService.mediaUrl(station.logoPath),
    stationLogo128Url: StationService.mediaUrl(station.logoPath128),
    channelId: channel.id,
    channelName: channel.name,
    channelShortName: channel.shortName,
    coverPath: channel.coverPath,
    coverPath128: channel.coverPath128,
    streamBaseUrl: channel.streamBaseUrl,
    mountPoint: channel.mountPoint,
    streamType: channel.streamType,
    sortOrder: channel.sortOrder,
    code: channel.code,
  };
}

/**
 * The station in `extras`, names and logos in their text form ("" when absent); never fails: a
 * "stationId" that is no number reads as 0, no station.
 */
export function decodeQueueItemStation(extras: Extras): QueueItemStation {
  return {
    stationId: stationIdOrZero(extras),
    stationName: extrasFreeText(extras, 'stationName'),
    stationLogoUrl: extrasFreeText(extras, 'stationLogoUrl'),
    stationLogo128Url: extrasFreeText(extras, 'stationLogo128Url'),
  };
}

/**
 * The channel a queue item's extras describe; null when they are no map or name no station or
 * no channel. Fails with an `ExtrasTypeError` on a value of the wrong type.
 */
export function decodeQueueItemChannel(extras: unknown): StationChannel | null {
  if (!isExtras(extras)) return null;
  const stationId = extrasNumber(extras, 'stationId');
  const channelId = extrasNumber(extras, 'channelId');
  if (stationId <= 0 || channelId <= 0) return null;
  return new StationChannel({
    id: channelId,
    code: extrasFreeText(extras, 'code'),
    name: extrasFreeText(extras, 'channelName'),
    shortName: extrasFreeText(extras, 'channelShortName'),
    coverPath: extrasText(extras, 'coverPath'),
    coverPath128: extrasText(extras, 'coverPath128'),
    streamBaseUrl: extrasText(extras, 'streamBaseUrl'),
    streamType: extrasText(extras, 'streamType'),
    mountPoint: extrasText(extras, 'mountPoint'),
    sortOrder: extrasNumber(extras, 'sortOrder'),
  });
}

function stationIdOrZero(extras: Extras): number {
  try {
    return extrasNumber(extras, 'stationId');
  } catch (error) {
    if (error instanceof ExtrasTypeError) return 0;
    throw error;
  }
}
