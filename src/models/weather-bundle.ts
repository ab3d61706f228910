import { isJsonObject } from './station';

/** A decoded JSON object, as the weather services send it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A weather cache that does not have the expected shape. */
export class WeatherCacheError extends Error {
  constructor(problem: string) {
    super(`Weather cache: ${problem}`);
    this.name = 'WeatherCacheError';
  }
}

/** A JSON value as text: missing and null give "", text stays, anything else is written out. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function coordinate(json: JsonObject, key: string): number {
  const value = member(json, key);
  if (typeof value !== 'number') throw new WeatherCacheError(`"meta.${key}" must be a number`);
  return value;
}

/** The place a weather answer is for. */
export class WeatherMeta {
  constructor(
    /** The card's title. */
    readonly placeName: string,
    /** Two letters as the services give them ("LV"); may be empty. */
    readonly countryCode: string,
    /** The point that was asked for, in degrees. */
    readonly lat: number,
    readonly lon: number,
    /** The point is the device's position (now or the last stored one), not a capital. */
    readonly fromGps: boolean,
  ) {}

  /** Fails on a missing or non-numeric "lat" or "lon" and on a "fromGps" that is not a boolean. */
  static fromJson(json: JsonObject): WeatherMeta {
    const fromGps = member(json, 'fromGps') ?? false;
    if (typeof fromGps !== 'boolean') throw new WeatherCacheError('"meta.fromGps" must be a boolean');
    return new WeatherMeta(
      jsonText(member(json, 'placeName')),
      jsonText(member(json, 'countryCode')),
      coordinate(json, 'lat'),
      coordinate(json, 'lon'),
      fromGps,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      placeName: this.placeName,
      countryCode: this.countryCode,
      lat: this.lat,
      lon: this.lon,
      fromGps: this.fromGps,
    };
  }
}

/** What the weather card and button show of an answer; the answer may lack any of it. */
export interface WeatherReadings {
  /** The first "weather" entry's "description", or "". */
  readonly description: string;
  /** The first "weather" entry's icon code ("10d"), or "". */
  readonly icon: string;
  /** "main.temp" in °C. */
  readonly temp: number | null;
  /** "main.feels_like" in °C. */
  readonly feelsLike: number | null;
  /** "wind.speed" in m/s. */
  readonly windSpeed: number | null;
}

function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** One weather fetch: the place, the weather answer kept whole, and when it came. Immutable. */
export class WeatherBundle {
  constructor(
    readonly meta: WeatherMeta,
    /** The OpenWeatherMap answer as it was decoded; the card reads "weather", "main" and "wind". */
    readonly currentRaw: JsonObject,
    /** Milliseconds since the epoch. */
    readonly fetchedAtMs: number,
    /**
     * The description language the weather was asked in (the "lang" sent: "la", "ru", "en"); null
     * for a bundle kept before the cache recorded it, whose language nobody knows.
     */
    readonly lang: string | null = null,
  ) {}

  /**
   * Fails when "meta" or "currentRaw" is not an object or "fetchedAtMs" is not a number. A "lang"
   * that is missing or not a text reads as null.
   */
  static fromJson(json: JsonObject): WeatherBundle {
    const meta = member(json, 'meta');
    if (!isJsonObject(meta)) throw new WeatherCacheError('"meta" must be an object');
    const currentRaw = member(json, 'currentRaw');
    if (!isJsonObject(currentRaw)) throw new WeatherCacheError('"currentRaw" must be an object');
    const fetchedAtMs = member(json, 'fetchedAtMs');
    if (typeof fetchedAtMs !== 'number') throw new WeatherCacheError('"fetchedAtMs" must be a number');
    const lang = member(json, 'lang');
    return new WeatherBundle(
      WeatherMeta.fromJson(meta),
      currentRaw,
      Math.trunc(fetchedAtMs),
      typeof lang === 'string' && lang !== '' ? lang : null,
    );
  }

  /** Fails on text that is not JSON and as `fromJson` does. */
  static fromJsonString(text: string): WeatherBundle {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new WeatherCacheError('the cache must be an object');
    return WeatherBundle.fromJson(json);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      meta: this.meta.toJson(),
      currentRaw: this.currentRaw,
      fetchedAtMs: this.fetchedAtMs,
    };
    if (this.lang !== null) json.lang = this.lang;
    return json;
  }

  /** The answer's readings; a member of another shape reads as missing, never as a failure. */
  readings(): WeatherReadings {
    const raw = this.currentRaw;
    const weather = Array.isArray(raw.weather) ? raw.weather : [];
    const first = objectOrEmpty(weather[0]);
    const main = objectOrEmpty(raw.main);
    return {
      description: jsonText(first.description),
      icon: jsonText(first.icon),
      temp: numberOrNull(main.temp),
      feelsLike: numberOrNull(main.feels_like),
      windSpeed: numberOrNull(objectOrEmpty(raw.wind).speed),
    };
  }

  /** Compact JSON text, keys in the order of `toJson`. */
  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }
}
