import type { Page } from 'playwright-core';

const audioTime = (page: Page) =>
  page.evaluate(
    // A string, so the bundler's helpers do not leak into the page.
    'document.querySelector(\'[data-testid="radio-audio"]\')?.currentTime ?? 0',
  ) as Promise<number>;

/** Resolves once the app's audio element has played `seconds` more of real audio. */
export async function audioAdvances(page: Page, seconds = 1, timeoutMs = 20_000): Promise<void> {
  const from = await audioTime(page);
  const until = Date.now() + timeoutMs;
  while ((await audioTime(page)) <= from + seconds) {
    if (Date.now() > until) throw new Error('The app does not play');
    await page.waitForTimeout(100);
  }
}

/**
 * Opens the app at `url`, plays the first channel of the orbit's centre station as a listener
 * does (orbit logo, then the channel's play button) and goes back to the home tab, where the
 * mini player now shows. Resolves once audio advances.
 */
export async function playOnHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('home.orbit').getByRole('button').first().click();
  const play = page.getByRole('region', { name: 'Channels' }).getByRole('button', { name: 'Play' }).first();
  await play.click();
  await audioAdvances(page);
  await page.goBack();
  await page.getByRole('heading', { name: 'Radio stations' }).waitFor();
  // The station page's frame has a mini player of its own until it has gone.
  await page.waitForFunction('document.querySelectorAll(".mini-player").length === 1');
  await audioAdvances(page);
}
