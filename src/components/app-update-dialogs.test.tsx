// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { i18n as Texts } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../server/stand-in';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { AppUpdateService } from '../services/app-update-service';
import { englishTexts } from '../testing/view-test-support';
import { type AppRoute, NavigatorKey, NavigatorProvider, pagePresentation } from '../ui/navigator';
import { startUpdateCheck } from './app-update-launch';

/**
 * The service path the launch check asks. The tests use it twice: to override the answer and to
 * count the requests made.
 */
const LATEST = '/api/app-updates/latest';

let texts: Texts;
let standIn: StandIn;
let fake: FakePlatform;
let key: NavigatorKey;
let detach: () => void;

beforeAll(async () => {
  texts = await englishTexts();
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());

beforeEach(() => {
  standIn.reset();
  fake = installFakePlatform({
    config: { VITE_SERVICE_ORIGIN: standIn.url, VITE_UPDATE_ALLOWED_ORIGINS: 'http://127.0.0.1' },
  });
  // A native shell: it installs the packages announced.
  fake.appUpdatesChannel.installsPackages = true;
  // The installed build is 1 and `announce` offers versionCode 2, so the announced package counts
  // as newer.
  fake.packageInfo = { versionName: '1.0.0', buildNumber: '1' };
  fake.display.reducedMotion.set(true);
  // The dialogs' labels go through this function and their visible texts through I18nextProvider;
  // both read the same `texts`, so the two agree in wording.
  fake.translate = (k, args) => texts.t(k, args);
  // The launch check runs once per process. Without this reset a later test could find it already
  // spent and wait in vain for the offer.
  AppUpdateService._resetForTest();
  key = new NavigatorKey();
  // A harmless default, so `afterEach` can call `detach` even when a test fails before `start`.
  detach = () => {};
});
afterEach(() => {
  // The flow loses its navigator before the tree that holds it is unmounted.
  detach();
  cleanup();
});

const home = (settings: AppRoute['settings']): AppRoute => ({
  settings,
  presentation: pagePresentation,
  build: () => <p>Home</p>,
});

/**
 * Must run before `start`, which sends the request this answers. `body` is spread last, so `{
 * mandatory: true }` adds to the defaults and a repeated field would replace one.
 */
function announce(
  body: Record<string, unknown>,
  pkg = '?bytes=4000&chunks=4&chunkMs=30',
  folder = 'packages',
) {
  standIn.override(LATEST, {
    body: {
      versionCode: 2,
      versionName: '1.1.0',
      apkUrl: `${standIn.url}/api/app-updates/${folder}/velaro-2.apk${pkg}`,
      ...body,
    },
  });
}

/** Draws the app's navigator and starts the launch check over it, as the root does. */
function start() {
  // Drawn first, because the update flow reads `key.current` when it needs a navigator and gets
  // null while there is none.
  render(
    <I18nextProvider i18n={texts}>
      <NavigatorProvider onGenerateRoute={home} navigatorKey={key} />
    </I18nextProvider>,
  );
  detach = startUpdateCheck(key, () => 'en', fake.translate);
}

/**
 * Waits for the dialog, which appears only after the request has been answered.
 */
const offer = () => screen.findByRole('dialog', { name: 'Version 1.1.0 is available' });
/**
 * Answers at once, with null when the dialog is absent, so it can check both opening and closing.
 */
const progressDialog = () => screen.queryByRole('dialog', { name: 'Downloading the update' });

/** Every percentage the progress dialog shows, in order, from now on. */
function recordPercentages(): string[] {
  const seen: string[] = [];
  // React may change the text node in place, which `characterData` reports and `childList` alone
  // would miss. Changes made together arrive in one callback, so only the latest text is kept, and
  // a repeat of the last one is skipped.
  new MutationObserver(() => {
    const text = document.querySelector('[role="progressbar"] + p')?.textContent;
    if (text && seen.at(-1) !== text) seen.push(text);
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  return seen;
}

describe('the update dialogs of a host that installs packages', () => {
  it('offers a newer optional update once, with its notes; "Later" closes it', async () => {
    announce({ changelog: { en: 'Steadier playback.', lv: 'Stabilāka atskaņošana.' } });
    start();
    const dialog = await offer();
    expect(dialog.textContent).toContain('A new version of Velaro is ready to install.');
    expect(dialog.textContent).toContain("What's new");
    expect(dialog.textContent).toContain('Steadier playback.');
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Declining the offer must not make the flow ask the service again.
    expect(standIn.requests.filter((r) => r.path === LATEST)).toHaveLength(1);
  });

  it('offers a mandatory update with "Update now" only, closed neither by a tap outside nor by back', async () => {
    announce({ mandatory: true });
    start();
    const dialog = await offer();
    expect(dialog.textContent).toContain('This update is required to keep using Velaro.');
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    const barrier = screen.getByTestId('modal-barrier');
    // Both events are sent, so the check holds whichever of them the barrier listens to.
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    act(() => fake.appHistory.userBack());
    // Compares the element itself: a dialog that had closed and opened again would fail here.
    expect(screen.getByRole('dialog', { name: 'Version 1.1.0 is available' })).toBe(dialog);
    expect(screen.getByRole('button', { name: 'Update now' })).toBeTruthy();
  });

  it('"Update now" shows the download from 0 % to 100 % and hands the file to the installer', async () => {
    announce({});
    start();
    await offer();
    // Recording starts before the click, or the initial 0% could be missed.
    const seen = recordPercentages();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await waitFor(() => expect(progressDialog()).not.toBeNull());
    await waitFor(() => expect(fake.appUpdatesChannel.installed).toHaveLength(1));
    await waitFor(() => expect(progressDialog()).toBeNull());
    // The expected path keeps the address's query in the file name and ends in a further `.apk`.
    expect(fake.appUpdatesChannel.installed).toEqual([
      '/tmp/velaro-2.apk?bytes=4000&chunks=4&chunkMs=30.apk',
    ]);
    expect(seen[0]).toBe('0%');
    expect(seen.at(-1)).toBe('100%');
    const numbers = seen.map((p) => Number.parseInt(p, 10));
    // Sorts a copy, because `sort` works in place and would leave the list compared with itself.
    // The numeric comparator matters too: as strings, 100 would come before 25.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // Without this, a jump straight from 0 to 100 would pass the checks above.
    expect(numbers.some((n) => n > 0 && n < 100)).toBe(true);
  });

  it('keeps the bar indeterminate at 0 % when the package comes without a length', async () => {
    // The longer chunk delay leaves time to inspect the bar before the flow closes the dialog.
    announce({}, '?bytes=4000&chunks=4&chunkMs=150', 'unsized-packages');
    start();
    await offer();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    const bar = await screen.findByRole('progressbar');
    expect(bar.dataset.indeterminate).toBe('true');
    expect(bar.getAttribute('aria-valuenow')).toBeNull();
    expect(progressDialog()?.textContent).toContain('0%');
    // An unknown length affects only the display; the package must still reach the installer.
    await waitFor(() => expect(fake.appUpdatesChannel.installed).toHaveLength(1));
  });

  it('says so when the download fails, and closes the progress', async () => {
    announce({});
    // Replaces the package's answer only; the announcement overridden above stays in force, so the
    // offer still appears.
    standIn.override('/api/app-updates/packages/velaro-2.apk', { status: 500 });
    start();
    await offer();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    // `getByRole` throws until the message is there, and `waitFor` tries again after each throw.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe("Couldn't download the update"));
    await waitFor(() => expect(progressDialog()).toBeNull());
    expect(fake.appUpdatesChannel.installed).toEqual([]);
  });
});
