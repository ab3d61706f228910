import { ChangeNotifier } from '../lib/change-notifier';
import { AppPrefs, PrefKeys } from '../services/app-prefs';
import type { ThemeMode } from '../theme/theme-mode';

function parseStoredMode(raw: string | undefined): ThemeMode {
  // Exact comparison: "Light" or "light " is not a mode.
  return raw === 'light' || raw === 'system' || raw === 'dark' ? raw : 'dark';
}

/**
 * The chosen theme mode. Starts dark, restores the stored mode at creation (notifying once the
 * read is done, even if nothing changed) and saves every change.
 */
export class ThemeState extends ChangeNotifier {
  private _themeMode: ThemeMode = 'dark';
  /** Settles when the stored mode has been read (or the read failed). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._load();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  private async _load(): Promise<void> {
    let raw: string | undefined;
    try {
      raw = await AppPrefs.getString(PrefKeys.appThemeMode);
    } catch {
      // The app stays dark; nothing is reported.
      return;
    }
    this._themeMode = parseStoredMode(raw);
    this.notifyListeners();
  }

  /** Applies at once; completes when the store has taken the write, failing if it refused. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    this.notifyListeners();
    await AppPrefs.setString(PrefKeys.appThemeMode, mode);
  }
}
