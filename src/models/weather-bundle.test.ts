/*
 * Checks how a `WeatherBundle` is written to cache text and read back, and how `readings` picks
 * values out of the stored answer. The two halves differ in strictness: a cache whose meta, answer
 * or fetch time has the wrong type must throw, while an answer with odd members must still give
 * readings, with blanks or nulls for what it lacks. The language sits between them, since an
 * unusable one reads as null instead of failing the cache.
 */
import { describe, expect, it } from 'vitest';
import { WeatherBundle, WeatherMeta, type WeatherReadings } from './weather-bundle';

/**
 * A valid "meta" in its JSON form, not a `WeatherMeta`. The refusal rows spread it and spoil one
 * field, so that field alone can cause the failure.
 */
const meta = { placeName: 'Riga', countryCode: 'LV', lat: 56.9496, lon: 24.1052, fromGps: true };
const raw = { name: 'Riga', main: { temp: -3.5 }, weather: [{ icon: '01d' }] };

describe('WeatherBundle', () => {
  it('writes the cache as compact JSON, keys in their order, and reads it back', () => {
    // No language is passed, so it defaults to null and `toJson` leaves the key out; the expected
    // text therefore ends with "fetchedAtMs".
    const bundle = new WeatherBundle(
      new WeatherMeta('Riga', 'LV', 56.9496, 24.1052, true),
      raw,
      1_750_000_000_123,
    );
    const text = bundle.toJsonString();
    // An exact string comparison, so reordering the keys in either `toJson` fails here even though
    // the data would be the same.
    expect(text).toBe(
      '{"meta":{"placeName":"Riga","countryCode":"LV","lat":56.9496,"lon":24.1052,"fromGps":true},' +
        '"currentRaw":{"name":"Riga","main":{"temp":-3.5},"weather":[{"icon":"01d"}]},"fetchedAtMs":1750000000123}',
    );
    const back = WeatherBundle.fromJsonString(text);
    expect(back.meta).toEqual(bundle.meta);
    expect(back.currentRaw).toEqual(raw);
    expect(back.fetchedAtMs).toBe(1_750_000_000_123);
  });

  it.each<{ name: string; lang: unknown; read: string | null }>([
    { name: 'a language', lang: 'ru', read: 'ru' },
    { name: 'no language, as kept before', lang: undefined, read: null },
    { name: 'an empty language', lang: '', read: null },
    { name: 'a language that is not a text', lang: 7, read: null },
  ])('reads a cache with $name', ({ lang, read }) => {
    const json = { meta, currentRaw: raw, fetchedAtMs: 5, ...(lang === undefined ? {} : { lang }) };
    const bundle = WeatherBundle.fromJsonString(JSON.stringify(json));
    expect(bundle.lang).toBe(read);
    // Just the "ru" row gets its "lang" back. For the empty text and for 7 the language was read
    // as null, so writing the bundle again drops the key instead of repeating the bad value.
    expect(JSON.parse(bundle.toJsonString())).toEqual(
      read === null ? { meta, currentRaw: raw, fetchedAtMs: 5 } : json,
    );
  });

  // Null counts as missing for the texts and the flag, and other types are written out as text: 42
  // becomes "42". `toMatchObject` looks at the listed fields alone, so a row names just what it is
  // about.
  it.each<{ name: string; json: Record<string, unknown>; expected: Partial<WeatherMeta> }>([
    {
      name: 'missing texts and flag',
      json: { lat: 1, lon: 2 },
      expected: { placeName: '', countryCode: '', fromGps: false },
    },
    {
      name: 'null texts and flag',
      json: { placeName: null, countryCode: null, lat: 1, lon: 2, fromGps: null },
      expected: { placeName: '', countryCode: '', fromGps: false },
    },
    {
      name: 'texts of other types',
      json: { placeName: 42, countryCode: true, lat: 1, lon: 2, fromGps: false },
      expected: { placeName: '42', countryCode: 'true' },
    },
    { name: 'whole-number coordinates', json: { lat: 57, lon: -24 }, expected: { lat: 57, lon: -24 } },
  ])('reads a meta with $name', ({ json, expected }) => {
    expect(WeatherMeta.fromJson(json)).toMatchObject(expected);
  });

  // These objects go straight to `fromJson`, so the `undefined` "lat" is a key that is present
  // without a value; it fails the number check just as null does. A null "fromGps" would read as
  // false, but the text "true" is not converted.
  it.each<{ name: string; json: Record<string, unknown> }>([
    { name: 'no "lat"', json: { ...meta, lat: undefined } },
    { name: 'a text "lon"', json: { ...meta, lon: '24.1' } },
    { name: 'a null "lat"', json: { ...meta, lat: null } },
    { name: 'a text "fromGps"', json: { ...meta, fromGps: 'true' } },
  ])('refuses a meta with $name', ({ json }) => {
    expect(() => WeatherMeta.fromJson(json)).toThrow();
  });

  it('cuts a fractional fetch time to a whole number', () => {
    // Rounding would give 1235.
    expect(WeatherBundle.fromJson({ meta, currentRaw: {}, fetchedAtMs: 1234.9 }).fetchedAtMs).toBe(1234);
  });

  it.each<{ name: string; text: string }>([
    { name: 'text that is not JSON', text: '{"meta":' },
    { name: 'a list', text: '[]' },
    { name: 'a "meta" that is a list', text: JSON.stringify({ meta: [], currentRaw: {}, fetchedAtMs: 1 }) },
    { name: 'a "currentRaw" that is text', text: JSON.stringify({ meta, currentRaw: '{}', fetchedAtMs: 1 }) },
    { name: 'no "currentRaw"', text: JSON.stringify({ meta, fetchedAtMs: 1 }) },
    { name: 'a text "fetchedAtMs"', text: JSON.stringify({ meta, currentRaw: {}, fetchedAtMs: '1' }) },
  ])('refuses $name', ({ text }) => {
    // `toThrow` without an argument takes any error, which this table needs: broken JSON fails
    // with the `SyntaxError` of `JSON.parse`, the other rows with a `WeatherCacheError`.
    expect(() => WeatherBundle.fromJsonString(text)).toThrow();
  });
});

describe('WeatherBundle.readings', () => {
  const place = new WeatherMeta('Riga', 'LV', 56.95, 24.1, false);
  // The result when nothing usable is found: texts fall back to "" and numbers to null, so a
  // missing number stays distinct from a real 0.
  const none: WeatherReadings = { description: '', icon: '', temp: null, feelsLike: null, windSpeed: null };

  // The first row has a wind speed of 0, which must stay 0 and not turn into null. Only the first
  // "weather" entry counts: "mist" is ignored, and when the first entry is the text "rain", the
  // icon of the second is not used in its place. Numbers given as text, such as "21", read as
  // null.
  it.each<{ name: string; raw: Record<string, unknown>; expected: WeatherReadings }>([
    {
      name: 'a whole answer',
      raw: {
        weather: [
          { description: 'light rain', icon: '10d' },
          { description: 'mist', icon: '50d' },
        ],
        main: { temp: 21.96, feels_like: -3.5 },
        wind: { speed: 0 },
      },
      expected: { description: 'light rain', icon: '10d', temp: 21.96, feelsLike: -3.5, windSpeed: 0 },
    },
    { name: 'an error answer', raw: { cod: 401, message: 'Invalid API key.' }, expected: none },
    {
      name: '"weather" that is not a list',
      raw: { weather: { description: 'rain', icon: '10d' } },
      expected: none,
    },
    {
      name: 'a first "weather" entry that is not an object',
      raw: { weather: ['rain', { icon: '10d' }] },
      expected: none,
    },
    { name: '"main" and "wind" as lists', raw: { main: [21], wind: [3] }, expected: none },
    {
      name: 'numbers written as text',
      raw: { main: { temp: '21', feels_like: null }, wind: { speed: '3' } },
      expected: none,
    },
  ])('reads $name', ({ raw, expected }) => {
    expect(new WeatherBundle(place, raw, 1).readings()).toEqual(expected);
  });
});
