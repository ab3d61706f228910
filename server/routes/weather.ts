/*
 * Registers the GET routes for weather, icons, the caller's country and country records, each
 * under its own service prefix. Handlers check their input first and answer errors in the form of
 * the service they stand for. They keep no state: answers come from the request, the fixtures and
 * the two generators.
 */
import { WeatherQuery, WeatherRequests } from '../../src/network/weather-requests';
import { json, type RouteGroup } from '../context';
import { CALLER_COUNTRY, countries } from '../fixtures/weather';
import { IP_LOOKUP_PATH, OWM_PATH, OWM_WEB_PATH, REST_COUNTRIES_PATH } from '../service-paths';
import { currentWeatherAnswer } from '../weather-answers';
import { weatherIconPng } from '../weather-icons';

/**
 * Reads a number from `-limit` to `limit`, both included, or gives null. Blank text is caught
 * first because `Number('')` is 0, which would pass as a real coordinate; "200" with a limit of
 * 180 gives null.
 */
function coordinate(text: string | undefined, limit: number): number | null {
  const value = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/**
 * The three public services the weather needs, at their default origins under the stand-in's own:
 * OpenWeatherMap's current weather and its icons, an IP-to-country lookup (every caller is in
 * `CALLER_COUNTRY`) and REST Countries. Each fails on demand through `override`.
 */
export const weatherRoutes: RouteGroup = (app) => {
  app.get(`${OWM_PATH}${WeatherRequests.currentWeather}`, (c) => {
    if ((c.req.query(WeatherQuery.appid) ?? '').trim() === '') {
      return json(c, { cod: 401, message: 'Invalid API key.' }, 401);
    }
    const lat = coordinate(c.req.query(WeatherQuery.lat), 90);
    if (lat === null) return json(c, { cod: '400', message: 'wrong latitude' }, 400);
    const lon = coordinate(c.req.query(WeatherQuery.lon), 180);
    if (lon === null) return json(c, { cod: '400', message: 'wrong longitude' }, 400);
    return json(c, currentWeatherAnswer(lat, lon, c.req.query(WeatherQuery.lang)));
  });

  app.get(`${OWM_WEB_PATH}${WeatherRequests.iconPattern}`, (c) => {
    const file = c.req.param('file');
    const code = file.endsWith(WeatherRequests.iconSuffix)
      ? file.slice(0, -WeatherRequests.iconSuffix.length)
      : '';
    const picture = weatherIconPng(code);
    if (!picture) return c.text('Not found', 404);
    return c.body(new Uint8Array(picture), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  app.get(`${IP_LOOKUP_PATH}${WeatherRequests.ipLookup}`, (c) =>
    json(c, { ip: '127.0.0.1', country: CALLER_COUNTRY }),
  );

  app.get(`${REST_COUNTRIES_PATH}${WeatherRequests.countryByCodePattern}`, (c) => {
    // The keys are matched in upper case, so "lv" finds `LV`. A hit is sent as a list of one, a
    // miss as a plain object.
    const country = countries[c.req.param('code').toUpperCase()];
    if (!country) return json(c, { status: 404, message: 'Not Found' }, 404);
    return json(c, [country]);
  });
};
