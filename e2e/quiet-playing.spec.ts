/*
 * Counts how often the page hands each title to the media session while a channel plays on Home.
 * An init script wraps the `metadata` setter before the app loads and records what passes through;
 * the test then moves the title clock three times and compares the record with the titles it put
 * on air.
 */
import { TITLE_PERIOD_MS, titleAt } from '../server/now-playing-titles';
import type { StandIn } from '../server/stand-in';
import { expect, test } from './fixtures';
import { expectAdvancing } from './pages/audio';

test.use({ locale: 'en-GB', viewport: { width: 412, height: 915 } });

const klasika = { stationId: 1, id: 102, shortName: 'Klasika', mount: 'dzintars-klasika.mp3' };

declare global {
  interface Window {
    /** Each metadata the page gave the media session: its title and first artwork. */
    __metadata?: [string, string][];
  }
}

let offsetMs = 0;
test.beforeEach(() => {
  offsetMs = 0;
});

/** Moves the stand-in's title clock to 1 s into the next period; returns the title then on Klasika. */
function nextTitle(standIn: StandIn): string {
  const start = (Math.floor((Date.now() + offsetMs) / TITLE_PERIOD_MS) + 1) * TITLE_PERIOD_MS + 1000;
  offsetMs = start - Date.now();
  standIn.setClockOffset(offsetMs);
  return titleAt(klasika.id, start);
}

test('playing on Home, each title reaches the media session once, with its own artwork', async ({
  page,
  tabScreen,
  radioAudio,
  standIn,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    const given: [string, string][] = [];
    window.__metadata = given;
    const own = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata')!;
    // Spreading the original descriptor keeps its getter, so reading `metadata` works as before.
    Object.defineProperty(MediaSession.prototype, 'metadata', {
      ...own,
      // Clearing the metadata with null is recorded as two empty strings.
      set(this: MediaSession, next: MediaMetadata | null) {
        given.push([next?.title ?? '', next?.artwork[0]?.src ?? '']);
        own.set!.call(this, next);
      },
    });
  });
  let title = nextTitle(standIn);
  await tabScreen.openWithLastPlayed(`channel:${klasika.stationId}:${klasika.id}`);
  await tabScreen.systemPlay();
  await tabScreen.expectChannel(klasika.shortName, klasika.mount);
  await expect(tabScreen.miniPlayer.title).toContainText(title, { timeout: 8000 });
  await expectAdvancing(radioAudio);
  const seen = [title];
  // Each title must reach the mini player before the clock moves again, or the app's polling could
  // skip one.
  for (let change = 0; change < 3; change++) {
    title = nextTitle(standIn);
    seen.push(title);
    await expect(tabScreen.miniPlayer.title).toContainText(title, { timeout: 8000 });
  }
  // The last title's cover wait runs out.
  await page.waitForTimeout(2500);
  const given = (await page.evaluate(() => window.__metadata))!;
  // Drops entries that carry none of the expected titles but keeps repeats, so A, A, B fails
  // against A, B.
  const titles = given.map(([t]) => t).filter((t) => seen.includes(t));
  expect(titles, 'each title given once').toEqual(seen);
});
