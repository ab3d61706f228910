/**
 * The requests of the public weather services, each relative to its origin setting, written once
 * for the app and for the local stand-in. Kept free of imports so that the stand-in can load it
 * as it stands.
 */
const iconSuffix = '@4x.png';

export const WeatherRequests = {
  /** IP-to-country lookup, GET: `{ country }` for the caller's network address. */
  ipLookup: '/',
  /** REST Countries, GET: `[{ capital: [name], capitalInfo: { latlng }, latlng }]`. */
  countryByCode: (code: string): string => `/v3.1/alpha/${encodeURIComponent(code)}`,
  /** Route pattern of `countryByCode` for the stand-in's router. */
  countryByCodePattern: '/v3.1/alpha/:code',
  /** OpenWeatherMap, GET with `WeatherQuery`: the current weather at a point. */
  currentWeather: '/data/2.5/weather',
  /** OpenWeatherMap web origin: the picture of a weather icon code. */
  icon: (code: string): string => `/img/wn/${encodeURIComponent(code)}${iconSuffix}`,
  /** Route pattern of `icon` for the stand-in's router (the file name is the code + "@4x.png"). */
  iconPattern: '/img/wn/:file',
  /** The file-name ending that `icon` adds to the code. */
  iconSuffix,
} as const;

/** Query members of the current-weather request, in the order they are sent. */
export const WeatherQuery = {
  lat: 'lat',
  lon: 'lon',
  appid: 'appid',
  units: 'units',
  lang: 'lang',
} as const;
