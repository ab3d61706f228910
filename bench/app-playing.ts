import type { Page } from 'playwright-core';
import type { PipePage } from './cdp-pipe';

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

const pipeAudioTime = (page: PipePage) =>
  page.evaluate<number>('document.querySelector(\'[data-testid="radio-audio"]\')?.currentTime ?? 0');

/** `audioAdvances` for a page driven over the DevTools pipe. */
export async function pipeAudioAdvances(page: PipePage, seconds = 1, timeoutMs = 20_000): Promise<void> {
  const from = await pipeAudioTime(page);
  const until = Date.now() + timeoutMs;
  while ((await pipeAudioTime(page)) <= from + seconds) {
    if (Date.now() > until) throw new Error('The app does not play');
    await page.wait(100);
  }
}

/** `playOnHome` for a page driven over the DevTools pipe, with the same taps. */
export async function pipePlayOnHome(page: PipePage, url: string): Promise<void> {
  await page.navigate(url);
  await page.click('document.querySelector(\'[data-testid="home.orbit"] button\')', 'the orbit');
  await page.click(
    `[...document.querySelectorAll('.station-content__channels button')]
      .find((b) => /^Play\\b/.test(b.getAttribute('aria-label') ?? ''))`,
    "a channel's play button",
  );
  await pipeAudioAdvances(page);
  await page.evaluate('history.back()');
  await page.waitFor(
    `[...document.querySelectorAll('h1, h2, h3, [role=heading]')].some((h) => h.textContent.trim() === 'Radio stations')`,
    'Home',
  );
  await page.waitFor('document.querySelectorAll(".mini-player").length === 1', 'one mini player');
  await pipeAudioAdvances(page);
}
