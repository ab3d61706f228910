import type { Locator, Page } from '@playwright/test';

/** The short messages at the bottom of the app, one at a time, over whatever page is on top. */
export class Messages {
  /** Announced as a status; empty while no message shows. */
  readonly region: Locator;

  constructor(page: Page) {
    this.region = page.getByRole('status');
  }

  /** The button a message may carry, such as "Retry". */
  action(name: string): Locator {
    return this.region.getByRole('button', { name });
  }
}
