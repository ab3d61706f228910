/*
 * Measures how many seconds of audio are buffered ahead of the playhead after some minutes of
 * engine playback, and prints the median with a verdict. The clock probe starts before the channel
 * is set, so the first sound is caught, and it is read before it is stopped. The engine is
 * released even when a step throws, because the page is shared with other measures.
 */
import type { Page } from 'playwright-core';
import { CODEC_STATION_ID } from '../server/fixtures/catalogue';
import type { StandIn } from '../server/stand-in';
import { median, ms } from './figures';
import {
  listening,
  MP3,
  startListening,
  startTimeoutMs,
  stopListening,
  untilHeard,
  verdict,
} from './live-streams-page';

/** How long the cushion is let grow before it is read, and over how many final seconds. */
const cushionMinutes = 3;
const cushionSampleMs = 10_000;

const goals = { aheadSeconds: 8 };

/** Seconds the app's element holds ahead of its playhead, and the rate it plays at. */
function aheadNow(page: Page): Promise<{ ahead: number; rate: number; reader: boolean }> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLMediaElement>('[data-testid="radio-audio"]');
    if (!el) return { ahead: 0, rate: 1, reader: false };
    const b = el.buffered;
    // Counts to the end of the last range, gaps included: ranges 0–5 and 7–20 with the clock at 4
    // give 16.
    const ahead = b.length > 0 ? b.end(b.length - 1) - el.currentTime : 0;
    return { ahead, rate: el.playbackRate, reader: el.src.startsWith('blob:') };
  });
}

/** What the reader holds ahead after three minutes, sampled over the last seconds of them. */
export async function cushion(page: Page, standIn: StandIn): Promise<void> {
  try {
    await startListening(page);
    await page.evaluate(([s, c]) => window.__engine!.setChannel(s, c), [CODEC_STATION_ID, MP3] as const);
    const heard = await untilHeard(page, 0.1, startTimeoutMs);
    const start = await aheadNow(page);
    // The sampling window belongs to the three minutes: 180 s less 10 s leaves 170 s to wait here.
    await page.waitForTimeout(cushionMinutes * 60_000 - cushionSampleMs);
    const samples: number[] = [];
    const rates = new Set<number>();
    const sampleUntil = Date.now() + cushionSampleMs;
    // Runs at least once, so the median and minimum have a sample; 250 ms pauses allow about 40 at
    // most.
    while (Date.now() < sampleUntil) {
      const now = await aheadNow(page);
      samples.push(now.ahead);
      rates.add(now.rate);
      await page.waitForTimeout(250);
    }
    const { longestMs } = await listening(page);
    await stopListening(page);
    const m = median(samples);
    const low = Math.min(...samples);
    console.log(
      `seconds ahead after ${cushionMinutes} minutes (MP3 128 kbit/s, engine, ${standIn.streamMode().burstBytes / 1024} KB burst), ` +
        `median over the last ${cushionSampleMs / 1000} s (goal at least ${goals.aheadSeconds} s): ` +
        (heard
          ? `${m.toFixed(1)} s, lowest ${low.toFixed(1)} s: ${verdict(m >= goals.aheadSeconds)} ` +
            `(${start.ahead.toFixed(1)} s at the first sound; rate ${[...rates].join(', ')}; ` +
            `${start.reader ? 'reader' : 'element'}; longest still ${ms(longestMs)})`
          : 'NO SOUND AT ALL'),
    );
  } finally {
    await page.evaluate(() => window.__engine!.release());
  }
}
