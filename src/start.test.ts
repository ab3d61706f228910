/*
 * Runs the whole start sequence against a fake platform and checks what it leaves behind. Each
 * test prepares stored values, a device language or an error on the fake, awaits `start`, then
 * reads the localisation and the fake's records. The handler store and the device id service hold
 * state outside any instance, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Localization } from './localization/localization';
import { type FakePlatform, installFakePlatform } from './platform/fakes/platform';
import { AudioHandlerStore } from './services/audio-handler-store';
import { DeviceIdService } from './services/device-id-service';
import { start } from './start';

describe('start', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'http://127.0.0.1:9' } });
    AudioHandlerStore._resetForTests();
    DeviceIdService.resetForTests();
  });
  afterEach(() => AudioHandlerStore._resetForTests());

  // Stores a text in the tagged form the store keeps; it has to be there before `start` reads it.
  const text = (k: string, v: string) => fake.keyValueStore.values.set(k, { kind: 'string', value: v });

  // The kept locale wins, then the preference, then the device. "en_GB" is cut to "en" and
  // accepted; "de" is not supported, so it gives "lv" even on an "en-US" device.
  it.each([
    {
      name: 'device language when nothing is chosen',
      device: 'ru-RU',
      pref: undefined,
      kept: undefined,
      lang: 'ru',
    },
    { name: 'Latvian for a German device', device: 'de-DE', pref: undefined, kept: undefined, lang: 'lv' },
    { name: 'the chosen language', device: 'ru-RU', pref: 'en_GB', kept: undefined, lang: 'en' },
    { name: 'Latvian for an unsupported choice', device: 'en-US', pref: 'de', kept: undefined, lang: 'lv' },
    { name: 'the kept locale over the preference', device: 'en-US', pref: 'en', kept: 'ru', lang: 'ru' },
    {
      name: 'the preference over a corrupt kept locale',
      device: 'en-US',
      pref: 'en',
      kept: 'xx',
      lang: 'en',
    },
  ])('starts in $name', async ({ device, pref, kept, lang }) => {
    fake.device.locale = device;
    if (pref !== undefined) text('app_locale_tag', pref);
    if (kept !== undefined) text('locale', kept);
    const localization = new Localization();
    await start(localization);
    expect(localization.locale).toBe(lang);
    // A missing translation comes back as its own key, so a different text shows that the texts
    // were loaded.
    expect(localization.i18n.t('home.title')).not.toBe('home.title');
  });

  it('goes on when the portrait lock is refused and a stored value is corrupt', async () => {
    fake.systemUi.lockError = new Error('refused');
    // A number under a text key must count as no preference: it becomes "auto", and the fake's
    // device language then gives "en".
    fake.keyValueStore.values.set('app_locale_tag', { kind: 'int', value: 3 });
    const localization = new Localization();
    await expect(start(localization)).resolves.toMatchObject({ startLocale: 'en' });
  });

  it('creates the handler and the device identity before mounting', async () => {
    const { handler } = await start(new Localization());
    expect(handler).toBe(await AudioHandlerStore.init());
    // Still one configuration after the second `init` above, so that call reused the handler.
    expect(fake.mediaSessionHost.configs).toHaveLength(1);
    expect(fake.keyValueStore.values.get('device_id')).toMatchObject({ kind: 'string' });
  });

  it('stops when the media session cannot start, after the other tasks', async () => {
    fake.mediaSessionHost.initError = new Error('no media session');
    await expect(start(new Localization())).rejects.toThrow('no media session');
    // The device identity is awaited before the handler, so it is stored by the time the handler's
    // error surfaces; the portrait lock comes after both and is never reached.
    expect(fake.keyValueStore.values.get('device_id')).toMatchObject({ kind: 'string' });
    expect(fake.systemUi.lockCalls).toBe(0);
  });

  it('keeps a switched locale for the next start', async () => {
    const first = new Localization();
    await start(first);
    await first.setLocale('ru');
    const next = new Localization();
    // Same fake store, new localisation: only the stored locale can carry "ru" over.
    await start(next);
    expect(next.locale).toBe('ru');
    expect(next.i18n.t('home.title')).toBe('Радио Velaro');
  });
});
