import { expect, test } from './fixtures';
import { seriousViolations } from './pages/accessibility';
import { appRoot } from './pages/app-root';
import { expectAdvancing } from './pages/audio';
import { PlayedEarlierList } from './pages/played-earlier-list';
import { seedPreferences, storedText } from './pages/stored-preferences';
import { TitleClock } from './pages/title-clock';

test.use({ locale: 'en-GB' });

const station = { id: 1, name: 'Radio Dzintars' };
const klasika = { stationId: station.id, id: 102, shortName: 'Klasika', mount: 'dzintars-klasika.mp3' };

const clock = new TitleClock();
test.beforeEach(() => clock.reset());

test.describe('played earlier', () => {
  test('titles appear as they come on air, stay after a reload, and are copied, shared and looked up', async ({
    tabScreen,
    playerScreen,
    messages,
    radioAudio,
    page,
    context,
    baseURL,
    standIn,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const first = clock.next(standIn, klasika.id);
    await tabScreen.openPlayerOnLastPlayed(klasika, playerScreen);
    await expectAdvancing(radioAudio);
    const list = new PlayedEarlierList(playerScreen);
    await expect.poll(() => list.titles()).toEqual([first]);
    await expect(list.row(first).locator('time')).toHaveText(/^\d{1,2}:\d\d [AP]M$/);

    // The next title comes with the next poll, at most 5 s later, above the first.
    const second = clock.next(standIn, klasika.id);
    const secondOnAir = Date.now() + clock.offsetMs;
    expect(second).not.toBe(first);
    await expect.poll(() => list.titles(), { timeout: 8000 }).toEqual([second, first]);

    await list.action(first, 'Copy title').click();
    await expect(messages.region).toHaveText('Title copied to the clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

    // A desktop Chromium has no share sheet: the text goes to the clipboard, and that is said.
    await list.action(second, 'Share title').click();
    await expect(messages.region).toHaveText('Title copied to the clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${second} — heard on ${station.name}`,
    );

    // Set on the context because the search opens in a page of its own, which a route on `page`
    // would not cover.
    await context.route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>results</title>' }),
    );
    // Listening starts before the click, so a popup that opens at once is not missed.
    const popup = page.waitForEvent('popup');
    await list.action(first, 'Search the web').click();
    const searched = new URL((await popup).url());
    expect([searched.origin, searched.pathname, searched.searchParams.get('q')]).toEqual([
      'https://www.google.com',
      '/search',
      first,
    ]);
    // The app's page plays on.
    await expectAdvancing(radioAudio);

    // After a reload the list is still there, and the title still on air is not kept twice.
    clock.holdAt(standIn, secondOnAir);
    // The seeded last played item is written again on this load, but the list is not seeded: its
    // titles must come from what the app stored.
    await page.reload();
    await tabScreen.systemPlay();
    await tabScreen.expectChannel(klasika.shortName, klasika.mount);
    await tabScreen.miniPlayer.openPlayer.click();
    await playerScreen.settled();
    // Waits until the title on air is known again; checked earlier, the list could pass before a
    // second copy had a chance to appear.
    await expect(playerScreen.title).toHaveText(second);
    await expect.poll(() => list.titles()).toEqual([second, first]);
  });

  for (const colorScheme of ['dark', 'light'] as const) {
    test(`has no serious accessibility violation (${colorScheme})`, async ({
      tabScreen,
      playerScreen,
      page,
      standIn,
    }) => {
      await seedPreferences(page, [storedText('app_theme_mode', colorScheme)]);
      const title = clock.next(standIn, klasika.id);
      await tabScreen.openPlayerOnLastPlayed(klasika, playerScreen);
      await expect(appRoot(page)).toHaveAttribute('data-theme', colorScheme);
      const list = new PlayedEarlierList(playerScreen);
      await expect(list.row(title)).toBeVisible();
      await list.region.scrollIntoViewIfNeeded();
      expect(await seriousViolations(page, list.region)).toEqual([]);
    });
  }
});
