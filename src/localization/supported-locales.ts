/**
 * One list feeds both the type and the run-time check, so they cannot drift apart.
 */
export const supportedLocales = ['lv', 'ru', 'en'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];
export const fallbackLocale: SupportedLocale = 'lv';

/** Exact, case-sensitive membership. */
export function isSupportedLocale(code: string): code is SupportedLocale {
  // The list is widened because includes on the literal tuple would not accept an arbitrary
  // string.
  return (supportedLocales as readonly string[]).includes(code);
}
