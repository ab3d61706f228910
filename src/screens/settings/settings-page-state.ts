import { ChangeNotifier } from '../../lib/change-notifier';
import { debugLog } from '../../lib/debug-log';
import { errorText } from '../../lib/error-text';
import { type SupportedLocale, supportedLocales } from '../../localization/supported-locales';
import { platform, type Translate } from '../../platform/platform';
import { AppPrefs } from '../../services/app-prefs';
import { _deviceLocaleOrFallback } from '../../start-locale';
import type { ThemeState } from '../../state/theme-state';
import type { ThemeMode } from '../../theme/theme-mode';
import {
  FavoritesTransfer,
  type FavoritesTransferDeps,
  type PickedFile,
  type TransferMessage,
} from './favorites-transfer-state';

/** What the listener chose as the interface language: follow the device, or one language. */
export type LocaleChoice = 'auto' | SupportedLocale;

/** The language picker's options, in its order. */
export const localeChoices: readonly LocaleChoice[] = ['auto', ...supportedLocales];

/** Shows a picker with `current` marked; resolves with the option taken, undefined when closed. */
export type ShowPicker<T> = (current: T) => Promise<T | undefined>;

/** " RU " gives ru; a blank, missing or unknown tag ("de", "en_US") gives auto. */
export function _normalizeSavedLocaleTag(tag: string | null | undefined): LocaleChoice {
  const code = (tag ?? '').trim().toLowerCase();
  return (localeChoices as readonly string[]).includes(code) ? (code as LocaleChoice) : 'auto';
}

/** A language's own label; a code the app has no label for is shown in capitals. */
export function _languageLabel(code: string, t: Translate): string {
  const normalized = code.trim().toLowerCase();
  return (supportedLocales as readonly string[]).includes(normalized)
    ? t(`settings.language.option.${normalized}`)
    : normalized.toUpperCase();
}

/** The chosen language, or for "auto" the automatic choice with the language in use in brackets. */
export function _languageSubtitle(choice: LocaleChoice, interfaceLanguage: string, t: Translate): string {
  if (choice !== 'auto') return _languageLabel(choice, t);
  const inUse = interfaceLanguage.split(/[-_]/)[0] ?? '';
  return `${t('settings.language.auto')} (${_languageLabel(inUse, t)})`;
}

export interface SettingsPageDeps {
  readonly themeState: Pick<ThemeState, 'themeMode' | 'setThemeMode'>;
  /** Switches the interface language, every screen drawing again in it. */
  readonly setInterfaceLocale: (locale: SupportedLocale) => Promise<void>;
  /** Starts loading every language's texts, so the switch that may follow draws at once. */
  readonly preloadInterfaceLocales: () => void;
  /** The favourites an export saves and an import adds to; the rest of the transfer's seams for tests. */
  readonly favorites: FavoritesTransferDeps['favorites'];
  readonly transfer?: Omit<FavoritesTransferDeps, 'favorites'>;
}

/**
 * The settings tab's state: the installed version and the stored language choice, which is not
 * the language in use ("auto" stays the choice whatever the device speaks), and what the pickers
 * and the system settings item do with them. Nothing reaches the page once it has gone.
 */
export class _SettingsPageState extends ChangeNotifier {
  private readonly _deps: SettingsPageDeps;
  private _versionText = '-';
  private _languageChoice: LocaleChoice = 'auto';
  private _begun = false;
  private readonly _transfer: FavoritesTransfer;

  constructor(deps: SettingsPageDeps) {
    super();
    this._deps = deps;
    this._transfer = new FavoritesTransfer({ ...deps.transfer, favorites: deps.favorites });
  }

  get versionText(): string {
    return this._versionText;
  }

  get languageChoice(): LocaleChoice {
    return this._languageChoice;
  }

  /** Reads the version and the stored choice, once; a view may call it on every mount. */
  start(): void {
    if (this._begun) return;
    this._begun = true;
    this._loadVersion();
    void this._loadLocalePreference();
  }

  private _loadVersion(): void {
    this._set(() => {
      this._versionText = platform().packageInfo.versionName.trim();
    });
  }

  private async _loadLocalePreference(): Promise<void> {
    let tag: string | undefined;
    try {
      tag = await AppPrefs.getLocaleTag();
    } catch (error) {
      // The page keeps "auto", as for a tag never stored.
      debugLog(`settings locale read error: ${errorText(error)}`);
      return;
    }
    const choice = _normalizeSavedLocaleTag(tag);
    this._set(() => {
      this._languageChoice = choice;
    });
  }

  /**
   * Shows the language picker and applies what is taken: the tag is stored, then the interface
   * switches to it ("auto" to the device's language, or Latvian) and the page marks it. Closing
   * the picker, or taking the choice it opened with, changes nothing.
   */
  async _openLanguagePicker(show: ShowPicker<LocaleChoice>): Promise<void> {
    this._deps.preloadInterfaceLocales();
    const atOpening = this._languageChoice;
    const picked = await show(atOpening);
    if (picked === undefined || picked === atOpening) return;
    try {
      await AppPrefs.setLocaleTag(picked);
    } catch (error) {
      debugLog(`settings locale write error: ${errorText(error)}`);
      return;
    }
    if (this.isDisposed) return;
    try {
      await this._deps.setInterfaceLocale(picked === 'auto' ? _deviceLocaleOrFallback() : picked);
    } catch (error) {
      // The interface speaks the new language all the same; only keeping it for the next start failed.
      debugLog(`settings locale switch error: ${errorText(error)}`);
    }
    this._set(() => {
      this._languageChoice = picked;
    });
  }

  /** Shows the theme picker; any mode taken goes to the theme state, the one in effect too. */
  async _openThemePicker(show: ShowPicker<ThemeMode>): Promise<void> {
    const picked = await show(this._deps.themeState.themeMode);
    if (picked === undefined) return;
    try {
      await this._deps.themeState.setThemeMode(picked);
    } catch (error) {
      // The mode applies for this run all the same; only keeping it failed.
      debugLog(`settings theme write error: ${errorText(error)}`);
    }
  }

  /**
   * Where the host has no system screen of this application (a browser), the support card's car
   * item opens the app's own car display instead.
   */
  get offersCarDisplay(): boolean {
    return !platform().appSettingsLauncher.opensApplicationDetails;
  }

  /** Opens the system's screen of this application; true when it failed and the page is still there. */
  async _openAndroidAppSettings(): Promise<boolean> {
    try {
      await platform().appSettingsLauncher.openApplicationDetails();
      return false;
    } catch (error) {
      debugLog(`settings app details error: ${errorText(error)}`);
      return !this.isDisposed;
    }
  }

  /** Saves the favourites to a file; the message to show, or null once the page has gone. */
  async _exportFavorites(): Promise<TransferMessage | null> {
    const message = await this._transfer.exportFavorites();
    return this.isDisposed ? null : message;
  }

  /** Adds the favourites of a picked file; the message to show, or null once the page has gone. */
  async _importFavorites(file: PickedFile): Promise<TransferMessage | null> {
    const message = await this._transfer.importFavorites(file);
    return this.isDisposed ? null : message;
  }

  /** Changes a field and redraws, unless the page has gone. */
  private _set(change: () => void): void {
    if (this.isDisposed) return;
    change();
    this.notifyListeners();
  }
}
