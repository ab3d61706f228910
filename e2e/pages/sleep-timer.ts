import type { Locator, Page } from '@playwright/test';
import { seriousViolations } from './accessibility';

/**
 * The sleep timer: its button on the player page, the sheet it opens (the choices, or a running
 * timer's time left with extend and turn off) and its mark on the mini player.
 */
export class SleepTimer {
  /** "Sleep timer", or "Sleep timer: 14 min left" while one runs. */
  readonly playerButton: Locator;
  readonly sheet: Locator;
  /** The running timer's time left, "Pauses in 14:59". */
  readonly remaining: Locator;
  /** The mini player's mark, named with the minutes left. */
  readonly miniMark: Locator;

  constructor(readonly page: Page) {
    this.playerButton = page.locator('.player-page').getByRole('button', { name: /^Sleep timer/ });
    this.sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    this.remaining = this.sheet.getByRole('timer');
    this.miniMark = page.locator('.mini-player').getByRole('img', { name: /^Sleep timer/ });
  }

  /** A choice or an action of the sheet, by its text. */
  button(name: string): Locator {
    return this.sheet.getByRole('button', { name, exact: true });
  }

  /** Opens the sheet from the player page and takes `choice`, which closes it. */
  async start(choice: string): Promise<void> {
    await this.playerButton.click();
    await this.button(choice).click();
    await this.sheet.waitFor({ state: 'detached' });
  }

  seriousViolations(within: Locator): Promise<string[]> {
    return seriousViolations(this.page, within);
  }
}
