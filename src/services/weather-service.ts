import { appConfig } from '../config';
import { isJsonObject } from '../models/station';
import { type JsonObject, jsonText, WeatherBundle, WeatherMeta } from '../models/weather-bundle';
import { WeatherQuery, WeatherRequests } from '../network/weather-requests';
import type { GeoPosition } from '../platform/geolocation';
import { platform } from '../platform/platform';
import { AppPrefs, PrefKeys } from './app-prefs';

/** A new fetch is allowed once the last successful one is this old. */
const weatherRefreshMs = 3_600_000;

const positionTimeLimitMs = 6000;
const ipLookupTimeLimitMs = 6000;
const capitalTimeLimitMs = 8000;
const weatherTimeLimitMs = 10_000;

/** The place name of both position paths; the weather answer's own name wins when it has one. */
const yourLocation = 'Your location';
/** The country of an address the lookup cannot place. */
const fallbackCountry = 'LV';
/** Left in the build settings by someone who meant to fill in a key. */
const keyPlaceholder = 'ключ';

const owmKeyNotSet = 'OpenWeatherMap key is not set';

/** A capital as the country service gives it. */
interface _Capital {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

const fallbackCapital: _Capital = { name: 'Capital', latitude: 0, longitude: 0 };

export interface WeatherServiceOptions {
  /** The wall clock in ms since the epoch; `Date.now` when absent. */
  readonly now?: () => number;
}

/** A decimal number written out: digits with an optional point, sign and exponent. */
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(text: string | undefined): number | null {
  const t = text?.trim() ?? '';
  return decimalNumber.test(t) ? Number(t) : null;
}

/** The OpenWeatherMap description language for an interface language code. */
export function _mapToOwmLang(languageCode: string): string {
  const code = languageCode.trim().toLowerCase().replaceAll('-', '_');
  if (code.startsWith('lv')) return 'la';
  if (code.startsWith('ru')) return 'ru';
  if (code.startsWith('en')) return 'en';
  return 'la';
}

function get(url: string, timeLimitMs: number): Promise<Response> {
  return fetch(url, { signal: AbortSignal.timeout(timeLimitMs) });
}

/** Settles as `work` does, or with null once `ms` have passed. */
function withinTime<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

/**
 * The current weather where the listener is: at the device's position, else at the last stored
 * one, else at the capital of the country the network address belongs to. A successful fetch is
 * kept in the preference store and given again, without asking anything, for the next hour to
 * callers asking in its description language.
 */
export class WeatherService {
  /** The fetch under way, whoever started it: there is one for all instances. */
  static _inFlight: Promise<WeatherBundle> | null = null;
  private readonly _now: () => number;

  constructor(options: WeatherServiceOptions = {}) {
    this._now = options.now ?? Date.now;
  }

  /**
   * The weather for the place the chain finds, described in `languageCode`'s language. A caller
   * that comes while a fetch is under way shares it, whatever language it asked for. Fails with
   * the failure of the step that went wrong; the cache is then left as it was.
   */
  async getWeather(languageCode: string): Promise<WeatherBundle> {
    const running = WeatherService._inFlight;
    if (running) return running;
    const work = this._getWeatherInternal(languageCode);
    WeatherService._inFlight = work;
    try {
      return await work;
    } finally {
      WeatherService._inFlight = null;
    }
  }

  /** The bundle of the last successful fetch, or null when there is none or it cannot be read. */
  async loadCached(): Promise<WeatherBundle | null> {
    try {
      const text = await AppPrefs.getString(PrefKeys.weatherCacheJson);
      if (text === undefined || text === '') return null;
      return WeatherBundle.fromJsonString(text);
    } catch {
      return null;
    }
  }

  async _getWeatherInternal(languageCode: string): Promise<WeatherBundle> {
    const cached = await this.loadCached();
    const withinHour = cached !== null && !(await this._canRefresh());
    // The hour holds per description language: a bundle in another one (or in an unknown one,
    // kept before bundles said) is asked again, and is still given when that fails.
    if (withinHour && cached.lang === _mapToOwmLang(languageCode)) return cached;
    try {
      return await this._fetchAndSave(languageCode);
    } catch (error) {
      if (withinHour) return cached;
      throw error;
    }
  }

  private async _fetchAndSave(languageCode: string): Promise<WeatherBundle> {
    let bundle: WeatherBundle;
    const position = await this._tryGetPosition();
    if (position) {
      bundle = await this._fetchBundle(
        '',
        true,
        languageCode,
        position.latitude,
        position.longitude,
        yourLocation,
      );
      await AppPrefs.setString(PrefKeys.weatherLastGpsLat, String(position.latitude));
      await AppPrefs.setString(PrefKeys.weatherLastGpsLon, String(position.longitude));
    } else {
      const last = await this._loadLastGps();
      if (last) {
        bundle = await this._fetchBundle('', true, languageCode, last.latitude, last.longitude, yourLocation);
      } else {
        const countryCode = await this._countryCodeFromIp();
        const capital = await this._capitalByCountryCode(countryCode);
        bundle = await this._fetchBundle(
          countryCode,
          false,
          languageCode,
          capital.latitude,
          capital.longitude,
          capital.name,
        );
      }
    }
    await this._save(bundle);
    return bundle;
  }

  /** True when no fetch has been stored or the stored one is at least an hour old. */
  async _canRefresh(): Promise<boolean> {
    const last = await AppPrefs.getInt(PrefKeys.weatherLastUpdateMs);
    if (last === undefined) return true;
    return this._now() - last >= weatherRefreshMs;
  }

  /** The device's position, or null: location off, permission refused, any failure or time up. */
  async _tryGetPosition(): Promise<GeoPosition | null> {
    const location = platform().geolocation;
    try {
      if (!(await location.isLocationServiceEnabled())) return null;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return null;
      const request = { accuracy: 'medium', timeLimitMs: positionTimeLimitMs } as const;
      // The limit holds here too, for a platform that would keep the request waiting.
      return await withinTime(location.getCurrentPosition(request), positionTimeLimitMs);
    } catch {
      return null;
    }
  }

  /** The last stored device position, when both of its texts read as numbers. */
  async _loadLastGps(): Promise<GeoPosition | null> {
    const latitude = parseDecimal(await AppPrefs.getString(PrefKeys.weatherLastGpsLat));
    const longitude = parseDecimal(await AppPrefs.getString(PrefKeys.weatherLastGpsLon));
    return latitude === null || longitude === null ? null : { latitude, longitude };
  }

  /**
   * The two-letter country of the network address; "LV" for any answer that does not name one.
   * Fails when the lookup cannot be reached in time.
   */
  async _countryCodeFromIp(): Promise<string> {
    const response = await get(
      `${appConfig().ipLookupOrigin}${WeatherRequests.ipLookup}`,
      ipLookupTimeLimitMs,
    );
    const text = await response.text();
    if (response.status !== 200) return fallbackCountry;
    try {
      const body: unknown = JSON.parse(text);
      if (!isJsonObject(body)) return fallbackCountry;
      const country = jsonText(body.country);
      return country.length === 2 ? country : fallbackCountry;
    } catch {
      return fallbackCountry;
    }
  }

  /**
   * The country's capital with its coordinates (the country's centre when the capital has none);
   * ("Capital", 0, 0) for any answer it cannot read. Fails when the service cannot be reached in time.
   */
  async _capitalByCountryCode(countryCode: string): Promise<_Capital> {
    const url = `${appConfig().restCountriesOrigin}${WeatherRequests.countryByCode(countryCode)}`;
    const response = await get(url, capitalTimeLimitMs);
    const text = await response.text();
    if (response.status !== 200) return fallbackCapital;
    try {
      return readCapital(JSON.parse(text)) ?? fallbackCapital;
    } catch {
      return fallbackCapital;
    }
  }

  /**
   * The weather at a point. Fails without asking when the key is not set, and when the answer
   * cannot be had or is not a JSON object; an error answer that is one counts as weather.
   */
  async _fetchBundle(
    countryCode: string,
    fromGps: boolean,
    languageCode: string,
    latitude: number,
    longitude: number,
    placeName: string,
  ): Promise<WeatherBundle> {
    const key = appConfig().owmApiKey?.trim() ?? '';
    if (key === '' || key === keyPlaceholder) throw new Error(owmKeyNotSet);
    const query = new URLSearchParams();
    query.append(WeatherQuery.lat, String(latitude));
    query.append(WeatherQuery.lon, String(longitude));
    query.append(WeatherQuery.appid, key);
    query.append(WeatherQuery.units, 'metric');
    query.append(WeatherQuery.lang, _mapToOwmLang(languageCode));
    const url = `${appConfig().owmOrigin}${WeatherRequests.currentWeather}?${query}`;
    const response = await get(url, weatherTimeLimitMs);
    const answer = decodeWeatherAnswer(await response.text());
    const sys = answer.sys;
    const name = jsonText(answer.name);
    const country = isJsonObject(sys) ? jsonText(sys.country) : '';
    const meta = new WeatherMeta(
      name !== '' ? name : placeName,
      country !== '' ? country : countryCode,
      latitude,
      longitude,
      fromGps,
    );
    return new WeatherBundle(meta, answer, this._now(), _mapToOwmLang(languageCode));
  }

  async _save(bundle: WeatherBundle): Promise<void> {
    await AppPrefs.setString(PrefKeys.weatherCacheJson, bundle.toJsonString());
    await AppPrefs.setInt(PrefKeys.weatherLastUpdateMs, this._now());
  }
}

function decodeWeatherAnswer(text: string): JsonObject {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = undefined;
  }
  if (!isJsonObject(answer)) throw new Error('The weather answer is not a JSON object');
  return answer;
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number';
}

/** The capital of the first country of a REST Countries answer; null when the shape is off. */
function readCapital(body: unknown): _Capital | null {
  if (!Array.isArray(body)) return null;
  const country: unknown = body[0];
  if (!isJsonObject(country)) return null;
  let name = fallbackCapital.name;
  if (Object.hasOwn(country, 'capital')) {
    const capital = country.capital;
    if (!Array.isArray(capital) || capital.length === 0) return null;
    name = jsonText(capital[0]);
  }
  const info = country.capitalInfo;
  const latlng = (isJsonObject(info) ? info.latlng : undefined) ?? country.latlng;
  if (!Array.isArray(latlng) || latlng.length < 2) return null;
  const [latitude, longitude] = latlng;
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return null;
  return { name, latitude, longitude };
}
