import { TITLE_PERIOD_MS, titleAt } from '../server/now-playing-titles';
import { expect, test } from './fixtures';
import { expectAdvancing, expectStill } from './pages/audio';
import { holdStill } from './pages/hold-still';
import { flick } from './pages/pointer';
import { routeLayers } from './pages/route-layer';

/** Radio Dzintars: four channels, by sort order Dzintars, Klasika, Jazz, 80s. */
const station = { id: 1, name: 'Radio Dzintars' };
const klasika = { id: 102, shortName: 'Klasika', mount: 'dzintars-klasika.mp3' };

/**
 * The clock offset that puts the stand-in 1 s into a period whose title on `channelId` is far too
 * long for the mini player, so the title stays for the next 19 s.
 */
function offsetToLongTitle(channelId: number): number {
  const now = Date.now();
  // Starts with the next period, so the offset is positive. At 2.4 periods, floor gives 2 and the
  // search begins 1 s into period 3.
  const first = Math.floor(now / TITLE_PERIOD_MS) + 1;
  // Looks through 64 periods at most, so a change to the titles that leaves no long one ends in
  // the error below instead of an endless loop.
  for (let period = first; period < first + 64; period++) {
    const at = period * TITLE_PERIOD_MS + 1000;
    // Returns a difference, not a moment: the shifted clock goes on running from there, which is
    // why the title has limited time left.
    if (titleAt(channelId, at).length > 70) return at - now;
  }
  throw new Error(`No long title comes round on channel ${channelId}`);
}

test.describe('the tab screen and its mini player', () => {
  test('shows only the tab row while nothing is loaded, and switches tabs in place', async ({
    tabScreen,
    page,
  }) => {
    await tabScreen.open();
    await expect(tabScreen.tabs).toHaveText(['Home', 'Favourites', 'Search', 'Settings']);
    await expect(tabScreen.miniPlayer.root).toHaveCount(0);
    await tabScreen.tab('Settings').click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(tabScreen.tab('Settings')).toHaveAttribute('aria-selected', 'true');
    await tabScreen.tab('Home').click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeHidden();
    // Tabs are swapped inside one route layer; a second layer would mean that a tab had been
    // pushed as a page of its own.
    await expect(routeLayers(page)).toHaveCount(1);
  });

  test('plays what the system resumes, with transport, a scrolling title and the player page', async ({
    tabScreen,
    playerScreen,
    radioAudio,
    standIn,
    page,
  }) => {
    // Must come before opening, so that the first title the page receives is already the long one.
    standIn.setClockOffset(offsetToLongTitle(klasika.id));
    await tabScreen.openWithLastPlayed(`channel:${station.id}:${klasika.id}`);
    await tabScreen.systemPlay();

    await expect(tabScreen.miniPlayer.root).toBeVisible();
    await tabScreen.expectChannel(klasika.shortName, klasika.mount);
    await expect(tabScreen.miniPlayer.liveDot).toBeVisible();
    await expectAdvancing(radioAudio);

    // The long title on air slides left within its line.
    await expect(tabScreen.miniPlayer.title).toHaveAttribute('data-scrolling', 'true', { timeout: 15_000 });
    // The text's left edge is measured and has to move more than 10 px further left, which a
    // rounding wobble would not do.
    const start = await tabScreen.miniPlayer.titleLeft();
    await expect.poll(() => tabScreen.miniPlayer.titleLeft(), { timeout: 5_000 }).toBeLessThan(start - 10);

    await tabScreen.miniPlayer.button('Pause').click();
    await expect(tabScreen.miniPlayer.liveDot).toHaveCount(0);
    await expectStill(radioAudio);
    await tabScreen.miniPlayer.button('Play').click();
    await expectAdvancing(radioAudio);

    // The steps follow the station's sort order: from Klasika next is Jazz, back to Klasika, then
    // back again to Dzintars.
    await tabScreen.miniPlayer.button('Next channel').click();
    await tabScreen.expectChannel('Jazz', 'dzintars-jazz.mp3');
    await expectAdvancing(radioAudio);
    await tabScreen.miniPlayer.button('Previous channel').click();
    await tabScreen.expectChannel('Klasika', 'dzintars-klasika.mp3');
    await tabScreen.miniPlayer.button('Previous channel').click();
    await tabScreen.expectChannel('Dzintars', 'dzintars-main.mp3');
    // Dzintars is the first channel and the list does not wrap round, so there is nothing before
    // it while next stays usable.
    await expect(tabScreen.miniPlayer.button('Previous channel')).toBeDisabled();
    await expect(tabScreen.miniPlayer.button('Next channel')).toBeEnabled();
    await expectAdvancing(radioAudio);

    await tabScreen.miniPlayer.openPlayer.click();
    await expect(playerScreen.layer).toBeVisible();
    await page.goBack();
    await expect(playerScreen.layer).toHaveCount(0);
    await expect(tabScreen.miniPlayer.openPlayer).toBeVisible();
    // Opening and closing the player page does not touch playback.
    await expectAdvancing(radioAudio);
  });

  test('an upward swipe on the mini player opens the player page; a downward one does not', async ({
    tabScreen,
    playerScreen,
    page,
  }) => {
    await tabScreen.openWithLastPlayed(`channel:${station.id}:${klasika.id}`);
    await tabScreen.systemPlay();
    await expect(tabScreen.miniPlayer.openPlayer).toBeVisible();
    // The sign gives the direction: a negative dy moves up the screen.
    const swipe = (dy: number) => flick(tabScreen.miniPlayer.openPlayer, dy);

    await swipe(30);
    // A check for absence passes at once, so the page is given 300 ms in which a wrongly opened
    // player would show.
    await holdStill(page, 300);
    await expect(playerScreen.layer).toHaveCount(0);
    await swipe(-60);
    await expect(playerScreen.layer).toBeVisible();
  });

  test('names every control and has no serious accessibility finding', async ({ tabScreen }) => {
    await tabScreen.openWithLastPlayed(`channel:${station.id}:${klasika.id}`);
    await tabScreen.systemPlay();
    await tabScreen.expectChannel(klasika.shortName, klasika.mount);
    // The middle button is named after what it would do, so the names are read only once playback
    // has settled on "Pause".
    await expect(tabScreen.miniPlayer.button('Pause')).toBeEnabled();

    const controls = tabScreen.bar.locator('button');
    // Four controls of the mini player followed by four tabs. The list below is compared by
    // position, so it also fixes the order in which the buttons stand in the document.
    await expect(controls).toHaveCount(8);
    const names = [
      /^Now playing .+ Klasika$/,
      'Previous channel',
      'Pause',
      'Next channel',
      'Home',
      'Favourites',
      'Search',
      'Settings',
    ];
    for (const [i, name] of names.entries()) await expect(controls.nth(i)).toHaveAccessibleName(name);
    // The icon buttons carry their name as the hover and long-press hint too.
    for (const name of ['Previous channel', 'Pause', 'Next channel']) {
      await expect(tabScreen.miniPlayer.button(name)).toHaveAttribute('title', name);
    }
    await expect(tabScreen.tab('Home')).toHaveAttribute('aria-selected', 'true');

    expect(await tabScreen.seriousViolations()).toEqual([]);
  });

  test('the bar sits at the bottom of the screen in the page colour', async ({ tabScreen }) => {
    await tabScreen.open();
    const { bar } = tabScreen;
    await expect(bar).toBeVisible();
    // Both numbers are read in one call inside the page, so they belong to the same layout; the
    // bar's lower edge must then meet the window's exactly.
    const { bottom, viewport } = await bar.evaluate((el) => ({
      bottom: el.getBoundingClientRect().bottom,
      viewport: window.innerHeight,
    }));
    expect(bottom).toBe(viewport);
    await expect(bar).toHaveCSS('background-color', 'rgb(16, 18, 20)');
  });
});
