import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startStandIn } from '../server/stand-in';
import { playOnHome } from './app-playing';
import { median, ms } from './figures';
import type { BenchContext } from './run';

const runs = 12;
const station = 1;
const channel = 101;
/** Main-thread costs are sampled over this window and scaled to one minute. */
const windowMs = 30_000;
/** The app playing with the mini player shown, against the bare element's main-thread tasks. */
const goalPlayingRatio = 1.05;

/** Lets the previous stream's connection close, so no run waits for a free connection. */
const settle = (page: Page) => page.waitForTimeout(300);

async function mainThreadSeconds(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: value('TaskDuration'), script: value('ScriptDuration') };
}

/** Main-thread time spent during `windowMs`, in ms per minute. */
async function perMinute(page: Page, cdp: CDPSession): Promise<{ task: number; script: number }> {
  const before = await mainThreadSeconds(cdp);
  await page.waitForTimeout(windowMs);
  const after = await mainThreadSeconds(cdp);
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
 * main-thread time per minute while a channel plays (the player state's 1000 ms tick running),
 * against the bare element playing the same stream.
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
      const engineMedian = median(engine);
      const bareMedian = median(bare);
      console.log(`tap to audio, channel ${station}/${channel}, ${runs} runs each, interleaved`);
      console.log(
        `  setChannel:     median ${ms(engineMedian)}  (${engine.map((n) => n.toFixed(0)).join(', ')})`,
      );
      console.log(
        `  bare <audio>:   median ${ms(bareMedian)}  (${bare.map((n) => n.toFixed(0)).join(', ')})`,
      );
      console.log(`  ratio of medians: ${(engineMedian / bareMedian).toFixed(3)} (goal at most 1.05)`);

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.evaluate(([s, c]) => window.__engine!.setChannel(s, c), [station, channel] as const);
      const notificationsBefore = await page.evaluate(() => window.__engine!.player().notifications);
      const playing = await perMinute(page, cdp);
      const notifications =
        (await page.evaluate(() => window.__engine!.player().notifications)) - notificationsBefore;
      const stillPlaying = await page.evaluate(() => window.__engine!.player().isPlaying);
      await page.evaluate(() => window.__engine!.release());
      await settle(page);

      await page.evaluate((u) => window.__engine!.startBareAudio(u), url);
      const baseline = await perMinute(page, cdp);
      await page.evaluate(() => window.__engine!.stopBareAudio());
      await page.close();

      // The app as a listener has it: a channel plays and the home tab shows the mini player.
      const appPage = await browser.newPage({ viewport: { width: 412, height: 860 } });
      await playOnHome(appPage, standIn.url);
      const appCdp = await appPage.context().newCDPSession(appPage);
      await appCdp.send('Performance.enable');
      const app = await perMinute(appPage, appCdp);
      await appPage.close();

      const seconds = windowMs / 1000;
      const ratio = app.task / baseline.task;
      console.log(`main-thread time while playing, sampled over ${seconds} s and scaled to one minute`);
      console.log(
        `  app, mini player shown on the home tab: tasks ${ms(app.task)}/min, script ${ms(app.script)}/min`,
      );
      console.log(
        `  engine alone, no screens: tasks ${ms(playing.task)}/min, script ${ms(playing.script)}/min` +
          ` (${notifications} player-state notifications in ${seconds} s${stillPlaying ? '' : ', NOT PLAYING at the end'})`,
      );
      console.log(`  bare <audio>:   tasks ${ms(baseline.task)}/min, script ${ms(baseline.script)}/min`);
      console.log(
        `  app against the bare element: ${ratio.toFixed(2)}x (goal at most ${goalPlayingRatio.toFixed(2)}x: ` +
          `${ratio <= goalPlayingRatio ? 'met' : 'NOT MET'}); the screens' share over the engine alone ` +
          `${ms(app.task - playing.task)}/min`,
      );
    });
  } finally {
    await standIn.close();
  }
}
