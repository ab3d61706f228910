import {
  API_BASE_PATH,
  IP_LOOKUP_PATH,
  ITUNES_PATH,
  OWM_PATH,
  OWM_WEB_PATH,
  REST_COUNTRIES_PATH,
} from './network/service-paths';

/**
 * Deployment settings. Every value comes from a `VITE_*` variable of the build; each origin
 * defaults to the local stand-in service, which serves the public services under path prefixes
 * of the page's own origin. Origins may carry a path prefix and never end with "/".
 */
export interface AppConfig {
  /** Scheme and host (and optional path prefix) of the operators' service. */
  readonly serviceOrigin: string;
  /** `serviceOrigin` + "/api". */
  readonly apiBase: string;
  /** Key sent as "X-Stats-Key" with listening statistics; null when not set. */
  readonly statsKey: string | null;
  /** OpenWeatherMap API key; null when not set. */
  readonly owmApiKey: string | null;
  readonly itunesOrigin: string;
  readonly owmOrigin: string;
  readonly owmWebOrigin: string;
  readonly ipLookupOrigin: string;
  readonly restCountriesOrigin: string;
  /**
   * Origins besides "https://" ones that update packages may be downloaded from (a local test
   * service); an entry without a port stands for every port of its scheme and host.
   */
  readonly updateAllowedOrigins: readonly string[];
}

export type ConfigEnv = Partial<Record<string, string | boolean | undefined>>;

function text(env: ConfigEnv, name: string): string | null {
  const v = env[name];
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

function origin(value: string): string {
  return value.replace(/\/+$/, '');
}

/** Reads the settings from the build's variables; `pageOrigin` is where the app is served from. */
export function readConfig(env: ConfigEnv, pageOrigin: string): AppConfig {
  const serviceOrigin = origin(text(env, 'VITE_SERVICE_ORIGIN') ?? pageOrigin);
  const standIn = (name: string, prefix: string) => origin(text(env, name) ?? `${serviceOrigin}${prefix}`);
  return {
    serviceOrigin,
    apiBase: `${serviceOrigin}${API_BASE_PATH}`,
    statsKey: text(env, 'VITE_STATS_KEY'),
    owmApiKey: text(env, 'VITE_OWM_API_KEY'),
    itunesOrigin: standIn('VITE_ITUNES_ORIGIN', ITUNES_PATH),
    owmOrigin: standIn('VITE_OWM_ORIGIN', OWM_PATH),
    owmWebOrigin: standIn('VITE_OWM_WEB_ORIGIN', OWM_WEB_PATH),
    ipLookupOrigin: standIn('VITE_IP_LOOKUP_ORIGIN', IP_LOOKUP_PATH),
    restCountriesOrigin: standIn('VITE_REST_COUNTRIES_ORIGIN', REST_COUNTRIES_PATH),
    updateAllowedOrigins: (text(env, 'VITE_UPDATE_ALLOWED_ORIGINS') ?? '')
      .split(',')
      .map((entry) => origin(entry.trim()))
      .filter((entry) => entry !== ''),
  };
}

let current: AppConfig | null = null;

/** Installed once by `main` (and by each test that needs it). */
export function setAppConfig(next: AppConfig): void {
  current = next;
}

export function appConfig(): AppConfig {
  if (!current) throw new Error('The app configuration has not been set (setAppConfig)');
  return current;
}
