import { expect, test } from './fixtures';
import { expectAdvancing, expectStream } from './pages/audio';
import { seedPreferences, storedText } from './pages/stored-preferences';

// Status texts and channel counts are matched in English below, so the locale is fixed.
test.use({ locale: 'en-GB' });

const searchPath = '/api/stations/search';

test.describe('search that forgives', () => {
  test('"rigas" finds Radio Rīgas Līcis: the held station at once, then the answer with its channels, which play', async ({
    searchScreen,
    playerScreen,
    radioAudio,
    standIn,
  }) => {
    // A slow service: what the app holds shows before it answers.
    standIn.override(searchPath, { delayMs: 1500, times: 1 });
    await searchScreen.open();
    await searchScreen.type('rigas');
    // The answer is still held back for 1.5 s here, so a title at this point can come from nowhere
    // but the stations the app holds.
    await expect(searchScreen.titles(searchScreen.stations)).resolves.toEqual(['Radio Rīgas Līcis']);
    await expect(searchScreen.status).toHaveText('Loading…');
    // Channels arrive with the service's answer, so the held results must not show a channel
    // section yet.
    await expect(searchScreen.channels).toHaveCount(0);

    await expect(searchScreen.card(searchScreen.stations, 'Radio Rīgas Līcis', '3 channels')).toBeVisible();
    await expect(searchScreen.status).toHaveText('');
    // Five typed letters leave one query, not one per prefix such as "r" and "ri".
    expect(searchScreen.queries()).toEqual(['rigas']);
    await expect.poll(() => searchScreen.titles(searchScreen.channels)).toEqual(['Līcis', 'Chill', 'HD']);

    await searchScreen.openCard(searchScreen.card(searchScreen.channels, 'Chill', 'Radio Rīgas Līcis'));
    await expect(playerScreen.layer).toBeVisible();
    await expectStream(radioAudio, /\/streams\/rigas-licis-chill\.mp3$/);
    await expectAdvancing(radioAudio);
  });

  test('"vejs" finds Radio Vējš, and with the service down the held station is still there', async ({
    searchScreen,
    standIn,
  }) => {
    await searchScreen.open();
    await searchScreen.type('vejs');
    await expect(searchScreen.card(searchScreen.stations, 'Radio Vējš', '0 channels')).toBeVisible();

    // Set after the first search has been answered, so the failure meets the second query and not
    // the first.
    standIn.override(searchPath, { status: 503, body: { message: 'down' } });
    await searchScreen.clear.click();
    // Upper case and without the macron, so matching "Vēj" here has to ignore both, and this time
    // without help from the service.
    await searchScreen.type('VEJ');
    await expect(searchScreen.status).toHaveText("Couldn't load the stations");
    // The error status and the held result stand side by side; a failed request must not empty the
    // list.
    await expect.poll(() => searchScreen.titles(searchScreen.stations)).toEqual(['Radio Vējš']);
  });

  test('the last searches are offered under the empty field, kept across a reload, searched with one tap and cleared', async ({
    searchScreen,
    page,
  }) => {
    await searchScreen.open();
    await expect(searchScreen.recent).toHaveCount(0);

    // Opening a result remembers what found it; Enter does once something was found.
    await searchScreen.type('pūce');
    await searchScreen.openCard(searchScreen.card(searchScreen.stations, 'Radio Pūce', '2 channels'));
    await expect(page.getByRole('heading', { level: 1, name: 'Radio Pūce' })).toBeVisible();
    await page.goBack();
    await searchScreen.clear.click();
    await searchScreen.type('rigas');
    // Enter remembers a query once it has found something, so the result has to be on screen
    // before the key is pressed.
    await expect(searchScreen.card(searchScreen.stations, 'Radio Rīgas Līcis', '3 channels')).toBeVisible();
    await searchScreen.input.press('Enter');
    // A search that found nothing is not offered.
    await searchScreen.input.fill('zzzz');
    // Waiting for the empty result makes Enter act on a finished search; pressed earlier, it would
    // not show that fruitless queries are left out.
    await expect(searchScreen.status).toHaveText('Nothing found');
    await searchScreen.input.press('Enter');
    await searchScreen.clear.click();
    // Newest first: "pūce" was remembered on opening its card, "rigas" later on Enter.
    await expect.poll(() => searchScreen.recentQueries()).toEqual(['rigas', 'pūce']);

    await page.reload();
    await searchScreen.open();
    await expect.poll(() => searchScreen.recentQueries()).toEqual(['rigas', 'pūce']);
    // The query log keeps growing, so its length is noted here and the slice below holds just what
    // the tap sent.
    const before = searchScreen.queries().length;
    await searchScreen.recent.getByRole('button', { name: 'pūce' }).click();
    await expect(searchScreen.input).toHaveValue('pūce');
    await expect(searchScreen.card(searchScreen.stations, 'Radio Pūce', '2 channels')).toBeVisible();
    expect(searchScreen.queries().slice(before)).toEqual(['pūce']);

    await searchScreen.clear.click();
    // Searching "pūce" again moves it to the front instead of listing it twice.
    await expect.poll(() => searchScreen.recentQueries()).toEqual(['pūce', 'rigas']);
    await searchScreen.clearRecent.click();
    await expect(searchScreen.recent).toHaveCount(0);
    await expect(searchScreen.prompt).toBeVisible();
    // A second reload shows that clearing reached the stored list and not just the screen.
    await page.reload();
    await searchScreen.open();
    await expect(searchScreen.prompt).toBeVisible();
    await expect(searchScreen.recent).toHaveCount(0);
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`axe-core finds nothing serious in the recent searches and the held stations in the ${theme} theme`, async ({
      searchScreen,
      standIn,
      page,
    }) => {
      await seedPreferences(page, [
        storedText('app_theme_mode', theme),
        storedText('search_recent_queries', JSON.stringify(['rigas', 'Vējš'])),
      ]);
      await searchScreen.open();
      await expect(page.locator(`[data-theme="${theme}"]`)).toHaveCount(1);
      await expect.poll(() => searchScreen.recentQueries()).toEqual(['rigas', 'Vējš']);
      expect(await searchScreen.seriousViolations()).toEqual([]);

      // The delay keeps the screen in its loading state long enough for the second scan to see the
      // held stations rather than the final answer.
      standIn.override(searchPath, { delayMs: 2000, times: 1 });
      await searchScreen.type('rigas');
      await expect(searchScreen.status).toHaveText('Loading…');
      await expect.poll(() => searchScreen.titles(searchScreen.stations)).toEqual(['Radio Rīgas Līcis']);
      expect(await searchScreen.seriousViolations()).toEqual([]);
    });
  }
});
