import type { AppSettingsLauncher } from '../app-settings-launcher';

/** A browser starts no Android intents, so there is never a details screen to open. */
export class WebAppSettingsLauncher implements AppSettingsLauncher {
  readonly opensApplicationDetails = false;
  async openApplicationDetails(): Promise<void> {
    throw new Error('A browser cannot open the system settings of an application');
  }
}
