// Loaded by the build's configuration as well, which reads no import without its extension.
import { ServiceRequests } from './service-requests.ts';

export const API_BASE_PATH = ServiceRequests.apiPrefix;

/** The path on the service origin of a request of the operators' service (`ServiceRequests`). */
export function apiPath(path: string): string {
  return `${API_BASE_PATH}${path}`;
}

/** Where the stand-in's own pictures live; catalogue paths point here. */
export const STORAGE_PATH = '/storage';

/** Live streams, written by the audio part of the stand-in. */
export const STREAMS_PATH = '/streams';

/** The stand-in of the iTunes Search API, the app's default cover search origin. */
export const ITUNES_PATH = '/itunes';

/** The stand-ins of OpenWeatherMap's API and web origins, the IP-to-country lookup and REST Countries. */
export const OWM_PATH = '/owm';
export const OWM_WEB_PATH = '/owm-web';
export const IP_LOOKUP_PATH = '/ip-lookup';
export const REST_COUNTRIES_PATH = '/restcountries';

/** Test controls: overrides, reset, recorded requests. Never overridden, never recorded. */
export const CONTROL_PATH = '/__standin';

/**
 * Path prefixes that belong to the services, never to the app: an unknown path under one of them is a
 * plain 404, not the app's page. The same list is proxied by the dev server.
 */
export const SERVICE_PREFIXES = [
  API_BASE_PATH,
  STORAGE_PATH,
  STREAMS_PATH,
  ITUNES_PATH,
  OWM_PATH,
  OWM_WEB_PATH,
  IP_LOOKUP_PATH,
  REST_COUNTRIES_PATH,
  CONTROL_PATH,
] as const;

export function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

export function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => isUnder(path, prefix));
}
