import type { Browser, Page } from 'playwright-core';
import {
  type ChannelFixture,
  catalogue,
  OTHER_ORIGIN,
  type StationFixture,
} from '../server/fixtures/catalogue';
import { type StandIn, startStandIn } from '../server/stand-in';
import { picturesCacheName } from '../src/platform/web/app-shell-rules';
import { printFigure, under } from './figures';
import type { BenchContext } from './run';
import { withBrowser } from './tap-to-audio';

/** As many pictures as the worker's picture cache holds. */
const pictureCount = 300;
const goalUsageMb = 50;
/** Opaque answers put in a cache by hand, to show what each would cost. */
const opaqueSample = 14;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * A station the app never draws on Home first, whose channels name 300 covers on the other
 * loopback name, so the stand-in draws each on request, with CORS or, asked so, without.
 */
function coverStation(): StationFixture {
  const channels = Array.from(
    { length: pictureCount },
    (_, i): ChannelFixture => ({
      id: 90_000 + i,
      station_id: 900,
      code: `c${i}`,
      name: `Cover ${i}`,
      short_name: `C${i}`,
      highlight_color: null,
      cover_path: null,
      cover_path_128: `${OTHER_ORIGIN}/storage/bench/cover-${i}-128.svg`,
      stream_base_url: null,
      stream_type: null,
      mount_point: null,
      sort_order: i,
    }),
  );
  return {
    id: 900,
    slug: 'bench-covers',
    name: 'Bench covers',
    logo_path: null,
    logo_path_128: null,
    theme_color: null,
    single_fullscreen: false,
    sort_order: 999,
    channels,
  };
}

/** The page on 127.0.0.1, controlled by the app's worker. */
async function controlledPage(browser: Browser, standIn: StandIn): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(standIn.url);
  await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
  await page.reload();
  await page.waitForFunction('navigator.serviceWorker.controller !== null');
  return page;
}

const usage = (page: Page) =>
  page.evaluate('navigator.storage.estimate().then((e) => e.usage)') as Promise<number>;

/**
 * Draws every cover in an `<img>` as the app's picture tile asks for it (`crossorigin`, or not),
 * then waits until the worker's picture cache stops growing. Answers how many of them it keeps.
 */
async function drawCovers(page: Page, otherOrigin: string, crossOrigin: boolean): Promise<number> {
  await page.evaluate(`(async () => {
    const loads = [];
    for (let i = 0; i < ${pictureCount}; i++) {
      const img = new Image();
      ${crossOrigin ? "img.crossOrigin = 'anonymous';" : ''}
      loads.push(new Promise((resolve) => { img.onload = resolve; img.onerror = resolve; }));
      img.src = '${otherOrigin}/storage/bench/cover-' + i + '-128.svg';
      document.body.append(img);
    }
    await Promise.all(loads);
  })()`);
  const kept = () =>
    page.evaluate(
      `caches.open('${picturesCacheName}').then((c) => c.keys())
        .then((keys) => keys.filter((r) => r.url.includes('/storage/bench/')).length)`,
    ) as Promise<number>;
  let last = -1;
  for (let quiet = 0; quiet < 4; ) {
    await page.waitForTimeout(250);
    const now = await kept();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
  return last;
}

/** What the browser charges for opaque answers: put in a cache of the page's own, by hand. */
async function opaqueCost(page: Page, otherOrigin: string): Promise<number> {
  const before = await usage(page);
  await page.evaluate(`(async () => {
    const cache = await caches.open('bench-opaque');
    for (let i = 0; i < ${opaqueSample}; i++) {
      const url = '${otherOrigin}/storage/bench/cover-' + i + '-128.svg?cors=0';
      await cache.put(url, await fetch(url, { mode: 'no-cors' }));
    }
  })()`);
  return (await usage(page)) - before;
}

/**
 * Storage the worker's picture cache costs: `navigator.storage.estimate().usage` after 300
 * pictures from another origin, drawn as the app draws them, against the goal; then the same
 * pictures drawn without CORS, and what opaque answers would cost if they were kept.
 */
export async function run(context: BenchContext): Promise<void> {
  const standIn = await startStandIn({
    port: 0,
    staticDir: context.staticDir,
    statsKey: context.statsKey,
    catalogue: { stations: [...catalogue.stations, coverStation()] },
  });
  const otherOrigin = standIn.url.replace('127.0.0.1', 'localhost');
  try {
    await withBrowser(async (browser) => {
      const page = await controlledPage(browser, standIn);
      const start = await usage(page);
      const kept = await drawCovers(page, otherOrigin, true);
      const after = await usage(page);
      console.log(`${pictureCount} pictures from another origin with CORS, as the app asks for them`);
      printFigure({
        name: `storage in use, ${kept} kept by the worker (${mb(start)} before them)`,
        runs: [after],
        unit: mb,
        goal: under(goalUsageMb * 1024 * 1024),
      });
      await page.context().close();

      const plain = await controlledPage(browser, standIn);
      const plainStart = await usage(plain);
      const plainKept = await drawCovers(plain, otherOrigin, false);
      const plainAfter = await usage(plain);
      const perOpaque = (await opaqueCost(plain, otherOrigin)) / opaqueSample;
      console.log(`the same pictures without CORS (opaque answers)`);
      console.log(
        `  kept by the worker: ${plainKept}; storage in use ${mb(plainAfter)} (${mb(plainStart)} before them)`,
      );
      console.log(
        `  an opaque answer put in a cache costs ${mb(perOpaque)} of storage (${opaqueSample} put by hand)`,
      );
      await plain.context().close();
    });
  } finally {
    await standIn.close();
  }
}
