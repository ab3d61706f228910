/*
 * Checks the typed preference front against the fake platform's key-value store. A new fake is
 * installed before each test, so values written by one test are not there for the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { AppPrefs, PrefKeys } from './app-prefs';

describe('AppPrefs', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('reads every key of a fresh installation as absent', async () => {
    for (const key of Object.values(PrefKeys)) {
      expect(await AppPrefs.getString(key)).toBeUndefined();
    }
    expect(await AppPrefs.getInt(PrefKeys.weatherLastUpdateMs)).toBeUndefined();
    expect(await AppPrefs.getLocaleTag()).toBeUndefined();
  });

  it('round-trips texts, the locale tag unchanged and 64-bit millisecond times', async () => {
    await AppPrefs.setLocaleTag('auto');
    expect(await AppPrefs.getLocaleTag()).toBe('auto');
    // Read again by its key, to show that the locale methods use the same entry as the general
    // ones.
    expect(await AppPrefs.getString(PrefKeys.appLocaleTag)).toBe('auto');
    await AppPrefs.setString(PrefKeys.deviceId, '');
    expect(await AppPrefs.getString(PrefKeys.deviceId)).toBe('');
    // Far above 2,147,483,647, so a store limited to 32-bit integers would not give it back.
    await AppPrefs.setInt(PrefKeys.weatherLastUpdateMs, 1_766_170_000_123);
    expect(await AppPrefs.getInt(PrefKeys.weatherLastUpdateMs)).toBe(1_766_170_000_123);
  });

  it('lets a failing write through to the caller', async () => {
    fake.keyValueStore.failWrites = new Error('QuotaExceededError');
    await expect(AppPrefs.setString(PrefKeys.appThemeMode, 'light')).rejects.toThrow('QuotaExceededError');
    expect(await AppPrefs.getString(PrefKeys.appThemeMode)).toBeUndefined();
  });
});
