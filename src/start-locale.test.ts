/*
 * Checks the steps from a stored language preference to the start locale, and that a refused
 * portrait lock does not stop the start. A fake platform supplies the device's locale and the
 * lock's outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from './platform/fakes/platform';
import { _isSupported, _normalizeLocalePref, _safeConfigureSystemUi, startLocaleFor } from './start-locale';

describe('start locale', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  // Blanks, case and region are dropped, and what leaves no language becomes "auto". An
  // unsupported "de" passes through unchanged; normalising does not judge support.
  it.each([
    { name: 'missing', raw: undefined, normalized: 'auto' },
    { name: 'null', raw: null, normalized: 'auto' },
    { name: 'empty', raw: '', normalized: 'auto' },
    { name: 'blank', raw: '   ', normalized: 'auto' },
    { name: 'auto', raw: 'auto', normalized: 'auto' },
    { name: 'upper case', raw: 'EN', normalized: 'en' },
    { name: 'region with dash', raw: 'en-GB', normalized: 'en' },
    { name: 'region with underscore', raw: 'en_GB', normalized: 'en' },
    { name: 'blanks around', raw: ' RU ', normalized: 'ru' },
    { name: 'leading dash', raw: '-x', normalized: 'auto' },
    { name: 'unsupported', raw: 'de', normalized: 'de' },
  ])('normalises the preference: $name', ({ raw, normalized }) => {
    expect(_normalizeLocalePref(raw)).toBe(normalized);
  });

  // The device's locale counts only for "auto". A chosen but unsupported "de" gives "lv" even on
  // an English device.
  it.each([
    { name: 'auto on a Russian device', pref: 'auto', device: 'ru-RU', locale: 'ru' },
    { name: 'auto on a French device', pref: 'auto', device: 'fr-FR', locale: 'lv' },
    { name: 'auto on a German device', pref: 'auto', device: 'de', locale: 'lv' },
    { name: 'English chosen', pref: 'en', device: 'ru-RU', locale: 'en' },
    { name: 'unsupported chosen', pref: 'de', device: 'en-US', locale: 'lv' },
  ])('chooses the start locale: $name', ({ pref, device, locale }) => {
    fake.device.locale = device;
    expect(startLocaleFor(pref)).toBe(locale);
  });

  // Neither case nor a trailing blank is forgiven, so codes need normalising first.
  it('compares supported codes exactly', () => {
    expect(['lv', 'ru', 'en', 'EN', 'lv ', 'de'].map(_isSupported)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('ignores a refused portrait lock', async () => {
    fake.systemUi.lockError = new Error('NotSupportedError');
    await expect(_safeConfigureSystemUi()).resolves.toBeUndefined();
    // Shows that the lock was really tried and its refusal swallowed, not skipped.
    expect(fake.systemUi.lockCalls).toBe(1);
  });
});
