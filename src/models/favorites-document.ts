import { isJsonObject } from './station';

/** The name a favourites file is saved under. */
export const favoritesFileName = 'velaro-favourites.json';
export const favoritesFileType = 'application/json';
/** Larger files are refused before they are read: favourites of a whole catalogue stay far below. */
export const favoritesFileMaxBytes = 1024 * 1024;

const documentFormat = 'velaro-favourites';
const documentVersion = 1;

/** A favourite station as the file keeps it; the name only helps a person reading the file. */
export interface FavoriteStationEntry {
  readonly id: number;
  readonly name?: string;
}

/** A favourite channel by its key ("<stationId>:<channelId>"), with the names it had. */
export interface FavoriteChannelEntry {
  readonly key: string;
  readonly name?: string;
  readonly station?: string;
}

/** What a favourites file holds, in the listener's order. */
export interface FavoritesDocument {
  readonly format: typeof documentFormat;
  readonly version: typeof documentVersion;
  readonly exportedAt: string;
  readonly stations: readonly FavoriteStationEntry[];
  readonly channels: readonly FavoriteChannelEntry[];
}

/** Why a file is not taken; each has its keyed message under "favoritesTransfer.refused". */
export type FavoritesRefusal = 'tooLarge' | 'notJson' | 'otherVersion' | 'wrongShape' | 'badId';

/** The ids a file brings, in its order and without repeats. */
export interface FavoritesImport {
  readonly stationIds: readonly number[];
  readonly channelKeys: readonly string[];
}

export type FavoritesParse =
  | { readonly ok: true; readonly favorites: FavoritesImport }
  | { readonly ok: false; readonly refusal: FavoritesRefusal };

/** The keyed message that tells the listener why a file was refused. */
export function favoritesRefusalKey(refusal: FavoritesRefusal): string {
  return `favoritesTransfer.refused.${refusal}`;
}

/** The document for the favourites in their order; names are left out where none is known. */
export function buildFavoritesDocument(
  stations: readonly FavoriteStationEntry[],
  channels: readonly FavoriteChannelEntry[],
  exportedAt: Date,
): FavoritesDocument {
  return {
    format: documentFormat,
    version: documentVersion,
    exportedAt: exportedAt.toISOString(),
    stations: stations.map(({ id, name }) => (name === undefined ? { id } : { id, name })),
    channels: channels.map(({ key, name, station }) => ({
      key,
      ...(name === undefined ? {} : { name }),
      ...(station === undefined ? {} : { station }),
    })),
  };
}

/** The file's text, indented for a person reading it. */
export function favoritesDocumentText(document: FavoritesDocument): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

class _Refused extends Error {
  constructor(readonly refusal: FavoritesRefusal) {
    super(refusal);
  }
}

const refuse = (refusal: FavoritesRefusal): never => {
  throw new _Refused(refusal);
};

/** A JSON number that is a whole id above zero, exactly held. */
function positiveId(value: unknown): number {
  if (typeof value !== 'number') return refuse('wrongShape');
  return Number.isSafeInteger(value) && value > 0 ? value : refuse('badId');
}

/** Two positive ids in plain decimal joined by ":", the form every channel key has. */
function channelKey(value: unknown): string {
  if (typeof value !== 'string') return refuse('wrongShape');
  const match = /^([1-9]\d*):([1-9]\d*)$/.exec(value);
  if (!match || !Number.isSafeInteger(Number(match[1])) || !Number.isSafeInteger(Number(match[2])))
    return refuse('badId');
  return value;
}

function optionalText(entry: Record<string, unknown>, field: string): void {
  if (Object.hasOwn(entry, field) && typeof entry[field] !== 'string') refuse('wrongShape');
}

function entries(document: Record<string, unknown>, field: string): Record<string, unknown>[] {
  const list = document[field];
  if (!Array.isArray(list)) return refuse('wrongShape');
  return list.map((entry: unknown) => (isJsonObject(entry) ? entry : refuse('wrongShape')));
}

/**
 * Reads a favourites file. Anything but a version-1 favourites document with well-formed ids
 * is refused as a whole, so a refused file changes nothing. A file of another version is told
 * apart from one that is no favourites file at all.
 */
export function parseFavoritesDocument(text: string): FavoritesParse {
  if (new TextEncoder().encode(text).byteLength > favoritesFileMaxBytes)
    return { ok: false, refusal: 'tooLarge' };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, refusal: 'notJson' };
  }
  try {
    if (!isJsonObject(json) || json.format !== documentFormat) return refuse('wrongShape');
    if (json.version !== documentVersion) return refuse('otherVersion');
    const stations = entries(json, 'stations').map((entry) => {
      optionalText(entry, 'name');
      return positiveId(entry.id);
    });
    const channels = entries(json, 'channels').map((entry) => {
      optionalText(entry, 'name');
      optionalText(entry, 'station');
      return channelKey(entry.key);
    });
    return {
      ok: true,
      favorites: { stationIds: [...new Set(stations)], channelKeys: [...new Set(channels)] },
    };
  } catch (error) {
    if (error instanceof _Refused) return { ok: false, refusal: error.refusal };
    throw error;
  }
}
