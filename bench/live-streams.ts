import { withCodecStation } from '../server/fixtures/catalogue';
import { startStandIn } from '../server/stand-in';
import { cushion } from './live-cushion';
import { dropGap } from './live-drop-gap';
import { heap } from './live-heap';
import { pause } from './live-pause';
import { tapToAudio } from './live-start';
import { openHarness } from './live-streams-page';
import type { BenchContext } from './run';
import { withBrowser } from './tap-to-audio';

/**
 * Live streams as the radio servers out there send them (the stand-in's server mode: a 64 KB
 * connect burst cut at any byte, then real time): tap to audio for MP3, AAC and Ogg, the engine
 * against a bare element; the seconds buffered ahead after three minutes of listening; the silence
 * when the server drops the listener; the bytes a paused player still downloads, counted at the
 * stand-in's socket; and the JS heap over half an hour of listening.
 */
export async function run(context: BenchContext): Promise<void> {
  const standIn = await startStandIn({
    port: 0,
    staticDir: context.staticDir,
    statsKey: context.statsKey,
    streamMode: 'server',
    catalogue: withCodecStation(),
  });
  try {
    await withBrowser(async (browser) => {
      const page = await openHarness(browser, standIn);
      await tapToAudio(page, standIn);
      await cushion(page, standIn);
      await dropGap(page, standIn);
      await pause(browser, page, standIn);
      await heap(page, standIn);
    });
  } finally {
    await standIn.close();
  }
}
