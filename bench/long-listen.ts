import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startStandIn } from '../server/stand-in';
import { audioAdvances, playOnHome } from './app-playing';
import type { BenchContext } from './run';
import { withBrowser } from './tap-to-audio';

/** The stand-in's titles change every this many ms of its clock. */
const titlePeriodMs = 20_000;
/** What the goal speaks of: 30 minutes of listening, a title every 20 s: 90 titles. */
const listenMs = 30 * 60_000;
const titles = listenMs / titlePeriodMs;
/**
 * The short run plays in real time but steps the stand-in's clock one title period at a time,
 * so the 90 titles of half an hour come this often (the app polls every 5000 ms).
 */
const shortTitleEveryMs = 5_500;
const goalRendererRatio = 1.3;
const goalHeapGrowthMb = 2;

interface Reading {
  /** The renderer's resident memory (VmRSS of its process), MB. */
  readonly rssMb: number;
  /** The page's JS heap in use, MB. */
  readonly heapMb: number;
}

const mb = (n: number) => `${n.toFixed(1)} MB`;

/**
 * The pid of the renderer that runs `page`: of the browser's renderers, the one whose CPU time
 * grows while the page keeps its main thread busy. Ask after the page has navigated: a new site
 * may get a new renderer.
 */
async function rendererPid(browser: Browser, page: Page): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const renderers = async () => {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number; cpuTime: number }[];
    };
    return new Map(processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
  };
  const before = await renderers();
  await page.evaluate('(() => { const end = performance.now() + 400; while (performance.now() < end); })()');
  const after = await renderers();
  const [pid] =
    [...after].sort(([a, ta], [b, tb]) => tb - (before.get(b) ?? 0) - (ta - (before.get(a) ?? 0)))[0] ?? [];
  await cdp.detach();
  if (pid === undefined) throw new Error('The browser has no renderer');
  return pid;
}

/** Whether the page's audio still advances; a reading of a page gone silent is said to be so. */
async function stillPlays(page: Page): Promise<boolean> {
  try {
    await audioAdvances(page, 1, 10_000);
    return true;
  } catch {
    return false;
  }
}

/** Forces a full garbage collection, then reads the renderer's resident memory and the JS heap. */
async function read(cdp: CDPSession, pid: number): Promise<Reading> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? Number.NaN);
  return { rssMb: kb / 1024, heapMb: usedSize / 1024 / 1024 };
}

/** The app's `<img>` elements, and how many of them nobody sees (hidden or of no size). */
async function images(page: Page): Promise<{ all: number; unseen: number; largest: number }> {
  // A string, so the bundler's helpers do not leak into the page.
  return page.evaluate(`(() => {
    const imgs = [...document.images];
    const unseen = imgs.filter((i) => i.getClientRects().length === 0 || getComputedStyle(i).visibility === 'hidden');
    return { all: imgs.length, unseen: unseen.length, largest: Math.max(0, ...imgs.map((i) => i.naturalWidth)) };
  })()`);
}

function withPage<T>(
  work: (page: Page, cdp: CDPSession, pid: () => Promise<number>) => Promise<T>,
): Promise<T> {
  return withBrowser(async (browser) => {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    const cdp = await page.context().newCDPSession(page);
    return work(page, cdp, () => rendererPid(browser, page));
  });
}

/**
 * Memory over a long listen: the app plays a channel with the mini player shown on the home tab
 * while 90 titles come and go (half an hour at one title every 20 s), against a bare `<audio>`
 * element playing the same stream for as long. Every reading follows a forced garbage
 * collection (CDP `HeapProfiler.collectGarbage`); the renderer's memory is VmRSS from
 * /proc/<renderer pid>/status, the pid from CDP `SystemInfo.getProcessInfo`; the JS heap is CDP
 * `Runtime.getHeapUsage`. The two sides run at once, each in a browser of its own.
 *
 * By default the stand-in's clock is stepped a title period every 5.5 s, so the 90 titles
 * (covers, items, notifications) come in about 8 minutes of real playing; audio still decodes
 * in real time, so that part is 8 minutes of it, not 30. `BENCH_LONG=1` plays the real 30
 * minutes with the clock left alone.
 */
export async function run(context: BenchContext): Promise<void> {
  const long = process.env.BENCH_LONG === '1';
  const titleEveryMs = long ? titlePeriodMs : shortTitleEveryMs;
  const playMs = titles * titleEveryMs;
  const firstMinuteMs = Math.min(60_000, playMs);
  const standIn = await startStandIn({ port: 0, staticDir: context.staticDir, statsKey: context.statsKey });
  try {
    let streamFound: (url: string) => void = () => {};
    const streamOfApp = new Promise<string>((resolve) => {
      streamFound = resolve;
    });
    const appRun = withPage(async (page, cdp, pidOf) => {
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/streams/')) streamFound(request.url());
      });
      await playOnHome(page, standIn.url);
      const renderer = await pidOf();
      const started = Date.now();
      let offset = 0;
      const covers = new Set<string>();
      const listen = async (untilMs: number) => {
        while (Date.now() - started < untilMs) {
          await page.waitForTimeout(Math.min(titleEveryMs, untilMs - (Date.now() - started)));
          if (!long) {
            offset += titlePeriodMs;
            standIn.setClockOffset(offset);
          }
          const art = await page.evaluate(
            'document.querySelector(".mini-player__artwork img")?.currentSrc ?? ""',
          );
          if (typeof art === 'string' && art !== '') covers.add(art);
        }
      };
      await listen(firstMinuteMs);
      const first = await read(cdp, renderer);
      await listen(playMs);
      const playing = await stillPlays(page);
      const last = await read(cdp, renderer);
      return { first, last, playing, covers: covers.size, images: await images(page) };
    });
    // At the same time in a browser of its own: memory does not mind sharing the machine's time.
    const bareRun = streamOfApp.then((stream) =>
      withPage(async (page, cdp, pidOf) => {
        await page.goto(`${standIn.url}/e2e/harness/engine.html`);
        await page.evaluate(`(() => {
          const el = document.createElement('audio');
          el.dataset.testid = 'radio-audio';
          el.src = ${JSON.stringify(stream)};
          document.body.append(el);
          return el.play();
        })()`);
        const renderer = await pidOf();
        await page.waitForTimeout(playMs);
        const playing = await stillPlays(page);
        return { ...(await read(cdp, renderer)), playing };
      }),
    );
    const [app, bare] = await Promise.all([appRun, bareRun]);

    const ratio = app.last.rssMb / bare.rssMb;
    const growth = app.last.heapMb - app.first.heapMb;
    const minutes = (playMs / 60_000).toFixed(1);
    console.log(
      `long listen: ${titles} titles, ${long ? 'the real 30 minutes' : `one every ${titleEveryMs / 1000} s of real time (the stand-in's clock stepped 20 s each), ${minutes} minutes of playing; BENCH_LONG=1 plays the real 30 minutes`}; after a forced garbage collection each`,
    );
    console.log(
      `  renderer memory (VmRSS of the renderer process): app ${mb(app.last.rssMb)} (after the first minute ${mb(app.first.rssMb)}), ` +
        `bare <audio> ${mb(bare.rssMb)}${app.playing && bare.playing ? '' : ' (NOT PLAYING at the end)'}; ratio ${ratio.toFixed(2)} (goal at most ${goalRendererRatio}: ${ratio <= goalRendererRatio ? 'met' : 'NOT MET'})`,
    );
    console.log(
      `  JS heap: ${mb(app.first.heapMb)} after the first minute, ${mb(app.last.heapMb)} at the end; ` +
        `${growth >= 0 ? '+' : ''}${mb(growth)} (goal within ${goalHeapGrowthMb} MB: ${Math.abs(growth) <= goalHeapGrowthMb ? 'met' : 'NOT MET'})`,
    );
    console.log(
      `  ${app.covers} different covers shown; at the end ${app.images.all} <img> elements, ${app.images.unseen} unseen, ` +
        `the largest ${app.images.largest} px wide`,
    );
  } finally {
    await standIn.close();
  }
}
