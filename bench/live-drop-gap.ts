import type { Page } from 'playwright-core';
import { CODEC_STATION_ID } from '../server/fixtures/catalogue';
import type { StandIn } from '../server/stand-in';
import { STEREO_MOUNT } from '../server/stream-mounts';
import { atMost, ms, printFigure } from './figures';
import {
  listening,
  MP3,
  startListening,
  startTimeoutMs,
  stopListening,
  untilHeard,
} from './live-streams-page';

/**
 * Must stay well below the window, or no drop falls inside it: 30 s holds about five periods of 6
 * s.
 */
const dropAfterMs = 6000;
const dropWindowMs = 30_000;

const goals = { gapMs: 500 };

export async function dropGap(page: Page, standIn: StandIn): Promise<void> {
  standIn.setStreamMode({ dropListenersAfterMs: dropAfterMs });
  const connections = () => standIn.requests.filter((r) => r.path === `/streams/${STEREO_MOUNT}`).length;
  standIn.clearRequests();
  try {
    await startListening(page);
    await page.evaluate(([s, c]) => window.__engine!.setChannel(s, c), [CODEC_STATION_ID, MP3] as const);
    const heard = await untilHeard(page, 0.1, startTimeoutMs);
    await page.waitForTimeout(dropWindowMs);
    const { longestMs } = await listening(page);
    await stopListening(page);
    // The first request is the initial connect, so six logged requests mean 5 reconnects.
    const drops = connections() - 1;
    console.log(
      `silent gap when the server drops the listener ${dropAfterMs / 1000} s after each connect, the mount ` +
        `staying up (MP3, engine, ${dropWindowMs / 1000} s from the first sound, ${drops} drops and reconnects)`,
    );
    printFigure({
      name: 'longest silence',
      runs: [longestMs],
      unit: ms,
      goal: atMost(goals.gapMs),
      ...(heard ? {} : { void: 'NO SOUND AT ALL' }),
    });
  } finally {
    await page.evaluate(() => window.__engine!.release());
    standIn.setStreamMode({ dropListenersAfterMs: null });
  }
}
