/** Package information, fixed at build time. */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

export type Brightness = 'light' | 'dark';

export interface HostDescription {
  /** "android" on an Android host, else the host's platform name in lower case. */
  readonly platform: string;
  readonly osVersion: string;
  readonly model: string;
}

/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** The device's primary locale as a BCP 47 tag, for example "de-DE". */
  primaryLocale(): string;
  /** The system's light or dark setting, read at the moment of the call. */
  brightness(): Brightness;
  /** The platform's locale name as it writes it, language and country ("en_US"). */
  localeName(): string;
  /** The host's description for listening statistics. */
  hostDescription(): Promise<HostDescription>;
  /** Calls `listener` whenever the system's brightness setting changes; returns the unsubscribe. */
  onBrightnessChange(listener: () => void): () => void;
}

export interface SystemBarStyle {
  /** Colour of the browser/system bar, "#rrggbb". */
  readonly barColor: string;
  readonly brightness: Brightness;
}

/** Screen orientation and system-bar styling. */
export interface SystemUi {
  /** Allows portrait-up only; fails where the platform refuses a lock. */
  lockPortrait(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): void;
  /** The title the system shows for the app (window title, task switcher). */
  setAppTitle(title: string): void;
  /** The language the interface speaks (a BCP 47 tag), so readers pick the right voice. */
  setDocumentLanguage(tag: string): void;
}
