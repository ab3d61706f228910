/*
 * Walks the player page from the mini player through its slide-in, volume, queue and pull-down,
 * then checks leaving by the station name, the artwork's size on three screens and accessibility
 * in both themes. The tests share two steps in a fixed order: `playKlasika` loads the app and
 * starts the channel, then `openPlayer` clicks the mini player and returns the frames of the
 * slide. Preferences and viewport size are set before these, so the app starts with them.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { appRoot } from './pages/app-root';
import { expectAdvancing, expectStill, expectStream } from './pages/audio';
import type { PlayerScreen, SlideFrame } from './pages/player-screen';
import { seedPreferences, storedText } from './pages/stored-preferences';
import type { TabScreen } from './pages/tab-screen';

test.use({ locale: 'en-GB' });

/** Radio Dzintars: four channels, by sort order Dzintars, Klasika, Jazz, 80s. */
const station = { id: 1, name: 'Radio Dzintars' };
const klasika = { id: 102, shortName: 'Klasika', mount: 'dzintars-klasika.mp3' };

/**
 * Reads the element's own volume, from 0 to 1, so the checks cover what is heard and not just
 * where the slider stands.
 */
const volumeOf = (audio: Locator) => audio.evaluate((el: HTMLMediaElement) => el.volume);

/** Klasika plays, as the system's controls resumed it, and the mini player shows it. */
async function playKlasika(tabScreen: TabScreen): Promise<void> {
  await tabScreen.openWithLastPlayed(`channel:${station.id}:${klasika.id}`);
  await tabScreen.systemPlay();
  await tabScreen.expectChannel(klasika.shortName, klasika.mount);
}

async function openPlayer(tabScreen: TabScreen, playerScreen: PlayerScreen): Promise<SlideFrame[]> {
  // Watching begins before the click that starts the slide and is awaited after it, so the early
  // frames are not lost.
  const slide = playerScreen.watchSlide();
  await tabScreen.miniPlayer.openPlayer.click();
  const frames = await slide;
  await playerScreen.settled();
  return frames;
}

test.describe('player page', () => {
  test('a listener opens the player, sets the volume, switches channel from the queue and pulls it down', async ({
    tabScreen,
    playerScreen,
    radioAudio,
    page,
  }) => {
    await playKlasika(tabScreen);
    await expectAdvancing(radioAudio);

    // The player slides up over the tab screen, which stays fully drawn beneath it: nothing fades.
    const frames = await openPlayer(tabScreen, playerScreen);
    const height = page.viewportSize()!.height;
    // Leaves out frames resting at the bottom edge or already at the top. At least three must
    // remain, so a page that simply jumps into place fails.
    const moving = frames.filter((f) => f.top > 0 && f.top < height);
    expect(moving.length).toBeGreaterThanOrEqual(3);
    const tops = frames.map((f) => f.top);
    // Sorting a copy from largest to smallest must change nothing, so the page may pause but never
    // move back down: 800, 400, 0 passes, while 800, 400, 410, 0 fails.
    expect(tops).toEqual([...tops].sort((a, b) => b - a));
    expect(tops.at(-1)).toBe(0);
    for (const frame of frames) {
      expect(frame.playerOpacity).toBe('1');
      expect(frame.beneathOpacities).toEqual(['1']);
      expect(frame.pageWideAnimations).toEqual([]);
    }

    await expect(playerScreen.heading).toBeVisible();
    await expect(playerScreen.status).toHaveText('Live');
    await expect(playerScreen.button(station.name)).toBeEnabled();
    await expect(playerScreen.queue.getByText('4 channels')).toBeVisible();
    await expect(playerScreen.row('Klasika')).toHaveAttribute('data-current', 'true');

    // The volume follows the slider; mute remembers it and unmute brings it back.
    await playerScreen.setVolumeAt(0.3);
    const level = await playerScreen.volumeValue();
    // The press at 0.3 need only land within 0.15 of it. The exact level is read back from the
    // slider, and the audio is held to that value.
    expect(level).toBeGreaterThan(0.15);
    expect(level).toBeLessThan(0.45);
    await expect.poll(() => volumeOf(radioAudio)).toBeCloseTo(level, 5);
    await playerScreen.button('Mute').click();
    await expect.poll(() => volumeOf(radioAudio)).toBe(0);
    await expect(playerScreen.volume).toHaveValue('0');
    await playerScreen.button('Unmute').click();
    await expect.poll(() => volumeOf(radioAudio)).toBeCloseTo(level, 5);
    await expect(playerScreen.button('Mute')).toBeVisible();
    await expectAdvancing(radioAudio);

    // Another channel of the queue plays in place; the playing one pauses and resumes.
    await playerScreen.choose('Jazz');
    await expectStream(radioAudio, /\/streams\/dzintars-jazz\.mp3$/);
    await expect(playerScreen.row('Jazz')).toHaveAttribute('data-current', 'true');
    await expectAdvancing(radioAudio);
    await expect(playerScreen.layer).toBeVisible();
    // Choosing the row that is already current pauses it instead of starting it again.
    await playerScreen.choose('Jazz');
    await expect(playerScreen.status).toHaveText('Paused');
    await expectStill(radioAudio);
    await playerScreen.control('Play').click();
    await expect(playerScreen.status).toHaveText('Live');
    await expectAdvancing(radioAudio);

    // The queue button brings the queue heading up, as far as the list scrolls.
    await playerScreen.button('Channels').click();
    await expect
      .poll(() =>
        playerScreen.list.evaluate((list) => {
          // The heading's top is taken relative to the list's box, so 0 means it sits at the
          // list's upper edge.
          const heading = list.querySelector<HTMLElement>('.player-page__queue-heading')!;
          const headingTop = heading.getBoundingClientRect().top - list.getBoundingClientRect().top;
          // A short queue may end before the heading reaches the top. With a scroll height of 1500
          // and a client height of 800 the end is at 700, and the 1 px allowance accepts 699.4.
          const atEnd = list.scrollTop >= list.scrollHeight - list.clientHeight - 1;
          // Requiring some scroll matters because a list with nothing to scroll counts as being at
          // its end while it stands at 0.
          return list.scrollTop > 0 && (Math.abs(headingTop) < 1 || atEnd);
        }),
      )
      .toBe(true);

    // From the top of its list a short pull springs back; a longer one closes the page, not playback.
    await playerScreen.scrollToTop();
    await playerScreen.pullDown(0.1);
    await expect.poll(() => playerScreen.pulledBy()).toBe(0);
    await expect(playerScreen.layer).toBeVisible();
    await playerScreen.pullDown(0.3);
    // The layer must leave the document, not merely slide out of sight, while the mini player and
    // the sound carry on.
    await expect(playerScreen.layer).toHaveCount(0);
    await expect(tabScreen.miniPlayer.channel).toHaveText('Jazz');
    await expectAdvancing(radioAudio);
  });

  test('the station name opens the station in the player’s place; back leads to the page below', async ({
    tabScreen,
    playerScreen,
    stationScreen,
    page,
  }) => {
    await playKlasika(tabScreen);
    await openPlayer(tabScreen, playerScreen);

    await playerScreen.button(station.name).click();
    await expect(stationScreen.heading(station.name)).toBeVisible();
    await expect(playerScreen.layer).toHaveCount(0);
    // A single step back must reach the tab screen; had the station been stacked on top of the
    // player, this would bring the player up again.
    await page.goBack();
    await expect(stationScreen.heading(station.name)).toHaveCount(0);
    await expect(tabScreen.tab('Home', { selected: true })).toBeVisible();
    await expect(tabScreen.miniPlayer.channel).toHaveText(klasika.shortName);
  });

  // Each screen makes a different limit the smallest. If the list filled the viewport, 412×860
  // would give 296.6 by width and 361.2 by height, so 275 wins; 340×860 gives 244.8 by width;
  // 800×480 gives 201.6 by height.
  for (const size of [
    { name: 'a phone, by the 275-point cap', width: 412, height: 860, limit: 'cap' },
    { name: 'a narrow phone, by its width', width: 340, height: 860, limit: 'width' },
    { name: 'a wide short screen, by its height', width: 800, height: 480, limit: 'height' },
  ] as const) {
    test(`sizes the artwork on ${size.name}`, async ({ tabScreen, playerScreen, page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await playKlasika(tabScreen);
      await openPlayer(tabScreen, playerScreen);
      // Artwork and list are measured in one call, so both sizes come from the same layout.
      const box = await playerScreen.list.evaluate((list) => {
        const artwork = list.querySelector<HTMLElement>('.player-page__artwork')!.getBoundingClientRect();
        return {
          side: artwork.width,
          tall: artwork.height,
          width: list.clientWidth,
          height: list.clientHeight,
        };
      });
      const limits = { cap: 275, width: 0.72 * box.width, height: 0.42 * box.height };
      // The smallest of the three limits, and the one this screen is meant to show.
      expect(box.side).toBeCloseTo(Math.min(...Object.values(limits)), 1);
      // Without this a change in the list's size could let another limit win unnoticed, and the
      // case would no longer test its own.
      expect(box.side).toBeCloseTo(limits[size.limit], 1);
      expect(box.tall).toBeCloseTo(box.side, 1);
      await expect(playerScreen.artwork).toHaveCSS('border-radius', '22px');
    });
  }

  for (const theme of ['dark', 'light'] as const) {
    test(`has no serious accessibility finding in the ${theme} theme`, async ({
      tabScreen,
      playerScreen,
      page,
    }) => {
      await seedPreferences(page, [storedText('app_theme_mode', theme)]);
      await playKlasika(tabScreen);
      await openPlayer(tabScreen, playerScreen);
      await expect(appRoot(page)).toHaveAttribute('data-theme', theme);
      await expect(playerScreen.control('Pause')).toBeEnabled();
      // The queue must be filled before the scan, or its rows would go unchecked.
      await expect(playerScreen.queue.getByRole('listitem')).toHaveCount(4);
      expect(await playerScreen.seriousViolations()).toEqual([]);
    });
  }
});
