import type { PipePage } from './cdp-pipe';

const audioTime = (page: PipePage) =>
  page.evaluate<number>('document.querySelector(\'[data-testid="radio-audio"]\')?.currentTime ?? 0');

/** Resolves once the page's audio element has played `seconds` more of real audio. */
export async function audioAdvances(page: PipePage, seconds = 1, timeoutMs = 20_000): Promise<void> {
  const from = await audioTime(page);
  const until = Date.now() + timeoutMs;
  while ((await audioTime(page)) <= from + seconds) {
    if (Date.now() > until) throw new Error('The audio does not play');
    await page.wait(100);
  }
}

/**
 * Opens the app at `url`, plays the first channel of the orbit's centre station as a listener
 * does (orbit logo, then the channel's play button, with real clicks) and goes back to the home
 * tab, where the mini player now shows. Resolves once audio advances.
 */
export async function playOnHome(page: PipePage, url: string): Promise<void> {
  await page.navigate(url);
  await page.click('document.querySelector(\'[data-testid="home.orbit"] button\')', 'the orbit');
  await page.click(
    `[...document.querySelectorAll('.station-content__channels button')]
      .find((b) => /^Play\\b/.test(b.getAttribute('aria-label') ?? ''))`,
    "a channel's play button",
  );
  await audioAdvances(page);
  await page.evaluate('history.back()');
  await page.waitFor(
    `[...document.querySelectorAll('h1, h2, h3, [role=heading]')].some((h) => h.textContent.trim() === 'Radio stations')`,
    'Home',
  );
  // The station page's frame has a mini player of its own until it has gone.
  await page.waitFor('document.querySelectorAll(".mini-player").length === 1', 'one mini player');
  await audioAdvances(page);
}

/**
 * Plays `streamUrl` in a bare `<audio>` element on `page` (a page of nothing, on the stand-in's
 * origin) and resolves once it advances.
 */
export async function playBareElement(page: PipePage, streamUrl: string): Promise<void> {
  await page.evaluate(`(() => {
    const el = document.createElement('audio');
    el.dataset.testid = 'radio-audio';
    el.src = ${JSON.stringify(streamUrl)};
    document.body.append(el);
    return el.play();
  })()`);
  await audioAdvances(page);
}
