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

export class FakeDeviceInfo implements DeviceInfo {
  locale = 'en-US';
  systemBrightness: Brightness = 'light';
  primaryLocale(): string {
    return this.locale;
  }
  localeName(): string {
    return this.locale.replace('-', '_');
  }
  host: HostDescription = { platform: 'android', osVersion: '14', model: 'Pixel 8' };
  hostError: Error | null = null;
  async hostDescription(): Promise<HostDescription> {
    if (this.hostError) throw this.hostError;
    return this.host;
  }
  brightness(): Brightness {
    return this.systemBrightness;
  }
  private listeners = new Set<() => void>();
  onBrightnessChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Test helper: flips the system setting and tells the listeners. */
  setSystemBrightness(b: Brightness): void {
    this.systemBrightness = b;
    for (const l of [...this.listeners]) l();
  }
}

export class FakeSystemUi implements SystemUi {
  lockError: Error | null = null;
  lockCalls = 0;
  styles: SystemBarStyle[] = [];
  async lockPortrait(): Promise<void> {
    this.lockCalls++;
    if (this.lockError) throw this.lockError;
  }
  setSystemBarStyle(style: SystemBarStyle): void {
    this.styles.push(style);
  }
  title = '';
  setAppTitle(title: string): void {
    this.title = title;
  }
  language = '';
  setDocumentLanguage(tag: string): void {
    this.language = tag;
  }
}
