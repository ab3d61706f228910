/** What the live-stream measures share: the engine harness page, a probe of what is heard, the verdicts. */

import type { Browser, Page } from 'playwright-core';
import { CodecChannels } from '../server/fixtures/catalogue';
import type { StandIn } from '../server/stand-in';

/** A start that has not sounded by then counts as one that did not play. */
export const startTimeoutMs = 12_000;

export const MP3 = CodecChannels.mp3;
export const AAC = CodecChannels.aac;
export const OGG = CodecChannels.opus;

export const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
export const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
export { verdict } from './figures';

export async function openHarness(browser: Browser, standIn: StandIn): Promise<Page> {
  const page = await browser.newPage();
  // tsx names the functions these page scripts hold with a helper of its own, which the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${standIn.url}/e2e/harness/engine.html`);
  await page.waitForFunction(() => window.__engine !== undefined || window.__engineError);
  const failure = await page.evaluate(() => window.__engineError ?? null);
  if (failure) throw new Error(`The engine did not start: ${failure}`);
  return page;
}

export interface Listening {
  /** The longest time in which no heard element's clock moved on, from the first sound until now. */
  longestMs: number;
  /** Audio time heard, summed over the elements. */
  heardSeconds: number;
}

type ListeningWindow = Window & { __listening?: { read(): Listening; stop(): void } };

/** Samples every audio element's clock in the page every 20 ms, until `stopListening`. */
export async function startListening(page: Page): Promise<void> {
  await page.evaluate(() => {
    const last = new Map<HTMLMediaElement, number>();
    let lastAdvance: number | null = null;
    let longestMs = 0;
    let heardSeconds = 0;
    const timer = setInterval(() => {
      let advanced = false;
      for (const el of document.querySelectorAll('audio')) {
        const before = last.get(el);
        last.set(el, el.currentTime);
        if (el.muted || el.paused || before === undefined) continue;
        const step = el.currentTime - before;
        // A new source starts its clock again, an Ogg stream's from where it stands: no audio heard.
        if (step > 0 && step < Math.max(1, el.playbackRate)) {
          advanced = true;
          heardSeconds += step;
        }
      }
      const now = performance.now();
      if (advanced) {
        if (lastAdvance !== null) longestMs = Math.max(longestMs, now - lastAdvance);
        lastAdvance = now;
      }
    }, 20);
    (window as ListeningWindow).__listening = {
      read: () => ({
        longestMs: lastAdvance === null ? 0 : Math.max(longestMs, performance.now() - lastAdvance),
        heardSeconds,
      }),
      stop: () => clearInterval(timer),
    };
  });
}

export function listening(page: Page): Promise<Listening> {
  return page.evaluate(() => (window as ListeningWindow).__listening!.read());
}

export async function stopListening(page: Page): Promise<void> {
  await page.evaluate(() => (window as ListeningWindow).__listening!.stop());
}

export async function untilHeard(page: Page, seconds: number, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if ((await listening(page)).heardSeconds >= seconds) return true;
    await page.waitForTimeout(250);
  }
  return false;
}
