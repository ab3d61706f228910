/*
 * Follows the interface language from start to switch and preload, watching which text bundles are
 * in memory at each point. The cases run init before start, as the facility needs: init reads the
 * kept locale, and start then chooses between it and the locale passed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { PrefKeys } from '../services/app-prefs';
import { Localization, preloadInterfaceTexts, setInterfaceLocale } from './localization';
import { type SupportedLocale, supportedLocales } from './supported-locales';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * The result follows the order of supportedLocales, not the order of loading, so the expected
 * lists below are written in that order.
 */
const loaded = (localization: Localization) =>
  supportedLocales.filter((locale) => localization.i18n.hasResourceBundle(locale, 'translation'));

describe('Localization', () => {
  it.each<{ name: string; kept?: SupportedLocale; startLocale: SupportedLocale; locale: SupportedLocale }>([
    { name: 'the start locale', startLocale: 'en', locale: 'en' },
    { name: 'the kept locale over the start locale', kept: 'ru', startLocale: 'en', locale: 'ru' },
    { name: 'Latvian', startLocale: 'lv', locale: 'lv' },
  ])('loads only the texts of $name', async ({ kept, startLocale, locale }) => {
    // The store must be filled before init, the only place where the kept locale is read.
    if (kept) fake.keyValueStore.values.set(PrefKeys.locale, { kind: 'string', value: kept });
    const localization = new Localization();
    await localization.init();
    await localization.start(startLocale);
    expect(localization.locale).toBe(locale);
    expect(loaded(localization)).toEqual([locale]);
    // i18next returns the key itself when it finds no text, so a differing result proves that the
    // bundle is in use.
    expect(localization.i18n.t('home.title')).not.toBe('home.title');
  });

  it('loads a language when it is switched to, before the views draw in it', async () => {
    const localization = new Localization();
    await localization.init();
    await localization.start('lv');
    const drawn: string[] = [];
    // The text is read inside the event, at the moment views would redraw. If the language changed
    // before its bundle was loaded, this would record the Latvian fallback instead of the English
    // word.
    localization.i18n.on('languageChanged', () => drawn.push(localization.i18n.t('bottomNav.search')));
    await setInterfaceLocale(localization.i18n, 'en');
    expect(drawn).toEqual(['Search']);
    expect(loaded(localization)).toEqual(['lv', 'en']);
  });

  it('has every language at hand after a preload, the language in use unchanged', async () => {
    const localization = new Localization();
    await localization.init();
    await localization.start('en');
    await preloadInterfaceTexts(localization.i18n);
    expect(loaded(localization)).toEqual([...supportedLocales]);
    expect(localization.locale).toBe('en');
    // The lng option reads one text in Russian without switching, so the language in use stays
    // English.
    expect(localization.i18n.t('bottomNav.search', { lng: 'ru' })).toBe('Поиск');
  });
});
