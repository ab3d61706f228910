import type { Page } from 'playwright-core';
import { CODEC_STATION_ID } from '../server/fixtures/catalogue';
import type { StandIn } from '../server/stand-in';
import { atMost, median, ms, printFigure, unsteadyWarning, warn } from './figures';
import { AAC, MP3, OGG, startTimeoutMs } from './live-streams-page';

/** Tap to audio for MP3, AAC and Ogg, the engine against a bare element, starts interleaved. */

const runs = 12;

const goals = {
  startMs: 500,
  startRatio: 0.15,
  /** Ogg goes to the element; the engine may cost little more than a bare element there. */
  oggRatio: 1.1,
};

type Start = { engine: number } | { url: string };

/**
 * Milliseconds from the start until an audio element that is heard (not muted, not paused) moves
 * its clock on, or null when none did in time. A clock moving on counts, not a clock above 0: an
 * element that played before starts again from its old time or from 0.
 */
async function timeToAudio(page: Page, start: Start): Promise<number | null> {
  const played = await page.evaluate(
    async ([start, station, timeoutMs]) => {
      const last = new Map<HTMLMediaElement, number>();
      const heard = () => [...document.querySelectorAll('audio')].filter((el) => !el.muted);
      for (const el of heard()) last.set(el, el.currentTime);
      let bare: HTMLAudioElement | null = null;
      const t0 = performance.now();
      if ('url' in start) {
        bare = document.createElement('audio');
        document.body.append(bare);
        bare.src = start.url;
        void bare.play().catch(() => undefined);
      } else {
        void window.__engine!.setChannel(station, start.engine).catch(() => undefined);
      }
      try {
        // A bare element that failed (a decode error) will not play; the engine may still retry.
        while (performance.now() - t0 < timeoutMs && !bare?.error) {
          for (const el of bare ? [bare] : heard()) {
            const before = last.get(el);
            last.set(el, el.currentTime);
            if (!el.paused && before !== undefined && el.currentTime > before) return performance.now() - t0;
            if (before === undefined && !el.paused && el.currentTime > 0) return performance.now() - t0;
          }
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        return null;
      } finally {
        if (bare) {
          bare.pause();
          bare.removeAttribute('src');
          bare.load();
          bare.remove();
        }
      }
    },
    [start, CODEC_STATION_ID, startTimeoutMs] as const,
  );
  if ('engine' in start) await page.evaluate(() => window.__engine!.release());
  // Lets the connection close, so no start waits for a free one.
  await page.waitForTimeout(300);
  return played;
}

interface Starts {
  codec: string;
  engine: boolean;
  start: Start;
  times: number[];
  failed: number;
}

const medianOf = (s: Starts) => (s.times.length > 0 ? median(s.times) : Number.NaN);

export async function tapToAudio(page: Page, standIn: StandIn): Promise<void> {
  const url = (channel: number) =>
    page.evaluate(([s, c]) => window.__engine!.streamUrl(s, c), [CODEC_STATION_ID, channel] as const);
  const kinds: Starts[] = [];
  for (const [codec, channel] of [
    ['MP3 128 kbit/s', MP3],
    ['AAC-LC in ADTS', AAC],
    ['Opus in Ogg', OGG],
  ] as const) {
    kinds.push({ codec, engine: true, start: { engine: channel }, times: [], failed: 0 });
    kinds.push({ codec, engine: false, start: { url: await url(channel) }, times: [], failed: 0 });
  }
  // A first start of each warms the caches (code, catalogue, connection) and is not counted.
  for (const kind of kinds) await timeToAudio(page, kind.start);
  for (let i = 0; i < runs; i++) {
    // Each round in another order, so a slow spell of a shared machine falls on all alike.
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(k + i) % kinds.length]!;
      const t = await timeToAudio(page, kind.start);
      if (t === null) kind.failed++;
      else kind.times.push(t);
    }
  }
  const bareMp3 = medianOf(kinds[1]!);
  const limit = Math.min(goals.startMs, goals.startRatio * bareMp3);
  console.log(
    `tap to audio on the server mode (${standIn.streamMode().burstBytes / 1024} KB burst at any byte), ` +
      `${runs} starts each, interleaved; goal for the engine: median at most ${ms(limit)} ` +
      `(${ms(goals.startMs)} and ${goals.startRatio} × the bare MP3 median), every start playing`,
  );
  const ogg = kinds.findIndex((kind) => 'engine' in kind.start && kind.start.engine === OGG);
  const oggLimit = goals.oggRatio * medianOf(kinds[ogg + 1]!);
  console.log(
    `  goal for Ogg: the engine's median at most ${goals.oggRatio} × the bare Ogg median (${ms(oggLimit)})`,
  );
  for (const [k, kind] of kinds.entries()) {
    const played = `${kind.times.length}/${kind.times.length + kind.failed} played`;
    const who = kind.engine ? 'engine      ' : 'bare <audio>';
    printFigure({
      name: `${kind.codec}, ${who} (${played})`,
      runs: kind.times,
      unit: ms,
      ...(kind.engine ? { goal: atMost(k === ogg ? oggLimit : limit) } : {}),
      ...(kind.failed > 0 ? { void: 'NOT EVERY START PLAYED' } : {}),
    });
  }
  for (let k = 0; k < kinds.length; k += 2) {
    const ratio = medianOf(kinds[k]!) / medianOf(kinds[k + 1]!);
    console.log(`  ${kinds[k]!.codec}: engine / bare ${ratio.toFixed(2)}`);
  }
  warn(unsteadyWarning("the bare element's own MP3 start", kinds[1]!.times));
}
