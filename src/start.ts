import type { Localization } from './localization/localization';
import type { SupportedLocale } from './localization/supported-locales';
import { AppPrefs } from './services/app-prefs';
import { _normalizeLocalePref, _safeConfigureSystemUi, startLocaleFor } from './start-locale';

export interface StartResult {
  readonly startLocale: SupportedLocale;
}

/**
 * The start sequence up to mounting: starts the start tasks together, joins them in a fixed
 * order, locks portrait, and picks the start locale. A failing task fails the start.
 */
export async function start(localization: Localization): Promise<StartResult> {
  const localizationReady = localization.init();
  await localizationReady;
  await _safeConfigureSystemUi();
  const pref = _normalizeLocalePref(await AppPrefs.getLocaleTag().catch(() => undefined));
  const startLocale = startLocaleFor(pref);
  // The facility prefers the locale it kept from the last switch.
  await localization.start(startLocale);
  return { startLocale };
}
