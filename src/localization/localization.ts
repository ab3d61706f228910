import i18next, { type i18n } from 'i18next';
import en from '../assets/translations/en.json';
import lv from '../assets/translations/lv.json';
import ru from '../assets/translations/ru.json';
import { platform } from '../platform/platform';
import { PrefKeys } from '../services/app-prefs';
import {
  fallbackLocale,
  isSupportedLocale,
  type SupportedLocale,
  supportedLocales,
} from './supported-locales';

/**
 * The localisation facility: keyed texts in lv, ru and en with lv as fallback, plural forms by
 * each language's rules, and the locale last set through it kept in the preference store under
 * "locale", preferred to the start locale at the next start.
 */
export class Localization {
  readonly i18n: i18n;
  private _kept: SupportedLocale | null = null;

  constructor() {
    this.i18n = i18next.createInstance();
  }

  /** Loads the translations and reads the kept locale. */
  async init(): Promise<void> {
    let kept: string | undefined;
    try {
      kept = await platform().keyValueStore.getString(PrefKeys.locale);
    } catch {
      kept = undefined;
    }
    this._kept = kept !== undefined && isSupportedLocale(kept) ? kept : null;
    await this.i18n.init({
      resources: { lv: { translation: lv }, ru: { translation: ru }, en: { translation: en } },
      supportedLngs: [...supportedLocales],
      fallbackLng: fallbackLocale,
      lng: this._kept ?? fallbackLocale,
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  }

  /** Starts in the kept locale when there is one, else in `startLocale`. */
  async start(startLocale: SupportedLocale): Promise<void> {
    await this.i18n.changeLanguage(this._kept ?? startLocale);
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
  await texts.changeLanguage(locale);
  await platform().keyValueStore.setString(PrefKeys.locale, locale);
}
