import { fallbackLocale, isSupportedLocale, type SupportedLocale } from './localization/supported-locales';
import { platform } from './platform/platform';

/** "auto" or a lower-case language code: en_US gives en, " RU " gives ru, "-x" gives auto. */
export function _normalizeLocalePref(raw: string | null | undefined): string {
  const trimmed = (raw ?? '').trim();
  if (trimmed === '') return 'auto';
  const language = (trimmed.replaceAll('_', '-').split('-')[0] ?? '').trim().toLowerCase();
  return language === '' ? 'auto' : language;
}

export function _isSupported(code: string): code is SupportedLocale {
  return isSupportedLocale(code);
}

/** The device's language when the app has it, else Latvian. */
export function _deviceLocaleOrFallback(): SupportedLocale {
  const tag = platform().device.primaryLocale();
  const code = (tag.split(/[-_]/)[0] ?? '').toLowerCase();
  return _isSupported(code) ? code : fallbackLocale;
}

/** The start locale for a normalised language preference. */
export function startLocaleFor(normalized: string): SupportedLocale {
  if (normalized === 'auto') return _deviceLocaleOrFallback();
  return _isSupported(normalized) ? normalized : fallbackLocale;
}

/** Portrait-up only; a platform that refuses the lock is not a reason to stop. */
export async function _safeConfigureSystemUi(): Promise<void> {
  try {
    await platform().systemUi.lockPortrait();
  } catch {
    // Browsers refuse orientation locks outside fullscreen or installed apps.
  }
}
