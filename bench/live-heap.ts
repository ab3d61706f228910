import type { Page } from 'playwright-core';
import { CODEC_STATION_ID } from '../server/fixtures/catalogue';
import type { StandIn } from '../server/stand-in';
import {
  listening,
  MP3,
  mb,
  startListening,
  startTimeoutMs,
  stopListening,
  untilHeard,
  verdict,
} from './live-streams-page';

/**
 * The heap run plays 30 minutes of audio at this many times real time: the stand-in paces its
 * stream this much faster and the page plays it at this rate (muted by the browser above 4×, its
 * clock and decoding still running), so every byte of half an hour goes through the player.
 */
const heapPace = 10;
const heapMinutes = 30;

const goals = { heapBytes: 2 * 1024 * 1024 };

export async function heap(page: Page, standIn: StandIn): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const usage = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
    return { used: u.usedSize, backing: u.backingStorageSize ?? 0 };
  };
  standIn.setStreamMode({ pace: heapPace });
  try {
    await startListening(page);
    // The rate is set again and again: a player may set its element's rate back on a new source.
    await page.evaluate((rate) => {
      const pin = () => {
        for (const el of document.querySelectorAll('audio')) {
          el.defaultPlaybackRate = rate;
          if (el.playbackRate !== rate) el.playbackRate = rate;
        }
      };
      (window as unknown as { __pinRate: number }).__pinRate = window.setInterval(pin, 100);
    }, heapPace);
    await page.evaluate(([s, c]) => window.__engine!.setChannel(s, c), [CODEC_STATION_ID, MP3] as const);
    const realMs = (minutes: number) => ((minutes * 60_000) / heapPace) * 1.5 + startTimeoutMs;
    const reachedFirst = await untilHeard(page, 60, realMs(1));
    const first = await usage();
    const reachedLast = await untilHeard(page, heapMinutes * 60, realMs(heapMinutes));
    const last = await usage();
    const { heardSeconds } = await listening(page);
    await stopListening(page);
    const change = last.used + last.backing - (first.used + first.backing);
    console.log(
      `JS heap over ${heapMinutes} minutes of listening (MP3, engine; stream paced and played at ${heapPace}× ` +
        'real time, so every byte goes through; after a forced garbage collection)',
    );
    console.log(
      `  after the first minute: ${mb(first.used)} heap + ${mb(first.backing)} array buffers` +
        `${reachedFirst ? '' : ' (NOT A MINUTE OF AUDIO YET)'}`,
    );
    console.log(
      `  after ${(heardSeconds / 60).toFixed(1)} minutes heard: ${mb(last.used)} heap + ${mb(last.backing)} array buffers` +
        `${reachedLast ? '' : ` (FELL SHORT OF ${heapMinutes} MINUTES)`}`,
    );
    console.log(
      `  change ${change >= 0 ? '+' : ''}${mb(change)} (goal within ${mb(goals.heapBytes)}: ` +
        `${verdict(Math.abs(change) <= goals.heapBytes && reachedLast)})`,
    );
  } finally {
    await page.evaluate(() => clearInterval((window as unknown as { __pinRate: number }).__pinRate));
    await page.evaluate(() => window.__engine!.release());
    standIn.setStreamMode({ pace: 1 });
    await cdp.detach();
  }
}
