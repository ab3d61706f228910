/*
 * Stands in for the device facts and the system interface with plain fields. Tests set the fields
 * that the getters return or the errors that the async calls throw, and read back what the app
 * asked of the system bar, title, language and orientation.
 */
import type { Brightness, DeviceInfo, HostDescription, SystemBarStyle, SystemUi } from '../device';

export class FakeDeviceInfo implements DeviceInfo {
  locale = 'en-US';
  systemBrightness: Brightness = 'light';
  primaryLocale(): string {
    return this.locale;
  }
  localeName(): string {
    // Derived from `locale`, so setting that one field moves both names: "en-US" gives "en_US".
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
    // Stored before the listeners run, so one that calls `brightness()` gets the new value.
    // Assigning `systemBrightness` directly notifies nobody.
    this.systemBrightness = b;
    for (const l of [...this.listeners]) l();
  }
}

export class FakeSystemUi implements SystemUi {
  lockError: Error | null = null;
  lockCalls = 0;
  styles: SystemBarStyle[] = [];
  async lockPortrait(): Promise<void> {
    // Counted before the error is thrown, so refused locks are included.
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
