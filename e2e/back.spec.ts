/*
 * Drives the browser's own history to check what Back does in the app: a tab or station page goes
 * Home, and Home leaves the app, with a question first while the radio plays. The tests start from
 * a page opened at about:blank, so returning to that address proves the app has been left. Audio
 * is checked along the way, since going back must not interrupt the stream.
 */
import { expect, test } from './fixtures';
import { currentTime, expectAdvancing } from './pages/audio';
import { routeLayers } from './pages/route-layer';

// The tests find tabs and messages by their English text, so the locale is fixed.
test.use({ locale: 'en-GB' });

const leaveText = 'Press Back again to leave: the radio stops';

test.describe('the system back action', () => {
  test('goes Home from each tab, asks before it ends the radio, and a second Back leaves', async ({
    stationScreen,
    tabScreen,
    homeScreen,
    messages,
    radioAudio,
    page,
  }) => {
    await stationScreen.openFromOrbit('Radio Dzintars');
    await expect(stationScreen.heading('Radio Dzintars')).toBeVisible();
    await stationScreen.play('Klasika');
    await expectAdvancing(radioAudio);
    await stationScreen.miniPlayer.expectLive();

    for (const tab of ['Favourites', 'Search', 'Settings']) {
      await tabScreen.tab(tab).click();
      await expect(tabScreen.tab(tab, { selected: true })).toBeVisible();
      // Waits until the layer of the screen being left is gone, so that Back doesn't start in the
      // middle of a transition.
      await expect(routeLayers(page)).toHaveCount(1);
      await page.goBack();
      await expect(tabScreen.tab('Home', { selected: true })).toBeVisible();
      await expect(homeScreen.orbit).toBeVisible();
      await expect(routeLayers(page)).toHaveCount(1);
      // Polled, because the address may settle a little after the Home screen shows.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
      await expectAdvancing(radioAudio);
    }

    // Search, then Settings, then Back: Home, not the tab before.
    await tabScreen.tab('Search').click();
    await tabScreen.tab('Settings').click();
    await page.goBack();
    await expect(tabScreen.tab('Home', { selected: true })).toBeVisible();

    await expectAdvancing(radioAudio);
    await page.goBack();
    await expect(messages.region).toHaveText(leaveText);
    await expect(homeScreen.orbit).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // Still playing, looked at briefly: the second Back must come within the 2 s.
    const asked = await currentTime(radioAudio);
    // From a position of 12.0 s, for example, playback must pass 12.3 s within one second, which
    // proves the sound goes on and leaves time for the second Back.
    await expect.poll(() => currentTime(radioAudio), { timeout: 1000 }).toBeGreaterThan(asked + 0.3);

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('asks again once the moment for a second Back has passed', async ({
    stationScreen,
    homeScreen,
    messages,
    radioAudio,
    page,
  }) => {
    await stationScreen.listenTo('Radio Dzintars', 'Klasika', radioAudio);
    await page.goBack();
    await expect(homeScreen.orbit).toBeVisible();
    await page.goBack();
    await expect(messages.region).toHaveText(leaveText);
    // The message emptying marks the end of the moment in which a second Back would leave.
    await expect(messages.region).toHaveText('', { timeout: 5_000 });
    // The app has put back the step it keeps for Back.
    await expect.poll(() => page.evaluate(() => history.state?.velaroNavigator?.depth)).toBe(1);
    await page.goBack();
    await expect(messages.region).toHaveText(leaveText);
    await expectAdvancing(radioAudio);
  });

  test('from a station page goes Home, and from a silent Home leaves at once', async ({
    stationScreen,
    homeScreen,
    page,
  }) => {
    await stationScreen.openFromOrbit('Baltā Kāpa');
    await expect(stationScreen.heading('Baltā Kāpa')).toBeVisible();
    await page.goBack();
    await expect(homeScreen.orbit).toBeVisible();
    await expect(routeLayers(page)).toHaveCount(1);
    // No channel was played in this test, so a single Back leaves without the question.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
