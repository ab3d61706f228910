import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { budgetLines, formatBudgetLine, formatFiles, measureFirstScreen } from '../scripts/first-screen-size';
import { startStandIn } from '../server/stand-in';
import { atMost, ms, printFigure } from './figures';
import type { BenchContext } from './run';

/** The production build whose first screen is weighed and tapped. */
const productionDir = 'dist';
const runs = 11;
/**
 * The same figures with every screen in the one first chunk, before pages loaded by route: the
 * mean of two runs' medians over 11 fresh pages each, on the machine the bench was written on.
 */
const before = { page: 29, content: 53 };
/** Runs on a shared machine spread by about this much; a median within it is no slower. */
const spread = 0.1;

interface Tap {
  /** From the tap's pointerup to the first frame that holds the station page. */
  readonly page: number;
  /** … to the first frame that holds the station's name. */
  readonly content: number;
}

declare global {
  interface Window {
    __benchTap?: Promise<Tap>;
  }
}

/**
 * One first tap on a fresh page: the app opens, its orbit finishes its intro (about when a
 * listener first taps, and after the idle time the app uses to fetch what a tap needs), and the
 * centre logo is tapped. Times are read in the page, on animation frames, so the test driver's
 * round trips do not count.
 */
async function firstTap(browser: Browser, url: string): Promise<Tap> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('home.orbit').waitFor();
    await page.waitForFunction(() => {
      const logos = [...document.querySelectorAll<HTMLElement>('.station-orbit__logo')];
      return logos.length > 0 && logos.every((el) => el.style.transform.endsWith('scale(1)'));
    });
    // A string, so the bundler's helpers do not leak into the page.
    await page.evaluate(`window.__benchTap = new Promise((resolve) => {
      addEventListener('pointerup', (event) => {
        const tapped = event.timeStamp;
        let pageAt = 0;
        const frame = (now) => {
          if (!pageAt && document.querySelector('.station-page')) pageAt = now;
          if (document.querySelector('.station-content__name')) resolve({ page: pageAt - tapped, content: now - tapped });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, { capture: true, once: true });
    }); undefined`);
    await page.locator('.station-orbit__logo').first().click();
    return await page.evaluate(() => window.__benchTap!);
  } finally {
    await context.close();
  }
}

async function tapToStation(): Promise<void> {
  const standIn = await startStandIn({ port: 0, staticDir: productionDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-first-run'] });
  try {
    const taps: Tap[] = [];
    for (let i = 0; i < runs; i++) taps.push(await firstTap(browser, standIn.url));
    console.log(`first tap on a station, fresh page each time, ${runs} runs, 412 wide`);
    printFigure({
      name: `to the page's first frame (before: ${ms(before.page)})`,
      runs: taps.map((t) => t.page),
      unit: ms,
    });
    printFigure({
      name: `to the station's name (before: ${ms(before.content)}; no slower than before, within ${spread * 100} %)`,
      runs: taps.map((t) => t.content),
      unit: ms,
      goal: atMost(before.content * (1 + spread)),
    });
  } finally {
    await browser.close();
    await standIn.close();
  }
}

function firstScreenWeight(): void {
  if (!existsSync(join(productionDir, 'index.html')))
    throw new Error(`No production build in ${productionDir}/ (run "vite build" first)`);
  const size = measureFirstScreen(productionDir);
  console.log(`first screen, production build in ${productionDir}/ (what index.html loads; gzip level 9)`);
  for (const line of formatFiles(size)) console.log(line);
  for (const line of budgetLines(size)) console.log(formatBudgetLine(line));
}

/**
 * The weight of what the first screen waits for, each figure beside its goal; then how long the
 * first tap on a station takes to draw its page, beside the figure from before pages were loaded
 * by route.
 */
export async function run(_context: BenchContext): Promise<void> {
  firstScreenWeight();
  await tapToStation();
}
