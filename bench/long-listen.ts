import { readFileSync } from 'node:fs';
import { startStandIn } from '../server/stand-in';
import { playBareElement, playOnHome } from './app-playing';
import { PipeBrowser, type PipePage } from './cdp-pipe';
import { atMost, printFigure } from './figures';
import type { BenchContext } from './run';

/** The stand-in's titles change every this many ms of its clock. */
const titlePeriodMs = 20_000;
/** What the goal speaks of: 30 minutes of listening, a title every 20 s: 90 titles. */
const listenMs = 30 * 60_000;
const titles = listenMs / titlePeriodMs;
/**
 * The quick run plays in real time but steps the stand-in's clock one title period at a time,
 * so the 90 titles of half an hour come this often (the app polls every 5000 ms).
 */
const quickTitleEveryMs = 5_500;
/** Readings are taken after this many titles: the listener's minute 1, 10 and 30. */
const checkpoints = [
  { title: 3, minute: 1 },
  { title: 30, minute: 10 },
  { title: 90, minute: 30 },
] as const;
const goalRendererRatio = 1.3;
const goalRiseMb = 5;
const goalHeapGrowthMb = 2;
/** The bare element must have played at least this share of the real time between first and last reading. */
const playedShare = 0.95;

const mb = (n: number) => `${n.toFixed(1)} MB`;
const times = (n: number) => `${n.toFixed(2)}x`;
const signed = (n: number) => `${n >= 0 ? '+' : ''}${mb(n)}`;

/** What the browser's own accounting (a memory-infra dump) gives each part of the renderer, MB. */
type Allocators = Record<string, number>;

interface Reading {
  /** Of the renderer process, from /proc/<pid>/status: all resident, and its anonymous part. */
  readonly rssMb: number;
  readonly anonMb: number;
  readonly heapMb: number;
  readonly dom: { readonly documents: number; readonly nodes: number; readonly jsEventListeners: number };
  readonly allocators: Allocators;
  /** The page's audio element: its clock, and the seconds its buffer holds. */
  readonly audioSeconds: number;
  readonly bufferedSeconds: number;
  readonly atMs: number;
}

/**
 * The pid of the renderer that runs `page`: of the browser's renderers, the one whose CPU time
 * grows while the page keeps its main thread busy. Ask after the page has navigated: a new site
 * may get a new renderer.
 */
async function rendererPid(browser: PipeBrowser, page: PipePage): Promise<number> {
  const renderers = async () => {
    const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number; cpuTime: number }[];
    };
    return new Map(processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
  };
  const before = await renderers();
  await page.evaluate('(() => { const end = performance.now() + 400; while (performance.now() < end); })()');
  const after = await renderers();
  const [pid] =
    [...after].sort(([a, ta], [b, tb]) => tb - (before.get(b) ?? 0) - (ta - (before.get(a) ?? 0)))[0] ?? [];
  if (pid === undefined) throw new Error('The browser has no renderer');
  return pid;
}

/**
 * Whether a dump's name says which part holds memory: up to two levels below the top
 * (v8/workers, cc/image_memory, partition_alloc/partitions/array_buffer), leaving out the totals
 * repeated as "allocated_objects" and the names of single segments and shared regions.
 */
function tellsApart(name: string): boolean {
  return (
    name.split('/').length <= 3 &&
    !name.endsWith('/allocated_objects') &&
    !/\/(segment_\d+|__\w+|[0-9a-f]{16,})(\/|$)/i.test(name)
  );
}

/** Allocators of `pid` in one memory-infra dump of the whole browser (CDP Tracing). */
async function allocatorsOf(browser: PipeBrowser, pid: number): Promise<Allocators> {
  const events: { ph: string; pid: number; args?: { dumps?: { allocators?: object } } }[] = [];
  const stopHearing = browser.on('Tracing.dataCollected', (e: { value: typeof events }) =>
    events.push(...e.value),
  );
  let stopWaiting = () => {};
  const complete = new Promise((resolve) => {
    stopWaiting = browser.on('Tracing.tracingComplete', resolve);
  });
  try {
    await browser.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['disabled-by-default-memory-infra'],
        memoryDumpConfig: { triggers: [] },
      },
      transferMode: 'ReportEvents',
    });
    await browser.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
    await browser.send('Tracing.end');
    await complete;
    const allocators: Allocators = {};
    for (const event of events) {
      if (event.ph !== 'v' || event.pid !== pid) continue;
      const all = (event.args?.dumps?.allocators ?? {}) as Record<
        string,
        { attrs?: { size?: { value: string } } }
      >;
      for (const [name, dump] of Object.entries(all)) {
        const size = dump.attrs?.size?.value;
        if (size !== undefined && tellsApart(name)) {
          allocators[name] = (allocators[name] ?? 0) + Number.parseInt(size, 16) / 1024 / 1024;
        }
      }
    }
    return allocators;
  } finally {
    stopHearing();
    stopWaiting();
  }
}

function procStatusMb(pid: number): { rssMb: number; anonMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status)?.[1] ?? Number.NaN);
  return { rssMb: kb('VmRSS') / 1024, anonMb: kb('RssAnon') / 1024 };
}

interface Side {
  readonly page: PipePage;
  readonly browser: PipeBrowser;
  readonly pid: number;
}

/** Forces a full garbage collection, then reads the renderer the same way for either side. */
async function read(side: Side): Promise<Reading> {
  const { page, browser, pid } = side;
  await page.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await page.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await page.send('Memory.getDOMCounters')) as Reading['dom'];
  const audio = (await page.evaluate(`(() => {
    const el = document.querySelector('[data-testid="radio-audio"]');
    if (!el) return { audioSeconds: 0, bufferedSeconds: 0 };
    let held = 0;
    for (let i = 0; i < el.buffered.length; i++) held += el.buffered.end(i) - el.buffered.start(i);
    return { audioSeconds: el.currentTime, bufferedSeconds: held };
  })()`)) as { audioSeconds: number; bufferedSeconds: number };
  const allocators = await allocatorsOf(browser, pid);
  return {
    ...procStatusMb(pid),
    heapMb: usedSize / 1024 / 1024,
    dom,
    allocators,
    ...audio,
    atMs: Date.now(),
  };
}

/** The compositor's layers of the page now (CDP LayerTree). */
async function layerCount(page: PipePage): Promise<number> {
  let stop = () => {};
  const tree = new Promise<number>((resolve) => {
    stop = page.browser.on('LayerTree.layerTreeDidChange', (e: { layers?: unknown[] }, sessionId) => {
      if (sessionId === page.sessionId) resolve(e.layers?.length ?? 0);
    });
    setTimeout(() => resolve(Number.NaN), 3000);
  });
  await page.send('LayerTree.enable');
  // The tree is sent on the next commit; a change nobody sees brings one about.
  await page.evaluate(`document.body.style.outline = '1px solid transparent';
    requestAnimationFrame(() => requestAnimationFrame(() => { document.body.style.outline = ''; }))`);
  const layers = await tree;
  stop();
  await page.send('LayerTree.disable');
  return layers;
}

interface Images {
  readonly all: number;
  /** Hidden or of no size. */
  readonly unseen: number;
  readonly largest: number;
  /** The widest any of them is drawn, in device pixels. */
  readonly widestDrawn: number;
}

/** The app's `<img>` elements: how many, how many nobody sees, and how large they are against how large drawn. */
async function images(page: PipePage): Promise<Images> {
  return page.evaluate<Images>(`(() => {
    const imgs = [...document.images];
    const unseen = imgs.filter((i) => i.getClientRects().length === 0 || getComputedStyle(i).visibility === 'hidden');
    return {
      all: imgs.length,
      unseen: unseen.length,
      largest: Math.max(0, ...imgs.map((i) => i.naturalWidth)),
      widestDrawn: Math.max(0, ...imgs.map((i) => i.getBoundingClientRect().width * devicePixelRatio)),
    };
  })()`);
}

/** A browser of its own with one page. */
async function openSide(url: string): Promise<Omit<Side, 'pid'>> {
  const browser = await PipeBrowser.launch();
  const page = await browser.newPage(url, 412, 860);
  return { page, browser };
}

/** "+3.2 MB" per part that moved by at least half a megabyte between two readings, largest first. */
function partsMoved(from: Reading, to: Reading): string {
  const names = new Set([...Object.keys(from.allocators), ...Object.keys(to.allocators)]);
  const moved = [...names]
    .map((name) => [name, (to.allocators[name] ?? 0) - (from.allocators[name] ?? 0)] as const)
    .filter(([, change]) => Math.abs(change) >= 0.5)
    .sort(([, a], [, b]) => Math.abs(b) - Math.abs(a));
  return moved.length === 0
    ? 'no part moved by half a megabyte'
    : moved.map(([n, c]) => `${n} ${signed(c)}`).join(', ');
}

/** The largest parts of one reading. */
function largestParts(reading: Reading, count = 8): string {
  return Object.entries(reading.allocators)
    .filter(([name]) => !name.includes('/'))
    .sort(([, a], [, b]) => b - a)
    .slice(0, count)
    .map(([name, size]) => `${name} ${mb(size)}`)
    .join(', ');
}

/**
 * Memory over a long listen: the app plays a channel with the mini player shown on the home tab
 * while 90 titles come and go (half an hour at one title every 20 s), against a bare `<audio>`
 * element playing the same stream from the first reading to the last, each in a browser of its
 * own, driven over the DevTools pipe with no Network domain: the copies of response bodies it
 * keeps would grow the app's renderer at the stream's own rate. Both are read at the same moments (after titles 3, 30 and 90: the listener's minute 1,
 * 10 and 30) and the same way: a forced garbage collection (CDP `HeapProfiler.collectGarbage`),
 * VmRSS of the renderer process (/proc/<pid>/status, the pid from CDP
 * `SystemInfo.getProcessInfo`), the JS heap, `Memory.getDOMCounters`, and a memory-infra dump
 * (CDP Tracing) that says which part of the renderer holds what (v8, blink_gc, cc tiles and
 * images, partition_alloc, media, …).
 *
 * By default the stand-in's clock is stepped a title period every 5.5 s, so the 90 titles
 * (covers, items, notifications) come in about 8 minutes of real playing; audio still decodes
 * in real time, so that part is 8 minutes of it, not 30. `BENCH_LONG=1` plays the real 30
 * minutes with the clock left alone.
 */
export async function run(context: BenchContext): Promise<void> {
  const long = process.env.BENCH_LONG === '1';
  const titleEveryMs = long ? titlePeriodMs : quickTitleEveryMs;
  const standIn = await startStandIn({ port: 0, staticDir: context.staticDir, statsKey: context.statsKey });
  try {
    const sides: Side[] = [];
    try {
      const appOpen = await openSide('about:blank');
      await playOnHome(appOpen.page, standIn.url);
      const app: Side = { ...appOpen, pid: await rendererPid(appOpen.browser, appOpen.page) };
      sides.push(app);
      const stream = standIn.requests.find((r) => r.path.startsWith('/streams/'));
      if (!stream) throw new Error('The app asked for no stream');
      const query = new URLSearchParams(stream.query).toString();
      const streamUrl = `${standIn.url}${stream.path}${query ? `?${query}` : ''}`;

      // A page of nothing but the element, no script of the app's.
      const bareOpen = await openSide(`${standIn.url}/e2e/harness/bare-audio.html`);
      await playBareElement(bareOpen.page, streamUrl);
      const bare: Side = { ...bareOpen, pid: await rendererPid(bareOpen.browser, bareOpen.page) };
      sides.push(bare);

      const started = Date.now();
      let offset = 0;
      let requestsAtTenth = 0;
      const covers = new Set<string>();
      const readings: { minute: number; app: Reading; bare: Reading }[] = [];
      for (let title = 1; title <= titles; title++) {
        await app.page.wait(Math.max(0, started + title * titleEveryMs - Date.now()));
        if (!long) {
          offset += titlePeriodMs;
          standIn.setClockOffset(offset);
        }
        const art = await app.page.evaluate<string>(
          'document.querySelector(".mini-player__artwork img")?.currentSrc ?? ""',
        );
        if (art !== '') covers.add(art);
        const checkpoint = checkpoints.find((c) => c.title === title);
        if (checkpoint) {
          const [a, b] = await Promise.all([read(app), read(bare)]);
          readings.push({ minute: checkpoint.minute, app: a, bare: b });
          if (checkpoint.minute === 10) requestsAtTenth = standIn.requests.length;
        }
      }
      const layers = await layerCount(app.page);
      const shown = await images(app.page);
      // What reached the network: the service worker's answers from its caches never do.
      const fetched = standIn.requests
        .slice(requestsAtTenth)
        .filter((r) => /\.(png|jpe?g|webp|gif|svg)$/i.test(r.path))
        .map((r) => ({
          size: /\/(\d+x\d+)bb\.\w+$/.exec(r.path)?.[1] ?? r.path.split('/').slice(1, -1).join('/'),
        }));
      report({ long, titleEveryMs, readings, covers: covers.size, layers, images: shown, fetched });
    } finally {
      await Promise.all(sides.map((side) => side.browser.close()));
    }
  } finally {
    await standIn.close();
  }
}

/** Whether the page's clock moved on through the real time from the first reading to the last. */
function playedThrough(first: Reading, last: Reading): { played: number; real: number; through: boolean } {
  const played = last.audioSeconds - first.audioSeconds;
  const real = (last.atMs - first.atMs) / 1000;
  return { played, real, through: played >= playedShare * real };
}

function report(result: {
  long: boolean;
  titleEveryMs: number;
  readings: readonly { minute: number; app: Reading; bare: Reading }[];
  covers: number;
  layers: number;
  images: Images;
  fetched: readonly { size: string }[];
}): void {
  const { readings } = result;
  const first = readings[0]!;
  const tenth = readings.find((r) => r.minute === 10)!;
  const last = readings.at(-1)!;
  const minutes = ((titles * result.titleEveryMs) / 60_000).toFixed(1);
  console.log(
    `long listen: ${titles} titles, ${result.long ? 'the real 30 minutes' : `one every ${result.titleEveryMs / 1000} s of real time (the stand-in's clock stepped 20 s each), ${minutes} minutes of playing; BENCH_LONG=1 plays the real 30 minutes`}; ` +
      "app and bare <audio> read at the same moments, after a forced garbage collection, the renderer's VmRSS",
  );
  const appPlayed = playedThrough(first.app, last.app);
  const barePlayed = playedThrough(first.bare, last.bare);
  const playedLine = (who: string, p: ReturnType<typeof playedThrough>) =>
    `  ${who} played ${p.played.toFixed(0)} s of the ${p.real.toFixed(0)} s between the first reading and the last: ` +
    (p.through ? 'played to the end' : 'STOPPED PLAYING');
  console.log(playedLine('bare <audio>', barePlayed));
  console.log(playedLine('app', appPlayed));
  const bothPlayed = appPlayed.through && barePlayed.through;
  const voidIf = bothPlayed ? {} : { void: 'a side stopped playing, so this compares nothing' };

  for (const r of readings) {
    console.log(
      `  minute ${r.minute}: app ${mb(r.app.rssMb)} (anonymous ${mb(r.app.anonMb)}, JS heap ${mb(r.app.heapMb)}, ` +
        `${r.app.dom.nodes} nodes, ${r.app.dom.documents} documents, ${r.app.dom.jsEventListeners} listeners, ` +
        `${r.app.bufferedSeconds.toFixed(0)} s of audio buffered); ` +
        `bare ${mb(r.bare.rssMb)} (anonymous ${mb(r.bare.anonMb)}, ${r.bare.bufferedSeconds.toFixed(0)} s buffered)`,
    );
  }
  printFigure({
    name: `renderer at minute ${last.minute}, app against bare <audio>`,
    runs: [last.app.rssMb / last.bare.rssMb],
    unit: times,
    goal: atMost(goalRendererRatio),
    ...voidIf,
  });
  printFigure({
    name: `app renderer's rise from minute ${tenth.minute} to minute ${last.minute}`,
    runs: [last.app.rssMb - tenth.app.rssMb],
    unit: signed,
    goal: atMost(goalRiseMb),
    ...(appPlayed.through ? {} : { void: 'the app stopped playing' }),
  });
  printFigure({
    name: `bare <audio> renderer's rise from minute ${tenth.minute} to minute ${last.minute}`,
    runs: [last.bare.rssMb - tenth.bare.rssMb],
    unit: signed,
  });
  printFigure({
    name: `app JS heap from minute ${first.minute} to minute ${last.minute}`,
    runs: [Math.abs(last.app.heapMb - first.app.heapMb)],
    unit: mb,
    goal: atMost(goalHeapGrowthMb),
  });
  console.log(`  what the app's renderer holds at minute ${last.minute}: ${largestParts(last.app)}`);
  console.log(`  what the bare renderer holds at minute ${last.minute}: ${largestParts(last.bare)}`);
  console.log(`  app, minute ${first.minute} to ${tenth.minute}: ${partsMoved(first.app, tenth.app)}`);
  console.log(`  app, minute ${tenth.minute} to ${last.minute}: ${partsMoved(tenth.app, last.app)}`);
  console.log(`  bare, minute ${first.minute} to ${last.minute}: ${partsMoved(first.bare, last.bare)}`);
  const bySize = new Map<string, number>();
  for (const p of result.fetched) bySize.set(p.size, (bySize.get(p.size) ?? 0) + 1);
  const tallies = [...bySize].map(([size, count]) => `${count} × ${size}`);
  console.log(
    `  pictures the app asked of the network from minute ${tenth.minute} to ${last.minute} (${checkpoints[2].title - checkpoints[1].title} titles): ` +
      (tallies.length === 0 ? 'none' : tallies.join(', ')),
  );
  console.log(
    `  ${result.covers} different covers shown; at the end ${result.images.all} <img> elements, ` +
      `${result.images.unseen} unseen, the largest ${result.images.largest} px wide, none drawn wider than ` +
      `${result.images.widestDrawn.toFixed(0)} device px; ${result.layers} compositor layers`,
  );
}
