import type { Page } from '@playwright/test';

/**
 * Lets `ms` of real time pass with nothing done, so that what must not happen (a request, a page
 * opening, bytes arriving, a clock moving) has had its chance to: the checks after it prove that
 * nothing happened. Never use it to wait for something that should happen; poll for that.
 */
export async function holdStill(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}
