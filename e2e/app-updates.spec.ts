/*
 * Drives the update dialog from the offer through to the downloaded file. Each test first
 * announces a release, then opens the app, because the check is made at start. The announced
 * version code decides whether anything is offered, and the mandatory flag whether it can be put
 * off. The download tests follow progress with a known length, without one, and when the server
 * fails.
 */
import { expect, test } from './fixtures';

// The build is stamped with the package's build number 1, so 2 is newer.
const newer = { versionCode: 2, versionName: '1.1.0' };

test.describe('app updates', () => {
  test('a newer optional update is offered once after start; "later" closes it for the run', async ({
    updateDialog,
    tabScreen,
    standIn,
  }) => {
    updateDialog.announce({
      ...newer,
      changelog: { en: 'Steadier playback.', lv: 'Stabilāka atskaņošana.' },
    });
    await tabScreen.open();
    const offer = await updateDialog.expectOffered('1.1.0');
    await expect(offer.getByText('A new version of Velaro is ready to install.')).toBeVisible();
    await expect(offer.getByText("What's new")).toBeVisible();
    await expect(offer.getByText('Steadier playback.')).toBeVisible();
    expect(await updateDialog.seriousViolations(offer)).toEqual([]);

    await updateDialog.later.click();
    await expect(offer).toHaveCount(0);
    // Leaving Home and returning must neither show the offer again nor ask the server again, hence
    // exactly one request below.
    await tabScreen.tab('Settings').click();
    await tabScreen.tab('Home').click();
    await expect(updateDialog.page.getByRole('dialog')).toHaveCount(0);
    expect(standIn.requests.filter((r) => r.path === '/api/app-updates/latest')).toHaveLength(1);
  });

  test('the build the app already has is not offered', async ({ updateDialog, tabScreen, standIn }) => {
    updateDialog.announce({ versionCode: 1, versionName: '1.0.0' });
    await tabScreen.open();
    // Waits until the app has asked; before that, a missing dialog would prove nothing.
    await expect.poll(() => standIn.requests.some((r) => r.path === '/api/app-updates/latest')).toBe(true);
    await expect(updateDialog.page.getByRole('dialog')).toHaveCount(0);
  });

  test('a mandatory update closes neither on a tap outside nor on back', async ({
    updateDialog,
    tabScreen,
  }) => {
    updateDialog.announce({ ...newer, mandatory: true });
    await tabScreen.open();
    const offer = await updateDialog.expectOffered('1.1.0');
    await expect(offer.getByText('This update is required to keep using Velaro.')).toBeVisible();
    // With no "later" button, a tap outside and the Escape key are the remaining ways to dismiss
    // the dialog, and both are tried.
    await expect(updateDialog.later).toHaveCount(0);
    await updateDialog.tapOutside();
    await updateDialog.page.keyboard.press('Escape');
    await expect(offer).toBeVisible();
    await expect(updateDialog.updateNow).toBeVisible();
  });

  test('"update now" shows the download moving from 0 % to 100 % and hands over the file', async ({
    updateDialog,
    tabScreen,
  }) => {
    updateDialog.announce(newer);
    await tabScreen.open();
    await updateDialog.expectOffered('1.1.0');
    // Recording starts before the click, so the opening 0% is not missed.
    const percentages = await updateDialog.recordPercentages();
    // The wait is set up before the click because it sees only events that come after it; it is
    // awaited further down.
    const download = updateDialog.page.waitForEvent('download');
    await updateDialog.updateNow.click();
    await expect(updateDialog.progressDialog).toBeVisible();
    // Matches 1% to 99% but neither 0% nor 100%, so the dialog must be caught midway.
    await expect(updateDialog.percent()).toHaveText(/^([1-9]|[1-9]\d)%$/);
    await expect(updateDialog.progressBar).toHaveAttribute('aria-valuenow', /^\d+$/);
    expect(await updateDialog.seriousViolations(updateDialog.progressDialog)).toEqual([]);
    // The file is named after the version code 2, not the version name 1.1.0.
    expect((await download).suggestedFilename()).toBe('velaro-2.apk');
    await expect(updateDialog.progressDialog).toHaveCount(0);
    const seen = await percentages();
    expect(seen[0]).toBe('0%');
    expect(seen.at(-1)).toBe('100%');
    // Compares the numbers with their own sorted copy, so progress may repeat a value but never
    // fall. Parsing matters: sorted as text, "100%" would come before "20%".
    expect(seen.map((p) => Number.parseInt(p, 10))).toEqual(
      [...seen.map((p) => Number.parseInt(p, 10))].sort((a, b) => a - b),
    );
  });

  test('without a length the bar stays indeterminate at 0 %', async ({ updateDialog, tabScreen }) => {
    updateDialog.announce({ ...newer, unsized: true });
    await tabScreen.open();
    await updateDialog.expectOffered('1.1.0');
    const download = updateDialog.page.waitForEvent('download');
    await updateDialog.updateNow.click();
    await expect(updateDialog.progressBar).toHaveAttribute('data-indeterminate', 'true');
    // With no total there is no fraction to report, so the attribute is absent rather than 0.
    await expect(updateDialog.progressBar).not.toHaveAttribute('aria-valuenow');
    await expect(updateDialog.percent()).toHaveText('0%');
    expect((await download).suggestedFilename()).toBe('velaro-2.apk');
  });

  test('a failing download says so', async ({ updateDialog, tabScreen, messages, standIn }) => {
    updateDialog.announce(newer);
    // Fails only the package itself; the announcement is still answered, so the offer appears as
    // usual.
    standIn.override('/api/app-updates/packages/velaro-2.apk', { status: 500 });
    await tabScreen.open();
    await updateDialog.expectOffered('1.1.0');
    await updateDialog.updateNow.click();
    await expect(messages.region).toHaveText("Couldn't download the update");
    await expect(updateDialog.progressDialog).toHaveCount(0);
  });
});
