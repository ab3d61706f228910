import type { Locator, Page } from '@playwright/test';

/** The app's root box, which carries the theme the app draws in (`data-theme`); no role names it. */
export function appRoot(page: Page): Locator {
  return page.getByTestId('app.root');
}
