import { expect, type Locator, type Page } from '@playwright/test';
import type { StandIn } from '../../server/stand-in';
import { seriousViolations } from './accessibility';

/** An announcement as the service sends it; the stand-in serves its package file. */
export interface Announcement {
  versionCode: number;
  versionName: string;
  mandatory?: boolean;
  changelog?: Partial<Record<'lv' | 'ru' | 'en', string>>;
  /** The package is sent without a Content-Length. */
  unsized?: boolean;
}

/** The update offer shown after start, and the progress dialog of its download. */
export class UpdateDialog {
  readonly progressDialog: Locator;
  readonly progressBar: Locator;
  readonly later: Locator;
  readonly updateNow: Locator;

  constructor(
    readonly page: Page,
    private readonly standIn: StandIn,
  ) {
    this.progressDialog = page.getByRole('dialog', { name: 'Downloading the update' });
    this.progressBar = this.progressDialog.getByRole('progressbar');
    this.later = page.getByRole('button', { name: 'Later' });
    this.updateNow = page.getByRole('button', { name: 'Update now' });
  }

  /** The offer of `versionName`. */
  dialog(versionName: string): Locator {
    return this.page.getByRole('dialog', { name: `Version ${versionName} is available` });
  }

  /** The percentage under the bar. */
  percent(): Locator {
    return this.progressDialog.getByText(/^\d+%$/);
  }

  /** Where the stand-in serves the package `name`, paced over about 2 s. */
  packageUrl(name: string, unsized = false): string {
    return `${this.standIn.url}/api/app-updates/${unsized ? 'unsized-packages' : 'packages'}/${name}`;
  }

  /** Makes the service announce `a` (set before the app starts). */
  announce(a: Announcement, name = `velaro-${a.versionCode}.apk`): void {
    this.standIn.override('/api/app-updates/latest', {
      body: {
        versionCode: a.versionCode,
        versionName: a.versionName,
        apkUrl: this.packageUrl(name, a.unsized),
        mandatory: a.mandatory ?? false,
        changelog: a.changelog ?? {},
      },
    });
  }

  /**
   * Starts noting every percentage the progress dialog shows, in order, since a dialog that
   * closes at 100 % shows it only for a moment; the returned step reads them.
   */
  async recordPercentages(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __updatePercents: string[] }).__updatePercents = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[role="progressbar"] + p')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    return () =>
      this.page.evaluate(() => (window as unknown as { __updatePercents: string[] }).__updatePercents);
  }

  /** Taps the scrim outside the dialog's card. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(8, 8);
  }

  seriousViolations(dialog: Locator): Promise<string[]> {
    return seriousViolations(this.page, dialog);
  }

  async expectOffered(versionName: string): Promise<Locator> {
    const dialog = this.dialog(versionName);
    await expect(dialog).toBeVisible();
    return dialog;
  }
}
