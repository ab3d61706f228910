/**
 * Catalogue records as the operators' service sends them. Parsing is strict: a value of the wrong
 * type fails the whole record (also under keys the record keeps no field for), so a malformed
 * answer never turns into a half-filled record.
 */

type JsonObject = Record<string, unknown>;

type RecordName = 'Station' | 'StationDetails' | 'StationChannel';

/** A catalogue object that does not have the expected shape. */
export class CatalogueParseError extends Error {
  /** The JSON key at fault, or null when the value as a whole is wrong. */
  readonly key: string | null;

  constructor(record: string, key: string | null, problem: string) {
    super(key === null ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`);
    this.name = 'CatalogueParseError';
    this.key = key;
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fractional number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the JSON fields of one record; every read checks presence and type. */
class _Reader {
  constructor(
    private readonly record: RecordName,
    private readonly json: JsonObject,
  ) {}

  /** Missing and null are the same thing to the service. */
  private raw(key: string): unknown {
    const value = Object.hasOwn(this.json, key) ? this.json[key] : undefined;
    return value === undefined ? null : value;
  }

  private fail(key: string, problem: string): never {
    throw new CatalogueParseError(this.record, key, problem);
  }

  private integer(key: string, value: unknown): number {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.fail(key, `must be an integer, got ${kindOf(value)}`);
    }
    // Ids are 64-bit on the service; past 2^53 a JS number would silently point at another id.
    if (!Number.isSafeInteger(value)) this.fail(key, `is outside the safe integer range: ${value}`);
    return value;
  }

  requiredInt(key: string): number {
    const value = this.raw(key);
    if (value === null) this.fail(key, 'is required');
    return this.integer(key, value);
  }

  int(key: string, fallback: number): number {
    const value = this.raw(key);
    return value === null ? fallback : this.integer(key, value);
  }

  nullableText(key: string): string | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (typeof value !== 'string') this.fail(key, `must be text, got ${kindOf(value)}`);
    return value;
  }

  text(key: string): string {
    return this.nullableText(key) ?? '';
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.raw(key);
    if (value === null) return fallback;
    if (typeof value !== 'boolean') this.fail(key, `must be a boolean, got ${kindOf(value)}`);
    return value;
  }

  list(key: string): readonly unknown[] {
    const value = this.raw(key);
    if (value === null) return [];
    if (!Array.isArray(value)) this.fail(key, `must be a list, got ${kindOf(value)}`);
    return value;
  }
}

function reader(record: RecordName, json: unknown): _Reader {
  if (!isJsonObject(json)) {
    throw new CatalogueParseError(record, null, `expected a JSON object, got ${kindOf(json)}`);
  }
  return new _Reader(record, json);
}

export interface StationFields {
  readonly id: number;
  readonly name?: string;
  readonly logoPath?: string | null;
  readonly logoPath128?: string | null;
  readonly sortOrder?: number;
}

/** An entry of the station list. */
export class Station {
  readonly id: number;
  readonly name: string;
  readonly logoPath: string | null;
  readonly logoPath128: string | null;
  readonly sortOrder: number;

  constructor(fields: StationFields) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.logoPath = fields.logoPath ?? null;
    this.logoPath128 = fields.logoPath128 ?? null;
    this.sortOrder = fields.sortOrder ?? 0;
    Object.freeze(this);
  }

  /** Fails with a `CatalogueParseError` naming the key at fault. */
  static fromJson(json: unknown): Station {
    const r = reader('Station', json);
    const id = r.requiredInt('id');
    r.text('slug');
    const name = r.text('name');
    const logoPath = r.nullableText('logo_path');
    const logoPath128 = r.nullableText('logo_path_128');
    r.nullableText('theme_color');
    r.bool('single_fullscreen', false);
    const sortOrder = r.int('sort_order', 0);
    return new Station({ id, name, logoPath, logoPath128, sortOrder });
  }
}

export interface StationChannelFields {
  readonly id?: number;
  readonly code?: string;
  readonly name?: string;
  readonly shortName?: string;
  readonly coverPath?: string | null;
  readonly coverPath128?: string | null;
  readonly streamBaseUrl?: string | null;
  readonly streamType?: string | null;
  readonly mountPoint?: string | null;
  readonly sortOrder?: number;
}

/** One live audio stream of a station. */
export class StationChannel {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly shortName: string;
  readonly coverPath: string | null;
  readonly coverPath128: string | null;
  readonly streamBaseUrl: string | null;
  readonly streamType: string | null;
  readonly mountPoint: string | null;
  readonly sortOrder: number;

  constructor(fields: StationChannelFields = {}) {
    this.id = fields.id ?? 0;
    this.code = fields.code ?? '';
    this.name = fields.name ?? '';
    this.shortName = fields.shortName ?? '';
    this.coverPath = fields.coverPath ?? null;
    this.coverPath128 = fields.coverPath128 ?? null;
    this.streamBaseUrl = fields.streamBaseUrl ?? null;
    this.streamType = fields.streamType ?? null;
    this.mountPoint = fields.mountPoint ?? null;
    this.sortOrder = fields.sortOrder ?? 0;
    Object.freeze(this);
  }

  /** Same as `channelDisplayName(this)`. */
  get displayName(): string {
    return channelDisplayName(this);
  }

  /** Fails with a `CatalogueParseError` naming the key at fault. */
  static fromJson(json: unknown): StationChannel {
    const r = reader('StationChannel', json);
    const id = r.int('id', 0);
    r.int('station_id', 0);
    const code = r.text('code');
    const name = r.text('name');
    const shortName = r.text('short_name');
    r.nullableText('highlight_color');
    const coverPath = r.nullableText('cover_path');
    const coverPath128 = r.nullableText('cover_path_128');
    const streamBaseUrl = r.nullableText('stream_base_url');
    const streamType = r.nullableText('stream_type');
    const mountPoint = r.nullableText('mount_point');
    const sortOrder = r.int('sort_order', 0);
    return new StationChannel({
      id,
      code,
      name,
      shortName,
      coverPath,
      coverPath128,
      streamBaseUrl,
      streamType,
      mountPoint,
      sortOrder,
    });
  }
}

export interface StationDetailsFields {
  readonly channels?: readonly StationChannel[];
  readonly id: number;
  readonly slug?: string;
  readonly name?: string;
  readonly logoPath?: string | null;
  readonly logoPath128?: string | null;
}

/** One station with its channels, in the order the service sent them. */
export class StationDetails {
  readonly channels: readonly StationChannel[];
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly logoPath: string | null;
  readonly logoPath128: string | null;

  constructor(fields: StationDetailsFields) {
    this.channels = Object.freeze([...(fields.channels ?? [])]);
    this.id = fields.id;
    this.slug = fields.slug ?? '';
    this.name = fields.name ?? '';
    this.logoPath = fields.logoPath ?? null;
    this.logoPath128 = fields.logoPath128 ?? null;
    Object.freeze(this);
  }

  /** Fails with a `CatalogueParseError` naming the key at fault, also for a malformed channel. */
  static fromJson(json: unknown): StationDetails {
    const r = reader('StationDetails', json);
    const channels = r.list('channels').map((element, index) => {
      if (!isJsonObject(element)) {
        throw new CatalogueParseError(
          'StationDetails',
          'channels',
          `element ${index} must be an object, got ${kindOf(element)}`,
        );
      }
      try {
        return StationChannel.fromJson(element);
      } catch (error) {
        if (!(error instanceof CatalogueParseError)) throw error;
        throw new CatalogueParseError('StationDetails', 'channels', `element ${index}: ${error.message}`);
      }
    });
    const id = r.requiredInt('id');
    const slug = r.text('slug');
    const name = r.text('name');
    const logoPath = r.nullableText('logo_path');
    const logoPath128 = r.nullableText('logo_path_128');
    r.nullableText('theme_color');
    r.bool('single_fullscreen', false);
    return new StationDetails({ channels, id, slug, name, logoPath, logoPath128 });
  }
}

/** The name a channel is shown by: its short name unless that is empty. */
export function channelDisplayName(channel: Pick<StationChannel, 'shortName' | 'name'>): string {
  return channel.shortName !== '' ? channel.shortName : channel.name;
}

/**
 * The channel's stream address, or "" when it has no stream base (the channel cannot be played).
 * Exactly one "/" is put between base and mount point unless the mount point itself starts with
 * more than one.
 */
export function buildStreamUrl(channel: Pick<StationChannel, 'streamBaseUrl' | 'mountPoint'>): string {
  const base = (channel.streamBaseUrl ?? '').trim();
  const mount = (channel.mountPoint ?? '').trim();
  if (base === '') return '';
  if (mount === '') return base;
  const head = base.endsWith('/') ? base : `${base}/`;
  const tail = mount.startsWith('/') ? mount.slice(1) : mount;
  return head + tail;
}

/** A copy ordered by `sortOrder` ascending; the input list is left as it is. */
export function sortedBySortOrder<T extends { readonly sortOrder: number }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => a.sortOrder - b.sortOrder);
}

/** Answers by which the service says it has no such station any more (not that it failed). */
export const stationGoneStatuses: ReadonlySet<number> = new Set([404, 410]);
