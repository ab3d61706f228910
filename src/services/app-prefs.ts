import type { KeyValueStore } from '../platform/key-value-store';
import { platform } from '../platform/platform';

/** Every preference key the app uses; "locale" belongs to the localisation facility. */
export const PrefKeys = {
  appLocaleTag: 'app_locale_tag',
  appThemeMode: 'app_theme_mode',
  favStationIds: 'fav_station_ids',
  favChannelKeys: 'fav_channel_keys',
  lastPlayedMediaId: 'last_played_media_id',
  recentChannels: 'recent_played_channels',
  deviceId: 'device_id',
  weatherCacheJson: 'weather_cache_json',
  weatherLastUpdateMs: 'weather_last_update_ms',
  weatherLastGpsLat: 'weather_last_gps_lat',
  weatherLastGpsLon: 'weather_last_gps_lon',
  searchRecentQueries: 'search_recent_queries',
  locale: 'locale',
} as const;

/**
 * Typed front to the shared preference store. Nothing is caught here: a store failure fails the
 * returned promise and the caller decides.
 */
export class AppPrefs {
  private static _p(): KeyValueStore {
    return platform().keyValueStore;
  }

  static getString(key: string): Promise<string | undefined> {
    return AppPrefs._p().getString(key);
  }

  static setString(key: string, value: string): Promise<void> {
    return AppPrefs._p().setString(key, value);
  }

  static getInt(key: string): Promise<number | undefined> {
    return AppPrefs._p().getInt(key);
  }

  static setInt(key: string, value: number): Promise<void> {
    return AppPrefs._p().setInt(key, value);
  }

  static getLocaleTag(): Promise<string | undefined> {
    return AppPrefs._p().getString(PrefKeys.appLocaleTag);
  }

  static setLocaleTag(tag: string): Promise<void> {
    return AppPrefs._p().setString(PrefKeys.appLocaleTag, tag);
  }
}
