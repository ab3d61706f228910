/*
 * Checks the settings page's logic without rendering anything: first the pure helpers that read
 * and label language tags, then the state object behind the page. Tags are planted straight in a
 * fake platform's key-value map, and the state reads and writes them through its usual preference
 * calls. The pickers are plain async functions, so a test decides what is taken and what happens
 * while one is open. The read that start() begins ends later, so a test waits for settled() before
 * it looks at the loaded choice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SupportedLocale } from '../../localization/supported-locales';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes/platform';
import { PrefKeys } from '../../services/app-prefs';
import { FavoritesState } from '../../state/favorites-state';
import { settled } from '../../testing/deferred';
import type { ThemeMode } from '../../theme/theme-mode';
import {
  _languageLabel,
  _languageSubtitle,
  _normalizeSavedLocaleTag,
  _SettingsPageState,
  type LocaleChoice,
} from './settings-page-state';

/** Answers every key with the key itself, so a test sees which text was asked for. */
const keysOnly = (key: string) => key;

/**
 * Replaced before each test, so values stored and failures set in one test don't reach the next.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Writes to the map directly, not through AppPrefs, so a raw tag such as " RU " is planted exactly
 * as given.
 */
function storeTag(tag: string): void {
  fake.keyValueStore.values.set(PrefKeys.appLocaleTag, { kind: 'string', value: tag });
}

/**
 * Gives undefined when no tag is stored, which the tests use to prove that nothing was written.
 */
function storedTag(): unknown {
  return fake.keyValueStore.values.get(PrefKeys.appLocaleTag)?.value;
}

/** The page's state over a theme state and a locale switch that only record what they are asked. */
function pageState(themeMode: ThemeMode = 'dark') {
  const switched: SupportedLocale[] = [];
  const themeCalls: ThemeMode[] = [];
  let preloads = 0;
  const themeState = {
    themeMode,
    async setThemeMode(mode: ThemeMode) {
      themeCalls.push(mode);
    },
  };
  const state = new _SettingsPageState({
    themeState,
    setInterfaceLocale: async (locale) => {
      switched.push(locale);
    },
    preloadInterfaceLocales: () => preloads++,
    favorites: new FavoritesState(),
  });
  let notified = 0;
  // Added before any start(), so the count covers each redraw from then on: start() causes one for
  // the version and one for the stored choice.
  state.addListener(() => notified++);
  // The two counters go out as functions, because a plain number would be copied here and stay 0.
  return { state, switched, themeCalls, notified: () => notified, preloads: () => preloads };
}

/** A picker that answers `answer` and remembers which option it was opened with. */
function picker<T>(answer: T | undefined) {
  const shownWith: T[] = [];
  const show = async (current: T) => {
    // Noted before the answer is given, so shownWith holds the option a real picker would have
    // marked.
    shownWith.push(current);
    return answer;
  };
  return { show, shownWith };
}

describe('_normalizeSavedLocaleTag', () => {
  // A tag is trimmed and lower-cased, then has to equal a choice in full. " RU " becomes "ru" and
  // matches; "en_US" becomes "en_us", which is not in the list, so it gives auto and not en.
  it.each([
    { name: 'missing', tag: undefined, choice: 'auto' },
    { name: 'empty', tag: '', choice: 'auto' },
    { name: 'blank', tag: '   ', choice: 'auto' },
    { name: 'auto in capitals', tag: 'AUTO', choice: 'auto' },
    { name: 'a supported code', tag: 'lv', choice: 'lv' },
    { name: 'blanks around capitals', tag: ' RU ', choice: 'ru' },
    { name: 'an unsupported language', tag: 'de', choice: 'auto' },
    { name: 'a code with a country', tag: 'en_US', choice: 'auto' },
  ])('$name', ({ tag, choice }) => {
    expect(_normalizeSavedLocaleTag(tag)).toBe(choice);
  });
});

describe('_languageLabel and _languageSubtitle', () => {
  it.each([
    { name: 'Latvian', code: 'lv', label: 'settings.language.option.lv' },
    { name: 'Russian in capitals', code: ' RU ', label: 'settings.language.option.ru' },
    { name: 'English', code: 'en', label: 'settings.language.option.en' },
    { name: 'a code without a label', code: 'de', label: 'DE' },
  ])('labels $name', ({ code, label }) => {
    expect(_languageLabel(code, keysOnly)).toBe(label);
  });

  // For auto the language in use is cut at its first "-" or "_" before it is labelled: "de-AT"
  // gives "de", which has no label and reads "DE". A chosen language returns its own label before
  // the language in use is looked at.
  it.each([
    { name: 'a chosen language', choice: 'ru', inUse: 'ru', subtitle: 'settings.language.option.ru' },
    {
      name: 'auto, in Latvian',
      choice: 'auto',
      inUse: 'lv',
      subtitle: 'settings.language.auto (settings.language.option.lv)',
    },
    {
      name: 'auto, in a language without a label',
      choice: 'auto',
      inUse: 'de-AT',
      subtitle: 'settings.language.auto (DE)',
    },
  ] satisfies { name: string; choice: LocaleChoice; inUse: string; subtitle: string }[])(
    'reads $name',
    ({ choice, inUse, subtitle }) => {
      expect(_languageSubtitle(choice, inUse, keysOnly)).toBe(subtitle);
    },
  );
});

describe('_SettingsPageState', () => {
  it('starts with "-" and "auto", then shows the trimmed version and the stored choice', async () => {
    fake.packageInfo = { ...fake.packageInfo, versionName: ' 2.4.1 ' };
    storeTag(' RU ');
    const { state } = pageState();
    // Looked at before start(), while the initial field values still stand.
    expect([state.versionText, state.languageChoice]).toEqual(['-', 'auto']);
    state.start();
    await settled();
    expect([state.versionText, state.languageChoice]).toEqual(['2.4.1', 'ru']);
  });

  it('keeps "auto" when the stored tag cannot be read', async () => {
    storeTag('ru');
    // The planted tag is ru, so ending on auto shows that the failed read was handled, not that
    // nothing was stored.
    fake.keyValueStore.failReads = new Error('broken');
    const { state } = pageState();
    state.start();
    await settled();
    expect(state.languageChoice).toBe('auto');
  });

  it('drops the stored choice when the page has gone before it was read', async () => {
    storeTag('ru');
    const { state } = pageState();
    state.start();
    // Falls between the start of the read and its result, so the result meets the isDisposed check
    // in _set and is dropped without a redraw.
    state.dispose();
    await settled();
    expect(state.languageChoice).toBe('auto');
  });

  it('starts loading every language as the picker opens, before anything is taken', async () => {
    const { state, preloads } = pageState();
    const atShowing: number[] = [];
    await state._openLanguagePicker(async () => {
      // Counted inside the picker function, which proves the order: a preload started only after
      // the picker closed would give 0 here.
      atShowing.push(preloads());
      return undefined;
    });
    expect(atShowing).toEqual([1]);
  });

  it('stores a new language, switches the interface to it and marks it', async () => {
    const { state, switched, notified } = pageState();
    const { show, shownWith } = picker<LocaleChoice>('ru');
    await state._openLanguagePicker(show);
    expect(shownWith).toEqual(['auto']);
    expect(storedTag()).toBe('ru');
    expect(switched).toEqual(['ru']);
    expect(state.languageChoice).toBe('ru');
    // start() was not called, so the one redraw comes from marking the new choice.
    expect(notified()).toBe(1);
  });

  it.each([
    { name: 'a German device gets Latvian', device: 'de-DE', locale: 'lv' },
    { name: 'a Russian device gets Russian', device: 'ru-RU', locale: 'ru' },
  ] satisfies { name: string; device: string; locale: SupportedLocale }[])(
    'stores "auto" and follows the device: $name',
    async ({ device, locale }) => {
      fake.device.locale = device;
      // Auto must differ from the choice the picker opens with, or taking it would return early
      // and store nothing.
      storeTag('en');
      const { state, switched } = pageState();
      state.start();
      await settled();
      await state._openLanguagePicker(picker<LocaleChoice>('auto').show);
      expect(storedTag()).toBe('auto');
      expect(switched).toEqual([locale]);
      expect(state.languageChoice).toBe('auto');
    },
  );

  it.each([
    { name: 'closed without a choice', answer: undefined },
    { name: 'the choice it opened with', answer: 'en' },
  ] satisfies { name: string; answer: LocaleChoice | undefined }[])(
    'stores and switches nothing when the picker is $name',
    async ({ answer }) => {
      storeTag('en');
      const { state, switched } = pageState();
      state.start();
      await settled();
      // Removed after the choice was loaded, so even writing the same "en" again would show up in
      // storedTag().
      fake.keyValueStore.values.delete(PrefKeys.appLocaleTag);
      await state._openLanguagePicker(picker<LocaleChoice>(answer).show);
      expect(storedTag()).toBeUndefined();
      expect(switched).toEqual([]);
      expect(state.languageChoice).toBe('en');
    },
  );

  it('stores a language taken as the page goes, but switches nothing', async () => {
    const { state, switched } = pageState();
    await state._openLanguagePicker(async () => {
      // Goes away while the picker is still open. The tag is written before the state checks
      // isDisposed, so the choice survives for the next start while the switch is skipped.
      state.dispose();
      return 'lv';
    });
    expect(storedTag()).toBe('lv');
    expect(switched).toEqual([]);
  });

  it('switches nothing when the tag cannot be stored', async () => {
    // A failed write ends the method before the switch, so the interface can't speak a language
    // that the stored choice doesn't name.
    fake.keyValueStore.failWrites = new Error('full');
    const { state, switched } = pageState();
    await state._openLanguagePicker(picker<LocaleChoice>('en').show);
    expect(switched).toEqual([]);
    expect(state.languageChoice).toBe('auto');
  });

  // Unlike the language picker, the theme picker has no check for an unchanged choice: light taken
  // while light is in effect still reaches setThemeMode.
  it.each([
    { name: 'another mode', mode: 'dark', answer: 'light', calls: ['light'] },
    { name: 'the mode in effect', mode: 'light', answer: 'light', calls: ['light'] },
    { name: 'nothing, when closed', mode: 'system', answer: undefined, calls: [] },
  ] satisfies { name: string; mode: ThemeMode; answer: ThemeMode | undefined; calls: ThemeMode[] }[])(
    'hands the theme state $name',
    async ({ mode, answer, calls }) => {
      const { state, themeCalls } = pageState(mode);
      const { show, shownWith } = picker<ThemeMode>(answer);
      await state._openThemePicker(show);
      expect(shownWith).toEqual([mode]);
      expect(themeCalls).toEqual(calls);
    },
  );

  it.each([
    { name: 'opened', error: null, gone: false, showError: false },
    { name: 'refused', error: new Error('no intents'), gone: false, showError: true },
    { name: 'refused after the page went', error: new Error('no intents'), gone: true, showError: false },
  ])('asks for the app details screen and tells whether to show the error: $name', async (row) => {
    fake.appSettingsLauncher.error = row.error;
    const { state } = pageState();
    // With the page gone a refusal is still caught, but the answer turns false, as there is
    // nowhere left to show a message.
    if (row.gone) state.dispose();
    await expect(state._openAndroidAppSettings()).resolves.toBe(row.showError);
    expect(fake.appSettingsLauncher.opened).toBe(1);
  });
});
