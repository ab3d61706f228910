import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../server/stand-in';
import { setDebugSink } from '../lib/debug-log';
import type { ValueStream } from '../lib/value-stream';
import { AppUpdateInfo } from '../models/app-update-info';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { type AppUpdateContext, AppUpdateService, type InstallPermissionDialog } from './app-update-service';

const LATEST = '/api/app-updates/latest';

/** The root navigator's side, recording what the flow showed and answering its dialogs. */
class RecordingContext implements AppUpdateContext {
  /**
   * Picks the changelog text that an offer carries.
   */
  languageCode = 'en';
  readonly offers: { info: AppUpdateInfo; notes: string }[] = [];
  readonly permissions: { dialog: InstallPermissionDialog; mandatory: boolean }[] = [];
  readonly messages: string[] = [];
  /**
   * Values in the order they arrived, repeats included.
   */
  readonly progress: number[] = [];
  progressOpen = false;
  /**
   * False by default, so a launch check ends at the offer and starts no download.
   */
  acceptUpdate = false;
  /**
   * Answers for the permission dialogs, used up from the front, one per dialog.
   */
  permissionAnswers: boolean[] = [];

  async showUpdateDialog(info: AppUpdateInfo, notes: string): Promise<boolean> {
    this.offers.push({ info, notes });
    return this.acceptUpdate;
  }
  async showPermissionDialog(dialog: InstallPermissionDialog, mandatory: boolean): Promise<boolean> {
    this.permissions.push({ dialog, mandatory });
    // Once the answers run out, a further dialog counts as refused, which ends the permission step
    // instead of leaving it waiting.
    return this.permissionAnswers.shift() ?? false;
  }
  openProgressDialog(progress: ValueStream<number>): () => void {
    this.progressOpen = true;
    const stop = progress.subscribe((v) => this.progress.push(v));
    // The flow calls this on success and on failure alike, so progressOpen shows whether the
    // dialog was left open.
    return () => {
      stop();
      this.progressOpen = false;
    };
  }
  showMessage(key: string): void {
    this.messages.push(key);
  }
}

let standIn: StandIn;
let fake: FakePlatform;
let ctx: RecordingContext;
let detach: () => void;
let log: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from standIn.url.
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());

beforeEach(() => {
  // The request counts below hold just for one test, so nothing may carry over from the test
  // before.
  standIn.reset();
  fake = installFakePlatform({
    config: { VITE_SERVICE_ORIGIN: standIn.url, VITE_UPDATE_ALLOWED_ORIGINS: 'http://127.0.0.1' },
  });
  // The build number is text, as the platform gives it, and is parsed before the comparison.
  // Builds from 58 up count as newer.
  fake.packageInfo = { versionName: '1.4.2', buildNumber: '57' };
  // Without this the first launch check would leave its flag set, and the checks in later tests
  // would return at once without a request.
  AppUpdateService._resetForTest();
  ctx = new RecordingContext();
  // The key is shared by the whole process, so the context must be detached afterwards. Detaching
  // twice does no harm, as the step clears the key only while its own lookup is attached.
  detach = AppUpdateService.navKey.attach(() => ctx);
  log = [];
  setDebugSink((line) => log.push(line));
});
afterEach(() => detach());

const announce = (body: object) => standIn.override(LATEST, { body });
const latestRequests = () => standIn.requests.filter((r) => r.path === LATEST).length;
const packageUrl = (query = '', folder = 'packages') =>
  `${standIn.url}/api/app-updates/${folder}/velaro-58.apk${query}`;
/**
 * Builds an announcement directly, for tests that call a later step without fetching.
 */
const info = (apkUrl: string, mandatory = false) =>
  AppUpdateInfo.fromJson({ versionCode: 58, versionName: '1.4.3', apkUrl, mandatory });

describe('AppUpdateService._fetchLatest', () => {
  it('reads the announcement, its code given as text', async () => {
    announce({ versionCode: '58', versionName: '1.4.3', apkUrl: packageUrl(), mandatory: true });
    const latest = await AppUpdateService._fetchLatest();
    expect(latest).toMatchObject({ versionCode: 58, versionName: '1.4.3', mandatory: true });
  });

  // The list and the text are both valid JSON, so they get past parsing and must fail the shape
  // check. A list needs a check of its own because typeof calls it an object too. The 503 fails
  // earlier, in the HTTP client, before the body is read.
  it.each([
    { name: 'a list', override: { body: [1, 2] }, error: 'Invalid response' },
    {
      name: 'a text',
      override: { body: '"58"', contentType: 'application/json' },
      error: 'Invalid response',
    },
    { name: 'a failure status', override: { status: 503, body: { message: 'down' } }, error: /503/ },
  ])('fails on $name', async ({ override, error }) => {
    standIn.override(LATEST, override);
    await expect(AppUpdateService._fetchLatest()).rejects.toThrow(error);
  });

  it("answers the stand-in's own build by default", async () => {
    const latest = await AppUpdateService._fetchLatest();
    expect(latest.versionCode).toBeGreaterThan(0);
    expect(latest.apkUrl).toBe(`${standIn.url}/api/app-updates/packages/velaro-${latest.versionCode}.apk`);
  });
});

describe('AppUpdateService.checkOnceOnLaunch', () => {
  // An equal build is not newer, so 57 against 57 gives no offer.
  it.each([
    { announced: 57, offered: false },
    { announced: 58, offered: true },
    { announced: 0, offered: false },
  ])('installed 57, announced $announced: offered $offered', async ({ announced, offered }) => {
    announce({ versionCode: announced, versionName: 'x', changelog: { en: ' Notes ' } });
    await AppUpdateService.checkOnceOnLaunch();
    // Compares the count and the text at once: one offer, its notes trimmed from " Notes " to
    // "Notes".
    expect(ctx.offers.map((o) => o.notes)).toEqual(offered ? ['Notes'] : []);
    expect(log).toContain(`AppUpdateService currentCode=57 latestCode=${announced}`);
  });

  it('runs once per process, a second call returning at once without a request', async () => {
    announce({ versionCode: 58 });
    // The flag is set before the first await, so the second call finds it set although the first
    // request is still open.
    await Promise.all([AppUpdateService.checkOnceOnLaunch(), AppUpdateService.checkOnceOnLaunch()]);
    await AppUpdateService.checkOnceOnLaunch();
    expect(latestRequests()).toBe(1);
    expect(ctx.offers).toHaveLength(1);
  });

  it('logs a failure and shows nothing', async () => {
    standIn.override(LATEST, { status: 500 });
    await AppUpdateService.checkOnceOnLaunch();
    expect(ctx.offers).toEqual([]);
    expect(log.some((l) => l.startsWith('AppUpdateService error: '))).toBe(true);
  });

  it('drops the offer silently while no navigator is mounted', async () => {
    // The fetch and the comparison still run; the flow stops when it looks for a context and finds
    // none.
    detach();
    announce({ versionCode: 58 });
    await expect(AppUpdateService.checkOnceOnLaunch()).resolves.toBeUndefined();
    expect(ctx.offers).toEqual([]);
  });
});

describe('AppUpdateService on a host that installs no packages', () => {
  const packageRequests = () => standIn.requests.filter((r) => r.path.includes('/app-updates/packages/'));

  beforeEach(() => {
    fake.appUpdatesChannel.installsPackages = false;
  });

  // In all rows the shell is asked once. Only the mandatory row makes the flow itself apply the
  // version; an optional one is left to the shell's own offer.
  it.each([
    { name: 'an optional one', mandatory: false, found: true, checks: 1, applied: 0 },
    { name: 'an optional one the shell has not got', mandatory: false, found: false, checks: 1, applied: 0 },
    { name: 'a mandatory one', mandatory: true, found: true, checks: 1, applied: 1 },
  ])(
    'makes the shell look for $name, never offering the package',
    async ({ mandatory, found, checks, applied }) => {
      announce({ versionCode: 58, versionName: '1.4.3', apkUrl: packageUrl(), mandatory });
      // The mandatory row waits with the default limit of 10,000 ms, so an arrival after 5 ms lies
      // well inside it.
      if (found) fake.appShell.findsNewVersionAfterMs = 5;
      await AppUpdateService.checkOnceOnLaunch();
      expect(ctx.offers).toEqual([]);
      expect(ctx.progress).toEqual([]);
      expect(packageRequests()).toEqual([]);
      expect(fake.appUpdatesChannel.installed).toEqual([]);
      expect([fake.appShell.updateChecks, fake.appShell.applyCalls]).toEqual([checks, applied]);
    },
  );

  // Even the mandatory flag changes nothing here, because the build comparison comes first.
  it('leaves the shell alone when the announcement is not newer', async () => {
    announce({ versionCode: 57, mandatory: true });
    await AppUpdateService.checkOnceOnLaunch();
    expect([fake.appShell.updateChecks, fake.appShell.applyCalls]).toEqual([0, 0]);
  });

  // The limit passed below is 50 ms, so an arrival at 5 ms is in time and one at 150 ms is too
  // late.
  it.each([
    { name: 'one already waiting', waiting: true, arrivesMs: null, applied: 1 },
    { name: 'one that arrives in time', waiting: false, arrivesMs: 5, applied: 1 },
    { name: 'one that arrives too late', waiting: false, arrivesMs: 150, applied: 0 },
    { name: 'none', waiting: false, arrivesMs: null, applied: 0 },
  ])('takes over at once for a mandatory update only with $name', async ({ waiting, arrivesMs, applied }) => {
    // Published before the flow subscribes, so the row passes only if the shell also tells a new
    // listener about a version that is already waiting.
    if (waiting) fake.appShell.publishNewVersion();
    fake.appShell.findsNewVersionAfterMs = arrivesMs;
    await AppUpdateService._takeNewAppVersion(info(packageUrl(), true), 50);
    expect(fake.appShell.applyCalls).toBe(applied);
    // A late version is still there for the shell's own offer.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // By now about 200 ms have passed in the late row, so its version has arrived; the count must
    // still be 0.
    expect(fake.appShell.applyCalls).toBe(applied);
    // The listener is removed on every outcome; one left behind could apply a version long after
    // the limit.
    expect(fake.appShell.listenerCount).toBe(0);
    expect(ctx.offers).toEqual([]);
  });

  // The failing look ends the wait with false, but a version already waiting settles the race
  // first and is still applied.
  it.each([
    { name: 'nothing waiting', waiting: false, applied: 0 },
    { name: 'a version already waiting, which it still takes', waiting: true, applied: 1 },
  ])('logs a failing look of a mandatory update, shows nothing: $name', async ({ waiting, applied }) => {
    announce({ versionCode: 58, mandatory: true });
    if (waiting) fake.appShell.publishNewVersion();
    // Replaces the method on this test's own fake, so the next test gets a working one.
    fake.appShell.checkForUpdate = async () => {
      throw new Error('offline');
    };
    await AppUpdateService.checkOnceOnLaunch();
    expect(log).toContain('AppUpdateService error: offline');
    expect([ctx.offers, fake.appShell.applyCalls, fake.appShell.listenerCount]).toEqual([[], applied, 0]);
  });
});

describe('AppUpdateService._fileNameFromUrl', () => {
  // The name is what follows the last slash, query included. "latest?build=58" does not end in
  // ".apk" and gets it added, "Velaro.APK" passes in its own letter case, and a text without a
  // slash is taken whole. Only an empty segment leads to the fallback.
  it.each([
    { url: 'https://x/Velaro.APK', want: 'Velaro.APK' },
    { url: 'https://x/dir/', want: 'fallback.apk' },
    { url: 'https://x/latest?build=58', want: 'latest?build=58.apk' },
    { url: '   ', want: 'fallback.apk' },
    { url: 'velaro', want: 'velaro.apk' },
    { url: ' https://x/a.apk ', want: 'a.apk' },
  ])('$url gives $want', ({ url, want }) => {
    expect(AppUpdateService._fileNameFromUrl(url, 'fallback.apk')).toBe(want);
  });
});

describe('AppUpdateService._downloadAndInstall', () => {
  it('downloads with progress from 0 to 1 and hands the file to the installer', async () => {
    await AppUpdateService._downloadAndInstall(info(packageUrl('?bytes=200&chunks=4&chunkMs=5')));
    // The query is part of the file name, so the name ends in "chunkMs=5" and gets a second
    // ".apk".
    expect(fake.appUpdatesChannel.installed).toEqual(['/tmp/velaro-58.apk?bytes=200&chunks=4&chunkMs=5.apk']);
    // 200 bytes in 4 chunks are 50 each, a quarter per step. The set drops repeated values but
    // keeps their order, so the steps must also arrive in rising order.
    expect([...new Set(ctx.progress)]).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(ctx.progressOpen).toBe(false);
    expect(fake.temporaryFiles.files.get(fake.appUpdatesChannel.installed[0]!)?.length).toBe(200);
    expect(ctx.messages).toEqual([]);
  });

  // Neither the server nor this announcement gives a size, so there is no fraction to report and
  // the stream keeps its starting value. The install goes ahead all the same.
  it('keeps the progress at 0 when the server sends no length', async () => {
    await AppUpdateService._downloadAndInstall(
      info(packageUrl('?bytes=200&chunks=4&chunkMs=5', 'unsized-packages')),
    );
    expect(new Set(ctx.progress)).toEqual(new Set([0]));
    expect(fake.appUpdatesChannel.installed).toHaveLength(1);
  });

  // Both fail inside the download step, so they end like any other failed download: one log line,
  // one message, and nothing handed to the installer.
  it.each([
    { name: 'a plain http address of another host', url: 'http://example.invalid/velaro.apk' },
    { name: 'an address that is none', url: 'velaro.apk' },
  ])('refuses $name', async ({ url }) => {
    await AppUpdateService._downloadAndInstall(info(url));
    expect(ctx.messages).toEqual(['appUpdates.downloadFailed']);
    expect(log.some((l) => l.startsWith('AppUpdateService download/install error: Refused'))).toBe(true);
    expect(fake.appUpdatesChannel.installed).toEqual([]);
  });

  it('closes the progress and says so when the download fails', async () => {
    // The override path has no query, so the test uses packageUrl() without one.
    standIn.override('/api/app-updates/packages/velaro-58.apk', { status: 404 });
    await AppUpdateService._downloadAndInstall(info(packageUrl()));
    expect(ctx.progressOpen).toBe(false);
    expect(ctx.messages).toEqual(['appUpdates.downloadFailed']);
    expect(log).toContain('AppUpdateService download/install error: HTTP 404');
  });

  it('fails a package shorter than the announcement says, installing nothing', async () => {
    // The server sends 100 bytes without a length, so only the announced size of 200 can show that
    // the package is incomplete.
    const apkUrl = packageUrl('?bytes=100&chunks=2&chunkMs=0', 'unsized-packages');
    const short = AppUpdateInfo.fromJson({ versionCode: 58, versionName: '1.4.3', apkUrl, apkSize: 200 });
    await AppUpdateService._downloadAndInstall(short);
    expect(ctx.messages).toEqual(['appUpdates.downloadFailed']);
    expect(log).toContain(
      'AppUpdateService download/install error: The package ended after 100 of 200 bytes',
    );
    expect([fake.appUpdatesChannel.installed, ctx.progressOpen]).toEqual([[], false]);
  });

  // The setups are functions because the table is built before the fake platform exists; each runs
  // inside its test, on that test's fake.
  it.each([
    {
      name: 'a missing file',
      // The download itself succeeds here; the flow notices the loss when it checks that the file
      // exists before installing.
      setup: () => (fake.temporaryFiles.dropOnClose = true),
      message: 'appUpdates.downloadFailed',
    },
    {
      name: 'an installer not started',
      // Only the value true counts as started, so a truthy text is still a failure.
      setup: () => (fake.appUpdatesChannel.installResult = 'yes'),
      message: 'appUpdates.installFailed',
    },
    {
      name: 'a failing installer call',
      // The error is caught around the installer call itself, so the listener reads that the
      // install failed and not the download.
      setup: () => (fake.appUpdatesChannel.installError = new Error('x')),
      message: 'appUpdates.installFailed',
    },
  ])('says so on $name', async ({ setup, message }) => {
    setup();
    await AppUpdateService._downloadAndInstall(info(packageUrl('?bytes=10&chunks=1&chunkMs=0')));
    expect(ctx.messages).toEqual([message]);
  });
});

describe('AppUpdateService._ensureUnknownSourcesPermission', () => {
  it('counts a host without the channel as allowed', async () => {
    // A failing call means that the host has no such permission to refuse, so the flow goes on
    // without a dialog.
    fake.appUpdatesChannel.canInstallError = new Error('MissingPluginException');
    await expect(AppUpdateService._ensureUnknownSourcesPermission(false)).resolves.toBe(true);
    expect(ctx.permissions).toEqual([]);
  });

  // The flow is a first dialog, a settings visit, a second dialog and then a new permission check.
  // A refusal at either dialog ends it without a message, even if the permission was granted
  // meanwhile; the message comes only when that last check still says no.
  it.each([
    {
      name: 'refused at the first dialog',
      answers: [false],
      allowedAfter: true,
      want: false,
      visits: 0,
      message: [],
    },
    {
      name: 'still off after the visit',
      answers: [true, true],
      allowedAfter: false,
      want: false,
      visits: 1,
      message: ['appUpdates.permissionStillDisabled'],
    },
    {
      name: 'allowed after the visit',
      answers: [true, true],
      allowedAfter: true,
      want: true,
      visits: 1,
      message: [],
    },
    {
      name: 'declined after the visit',
      answers: [true, false],
      allowedAfter: true,
      want: false,
      visits: 1,
      message: [],
    },
  ])('$name', async ({ answers, allowedAfter, want, visits, message }) => {
    // Not the value true, so the first check counts as not allowed and the dialogs begin.
    fake.appUpdatesChannel.canInstall = 'no';
    // Copied because the context removes answers as it uses them, which would otherwise empty the
    // table's row.
    ctx.permissionAnswers = [...answers];
    const channel = fake.appUpdatesChannel;
    // Bound to the channel so that the original still counts its visits when called from the
    // wrapper below.
    const open = channel.openUnknownSourcesSettings.bind(channel);
    channel.openUnknownSourcesSettings = async () => {
      await open();
      // Changes the permission during the visit, as a listener would in the settings. Refusing the
      // first dialog skips this, so allowedAfter has no effect in that row.
      channel.canInstall = allowedAfter;
    };
    await expect(AppUpdateService._ensureUnknownSourcesPermission(true)).resolves.toBe(want);
    expect(channel.settingsOpened).toBe(visits);
    expect(ctx.permissions.every((p) => p.mandatory)).toBe(true);
    expect(ctx.messages).toEqual(message);
  });
});
