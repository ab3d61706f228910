import type { Locator, Page } from '@playwright/test';
import type { StandIn } from '../../server/stand-in';

/** An announcement as the service sends it; the stand-in serves its package file. */
export interface Announcement {
  versionCode: number;
  versionName: string;
  mandatory?: boolean;
  changelog?: Partial<Record<'lv' | 'ru' | 'en', string>>;
}

/**
 * The update the service announces, and the package offer a host that installs packages shows
 * for it, which the web app must never show.
 */
export class UpdateDialog {
  readonly updateNow: Locator;

  constructor(
    readonly page: Page,
    private readonly standIn: StandIn,
  ) {
    this.updateNow = page.getByRole('button', { name: 'Update now' });
  }

  /** Where the stand-in serves the package `name`, paced over about 2 s. */
  packageUrl(name: string): string {
    return `${this.standIn.url}/api/app-updates/packages/${name}`;
  }

  /** Makes the service announce `a` (set before the app starts). */
  announce(a: Announcement, name = `velaro-${a.versionCode}.apk`): void {
    this.standIn.override('/api/app-updates/latest', {
      body: {
        versionCode: a.versionCode,
        versionName: a.versionName,
        apkUrl: this.packageUrl(name),
        mandatory: a.mandatory ?? false,
        changelog: a.changelog ?? {},
      },
    });
  }
}
