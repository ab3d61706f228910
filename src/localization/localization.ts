import i18next, { type i18n, type ResourceLanguage } from 'i18next';
import { platform } from '../platform/platform';
import { PrefKeys } from '../services/app-prefs';
import {
  fallbackLocale,
  isSupportedLocale,
  type SupportedLocale,
  supportedLocales,
} from './supported-locales';

const namespace = 'translation';

/** Each language's texts in a chunk of their own, so a start loads only the language it shows. */
const translationFiles: Readonly<Record<SupportedLocale, () => Promise<{ default: ResourceLanguage }>>> = {
  lv: () => import('../assets/translations/lv.json'),
  ru: () => import('../assets/translations/ru.json'),
  en: () => import('../assets/translations/en.json'),
};

/** Adds `locale`'s texts to the facility unless it has them; completes when it has. */
export async function loadInterfaceTexts(texts: i18n, locale: SupportedLocale): Promise<void> {
  if (texts.hasResourceBundle(locale, namespace)) return;
  const { default: bundle } = await translationFiles[locale]();
  texts.addResourceBundle(locale, namespace, bundle);
}

/** Loads every language's texts, so a switch that follows draws at once (the language picker opens). */
export async function preloadInterfaceTexts(texts: i18n): Promise<void> {
  await Promise.all(supportedLocales.map((locale) => loadInterfaceTexts(texts, locale)));
}

/**
 * The localisation facility: keyed texts in lv, ru and en with lv as fallback, plural forms by
 * each language's rules, and the locale last set through it kept in the preference store under
 * "locale", preferred to the start locale at the next start. Only the language in use is loaded;
 * a switch loads the new one's texts before it draws (the fallback's texts are there once Latvian
 * has been loaded; a test keeps every key in every language, so none is missing).
 */
export class Localization {
  readonly i18n: i18n;
  private _kept: SupportedLocale | null = null;

  constructor() {
    this.i18n = i18next.createInstance();
  }

  /** Reads the kept locale and loads its texts. */
  async init(): Promise<void> {
    let kept: string | undefined;
    try {
      kept = await platform().keyValueStore.getString(PrefKeys.locale);
    } catch {
      kept = undefined;
    }
    this._kept = kept !== undefined && isSupportedLocale(kept) ? kept : null;
    // The kept language's file is on its way while the facility sets up.
    if (this._kept) void translationFiles[this._kept]().catch(() => {});
    await this.i18n.init({
      resources: {},
      supportedLngs: [...supportedLocales],
      fallbackLng: fallbackLocale,
      lng: this._kept ?? fallbackLocale,
      interpolation: { escapeValue: false },
      returnNull: false,
    });
    if (this._kept) await loadInterfaceTexts(this.i18n, this._kept);
  }

  /** Starts in the kept locale when there is one, else in `startLocale`. */
  async start(startLocale: SupportedLocale): Promise<void> {
    const locale = this._kept ?? startLocale;
    await loadInterfaceTexts(this.i18n, locale);
    await this.i18n.changeLanguage(locale);
  }

  get locale(): SupportedLocale {
    const lng = this.i18n.language;
    return isSupportedLocale(lng) ? lng : fallbackLocale;
  }

  /** Switches the interface language and keeps it for the next start. */
  async setLocale(locale: SupportedLocale): Promise<void> {
    this._kept = locale;
    await setInterfaceLocale(this.i18n, locale);
  }
}

/**
 * Switches the facility's texts, as the views receive them, to `locale`: every view that reads
 * them draws again in it at once. The locale is kept for the next start; completes when the store
 * has taken it.
 */
export async function setInterfaceLocale(texts: i18n, locale: SupportedLocale): Promise<void> {
  await loadInterfaceTexts(texts, locale);
  await texts.changeLanguage(locale);
  await platform().keyValueStore.setString(PrefKeys.locale, locale);
}
