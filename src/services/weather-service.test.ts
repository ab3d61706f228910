import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Override, type StandIn, startStandIn } from '../../server/stand-in';
import { currentWeatherAnswer } from '../../server/weather-answers';
import type { ConfigEnv } from '../config';
import { WeatherBundle, WeatherMeta } from '../models/weather-bundle';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import type { LocationPermission } from '../platform/geolocation';
import { unusedLocalUrl } from '../testing/http-test-server';
import { PrefKeys } from './app-prefs';
import { _mapToOwmLang, WeatherService } from './weather-service';

/**
 * Any text that is neither blank nor the placeholder gets past the key check in _fetchBundle.
 */
const key = '0123456789abcdef0123456789abcdef';
const weatherPath = '/owm/data/2.5/weather';
const ipPath = '/ip-lookup/';
/**
 * The country code is part of the path, so the request log shows which country the service settled
 * on.
 */
const countryPath = (code: string) => `/restcountries/v3.1/alpha/${code}`;
const liepaja = { latitude: 56.5047, longitude: 21.0108 };
/**
 * The clock reading at the start of each test; cache ages are written as offsets from it.
 */
const start = 1_750_000_000_000;

let standIn: StandIn;
let fake: FakePlatform;
/**
 * Read through a closure by each service made here, so assigning it moves the clock for services
 * that already exist too.
 */
let now: number;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs and
  // is read from standIn.url.
  standIn = await startStandIn({ port: 0 });
});

afterAll(() => standIn.close());

/**
 * The caller's settings are spread last and win. A setting given as undefined also wins: it
 * removes the default key instead of keeping it.
 */
function install(config: ConfigEnv = {}): void {
  fake = installFakePlatform({
    config: { VITE_SERVICE_ORIGIN: standIn.url, VITE_OWM_API_KEY: key, ...config },
  });
}

// The position is set after install, because install puts a new fake in the variable.
beforeEach(() => {
  standIn.reset();
  install();
  fake.geolocation.position = liepaja;
  now = start;
});

// Done here and not in the test that fakes the timers, so that real ones come back even when that
// test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives a new instance on each call. Callers still share a running fetch, since the service keeps
 * it in a static field.
 */
function service(): WeatherService {
  return new WeatherService({ now: () => now });
}

/** The device cannot say where it is, and has never said so. */
function noPosition(): void {
  // With the service off, _tryGetPosition returns null before it looks at the permission, and the
  // chain moves on to the stored position.
  fake.geolocation.serviceEnabled = false;
}

function paths(): string[] {
  return standIn.requests.map((r) => r.path);
}

/**
 * Also asserts that the weather was asked for exactly once; none or two requests fail the test
 * here, before the index is used.
 */
function weatherQuery(): Record<string, string> {
  const asked = standIn.requests.filter((r) => r.path === weatherPath);
  expect(asked).toHaveLength(1);
  return asked[0]!.query;
}

function stored(key: string): Promise<string | undefined> {
  return fake.keyValueStore.getString(key);
}

/**
 * Writes the same two entries as the service's _save. With null the time stays unwritten, which
 * _canRefresh takes as leave to fetch.
 */
async function storeCache(bundle: WeatherBundle, updatedAt: number | null): Promise<void> {
  await fake.keyValueStore.setString(PrefKeys.weatherCacheJson, bundle.toJsonString());
  if (updatedAt !== null) await fake.keyValueStore.setInt(PrefKeys.weatherLastUpdateMs, updatedAt);
}

/**
 * Its name and its fetch time of 5 match nothing a fetch yields in these tests, so a cache left
 * alone can be told from one written anew.
 */
const oldBundle = new WeatherBundle(new WeatherMeta('Old town', 'EE', 1, 2, false), { name: 'Old town' }, 5);

describe('WeatherService', () => {
  describe('the position chain', () => {
    it('asks for the weather at the device position, in the query order, and keeps it all', async () => {
      const bundle = await service().getWeather('lv-LV');

      expect(paths()).toEqual([weatherPath]);
      const query = weatherQuery();
      // Compared as a list of pairs because the order counts here; comparing the objects
      // themselves would ignore it.
      expect(Object.entries(query)).toEqual([
        ['lat', '56.5047'],
        ['lon', '21.0108'],
        ['appid', key],
        ['units', 'metric'],
        ['lang', 'la'],
      ]);
      expect(bundle.meta).toEqual(new WeatherMeta('Liepāja', 'LV', 56.5047, 21.0108, true));
      // The whole answer is kept in the bundle, not just the fields that meta is made from.
      expect(bundle.currentRaw).toEqual(currentWeatherAnswer(56.5047, 21.0108, 'la'));
      expect(bundle.fetchedAtMs).toBe(start);
      expect(fake.geolocation.positionRequests).toEqual([{ accuracy: 'medium', timeLimitMs: 6000 }]);
      expect(fake.geolocation.permissionRequests).toBe(0);

      // Coordinates are stored as text, the form _loadLastGps parses when the device later gives
      // no position.
      expect(await stored(PrefKeys.weatherLastGpsLat)).toBe('56.5047');
      expect(await stored(PrefKeys.weatherLastGpsLon)).toBe('21.0108');
      expect(await stored(PrefKeys.weatherCacheJson)).toBe(bundle.toJsonString());
      expect(await fake.keyValueStore.getInt(PrefKeys.weatherLastUpdateMs)).toBe(start);
    });

    it('names a point the service has no name for "Your location"', async () => {
      // The answer for this point brings neither name nor country, so meta falls back on what the
      // position path passes in: "Your location" and an empty country.
      fake.geolocation.position = { latitude: 0, longitude: -30 };
      const bundle = await service().getWeather('en');
      expect(bundle.meta).toEqual(new WeatherMeta('Your location', '', 0, -30, true));
    });

    it('uses the stored position when the location service is off, without asking for permission', async () => {
      noPosition();
      // The leading blank is deliberate: the text is trimmed before it is parsed, so the query
      // below carries 56.9496 without it.
      await fake.keyValueStore.setString(PrefKeys.weatherLastGpsLat, ' 56.9496');
      await fake.keyValueStore.setString(PrefKeys.weatherLastGpsLon, '24.1052');

      const bundle = await service().getWeather('ru_RU');

      expect(fake.geolocation.permissionRequests).toBe(0);
      expect(fake.geolocation.positionRequests).toHaveLength(0);
      expect(paths()).toEqual([weatherPath]);
      expect(weatherQuery()).toMatchObject({ lat: '56.9496', lon: '24.1052', lang: 'ru' });
      // A stored position still counts as coming from the device, hence the true at the end.
      expect(bundle.meta).toEqual(new WeatherMeta('Riga', 'LV', 56.9496, 24.1052, true));
    });

    // Half a position is no position. The pattern admits only a point as decimal sign, so "56,9"
    // reads as null as a whole and is not cut down to 56.
    it.each<{ name: string; lat: string; lon?: string }>([
      { name: 'only a latitude', lat: '56.9' },
      { name: 'a latitude that is not a number', lat: '56,9', lon: '24.1' },
    ])('takes the network address path when the stored position has $name', async ({ lat, lon }) => {
      noPosition();
      await fake.keyValueStore.setString(PrefKeys.weatherLastGpsLat, lat);
      if (lon !== undefined) await fake.keyValueStore.setString(PrefKeys.weatherLastGpsLon, lon);
      await service().getWeather('en');
      // The order is fixed by need: the address gives the country, the country gives the capital,
      // and the capital gives the point to ask the weather for.
      expect(paths()).toEqual([ipPath, countryPath('LV'), weatherPath]);
    });

    // Only a plain "denied" leads to a prompt. After that, "denied" and "deniedForever" both end
    // the attempt, while any other state, "unableToDetermine" included, goes on to ask for the
    // position.
    it.each<{
      name: string;
      permission: LocationPermission;
      /**
       * What the prompt returns; left out in the rows that expect no prompt.
       */
      answer?: LocationPermission;
      prompts: number;
      /**
       * Whether the position request is reached, and with it whether the bundle is marked as
       * coming from the device.
       */
      located: boolean;
    }>([
      {
        name: 'denied, and denied at the prompt',
        permission: 'denied',
        answer: 'denied',
        prompts: 1,
        located: false,
      },
      {
        name: 'denied, then granted at the prompt',
        permission: 'denied',
        answer: 'whileInUse',
        prompts: 1,
        located: true,
      },
      { name: 'denied for good', permission: 'deniedForever', prompts: 0, located: false },
      {
        name: 'denied for good at the prompt',
        permission: 'denied',
        answer: 'deniedForever',
        prompts: 1,
        located: false,
      },
      { name: 'granted always', permission: 'always', prompts: 0, located: true },
      { name: 'undeterminable', permission: 'unableToDetermine', prompts: 0, located: true },
    ])('with the permission $name', async ({ permission, answer, prompts, located }) => {
      fake.geolocation.permission = permission;
      if (answer) fake.geolocation.answer = answer;
      const bundle = await service().getWeather('en');
      expect(fake.geolocation.permissionRequests).toBe(prompts);
      expect(fake.geolocation.positionRequests).toHaveLength(located ? 1 : 0);
      expect(bundle.meta.fromGps).toBe(located);
      // Nothing is stored in these cases, so without a position the first request is the address
      // lookup.
      expect(paths()[0]).toBe(located ? weatherPath : ipPath);
    });

    it('takes no position when the device cannot find itself in time', async () => {
      // Only these two functions are replaced; they are the ones withinTime sets and clears its
      // limit with.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The position request now never settles, which leaves the service's own timer as the one
      // thing that can end the wait.
      fake.geolocation.hangs = true;
      const position = service()._tryGetPosition();
      // The async form lets pending promises run as well. The service has to get through its
      // awaited checks before it sets the timer at all.
      await vi.advanceTimersByTimeAsync(5999);
      let settled = false;
      void position.then(() => {
        settled = true;
      });
      // Gives the callback above its turn. Without this wait the flag would still be false even if
      // the position had already settled.
      await Promise.resolve();
      expect(settled).toBe(false);
      // The last millisecond: 5999 + 1 reaches the limit of 6000.
      await vi.advanceTimersByTimeAsync(1);
      expect(await position).toBeNull();
    });

    it('takes no position when the position request fails', async () => {
      fake.geolocation.position = null;
      expect(await service()._tryGetPosition()).toBeNull();
    });
  });

  describe('the network address path', () => {
    // Runs after the outer beforeEach, so it acts on the fake just installed. With nothing stored
    // either, both position steps come up empty.
    beforeEach(noPosition);

    it("fetches the weather at the capital of the address's country", async () => {
      const bundle = await service().getWeather('en');
      expect(paths()).toEqual([ipPath, countryPath('LV'), weatherPath]);
      expect(weatherQuery()).toMatchObject({ lat: '56.95', lon: '24.1' });
      expect(bundle.meta).toEqual(new WeatherMeta('Riga', 'LV', 56.95, 24.1, false));
      // The capital's point is not stored as a device position; if it were, the next fetch would
      // take it for one.
      expect(await stored(PrefKeys.weatherLastGpsLat)).toBeUndefined();
    });

    // Only a two-character country in a JSON object with status 200 counts; the rest becomes "LV".
    // The error row carries a valid "EE" to show that the status is judged before the body.
    it.each<{ name: string; ip: Override; country: string }>([
      { name: 'a two-letter country', ip: { body: { country: 'EE' } }, country: 'EE' },
      { name: 'a three-letter country', ip: { body: { country: 'EST' } }, country: 'LV' },
      { name: 'no country', ip: { body: { ip: '10.0.0.1' } }, country: 'LV' },
      { name: 'an error status', ip: { status: 500, body: { country: 'EE' } }, country: 'LV' },
      { name: 'a body that is not JSON', ip: { body: '<html>EE</html>' }, country: 'LV' },
      { name: 'a JSON list', ip: { body: ['EE'] }, country: 'LV' },
    ])('takes the country from a lookup answer with $name', async ({ ip, country }) => {
      standIn.override(ipPath, ip);
      await service().getWeather('en');
      expect(paths()).toEqual([ipPath, countryPath(country), weatherPath]);
    });

    // An answer is used or dropped as a whole. With the one-element list the name "Riga" is
    // readable, yet the result is "Capital" at 0, 0, because the coordinates fail. Only a missing
    // capital or missing capital coordinates have a substitute of their own.
    it.each<{ name: string; answer: Override; meta: WeatherMeta }>([
      {
        name: 'a capital without coordinates of its own: the country centre',
        answer: { body: [{ capital: ['Riga'], capitalInfo: {}, latlng: [57, 25] }] },
        meta: new WeatherMeta('Riga', 'LV', 57, 25, false),
      },
      {
        name: 'no "capitalInfo": the country centre',
        answer: { body: [{ capital: ['Riga'], latlng: [57, 25] }] },
        meta: new WeatherMeta('Riga', 'LV', 57, 25, false),
      },
      {
        name: 'no capital: "Capital" at its coordinates',
        answer: { body: [{ capitalInfo: { latlng: [56.6, 23.4] } }] },
        meta: new WeatherMeta('Capital', 'LV', 56.6, 23.4, false),
      },
      {
        name: 'a one-element coordinate list',
        answer: { body: [{ capital: ['Riga'], capitalInfo: { latlng: [56.95] } }] },
        meta: new WeatherMeta('Capital', 'LV', 0, 0, false),
      },
      {
        name: 'an empty capital list',
        answer: { body: [{ capital: [], capitalInfo: { latlng: [56.95, 24.1] } }] },
        meta: new WeatherMeta('Capital', 'LV', 0, 0, false),
      },
      {
        name: 'coordinates that are not numbers',
        answer: { body: [{ capital: ['Riga'], capitalInfo: { latlng: ['56.95', '24.1'] } }] },
        meta: new WeatherMeta('Capital', 'LV', 0, 0, false),
      },
      {
        name: 'an error status',
        answer: { status: 404, body: { status: 404, message: 'Not Found' } },
        meta: new WeatherMeta('Capital', 'LV', 0, 0, false),
      },
      {
        name: 'a body that is not JSON',
        answer: { body: 'Service unavailable' },
        meta: new WeatherMeta('Capital', 'LV', 0, 0, false),
      },
    ])('reads a country answer with $name', async ({ answer, meta }) => {
      standIn.override(countryPath('LV'), answer);
      const bundle = await service().getWeather('en');
      // Query values arrive as text, so 57 has to be compared as "57".
      expect(weatherQuery()).toMatchObject({ lat: String(meta.lat), lon: String(meta.lon) });
      // None of these points is near a place the weather stand-in names.
      expect(bundle.meta).toEqual(meta);
    });

    it("keeps the capital's name and the address's country when the weather answer names neither", async () => {
      // An empty name and a sys without a country both count as absent, so each falls back on the
      // value from the capital step.
      standIn.override(weatherPath, { body: { name: '', sys: {}, main: { temp: 1 } } });
      const bundle = await service().getWeather('en');
      expect(bundle.meta).toEqual(new WeatherMeta('Riga', 'LV', 56.95, 24.1, false));
    });

    it('ends the fetch when the lookup cannot be reached, and keeps the cache', async () => {
      // Nothing listens at this address, so fetch itself rejects. Unlike a bad answer, that has no
      // fallback to "LV" and goes through to the caller.
      install({ VITE_IP_LOOKUP_ORIGIN: await unusedLocalUrl() });
      // Needed again, since install has replaced the fake that the beforeEach had set up.
      noPosition();
      // 4,000,000 ms is more than the hour of 3,600,000, so the cache is stale and a fetch is
      // really tried.
      await storeCache(oldBundle, start - 4_000_000);
      await expect(service().getWeather('en')).rejects.toThrow();
      expect(paths()).toEqual([]);
      expect(await stored(PrefKeys.weatherCacheJson)).toBe(oldBundle.toJsonString());
      expect(await fake.keyValueStore.getInt(PrefKeys.weatherLastUpdateMs)).toBe(start - 4_000_000);
    });
  });

  describe('the weather request', () => {
    // The key is trimmed before it is compared, so blanks around the placeholder make no
    // difference. The check sits in _fetchBundle, which is why the two location requests still go
    // out.
    it.each<{ name: string; config: ConfigEnv }>([
      { name: 'no key', config: { VITE_OWM_API_KEY: undefined } },
      { name: 'a key of blanks', config: { VITE_OWM_API_KEY: '   ' } },
      { name: 'the placeholder', config: { VITE_OWM_API_KEY: 'ключ' } },
      { name: 'the placeholder among blanks', config: { VITE_OWM_API_KEY: ' ключ ' } },
    ])('fails with $name after the location steps, asking the weather nothing', async ({ config }) => {
      install(config);
      noPosition();
      // An Error instance has to match the whole message, where a plain string would match a part
      // of it.
      await expect(service().getWeather('en')).rejects.toThrow(new Error('OpenWeatherMap key is not set'));
      expect(paths()).toEqual([ipPath, countryPath('LV')]);
      expect(await stored(PrefKeys.weatherCacheJson)).toBeUndefined();
    });

    // What decides is the body: the 502 row fails because its text does not parse, not because of
    // its status.
    it.each<{ name: string; answer: Override }>([
      { name: 'text', answer: { status: 502, body: 'Bad gateway' } },
      { name: 'a JSON list', answer: { body: [{ name: 'Riga' }] } },
      { name: 'JSON null', answer: { body: 'null', contentType: 'application/json' } },
    ])('fails on an answer that is $name, leaving what was stored', async ({ answer }) => {
      standIn.override(weatherPath, answer);
      await storeCache(oldBundle, start - 4_000_000);
      await expect(service().getWeather('en')).rejects.toThrow('The weather answer is not a JSON object');
      expect(await stored(PrefKeys.weatherCacheJson)).toBe(oldBundle.toJsonString());
      expect(await fake.keyValueStore.getInt(PrefKeys.weatherLastUpdateMs)).toBe(start - 4_000_000);
      // The position is stored only after _fetchBundle has returned, so a failed fetch leaves no
      // trace of it.
      expect(await stored(PrefKeys.weatherLastGpsLat)).toBeUndefined();
    });

    // The weather status is not looked at, so a refusal in the form of a JSON object is cached
    // like any other answer and blocks a new request until the hour is up.
    it("keeps an error answer that is a JSON object as the hour's weather", async () => {
      const refusal = { cod: 401, message: 'Invalid API key.' };
      standIn.override(weatherPath, { status: 401, body: refusal });
      const bundle = await service().getWeather('en');
      expect(bundle.currentRaw).toEqual(refusal);
      expect(bundle.meta).toEqual(new WeatherMeta('Your location', '', 56.5047, 21.0108, true));
      expect(await stored(PrefKeys.weatherCacheJson)).toBe(bundle.toJsonString());
      standIn.clearRequests();
      now += 60_000;
      // The second bundle is rebuilt from the stored text and is another object, so the two are
      // compared by their JSON.
      expect((await service().getWeather('en')).toJsonString()).toBe(bundle.toJsonString());
      expect(paths()).toEqual([]);
    });

    // Codes are trimmed and lowercased, then matched by their first two letters. "la" is the
    // weather service's code for Latvian and also the answer for unknown and empty codes.
    it.each<{ code: string; lang: string }>([
      { code: 'lv', lang: 'la' },
      { code: 'lv-LV', lang: 'la' },
      { code: ' LV ', lang: 'la' },
      { code: 'ru', lang: 'ru' },
      { code: 'ru_RU', lang: 'ru' },
      { code: 'en-GB', lang: 'en' },
      { code: 'pt', lang: 'la' },
      { code: '', lang: 'la' },
    ])('describes the weather for "$code" in "$lang"', ({ code, lang }) => {
      expect(_mapToOwmLang(code)).toBe(lang);
    });
  });

  describe('the hourly rule', () => {
    it.each<{ elapsed: number; fetches: boolean }>([
      { elapsed: 3_599_999, fetches: false },
      { elapsed: 3_600_000, fetches: true },
      { elapsed: -60_000, fetches: false },
    ])('after $elapsed ms, fetches: $fetches', async ({ elapsed, fetches }) => {
      const first = await service().getWeather('en');
      standIn.clearRequests();
      fake.geolocation.positionRequests.length = 0;
      now = start + elapsed;

      const next = await service().getWeather('en-GB');

      expect(paths()).toEqual(fetches ? [weatherPath] : []);
      expect(fake.geolocation.positionRequests).toHaveLength(fetches ? 1 : 0);
      expect(next.fetchedAtMs).toBe(fetches ? start + elapsed : first.fetchedAtMs);
    });

    // Each case either leaves loadCached with null or leaves the update time missing; one of the
    // two is enough for a fetch.
    it.each<{ name: string; prepare: () => Promise<void> }>([
      {
        name: 'no cache, however recent the last update',
        // An update 1 ms ago would forbid a refresh, but the time is consulted only when there is
        // a cache to return.
        prepare: () => fake.keyValueStore.setInt(PrefKeys.weatherLastUpdateMs, start - 1),
      },
      { name: 'a cache without an update time', prepare: () => storeCache(oldBundle, null) },
      {
        name: 'a cache whose meta has no "lat"',
        // The text is valid JSON but no complete bundle, so loadCached gives null despite the
        // recent update time.
        prepare: async () => {
          const json = oldBundle.toJson() as { meta: Record<string, unknown> };
          delete json.meta.lat;
          await fake.keyValueStore.setString(PrefKeys.weatherCacheJson, JSON.stringify(json));
          await fake.keyValueStore.setInt(PrefKeys.weatherLastUpdateMs, start - 1);
        },
      },
      {
        name: 'an empty cache text',
        // An empty text counts as no cache before any parsing is tried.
        prepare: async () => {
          await fake.keyValueStore.setString(PrefKeys.weatherCacheJson, '');
          await fake.keyValueStore.setInt(PrefKeys.weatherLastUpdateMs, start - 1);
        },
      },
    ])('fetches with $name', async ({ prepare }) => {
      await prepare();
      const bundle = await service().getWeather('en');
      expect(paths()).toEqual([weatherPath]);
      expect(bundle.meta.placeName).toBe('Liepāja');
    });

    it('reads no cache it cannot parse, and never fails reading', async () => {
      await fake.keyValueStore.setString(PrefKeys.weatherCacheJson, '{"meta":');
      expect(await service().loadCached()).toBeNull();
      // Now the read itself fails, not the parsing; loadCached turns both into null.
      fake.keyValueStore.failReads = new Error('store broken');
      expect(await service().loadCached()).toBeNull();
    });
  });

  describe('the description language', () => {
    const description = (bundle: WeatherBundle) => bundle.readings().description;

    it.each<{ name: string; first: string; next: string; asks: boolean }>([
      { name: 'English, then Russian', first: 'en', next: 'ru', asks: true },
      { name: 'Latvian, then English', first: 'lv', next: 'en', asks: true },
      { name: 'Latvian, then a language described in Latvian', first: 'lv', next: 'pt', asks: false },
      { name: 'Russian, then Russian of Russia', first: 'ru', next: 'ru_RU', asks: false },
    ])('within the hour, $name: asks again only for another description language', async (row) => {
      await service().getWeather(row.first);
      standIn.clearRequests();
      now += 60_000;

      const next = await service().getWeather(row.next);

      const lang = _mapToOwmLang(row.next);
      expect(paths()).toEqual(row.asks ? [weatherPath] : []);
      expect(description(next)).toBe(
        description(new WeatherBundle(next.meta, currentWeatherAnswer(56.5047, 21.0108, lang), 0)),
      );
      expect(WeatherBundle.fromJsonString((await stored(PrefKeys.weatherCacheJson))!).lang).toBe(lang);
      expect(await fake.keyValueStore.getInt(PrefKeys.weatherLastUpdateMs)).toBe(row.asks ? now : start);
    });

    it('asks again for a recent cache kept before bundles recorded their language, once', async () => {
      await storeCache(oldBundle, start - 60_000);
      const bundle = await service().getWeather('lv');
      expect(paths()).toEqual([weatherPath]);
      expect(bundle.meta.placeName).toBe('Liepāja');
      standIn.clearRequests();
      await service().getWeather('lv');
      expect(paths()).toEqual([]);
    });

    it('gives the recent cache in the old language when asking in the new one fails', async () => {
      const english = await service().getWeather('en');
      const kept = await stored(PrefKeys.weatherCacheJson);
      standIn.override(weatherPath, { status: 502, body: 'Bad gateway' });
      now += 60_000;

      expect((await service().getWeather('ru')).toJsonString()).toBe(english.toJsonString());
      expect(await stored(PrefKeys.weatherCacheJson)).toBe(kept);
      expect(await fake.keyValueStore.getInt(PrefKeys.weatherLastUpdateMs)).toBe(start);

      now = start + 3_600_000;
      await expect(service().getWeather('ru')).rejects.toThrow('The weather answer is not a JSON object');
    });
  });

  describe('single flight', () => {
    it('gives two callers at once one request sequence and the same bundle', async () => {
      standIn.override(weatherPath, { delayMs: 150, times: 1 });
      // The first call sets the static field before its first wait is over, so the second, on
      // another instance, finds the running fetch.
      const [a, b] = await Promise.all([service().getWeather('en'), service().getWeather('ru')]);
      // Identity, not equality: both callers hold the very same object and must not treat it as
      // their own copy.
      expect(a).toBe(b);
      expect(paths()).toEqual([weatherPath]);
      // The first caller's language decides; the "ru" of the second has no effect.
      expect(weatherQuery().lang).toBe('en');
      expect(fake.geolocation.positionRequests).toHaveLength(1);
    });

    it('lets the next caller start afresh after a failure', async () => {
      // Limited to one use, so the third call below gets the normal answer.
      standIn.override(weatherPath, { body: 'down', times: 1 });
      // allSettled waits for both outcomes, where Promise.all would show only the first rejection.
      const [a, b] = await Promise.allSettled([service().getWeather('en'), service().getWeather('en')]);
      expect(a.status).toBe('rejected');
      expect(b.status).toBe('rejected');
      expect(paths()).toEqual([weatherPath]);
      // Works because getWeather clears the shared field in a finally block; otherwise the
      // rejected promise would be handed to later callers too.
      expect((await service().getWeather('en')).meta.placeName).toBe('Liepāja');
    });
  });
});
