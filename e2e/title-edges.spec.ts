import { TITLE_PERIOD_MS, titleAt } from '../server/now-playing-titles';
import { expect, test } from './fixtures';
import { edgeInk } from './pages/edge-fade';
import { seedPreferences, storedText } from './pages/stored-preferences';

test.use({ locale: 'en-GB', viewport: { width: 412, height: 915 } });

/** Klasika of Radio Dzintars, whose titles come round long and short. */
const klasika = { stationId: 1, id: 102 };

/** The clock offset that puts the stand-in 1 s into a period of a title far wider than any line. */
function offsetToLongTitle(channelId: number): number {
  const now = Date.now();
  const first = Math.floor(now / TITLE_PERIOD_MS) + 1;
  for (let period = first; period < first + 64; period++) {
    const at = period * TITLE_PERIOD_MS + 1000;
    if (titleAt(channelId, at).length > 70) return at - now;
  }
  throw new Error(`No long title comes round on channel ${channelId}`);
}

test("the player page's scrolling title fades out at its edges instead of being cut", async ({
  page,
  tabScreen,
  playerScreen,
  standIn,
}) => {
  await seedPreferences(page, [storedText('app_theme_mode', 'dark')]);
  standIn.setClockOffset(offsetToLongTitle(klasika.id));
  await tabScreen.openWithLastPlayed(`channel:${klasika.stationId}:${klasika.id}`);
  await tabScreen.systemPlay();
  await expect(tabScreen.miniPlayer.title).toHaveAttribute('data-scrolling', 'true', { timeout: 15_000 });
  await tabScreen.miniPlayer.openPlayer.click();
  await playerScreen.settled();
  const line = playerScreen.root.locator('.player-page__title-line .auto-marquee-text');
  await expect(line).toHaveAttribute('data-scrolling', 'true');
  // As it slides, the text meets the line's edges at every point of its glyphs: they show faint at most.
  let strongest = 0;
  for (let shot = 0; shot < 10; shot++) {
    const { left, right } = await edgeInk(line, 6);
    strongest = Math.max(strongest, left, right);
    await page.waitForTimeout(250);
  }
  expect(strongest).toBeLessThan(0.35);
});
