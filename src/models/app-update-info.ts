import { parseDecimalInteger } from '../lib/lenient-parse';

/** The languages the release notes are written in, in the order of the fallbacks. */
export const changelogLanguages = ['lv', 'ru', 'en'] as const;
export type ChangelogLanguage = (typeof changelogLanguages)[number];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member as text: missing or null is "", anything else its own text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * A lenient integer: the whole trimmed text when it is one, else its first run of decimal digits;
 * 0 when there is none or it is too long to hold. "57-beta" gives 57, "rc1.4" gives 1.
 */
export function _safeInt(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const whole = parseDecimalInteger(t);
  if (whole !== null) return whole;
  const run = /(\d+)/.exec(t);
  if (!run) return 0;
  return parseDecimalInteger(run[1]!) ?? 0;
}

function versionCodeOf(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const cut = Math.trunc(value);
    return Number.isSafeInteger(cut) ? cut : 0;
  }
  if (value === undefined || value === null) return 0;
  return parseDecimalInteger(textOf(value)) ?? 0;
}

/** A size in bytes: a whole number from 0 up; anything else (a text included) counts as none, 0. */
function byteCountOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The latest package the service announces. */
export class AppUpdateInfo {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly apkUrl: string,
    /** Always exactly the entries "lv", "ru" and "en"; "" where the service has none. */
    readonly changelog: Readonly<Record<ChangelogLanguage, string>>,
    readonly mandatory: boolean,
    /** The package's size in bytes ("apkSize"), 0 when the service does not say. */
    readonly apkSize = 0,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the announcement without failing: a code that is not a number is parsed from its text
   * (0 when it does not parse), missing texts are "", only the JSON boolean true is mandatory, and
   * a size that is not a whole positive number is none.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): AppUpdateInfo {
    const source = isObject(json.changelog) ? json.changelog : {};
    const changelog = {} as Record<ChangelogLanguage, string>;
    for (const code of changelogLanguages) changelog[code] = textOf(source[code]);
    return new AppUpdateInfo(
      versionCodeOf(json.versionCode),
      textOf(json.versionName),
      textOf(json.apkUrl),
      Object.freeze(changelog),
      json.mandatory === true,
      byteCountOf(json.apkSize),
    );
  }
}

/**
 * The release notes for the interface language `languageCode`: its own entry, else the first
 * non-blank one of English, Latvian, Russian; "" when all are blank.
 */
export function _pickChangelogText(info: AppUpdateInfo, languageCode: string): string {
  const code = languageCode.toLowerCase();
  const own = (changelogLanguages as readonly string[]).includes(code)
    ? info.changelog[code as ChangelogLanguage].trim()
    : '';
  if (own !== '') return own;
  for (const fallback of ['en', 'lv', 'ru'] as const) {
    const text = info.changelog[fallback].trim();
    if (text !== '') return text;
  }
  return '';
}

/** Whether the announced package is newer than the installed build; a code below 1 on either side never is. */
export function isNewerBuild(announcedCode: number, installedCode: number): boolean {
  if (announcedCode < 1 || installedCode < 1) return false;
  return announcedCode > installedCode;
}
