/**
 * Opens the system's screen of this application's details, where its permissions and defaults
 * are managed. On Android that is the intent "android.settings.APPLICATION_DETAILS_SETTINGS" with
 * the data "package:" and the installed package's name, which the host knows of itself.
 */
export interface AppSettingsLauncher {
  /**
   * Whether this host has such a screen at all (a native shell does, a browser has none). Where
   * it has none, the app offers its own car display instead of the system's settings.
   */
  readonly opensApplicationDetails: boolean;
  /** Completes once the screen was asked for; fails where the platform has no such screen. */
  openApplicationDetails(): Promise<void>;
}
