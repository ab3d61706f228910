import { expect, type Locator, type Page } from '@playwright/test';
import { holdStill } from './hold-still';

/** The app's audio element; the web audio player marks it, whichever screen is on top. */
export function radioAudio(page: Page): Locator {
  return page.getByTestId('radio-audio');
}

export function currentTime(audio: Locator): Promise<number> {
  return audio.evaluate((el: HTMLMediaElement) => el.currentTime);
}

export function isPaused(audio: Locator): Promise<boolean> {
  return audio.evaluate((el: HTMLMediaElement) => el.paused);
}

/**
 * Waits until the element's clock has moved on by `seconds` of real audio from where it is now,
 * whatever the page's clock says: audio is playing.
 */
export async function expectAdvancing(audio: Locator, seconds = 0.5, timeout = 15_000): Promise<void> {
  const from = await currentTime(audio);
  await expect.poll(() => currentTime(audio), { timeout, intervals: [100] }).toBeGreaterThan(from + seconds);
}

/** The element is paused and its clock stands still. */
export async function expectStill(audio: Locator): Promise<void> {
  await expect.poll(() => isPaused(audio)).toBe(true);
  const from = await currentTime(audio);
  await holdStill(audio.page(), 1200);
  expect(await currentTime(audio)).toBe(from);
}

/** Resolves once the element's clock has stood still for `ms`, paused or not. */
export async function waitForSilence(audio: Locator, ms = 400): Promise<void> {
  let last = await currentTime(audio);
  let stillSince = Date.now();
  await expect
    .poll(
      async () => {
        const now = await currentTime(audio);
        if (now !== last) {
          last = now;
          stillSince = Date.now();
        }
        return Date.now() - stillSince >= ms;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
}

/** Makes the page's media elements say they have no HLS of their own, so hls.js plays HLS. */
export async function withoutNativeHls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return type === 'application/vnd.apple.mpegurl' ? '' : canPlayType.call(this, type);
    };
  });
}

/** The hls.js chunk, which the app fetches only when it plays HLS through hls.js. */
export function isHlsJsChunk(path: string): boolean {
  return /\/assets\/hls(\.light)?-[^/]*\.js$/.test(path);
}

/** The element plays the stream at `url` (its address, not a media source's that may carry it). */
export async function expectStream(audio: Locator, url: string | RegExp): Promise<void> {
  await expect(audio).toHaveAttribute('data-stream', url);
}

declare global {
  interface Window {
    __audioGaps?: { longestStillMs: number; samples: number; stop(): void };
  }
}

/**
 * Starts watching, in the page, the longest stretch during which the app's audio clock stood still
 * (whichever element carries the test id then). Two samples at different times with the same clock
 * make a still stretch; a page too busy to sample only makes the samples fewer, never a false gap.
 */
export async function watchForGaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__audioGaps?.stop();
    let lastTime = -1;
    let stillSince = performance.now();
    const state = { longestStillMs: 0, samples: 0, stop: () => clearInterval(timer) };
    const timer = setInterval(() => {
      const el = document.querySelector<HTMLMediaElement>('[data-testid="radio-audio"]');
      const now = performance.now();
      const time = el?.currentTime ?? -1;
      state.samples++;
      if (time !== lastTime) {
        lastTime = time;
        stillSince = now;
        return;
      }
      state.longestStillMs = Math.max(state.longestStillMs, now - stillSince);
    }, 50);
    window.__audioGaps = state;
  });
}

/** Stops the watch and gives the longest still stretch in ms, and how many samples it took. */
export function gapsSeen(page: Page): Promise<{ longestStillMs: number; samples: number }> {
  return page.evaluate(() => {
    const gaps = window.__audioGaps;
    if (!gaps) throw new Error('Start watchForGaps first');
    gaps.stop();
    return { longestStillMs: gaps.longestStillMs, samples: gaps.samples };
  });
}

/** Whether the element plays from a media source the frame reader feeds, rather than from the address. */
export function viaReader(audio: Locator): Promise<boolean> {
  return audio.evaluate((el: HTMLMediaElement) => el.src.startsWith('blob:'));
}
