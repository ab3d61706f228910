import { expect, test } from './fixtures';
import { seriousViolations } from './pages/accessibility';
import { appRoot } from './pages/app-root';
import { expectAdvancing, expectStream } from './pages/audio';
import { continueListeningCard, mediaSessionShows, recentlyPlayed } from './pages/continue-listening';
import { holdStill } from './pages/hold-still';
import { seedPreferences, storedText } from './pages/stored-preferences';

/** Radio Dzintars' Klasika and Jazz, and Baltā Kāpa's one channel. */
const klasika = { stationId: 1, id: 102, shortName: 'Klasika', mount: 'dzintars-klasika.mp3' };
const jazz = { stationId: 1, id: 103 };
const kapa = { stationId: 2, id: 201 };

/**
 * Builds the stored list newest first. playedAt falls by one for each entry, so recentList(jazz,
 * kapa) gives Jazz 1000000000000 and Baltā Kāpa 999999999999. List position and time therefore
 * agree, whichever of them decides the order shown.
 */
const recentList = (...channels: { stationId: number; id: number }[]) =>
  storedText(
    'recent_played_channels',
    JSON.stringify(channels.map((c, i) => ({ stationId: c.stationId, channelId: c.id, playedAt: 1e12 - i }))),
  );

test.describe('continue listening', () => {
  test('after a reload the last channel waits paused in the mini player, and one tap plays it', async ({
    stationScreen,
    tabScreen,
    radioAudio,
    standIn,
    page,
  }) => {
    await stationScreen.listenTo('Radio Dzintars', 'Klasika', radioAudio);
    await page.goBack();
    // Waiting for the layer to go makes sure the Back has finished before the reload starts.
    await expect(stationScreen.layer).toHaveCount(0);

    await page.reload();
    await expect(tabScreen.miniPlayer.channel).toHaveText(klasika.shortName);
    await expect(tabScreen.miniPlayer.openPlayer).toHaveAccessibleName('Now playing Radio Dzintars Klasika');
    await tabScreen.miniPlayer.expectNothingPlaying();
    // Nothing autoplays, and no stream is even asked for while the channel waits.
    const streamsAsked = () => standIn.requests.filter((r) => r.path.startsWith('/streams/')).length;
    // Klasika was already streamed before the reload, so the log may not be empty. The count is
    // compared with itself across the 1.5 seconds instead of with zero.
    const before = streamsAsked();
    await holdStill(page, 1500);
    expect(streamsAsked()).toBe(before);
    expect(await radioAudio.evaluate((el: HTMLMediaElement) => el.paused)).toBe(true);
    // The system's controls name the waiting channel first, the station under it.
    expect(await mediaSessionShows(page)).toEqual({
      title: 'Klasika',
      artist: 'Radio Dzintars',
      state: 'paused',
    });

    await tabScreen.miniPlayer.button('Play').click();
    await tabScreen.expectChannel(klasika.shortName, klasika.mount);
    await expectAdvancing(radioAudio);
    expect((await mediaSessionShows(page)).state).toBe('playing');
  });

  test('an accepted new version brings the last channel back paused, and offline it still waits there', async ({
    homeScreen,
    stationScreen,
    tabScreen,
    installedApp,
    messages,
    radioAudio,
    page,
    context,
  }) => {
    await installedApp.openControlled(() => homeScreen.open());
    await homeScreen.logo('Radio Dzintars').click();
    await stationScreen.play('Klasika');
    await expectAdvancing(radioAudio);
    await page.goBack();
    await expect(stationScreen.layer).toHaveCount(0);

    await installedApp.publishNewBuild();
    // The wait is armed before the click and awaited after it. Armed later, it could miss a reload
    // that was already over.
    const reloaded = page.waitForEvent('load');
    await messages.action('Reload').click();
    await reloaded;
    await expect(tabScreen.miniPlayer.channel).toHaveText(klasika.shortName);
    await tabScreen.miniPlayer.expectNothingPlaying();
    await tabScreen.miniPlayer.button('Play').click();
    await expectAdvancing(radioAudio);

    // Offline the station's saved details still bring the channel back; nothing tries to play it.
    await tabScreen.miniPlayer.button('Pause').click();
    await context.setOffline(true);
    // A full page load with the network off, so the page and the channel's details have to come
    // from what the browser kept.
    await page.goto('/');
    // A filled banner shows that the app knows it is offline before the mini player is judged.
    await expect(installedApp.offlineBanner).not.toBeEmpty();
    await expect(tabScreen.miniPlayer.channel).toHaveText(klasika.shortName);
    await tabScreen.miniPlayer.expectNothingPlaying();
    await expect(tabScreen.miniPlayer.button('Play')).toBeEnabled();
  });

  test('with the last channel only waiting, Back on Home leaves at once, as nothing plays', async ({
    homeScreen,
    tabScreen,
    page,
  }) => {
    // Only the stored id, channel:1:102, is seeded and nothing is played, so the mini player has a
    // channel to show while the radio is silent.
    await seedPreferences(page, [
      storedText('last_played_media_id', `channel:${klasika.stationId}:${klasika.id}`),
    ]);
    await homeScreen.open();
    await expect(tabScreen.miniPlayer.channel).toHaveText(klasika.shortName);
    // The app was the first page opened in this tab, so a single Back that is not held leads to
    // the blank page.
    await page.goBack();
    // Had it held the Back (as it does while the radio plays), the app would still be on show.
    await expect(page).toHaveURL('about:blank');
  });

  test('the card on Home plays the last channel and goes while it plays', async ({
    homeScreen,
    tabScreen,
    radioAudio,
    page,
  }) => {
    // Both stored values point to Klasika: it is the last played channel and also the newest entry
    // of the recent list.
    await seedPreferences(page, [
      storedText('last_played_media_id', `channel:${klasika.stationId}:${klasika.id}`),
      recentList(klasika, kapa),
    ]);
    await homeScreen.open();
    const card = continueListeningCard(page);
    await expect(card).toHaveAccessibleName('Continue listening Radio Dzintars Klasika');
    await card.click();
    await tabScreen.expectChannel(klasika.shortName, klasika.mount);
    await expectAdvancing(radioAudio);
    // A locator is looked up anew at each check, so the same constant can show the card gone
    // during playback and back after the pause.
    await expect(card).toHaveCount(0);

    await tabScreen.miniPlayer.button('Pause').click();
    await expect(card).toBeVisible();
  });

  test('the favourites tab lists what was played, plays a row and clears the list', async ({
    homeScreen,
    favoritesScreen,
    tabScreen,
    radioAudio,
    page,
  }) => {
    await seedPreferences(page, [recentList(jazz, kapa)]);
    await homeScreen.open();
    await favoritesScreen.openTab();
    const section = recentlyPlayed(page);
    // Given an array, toHaveText checks the number and order of the rows as well as their text, so
    // Jazz has to come first as the newer entry.
    await expect(section.getByRole('listitem')).toHaveText(['Jazz Radio Dzintars', 'Baltā Kāpa Baltā Kāpa']);

    await section.getByRole('button', { name: 'Baltā Kāpa Baltā Kāpa' }).click();
    await expectStream(radioAudio, /\/streams\/balta-kapa-main\.mp3$/);
    await expectAdvancing(radioAudio);
    await page.goBack();
    // Playing a listed channel moves it instead of adding it again: Baltā Kāpa goes from second to
    // first and the count stays at two.
    await expect(section.getByRole('listitem').first()).toHaveText('Baltā Kāpa Baltā Kāpa');
    await expect(section.getByRole('listitem')).toHaveCount(2);

    await section.getByRole('button', { name: 'Clear recently played' }).click();
    await expect(section).toHaveCount(0);
    await expect(favoritesScreen.empty).toBeVisible();
    // Clearing the list must not take the current channel away, so the mini player stays.
    await expect(tabScreen.miniPlayer.root).toBeVisible();
  });

  for (const colorScheme of ['dark', 'light'] as const) {
    test(`the card, the waiting mini player and the recent list have no serious accessibility finding (${colorScheme})`, async ({
      homeScreen,
      favoritesScreen,
      tabScreen,
      page,
    }) => {
      await seedPreferences(page, [
        storedText('app_theme_mode', colorScheme),
        storedText('last_played_media_id', `channel:${klasika.stationId}:${klasika.id}`),
        recentList(klasika, kapa),
      ]);
      await homeScreen.open();
      // The scans do not wait for late content. The theme, the card and the mini player all have
      // to be in place first, or the result would describe a half-drawn page.
      await expect(appRoot(page)).toHaveAttribute('data-theme', colorScheme);
      await expect(continueListeningCard(page)).toBeVisible();
      await expect(tabScreen.miniPlayer.channel).toHaveText(klasika.shortName);
      expect(await seriousViolations(page, tabScreen.layer)).toEqual([]);

      await favoritesScreen.openTab();
      await expect(recentlyPlayed(page).getByRole('listitem')).toHaveCount(2);
      expect(await seriousViolations(page, tabScreen.layer)).toEqual([]);
    });
  }
});
