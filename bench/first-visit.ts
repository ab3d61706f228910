import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { type StandIn, startStandIn } from '../server/stand-in';
import { buildEmptyApp } from './empty-app/build';
import { median, ms } from './figures';
import type { BenchContext } from './run';

/** The production build, as `npm start` serves it. */
const productionDir = 'dist';
const emptyDir = 'dist-bench-empty';

const goals = { lighthouse: 98, logoMs: 1300, precacheBytes: 800 * 1000 } as const;
const lighthouseRuns = 3;
const logoRuns = 5;
/** A slow phone: 4× CPU, 150 ms and 1.6 Mbit/s each way (Lighthouse's own mobile figures). */
const cpuSlowdown = 4;
const network = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Served {
  readonly name: string;
  readonly standIn: StandIn;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

function spreadOf(values: readonly number[], format: (n: number) => string): string {
  return `median ${format(median(values))}, spread ${format(Math.min(...values))} to ${format(Math.max(...values))}`;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT MET';
}

/** Lighthouse's mobile performance score (simulated throttling), 0 to 100, and its unused-script list. */
async function lighthouseScore(
  url: string,
  port: number,
): Promise<{ score: number; unused: { url: string; wasted: number }[] }> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const items = (
    lhr.audits['unused-javascript']?.details as { items?: { url: string; wastedBytes: number }[] }
  )?.items;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    unused: (items ?? []).map((item) => ({ url: item.url, wasted: item.wastedBytes })),
  };
}

async function lighthouseFigures(served: readonly Served[]): Promise<void> {
  const chrome = await launchChrome({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log(
      `Lighthouse ${lighthouseRuns} runs, mobile, simulated throttling (goal at least ${goals.lighthouse})`,
    );
    for (const { name, standIn } of served) {
      const scores: number[] = [];
      let unused: { url: string; wasted: number }[] = [];
      for (let i = 0; i < lighthouseRuns; i++) {
        const run = await lighthouseScore(`${standIn.url}/`, chrome.port);
        scores.push(run.score);
        unused = run.unused;
      }
      const met = median(scores) >= goals.lighthouse;
      console.log(`  ${name}: ${spreadOf(scores, String)} (${scores.join(', ')}); ${verdict(met)}`);
      for (const item of unused)
        console.log(
          `    unused at start: ${new URL(item.url).pathname} ${(item.wasted / 1024).toFixed(1)} KiB`,
        );
    }
  } finally {
    chrome.kill();
  }
}

/**
 * One cold visit on a slow phone: from the navigation's start to the first animation frame in
 * which a station logo is on screen, decoded; read in the page, so the driver's round trips do
 * not count.
 */
async function logoDrawn(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    await page.addInitScript(`window.__logoDrawn = new Promise((resolve) => {
      const frame = (now) => {
        const drawn = [...document.querySelectorAll('img')].some((img) => {
          if (!img.complete || img.naturalWidth === 0 || !img.currentSrc.includes('/storage/')) return false;
          const r = img.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
        });
        if (drawn) resolve(now);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }); undefined`);
    await page.goto(url);
    return await page.evaluate('window.__logoDrawn');
  } finally {
    await context.close();
  }
}

async function logoFigures(browser: Browser, served: readonly Served[]): Promise<void> {
  console.log(
    `navigation to the first station logo drawn, ${logoRuns} cold runs each, ${cpuSlowdown}× CPU, ` +
      `${network.latency} ms and ${(network.downloadThroughput * 8) / 1e6} Mbit/s (goal at most ${ms(goals.logoMs)})`,
  );
  const times: number[][] = served.map(() => []);
  // Interleaved, so a busy moment of a shared machine falls on both; each run is a fresh
  // context, so nothing is cached.
  for (let i = 0; i < logoRuns; i++)
    for (const [at, { standIn }] of served.entries())
      times[at]!.push(await logoDrawn(browser, `${standIn.url}/`));
  for (const [at, { name }] of served.entries()) {
    const runs = times[at]!;
    const met = median(runs) <= goals.logoMs;
    console.log(
      `  ${name}: ${spreadOf(runs, ms)} (${runs.map((t) => t.toFixed(0)).join(', ')}); ${verdict(met)}`,
    );
  }
}

/** What one first visit leaves in Cache Storage, once its worker is active and the page idle. */
async function storedByFirstVisit(
  browser: Browser,
  url: string,
): Promise<{ precache: number; all: number; usage: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The app fetches its pages in idle moments and hands the worker what it fetched before.
    await page.waitForTimeout(5000);
    return await page.evaluate(async () => {
      let precache = 0;
      let all = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const bytes = (await (await cache.match(request))?.arrayBuffer())?.byteLength ?? 0;
          all += bytes;
          if (name.startsWith('workbox-precache')) precache += bytes;
        }
      }
      return { precache, all, usage: (await navigator.storage.estimate()).usage ?? 0 };
    });
  } finally {
    await context.close();
  }
}

async function storageFigures(browser: Browser, served: readonly Served[]): Promise<void> {
  console.log(
    `what a first visit stores: the precache (goal at most ${kb(goals.precacheBytes)}), and every cache`,
  );
  for (const { name, standIn } of served) {
    const stored = await storedByFirstVisit(browser, `${standIn.url}/`);
    const met = stored.precache <= goals.precacheBytes;
    console.log(
      `  ${name}: precache ${kb(stored.precache)}; ${verdict(met)}; every cache ${kb(stored.all)}; ` +
        `storage usage ${kb(stored.usage)}`,
    );
  }
}

/**
 * A first visit on a slow phone, the app as `npm start` serves it beside an empty React app
 * built and served the same way: Lighthouse's mobile score, the time to the first station logo,
 * and the bytes the visit stores.
 */
export async function run(_context: BenchContext): Promise<void> {
  if (!existsSync(join(productionDir, 'index.html')))
    throw new Error(`No production build in ${productionDir}/ (run "vite build" first)`);
  await buildEmptyApp(emptyDir);
  const served: Served[] = [
    {
      name: 'the app',
      standIn: await startStandIn({ port: 0, staticDir: productionDir, streamMode: 'server' }),
    },
    {
      name: 'an empty app',
      standIn: await startStandIn({ port: 0, staticDir: emptyDir, streamMode: 'server' }),
    },
  ];
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-first-run'] });
  try {
    await lighthouseFigures(served);
    await logoFigures(browser, served);
    await storageFigures(browser, served);
  } finally {
    await browser.close();
    for (const { standIn } of served) await standIn.close();
  }
}
