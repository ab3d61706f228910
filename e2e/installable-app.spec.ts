import type { Request } from '@playwright/test';
import { catalogue, ORIGIN, OTHER_ORIGIN, type StationFixture } from '../server/fixtures/catalogue';
import { picturesCacheName } from '../src/platform/web/app-shell-rules';
import { expect, test } from './fixtures';
import { expectAdvancing } from './pages/audio';
import { seedPreferences, storedText } from './pages/stored-preferences';

// The notices and buttons are matched by their English texts, so the browser's language is fixed
// here.
test.use({ locale: 'en-GB' });

test.describe('installable app', () => {
  test('the manifest meets the install criteria and a service worker controls the app after the first load', async ({
    homeScreen,
    installedApp,
    page,
  }) => {
    await homeScreen.open();
    const { url, manifest } = await installedApp.manifest();
    expect(manifest).toMatchObject({
      name: 'Velaro Radio',
      short_name: 'Velaro',
      display: 'standalone',
      orientation: 'portrait',
      categories: ['music'],
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    // Relative manifest addresses count from the manifest's own URL. Without a scope, '.' stands
    // for its folder: a manifest at /app/site.webmanifest gives /app/, and a start page outside
    // that would fail the next check.
    const scope = new URL(manifest.scope ?? '.', url).href;
    expect(new URL(manifest.start_url ?? '', url).href.startsWith(scope)).toBe(true);

    const icons = manifest.icons ?? [];
    // The purpose is a list separated by spaces and counts as "any" when absent, so "any maskable"
    // serves both uses. The size is compared whole: an icon listing two sizes in one entry is not
    // found.
    const png = (size: string, purpose: string) =>
      icons.find(
        (i) =>
          i.sizes === size && i.type === 'image/png' && (i.purpose ?? 'any').split(' ').includes(purpose),
      );
    for (const icon of [png('192x192', 'any'), png('512x512', 'any'), png('512x512', 'maskable')]) {
      // A missing icon is undefined and stops the test here with a readable message, before its
      // address is used.
      expect(icon, 'a 192 and a 512 px icon and a maskable one').toBeDefined();
      // The file is really fetched, because a manifest can name an icon that the server does not
      // deliver. Status and type are compared as a pair, so a failure shows both.
      const answer = await page.request.get(new URL(icon!.src, url).href);
      expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
    }

    await installedApp.openControlled(() => homeScreen.open());
    await expect(homeScreen.title).toBeVisible();
  });

  test('offline, the app opens on Home with the saved catalogue, its logos and a notice, and a station seen before opens', async ({
    homeScreen,
    stationScreen,
    tabScreen,
    installedApp,
    page,
    context,
  }) => {
    await installedApp.openControlled(() => homeScreen.open());
    // The banner is checked for empty text and not for absence, because it gets its words when the
    // connection goes.
    await expect(installedApp.offlineBanner).toBeEmpty();
    // Opening the station online is what makes its details available later; the wait for the
    // channel names makes sure they have arrived before the network is cut.
    await homeScreen.logo('Radio Dzintars').click();
    await expect(stationScreen.heading('Radio Dzintars')).toBeVisible();
    await expect.poll(() => stationScreen.channelNames()).toEqual(['Dzintars', 'Klasika', 'Jazz', '80s']);

    await context.setOffline(true);
    // A full navigation throws away the app's memory, so the page, the catalogue and the logos all
    // have to come from what the device stored.
    await page.goto('/');
    await expect(homeScreen.title).toBeVisible();
    await expect(installedApp.offlineBanner).toHaveText("You're offline. Showing what this device saved.");
    // A logo's button is there even if its picture failed, so the picture's own status is checked
    // too.
    await expect(homeScreen.logo('Radio Dzintars').locator('img[data-status]')).toHaveAttribute(
      'data-status',
      'loaded',
    );
    await expect(homeScreen.list.getByText('Radio Saulgrieži')).toBeVisible();
    expect(await tabScreen.seriousViolations()).toEqual([]);

    await homeScreen.logo('Radio Dzintars').click();
    await expect(stationScreen.heading('Radio Dzintars')).toBeVisible();
    await expect.poll(() => stationScreen.channelNames()).toEqual(['Dzintars', 'Klasika', 'Jazz', '80s']);
    // Looked for inside the station page's own bar, so that a banner on the page underneath cannot
    // satisfy the check.
    await expect(stationScreen.bar.getByTestId('tabs.offlineBanner')).not.toBeEmpty();

    // Nothing is reloaded here: the open page has to notice the returned connection by itself.
    await context.setOffline(false);
    await expect(stationScreen.bar.getByTestId('tabs.offlineBanner')).toBeEmpty();
  });

  test('offline right after the first visit, Home shows the stations and logos that visit saw, and its station opens', async ({
    homeScreen,
    stationScreen,
    installedApp,
    page,
    context,
  }) => {
    // Statuses in document order, so two readings can be compared as whole lists, in number as
    // well as in state.
    const logoStates = () =>
      homeScreen.orbit
        .locator('img[data-status]')
        .evaluateAll((imgs) => imgs.map((img) => img.dataset.status));
    let logos: (string | undefined)[] = [];
    // A shared station link, then Home below it: all of it before the new worker takes over.
    await installedApp.firstVisit(async () => {
      await page.goto('/s/dzintars');
      await expect.poll(() => stationScreen.channelNames()).toEqual(['Dzintars', 'Klasika', 'Jazz', '80s']);
      await page.goBack();
      await expect(homeScreen.list.getByText('Radio Saulgrieži')).toBeVisible();
      await expect
        .poll(async () => {
          logos = await logoStates();
          // The length check is needed because every() is true for an empty list; an orbit not
          // drawn yet would pass otherwise.
          return logos.length > 0 && logos.every((state) => state === 'loaded');
        })
        .toBe(true);
    });
    // The visit ran before the worker took over, so its files still have to be stored. Going
    // offline before this list is empty would turn the rest into a race.
    await expect.poll(() => installedApp.notKeptForOffline()).toEqual([]);

    await context.setOffline(true);
    await page.goto('/');
    await expect(homeScreen.title).toBeVisible();
    await expect(installedApp.offlineBanner).toHaveText("You're offline. Showing what this device saved.");
    await expect(homeScreen.list.getByText('Radio Saulgrieži')).toBeVisible();
    // Must equal the reading taken online: if eight logos were loaded then, eight have to be
    // loaded now, with none missing or failed.
    await expect.poll(logoStates).toEqual(logos);

    await homeScreen.logo('Radio Dzintars').click();
    await expect(stationScreen.heading('Radio Dzintars')).toBeVisible();
    await expect.poll(() => stationScreen.channelNames()).toEqual(['Dzintars', 'Klasika', 'Jazz', '80s']);
  });

  test('when the service is too slow, Home shows the saved catalogue and says so', async ({
    homeScreen,
    installedApp,
    standIn,
    page,
  }) => {
    await installedApp.openControlled(() => homeScreen.open());
    await expect(homeScreen.list.getByText('Radio Saulgrieži')).toBeVisible();
    // Set after the first load, so there is a saved catalogue to fall back on. The network itself
    // stays up, which is why the notice speaks of the service and not of being offline.
    standIn.override('/api/stations', { delayMs: 15_000 });
    await page.reload();
    await expect(homeScreen.list.getByText('Radio Saulgrieži')).toBeVisible();
    await expect(installedApp.offlineBanner).toHaveText(
      "The radio service isn't answering. Showing the stations saved on this device.",
    );
  });

  // Two different ways to be wrong: the first answer is not JSON at all, the second is valid JSON
  // without any stations. Parsing alone would reject the first but let the second through.
  for (const { name, answer } of [
    {
      name: 'a Wi-Fi login page',
      answer: {
        body: '<!doctype html><title>Guest Wi-Fi</title><p>Accept the terms to go online.</p>',
        contentType: 'text/html; charset=utf-8',
      },
    },
    { name: 'a maintenance notice', answer: { body: { status: 'maintenance', retry_after: 600 } } },
  ]) {
    test(`after ${name} in place of the catalogue, Home and a station show what was saved, also offline`, async ({
      homeScreen,
      stationScreen,
      installedApp,
      standIn,
      page,
      context,
    }) => {
      await installedApp.openControlled(() => homeScreen.open());
      await homeScreen.logo('Radio Dzintars').click();
      await expect.poll(() => stationScreen.channelNames()).toEqual(['Dzintars', 'Klasika', 'Jazz', '80s']);

      // The list and the single station come from different addresses, so both are replaced;
      // otherwise the station page would still get a good answer.
      standIn.override('/api/stations', answer);
      standIn.override('/api/stations/1', answer);
      await page.goto('/');
      await expect(homeScreen.list.getByText('Radio Saulgrieži')).toBeVisible();
      await expect(installedApp.offlineBanner).toHaveText(
        "The radio service isn't answering. Showing the stations saved on this device.",
      );
      // Saved stations count as something to show, so the error state with its retry button must
      // not appear.
      await expect(homeScreen.retry).toHaveCount(0);
      await homeScreen.logo('Radio Dzintars').click();
      await expect.poll(() => stationScreen.channelNames()).toEqual(['Dzintars', 'Klasika', 'Jazz', '80s']);

      // What the service sent in between replaced nothing that was saved.
      await context.setOffline(true);
      await page.goto('/');
      await expect(installedApp.offlineBanner).toHaveText("You're offline. Showing what this device saved.");
      await expect(homeScreen.list.getByText('Radio Saulgrieži')).toBeVisible();
      await homeScreen.logo('Radio Dzintars').click();
      await expect.poll(() => stationScreen.channelNames()).toEqual(['Dzintars', 'Klasika', 'Jazz', '80s']);
    });
  }

  test('logos from another origin draw whether it sends CORS or not, and only readable ones are kept', async ({
    homeScreen,
    installedApp,
    standIn,
  }) => {
    // Every other station's logos move to the other loopback name, half of them without CORS.
    const moved = (path: string | null, cors: boolean) => {
      // A station without a logo stays without one.
      if (path === null) return null;
      // A stored path may be absolute or relative. ORIGIN followed by /storage/a.svg is cut to
      // /storage/a.svg, loses its leading slash and becomes OTHER_ORIGIN/storage/a.svg, with
      // ?cors=0 added when CORS is to be left out.
      const stored = path.startsWith(ORIGIN) ? path.slice(ORIGIN.length) : path;
      return `${OTHER_ORIGIN}/${stored.replace(/^\//, '')}${cors ? '' : '?cors=0'}`;
    };
    // The index decides about CORS: stations 0, 2 and 4 keep it, 1 and 3 lose it. Both logo sizes
    // of a station get the same treatment, so it does not matter which size the app draws.
    const stations = catalogue.stations.map(
      (s, i): StationFixture => ({
        ...s,
        logo_path: moved(s.logo_path, i % 2 === 0),
        logo_path_128: moved(s.logo_path_128, i % 2 === 0),
      }),
    );
    standIn.setCatalogue({ stations });
    await installedApp.openControlled(() => homeScreen.open());

    const logos = () =>
      homeScreen.orbit
        .locator('img[data-status]')
        .evaluateAll((imgs) =>
          imgs.map((img) => ({ url: (img as HTMLImageElement).src, status: img.dataset.status })),
        );
    await expect
      .poll(async () => {
        const drawn = await logos();
        return drawn.length > 0 && drawn.every(({ status }) => status === 'loaded');
      })
      .toBe(true);
    const drawn = (await logos()).map(({ url }) => new URL(url));
    expect(drawn.every((url) => url.hostname === 'localhost')).toBe(true);
    const withoutCors = drawn.filter((url) => url.search === '?cors=0');
    // The app chooses which stations reach the orbit, so both kinds are counted. With one kind
    // missing, the checks below would pass on an empty list.
    expect(withoutCors.length, 'some logos come without CORS').toBeGreaterThan(0);

    const readable = drawn.filter((url) => url.search === '').map((url) => url.href);
    expect(readable.length, 'some logos come with CORS').toBeGreaterThan(0);
    // The list under the orbit draws logos too: every picture kept is readable, none opaque.
    await expect
      .poll(async () => {
        const kept = await installedApp.keptPictures();
        return readable.every((url) => kept.some((k) => k.url === url));
      })
      .toBe(true);
    const kept = await installedApp.keptPictures();
    // Checked by type and by address: an answer without CORS must not be there in either sense.
    // Comparing with an empty list makes a failure print the offending entries.
    expect(kept.filter(({ type }) => type !== 'cors')).toEqual([]);
    expect(kept.filter(({ url }) => url.endsWith('?cors=0'))).toEqual([]);
  });

  test('a new version gives back the storage of opaque pictures an earlier one kept', async ({
    homeScreen,
    installedApp,
    messages,
    standIn,
    page,
  }) => {
    await installedApp.openControlled(() => homeScreen.open());
    const other = standIn.url.replace('127.0.0.1', 'localhost');
    // The answer carries no CORS permission, so a no-cors fetch yields an opaque response, whose
    // status and content scripts cannot read.
    const opaque = `${other}/storage/stations/dzintars-128.svg?cors=0`;
    // As an earlier version kept pictures: an opaque answer, put in the worker's cache.
    await page.evaluate(
      async ({ url, name }) => {
        // Cache storage is shared by a page and the workers of its origin, so the page can fill
        // the worker's cache. put() accepts an opaque response, while add() would reject it. The
        // address and the cache name are passed as arguments because this function runs in the
        // browser and cannot see the test's variables.
        const cache = await caches.open(name);
        await cache.put(url, await fetch(url, { mode: 'no-cors' }));
      },
      { url: opaque, name: picturesCacheName },
    );
    // Confirms the starting point; if the opaque entry had not been stored, its absence at the end
    // would mean nothing.
    expect(await installedApp.keptPictures()).toContainEqual({ url: opaque, type: 'opaque' });

    await installedApp.publishNewBuild();
    // The wait starts before the click, since a quick reload could otherwise fire its load event
    // before anyone listens.
    const reloaded = page.waitForEvent('load');
    await messages.action('Reload').click();
    await reloaded;
    await expect.poll(() => installedApp.hasWaitingWorker()).toBe(false);
    // Polled, because the clearing may still be running when the new worker has stopped waiting.
    await expect
      .poll(async () => (await installedApp.keptPictures()).map(({ type }) => type))
      .not.toContain('opaque');
    // Guards against a clean-up that simply empties the whole cache.
    expect((await installedApp.keptPictures()).length, 'readable pictures stay').toBeGreaterThan(0);
  });

  test('a live stream never passes through the service worker', async ({
    homeScreen,
    stationScreen,
    installedApp,
    radioAudio,
    context,
  }) => {
    await installedApp.openControlled(() => homeScreen.open());
    const streams: Request[] = [];
    // The context hears the worker's own requests too.
    context.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/streams/')) streams.push(request);
    });
    await homeScreen.logo('Radio Dzintars').click();
    await stationScreen.play('Klasika');
    // Waiting for the audio to move on ensures that the stream has been requested before the list
    // is examined.
    await expectAdvancing(radioAudio);

    // With no request recorded, the loop below would check nothing and pass.
    expect(streams.length).toBeGreaterThan(0);
    for (const request of streams) {
      // Two routes are ruled out: a request sent by the worker itself, and a page's request that
      // the worker answered. A request without a response counts as not answered by the worker.
      expect(request.serviceWorker(), request.url()).toBeNull();
      expect((await request.response())?.fromServiceWorker() ?? false, request.url()).toBe(false);
    }
  });

  test('a new version waits: the offer shows while the channel plays on, and Reload lets it take over', async ({
    homeScreen,
    stationScreen,
    installedApp,
    messages,
    radioAudio,
    page,
  }) => {
    await installedApp.openControlled(() => homeScreen.open());
    await homeScreen.logo('Radio Dzintars').click();
    await stationScreen.play('Klasika');
    await expectAdvancing(radioAudio);

    await installedApp.publishNewBuild();
    await expect(messages.region).toContainText('A new version is ready');
    // The new worker has to be installed but held back, which lets the open page keep running on
    // the old version.
    await expect.poll(() => installedApp.hasWaitingWorker()).toBe(true);
    // Nothing restarts by itself: the audio goes on while the offer stands.
    await expectAdvancing(radioAudio, 1);
    await expect(messages.action('Reload')).toBeVisible();

    const reloaded = page.waitForEvent('load');
    await messages.action('Reload').click();
    await reloaded;
    // Either page is accepted after the reload; what matters is that the app starts again under
    // the new version.
    await expect(homeScreen.title.or(stationScreen.heading('Radio Dzintars'))).toBeVisible();
    // Together these show the handover is complete: no worker is left waiting, and the reloaded
    // page is under a worker's control.
    expect(await installedApp.hasWaitingWorker()).toBe(false);
    expect(await installedApp.controlled()).toBe(true);
  });

  // The row with nothing stored expects the same look as the dark one, so dark is the default.
  // Colours are written as rgb() because computed styles report them that way.
  for (const { name, stored, background, scheme } of [
    { name: 'light', stored: 'light', background: 'rgb(248, 245, 245)', scheme: 'light' },
    { name: 'dark', stored: 'dark', background: 'rgb(16, 18, 20)', scheme: 'dark' },
    { name: 'nothing stored', stored: null, background: 'rgb(16, 18, 20)', scheme: 'dark' },
  ]) {
    test(`the page has the stored look before the app's code runs: ${name}`, async ({ page }) => {
      // With null nothing is seeded, which leaves the page as a first visitor gets it.
      if (stored) await seedPreferences(page, [storedText('app_theme_mode', stored)]);
      // Without its scripts the app never starts: what shows is what the first frame shows.
      await page.route('**/assets/*.js', (route) => route.abort());
      await page.goto('/');
      // Read from the root element, so the look has to come from the HTML document and its styles.
      // If the theme-color tag is missing, bar is undefined and fails the pattern below.
      const look = await page.evaluate(() => ({
        background: getComputedStyle(document.documentElement).backgroundColor,
        scheme: getComputedStyle(document.documentElement).colorScheme,
        bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
      }));
      expect(look).toEqual({ background, scheme, bar: expect.stringMatching(/^#[0-9a-f]{6}$/) });
    });
  }
});
