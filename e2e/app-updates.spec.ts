import { expect, test } from './fixtures';
import type { PackageDownloadHarness, PackageDownloadOutcome } from './harness/package-download';
import type { InstalledApp } from './pages/installed-app';

// The build is stamped with the package's build number 1, so 2 is newer.
const newer = { versionCode: 2, versionName: '1.1.0' };

/**
 * The tests count recorded requests for this path to know that the app has asked.
 */
const LATEST = '/api/app-updates/latest';

test.describe('app updates on the web', () => {
  test('the build the app already has is not offered', async ({ updateDialog, tabScreen, standIn }) => {
    updateDialog.announce({ versionCode: 1, versionName: '1.0.0' });
    await tabScreen.open();
    // Without this wait the check for no dialog would pass before the app had even asked for the
    // latest version.
    await expect.poll(() => standIn.requests.some((r) => r.path === LATEST)).toBe(true);
    await expect(updateDialog.page.getByRole('dialog')).toHaveCount(0);
  });

  test('a newer announcement offers "Reload to update", no package, and accepting it reloads into the new worker', async ({
    updateDialog,
    installedApp,
    homeScreen,
    messages,
    standIn,
    page,
  }) => {
    updateDialog.announce({ ...newer, changelog: { en: 'Steadier playback.' } });
    // A page needs a controlling worker first: the very first worker activates without waiting, so
    // there would be nothing to accept.
    await installedApp.openControlled(() => homeScreen.open());
    // The site has nothing newer yet: the announcement alone shows nothing.
    await expect.poll(() => standIn.requests.filter((r) => r.path === LATEST).length).toBe(2);
    await expect(messages.region).toBeEmpty();

    // The browser looks for a new worker at a start by itself too; the announcement's own
    // look is held by the update service's tests.
    await installedApp.serveNewBuild();
    await page.reload();
    await expect(messages.region).toContainText('A new version is ready');
    const accept = messages.action('Reload to update');
    await expect(accept).toBeVisible();
    // The new worker is installed but must stay waiting until the listener accepts, so the running
    // page keeps its old version.
    await expect.poll(() => installedApp.hasWaitingWorker()).toBe(true);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(updateDialog.updateNow).toHaveCount(0);

    // The listener is set up before the click, as the load could otherwise be over before anyone
    // waits for it.
    const reloaded = page.waitForEvent('load');
    await accept.click();
    await reloaded;
    await expect(homeScreen.title).toBeVisible();
    // A plain reload would leave the new worker waiting. None waiting and the page still
    // controlled means that the new one took over.
    expect(await installedApp.hasWaitingWorker()).toBe(false);
    expect(await installedApp.controlled()).toBe(true);
    expect(standIn.requests.filter((r) => r.path.startsWith('/api/app-updates/packages/'))).toEqual([]);
  });

  test('a mandatory announcement without a new build neither blocks the app nor downloads a package', async ({
    updateDialog,
    tabScreen,
    homeScreen,
    settingsScreen,
    messages,
    standIn,
    page,
  }) => {
    updateDialog.announce({ ...newer, mandatory: true });
    // The first turn opens the app and the second reloads it. The request count equals the turn's
    // number, so each start asks once, and the checks below run only after it has asked.
    for (let start = 1; start <= 2; start++) {
      if (start === 1) await tabScreen.open();
      else await page.reload();
      await expect.poll(() => standIn.requests.filter((r) => r.path === LATEST).length).toBe(start);
      await expect(homeScreen.title).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Playwright's click fails when something covers its target, so going to Settings and back
      // shows that nothing blocks the app.
      await tabScreen.tab('Settings').click();
      await expect(settingsScreen.heading).toBeVisible();
      await tabScreen.tab('Home').click();
      await expect(messages.region).toBeEmpty();
    }
    expect(standIn.requests.filter((r) => r.path.startsWith('/api/app-updates/packages/'))).toEqual([]);
  });

  for (const { name, publish } of [
    { name: 'a build found at this start', publish: (app: InstalledApp) => app.serveNewBuild() },
    {
      name: 'a build already waiting since the last run',
      // Waits until the worker is installed, so the start under test meets one already waiting.
      // The other case only serves the build and leaves finding it to that start.
      publish: async (app: InstalledApp) => {
        await app.publishNewBuild();
        await expect.poll(() => app.hasWaitingWorker()).toBe(true);
      },
    },
  ]) {
    test(`a mandatory announcement takes ${name} at once, without asking`, async ({
      updateDialog,
      installedApp,
      homeScreen,
      standIn,
      page,
    }) => {
      await installedApp.openControlled(() => homeScreen.open());
      await publish(installedApp);
      // Announced only after the first opening, so the reload below is the start that meets the
      // mandatory version.
      updateDialog.announce({ ...newer, mandatory: true });
      // Counting begins after the first opening, which therefore is not among the two loads
      // expected.
      let loads = 0;
      page.on('load', () => loads++);
      await page.reload();
      // The start itself, then the one into the new version.
      await expect.poll(() => loads, { timeout: 20_000 }).toBe(2);
      await expect(homeScreen.title).toBeVisible();
      expect(await installedApp.hasWaitingWorker()).toBe(false);
      expect(await installedApp.controlled()).toBe(true);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(standIn.requests.filter((r) => r.path.startsWith('/api/app-updates/packages/'))).toEqual([]);
    });
  }
});

test.describe('the package download in a browser, as a web view of a native shell runs it', () => {
  // The size asked for here, 3000 bytes, is what the first two cases expect to be kept.
  const pkg = '/api/app-updates/packages/velaro-2.apk?bytes=3000&chunks=3&chunkMs=10';
  // The target has a query of its own. Unencoded, its '&chunks=3' would be read as a parameter of
  // the redirect.
  const redirect = (to: string) => `/api/app-updates/redirect?to=${encodeURIComponent(to)}`;

  for (const { name, path, want } of [
    { name: 'a package', path: () => pkg, want: () => ({ kept: 3000 }) },
    {
      name: 'a redirect on an allowed origin',
      path: (base: string) => redirect(`${base}${pkg}`),
      want: () => ({ kept: 3000 }),
    },
    {
      name: 'a redirect to an origin that is not allowed',
      // The same server under another host name is another origin. The download has to refuse it
      // by the address it is sent to, although the first address was allowed.
      path: (base: string) => redirect(`${base.replace('127.0.0.1', 'localhost')}${pkg}`),
      want: (base: string) => ({
        error: `Refused a package address that is not https: ${base.replace('127.0.0.1', 'localhost')}${pkg}`,
      }),
    },
  ]) {
    test(name, async ({ page, standIn }) => {
      await page.goto('/e2e/harness/package-download.html');
      // The harness puts its function on the window when its script runs, which may be after the
      // page has loaded.
      await page.waitForFunction(() => '__packageDownload' in window);
      const outcome = await page.evaluate(
        ([url, allowed]) =>
          (window as unknown as { __packageDownload: PackageDownloadHarness }).__packageDownload.download(
            url,
            allowed,
          ),
        [`${standIn.url}${path(standIn.url)}`, ['http://127.0.0.1']] as [string, string[]],
      );
      // The expectation is built from the server's address, because the refusal quotes the full
      // target of the redirect.
      const expected: PackageDownloadOutcome = want(standIn.url);
      expect(outcome).toEqual(expected);
    });
  }
});
