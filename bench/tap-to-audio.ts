import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startStandIn } from '../server/stand-in';
import { playBareElement, playOnHome } from './app-playing';
import { PipeBrowser, type PipePage } from './cdp-pipe';
import { atMost, median, ms, printFigure, unsteadyWarning, warn } from './figures';
import type { BenchContext } from './run';

const runs = 12;
const station = 1;
const channel = 101;
/** Main-thread costs are sampled over this window and scaled to one minute. */
const windowMs = 30_000;
/** The app playing with the mini player shown, against the bare element's main-thread tasks. */
const goalPlayingRatio = 1.05;
const goalStartRatio = 1.05;
/** Rounds of the main-thread samples (app, app with reduced motion, engine alone, bare element). */
const playingRounds = 3;

interface Cost {
  readonly task: number;
  readonly script: number;
}

const perMin = (n: number) => `${ms(n)}/min`;
const times = (n: number) => `${n.toFixed(2)}x`;

/** Lets the previous stream's connection close, so no run waits for a free connection. */
const settle = (page: Page) => page.waitForTimeout(300);

async function mainThreadSeconds(tab: PipePage): Promise<{ task: number; script: number }> {
  const { metrics } = (await tab.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: value('TaskDuration'), script: value('ScriptDuration') };
}

/** Main-thread time spent during `windowMs`, in ms per minute. */
async function pipePerMinute(tab: PipePage): Promise<Cost> {
  await tab.send('Performance.enable');
  const before = await mainThreadSeconds(tab);
  await tab.wait(windowMs);
  const after = await mainThreadSeconds(tab);
  const scale = (60_000 / windowMs) * 1000;
  return { task: (after.task - before.task) * scale, script: (after.script - before.script) * scale };
}

export async function withBrowser<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--no-first-run'],
  });
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Tap to audio: from the call of `setChannel` until the audio element's clock first moves past 0,
 * against a bare `<audio>` element given the same URL, runs of the two interleaved. Then the
 * main-thread time per minute while a channel plays: the app on Home with its mini player (as it
 * is, and with reduced motion), the engine alone and the bare element on the same stream, in
 * rounds, each figure the median of them.
 */
export async function run(context: BenchContext): Promise<void> {
  const standIn = await startStandIn({ port: 0, staticDir: context.staticDir, statsKey: context.statsKey });
  try {
    await withBrowser(async (browser) => {
      const page = await browser.newPage();
      await page.goto(`${standIn.url}/e2e/harness/engine.html`);
      await page.waitForFunction(() => window.__engine !== undefined || window.__engineError);
      const failure = await page.evaluate(() => window.__engineError ?? null);
      if (failure) throw new Error(`The engine did not start: ${failure}`);
      const url = await page.evaluate(([s, c]) => window.__engine!.streamUrl(s, c), [
        station,
        channel,
      ] as const);

      const engine: number[] = [];
      const bare: number[] = [];
      const measureEngine = async () => {
        engine.push(
          await page.evaluate(([s, c]) => window.__engine!.measureTapToAudio(s, c), [
            station,
            channel,
          ] as const),
        );
        await page.evaluate(() => window.__engine!.release());
        await settle(page);
      };
      const measureBare = async () => {
        bare.push(await page.evaluate((u) => window.__engine!.measureBareAudio(u), url));
        await settle(page);
      };
      // A first start of each warms the caches (code, catalogue, connection) and is not counted.
      await measureEngine();
      await measureBare();
      engine.length = 0;
      bare.length = 0;
      for (let i = 0; i < runs; i++) {
        if (i % 2 === 0) {
          await measureEngine();
          await measureBare();
        } else {
          await measureBare();
          await measureEngine();
        }
      }
      console.log(`tap to audio, channel ${station}/${channel}, ${runs} runs each, interleaved`);
      printFigure({ name: 'setChannel', runs: engine, unit: ms });
      printFigure({ name: 'bare <audio>', runs: bare, unit: ms });
      printFigure({
        name: 'ratio of medians',
        runs: [median(engine) / median(bare)],
        unit: times,
        goal: atMost(goalStartRatio),
      });

      await page.close();

      // Each sample in a browser of its own, driven over the DevTools pipe: Playwright's Network
      // domain does work of its own for every chunk of every stream.
      const sample = async (
        url: string,
        start: (tab: PipePage) => Promise<void>,
        still = false,
      ): Promise<{ cost: Cost; tab: PipePage; close(): Promise<void> }> => {
        const pipe = await PipeBrowser.launch();
        const tab = await pipe.newPage(url, 412, 860);
        if (still) {
          await tab.send('Emulation.setEmulatedMedia', {
            features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
          });
        }
        await start(tab);
        return { cost: await pipePerMinute(tab), tab, close: () => pipe.close() };
      };
      const engineAlone = async () => {
        const run = await sample(`${standIn.url}/e2e/harness/engine.html`, async (tab) => {
          await tab.waitFor('window.__engine !== undefined', 'the engine');
          await tab.evaluate(`window.__engine.setChannel(${station}, ${channel})`);
          await tab.evaluate(`window.__notificationsAtStart = window.__engine.player().notifications`);
        });
        notifications.push(
          await run.tab.evaluate<number>(
            'window.__engine.player().notifications - window.__notificationsAtStart',
          ),
        );
        if (!(await run.tab.evaluate<boolean>('window.__engine.player().isPlaying')))
          silent.add('the engine');
        await run.close();
        return run.cost;
      };
      const bareElement = async () => {
        const run = await sample(`${standIn.url}/e2e/harness/bare-audio.html`, (tab) =>
          playBareElement(tab, url),
        );
        await run.close();
        return run.cost;
      };
      // The app as a listener has it: a channel plays and the home tab shows the mini player.
      // `still`: with the system's reduced-motion setting, so a long title stands cut instead of sliding.
      const appOnHome = async (still = false) => {
        const run = await sample('about:blank', (tab) => playOnHome(tab, standIn.url), still);
        await run.close();
        return run.cost;
      };
      const notifications: number[] = [];
      const silent = new Set<string>();
      const costs = { app: [] as Cost[], still: [] as Cost[], engine: [] as Cost[], bare: [] as Cost[] };
      for (let round = 0; round < playingRounds; round++) {
        // Each round in another order, so a busy spell of a shared machine falls on all alike.
        const order = [
          async () => costs.app.push(await appOnHome()),
          async () => costs.still.push(await appOnHome(true)),
          async () => costs.engine.push(await engineAlone()),
          async () => costs.bare.push(await bareElement()),
        ];
        for (let i = 0; i < order.length; i++) await order[(i + round) % order.length]!();
      }

      const tasks = (list: Cost[]) => list.map((c) => c.task);
      const scripts = (list: Cost[]) => list.map((c) => c.script);
      const seconds = windowMs / 1000;
      console.log(
        `main-thread time while playing, sampled over ${seconds} s and scaled to one minute; ` +
          `${playingRounds} rounds of the four, each round in another order, each sample in a browser of its own over the DevTools pipe`,
      );
      printFigure({
        name: 'app, mini player shown on the home tab: tasks',
        runs: tasks(costs.app),
        unit: perMin,
      });
      printFigure({ name: '  script', runs: scripts(costs.app), unit: perMin });
      printFigure({
        name: 'app, the same with reduced motion (no title slides): tasks',
        runs: tasks(costs.still),
        unit: perMin,
      });
      printFigure({
        name: 'engine alone, no screens: tasks',
        runs: tasks(costs.engine),
        unit: perMin,
        ...(silent.has('the engine') ? { void: 'NOT PLAYING at the end' } : {}),
      });
      printFigure({ name: '  script', runs: scripts(costs.engine), unit: perMin });
      console.log(`    player-state notifications in ${seconds} s: ${notifications.join(', ')}`);
      printFigure({ name: 'bare <audio>: tasks', runs: tasks(costs.bare), unit: perMin });
      printFigure({ name: '  script', runs: scripts(costs.bare), unit: perMin });
      const ratios = costs.app.map((app, i) => app.task / costs.bare[i]!.task);
      printFigure({
        name: 'app against the bare element, round by round',
        runs: ratios,
        unit: times,
        goal: atMost(goalPlayingRatio),
      });
      printFigure({
        name: 'app with reduced motion against the bare element',
        runs: costs.still.map((still, i) => still.task / costs.bare[i]!.task),
        unit: times,
        goal: atMost(goalPlayingRatio),
      });
      printFigure({
        name: 'engine alone against the bare element',
        runs: costs.engine.map((engine, i) => engine.task / costs.bare[i]!.task),
        unit: times,
      });
      printFigure({
        name: "the screens' share over the engine alone",
        runs: costs.app.map((app, i) => app.task - costs.engine[i]!.task),
        unit: perMin,
      });
      warn(unsteadyWarning("the bare element's own main-thread time", tasks(costs.bare)));
    });
  } finally {
    await standIn.close();
  }
}
