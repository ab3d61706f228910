/** The current-weather answers of the OpenWeatherMap stand-in, from the places it knows. */

import { type Condition, conditions, PLACE_RADIUS_KM, places } from './fixtures/weather';
import { fnv1a } from './hash';

const EARTH_RADIUS_KM = 6371;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

function hundredths(value: number): number {
  return Math.round(value * 100) / 100;
}

function descriptionLanguage(lang: string | undefined): keyof Condition['description'] {
  return lang === 'la' || lang === 'ru' ? lang : 'en';
}

/**
 * The current-weather answer for a point, in the service's own shape: the nearest place within
 * `PLACE_RADIUS_KM` names it (an empty name elsewhere, as the service gives over open sea), and
 * the weather follows from the point, so one point always has the same weather.
 */
export function currentWeatherAnswer(lat: number, lon: number, lang?: string): Record<string, unknown> {
  const place = places
    .map((p) => ({ p, km: distanceKm(lat, lon, p.lat, p.lon) }))
    .filter(({ km }) => km <= PLACE_RADIUS_KM)
    .sort((a, b) => a.km - b.km)[0]?.p;
  const h = fnv1a(`${lat.toFixed(3)},${lon.toFixed(3)}`);
  const condition = conditions[h % conditions.length]!;
  const temp = hundredths(-8 + ((h >>> 4) % 3600) / 100);
  const speed = hundredths(((h >>> 16) % 120) / 10);
  return {
    coord: { lon, lat },
    weather: [
      {
        id: condition.id,
        main: condition.main,
        description: condition.description[descriptionLanguage(lang)],
        icon: `${condition.icon}d`,
      },
    ],
    base: 'stations',
    main: {
      temp,
      feels_like: hundredths(temp - speed * 0.6),
      temp_min: hundredths(temp - 1.2),
      temp_max: hundredths(temp + 0.8),
      pressure: 1000 + (h % 30),
      humidity: 50 + ((h >>> 8) % 45),
    },
    visibility: 10000,
    wind: { speed, deg: (h >>> 20) % 360 },
    clouds: { all: (h >>> 3) % 100 },
    dt: 1_750_000_000,
    sys: place ? { country: place.country } : {},
    timezone: 10800,
    id: place ? 450_000 + (fnv1a(place.name) % 10_000) : 0,
    name: place?.name ?? '',
    cod: 200,
  };
}
