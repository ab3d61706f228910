import type { AppSettingsLauncher } from '../app-settings-launcher';

/** Opens the details screen, as a native shell does, unless a test says it is a browser. */
export class FakeAppSettingsLauncher implements AppSettingsLauncher {
  opensApplicationDetails = true;
  /** How often the screen was asked for, failed requests included. */
  opened = 0;
  /** When set, every request fails with it. */
  error: Error | null = null;
  async openApplicationDetails(): Promise<void> {
    this.opened++;
    if (this.error) throw this.error;
  }
}
