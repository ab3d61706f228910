import { expect, type Locator, type Page } from '@playwright/test';
import { seriousViolations } from './accessibility';
import type { TabScreen } from './tab-screen';

/** The contact dialog, opened from the Settings tab's support card. */
export class ContactDialog {
  readonly dialog: Locator;
  readonly input: Locator;
  readonly send: Locator;
  readonly cancel: Locator;
  /** The text under the input: the validation or the send's failure. */
  readonly error: Locator;
  /** The settings page's row that opens the dialog, named by its title and subtitle. */
  readonly settingsItem: Locator;

  constructor(
    readonly page: Page,
    private readonly tabScreen: TabScreen,
  ) {
    this.dialog = page.getByRole('dialog', { name: 'Contact us' });
    this.input = this.dialog.getByRole('textbox', { name: 'Your message' });
    this.send = this.dialog.getByRole('button', { name: 'Send' });
    this.cancel = this.dialog.getByRole('button', { name: 'Cancel' });
    this.error = this.dialog.getByRole('alert');
    this.settingsItem = page.getByTestId('settings.list').getByRole('button', { name: /^Contact us/ });
  }

  /** Starts the app, goes to the Settings tab and taps the contact row. */
  async open(): Promise<void> {
    await this.tabScreen.open();
    await this.tabScreen.tab('Settings').click();
    await this.settingsItem.click();
    await expect(this.dialog).toBeVisible();
    await expect(this.input).toHaveValue('');
  }

  /** Writes `text` into the input and presses send. */
  async sendMessage(text: string): Promise<void> {
    await this.input.fill(text);
    await this.send.click();
  }

  /** Serious and critical findings of axe-core on the dialog. */
  seriousViolations(): Promise<string[]> {
    return seriousViolations(this.page, this.dialog);
  }
}
