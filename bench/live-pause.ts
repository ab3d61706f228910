/*
 * Measures how many bytes the server still sends to a player that is paused, for two channels side
 * by side. Each channel gets its own page and its own mount, so the traffic totals, kept per
 * mount, do not mix although the runs overlap.
 */
import type { Browser, Page } from 'playwright-core';
import { CODEC_STATION_ID, CodecChannels } from '../server/fixtures/catalogue';
import type { StandIn } from '../server/stand-in';
import { STEREO_MOUNT } from '../server/stream-mounts';
import { printFigure, under } from './figures';
import {
  kb,
  MP3,
  openHarness,
  startListening,
  startTimeoutMs,
  stopListening,
  untilHeard,
} from './live-streams-page';

const pauseMs = 60_000;

const goals = { pauseBytes: 64 * 1024 };

async function pausedBytes(page: Page, standIn: StandIn, channel: number, mount: string) {
  const sent = () => standIn.streamTraffic()[mount]?.totalBytes ?? 0;
  const start = sent();
  await page.evaluate(([s, c]) => window.__engine!.setChannel(s, c), [CODEC_STATION_ID, channel] as const);
  await startListening(page);
  // Three seconds of sound take three seconds of real time after the start, hence the 5 s on top
  // of the start limit.
  const played = await untilHeard(page, 3, startTimeoutMs + 5000);
  await stopListening(page);
  await page.evaluate(() => window.__engine!.playPause());
  // Read once the pause call has settled; totals only accumulate, so 400 KB here and 430 KB a
  // minute later make 30 KB for the pause.
  const before = sent();
  await page.waitForTimeout(pauseMs);
  const bytes = sent() - before;
  // Taken before the release, so a connection held through the pause still shows.
  const listeners = standIn.streamTraffic()[mount]?.listeners ?? 0;
  await page.evaluate(() => window.__engine!.release());
  return { played, playingBytes: before - start, bytes, listeners };
}

export async function pause(browser: Browser, page: Page, standIn: StandIn): Promise<void> {
  const other = await openHarness(browser, standIn);
  try {
    // Both at once, each on its own mount, each counted at the stand-in's socket.
    const [reader, element] = await Promise.all([
      pausedBytes(page, standIn, MP3, STEREO_MOUNT),
      pausedBytes(other, standIn, CodecChannels.noCors, 'kodeki-nocors.mp3'),
    ]);
    console.log(
      `bytes over the wire during a ${pauseMs / 1000} s pause, at the stand-in's socket (goal under ${kb(goals.pauseBytes)} each)`,
    );
    for (const [label, r] of [
      ['MP3 with CORS (the reader path)          ', reader],
      ['MP3 from another origin, no CORS (element)', element],
    ] as const) {
      printFigure({
        name: `${label} (${r.listeners} listener(s) left at the end, ${kb(r.playingBytes)} while it played first)`,
        runs: [r.bytes],
        unit: kb,
        goal: under(goals.pauseBytes),
        ...(r.played ? {} : { void: 'IT NEVER PLAYED' }),
      });
    }
  } finally {
    // Closes just the page opened here; the other belongs to the caller.
    await other.close();
  }
}
