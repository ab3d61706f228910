import ky from 'ky';
import { appConfig } from '../config';
import { debugLog } from '../lib/debug-log';
import { errorText } from '../lib/error-text';
import { ValueStream } from '../lib/value-stream';
import { _pickChangelogText, _safeInt, AppUpdateInfo, isNewerBuild } from '../models/app-update-info';
import { ApiClient } from '../network/api-client';
import { ServiceRequests } from '../network/service-requests';
import { platform } from '../platform/platform';
import { downloadPackage, progressFraction } from './package-download';

/** The two dialogs about the install permission: before the settings visit and after it. */
export type InstallPermissionDialog = 'unknownSources' | 'afterSettings';

/**
 * What the update flow needs of the root navigator while it is mounted: its dialogs, its short
 * messages and the interface language. The views provide it; the flow never sees a view.
 */
export interface AppUpdateContext {
  /** The language code of the interface locale. */
  readonly languageCode: string;
  /** The update offer; true when the listener chose to update now, closed in any other way false. */
  showUpdateDialog(info: AppUpdateInfo, notes: string): Promise<boolean>;
  /** One permission dialog; true only when its filled button was pressed. */
  showPermissionDialog(dialog: InstallPermissionDialog, mandatory: boolean): Promise<boolean>;
  /** Opens the modal progress dialog over `progress` (0…1) and gives the step that closes it. */
  openProgressDialog(progress: ValueStream<number>): () => void;
  /** A keyed short message at the bottom of the screen. */
  showMessage(key: string): void;
}

/** The root navigator's key as the update flow holds it: the application root attaches its navigator. */
export class AppUpdateNavKey {
  private _lookup: (() => AppUpdateContext | null) | null = null;

  /** Set by the root for as long as its navigator is mounted; the returned step detaches it. */
  attach(lookup: () => AppUpdateContext | null): () => void {
    this._lookup = lookup;
    return () => {
      if (this._lookup === lookup) this._lookup = null;
    };
  }

  /** The navigator's context now, or null while no navigator is mounted. */
  get currentContext(): AppUpdateContext | null {
    return this._lookup?.() ?? null;
  }
}

const fetchTimeoutMs = 18_000;

/**
 * How long, from the check on, a mandatory new version of the app shell may take to arrive and
 * still take over by itself. A browser's first look after a start takes seconds (Chromium: about
 * 2 s), then the new version installs. Later, the reload could cut a channel the listener has
 * started meanwhile, so a version that comes later is offered like an optional one, and takes
 * over at once at the next start, when it already waits.
 */
export const mandatoryTakeoverMs = 10_000;

/**
 * Acts on the update the service announces when it is newer than the installed build, once per
 * process. A host that installs packages offers the package and downloads and hands it to the
 * installer when the listener accepts; elsewhere (the web) the app's own new version is the app
 * shell's, which the announcement makes the shell look for.
 */
export class AppUpdateService {
  private static _navKey: AppUpdateNavKey | null = null;
  private static _checkStarted = false;
  private static _dialogShown = false;

  /** The key of the root navigator, made on first use. */
  static get navKey(): AppUpdateNavKey {
    AppUpdateService._navKey ??= new AppUpdateNavKey();
    return AppUpdateService._navKey;
  }

  /** Forgets the process's flags; only tests start a new "process". */
  static _resetForTest(): void {
    AppUpdateService._checkStarted = false;
    AppUpdateService._dialogShown = false;
  }

  static _ctx(): AppUpdateContext | null {
    return AppUpdateService.navKey.currentContext;
  }

  /**
   * Asks the service once per process for the latest package and offers it when it is newer than
   * the installed build. Never fails: every failure is one log line.
   */
  static async checkOnceOnLaunch(): Promise<void> {
    if (AppUpdateService._checkStarted) return;
    AppUpdateService._checkStarted = true;
    try {
      const info = await AppUpdateService._fetchLatest();
      const currentCode = _safeInt(platform().packageInfo.buildNumber);
      debugLog(`AppUpdateService currentCode=${currentCode} latestCode=${info.versionCode}`);
      if (!isNewerBuild(info.versionCode, currentCode)) return;
      if (!platform().appUpdatesChannel.installsPackages) {
        await AppUpdateService._takeNewAppVersion(info);
        return;
      }
      if (AppUpdateService._dialogShown) return;
      AppUpdateService._dialogShown = true;
      await AppUpdateService._showUpdateDialog(info);
    } catch (error) {
      debugLog(`AppUpdateService error: ${errorText(error)}`);
    }
  }

  /**
   * Makes the app shell look for the announced version now. A version found is offered through
   * the shell's own "new version" path, the listener's choice; a mandatory one that arrives
   * within `takeoverMs` takes over at once instead. When the shell has none (the announcement is
   * ahead of what the site serves), nothing is shown and the app runs on.
   */
  static async _takeNewAppVersion(info: AppUpdateInfo, takeoverMs = mandatoryTakeoverMs): Promise<void> {
    const { appShell } = platform();
    if (!info.mandatory) {
      await appShell.checkForUpdate();
      return;
    }
    let stop = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arrived = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), takeoverMs);
      stop = appShell.onNewVersion(() => resolve(true));
    });
    try {
      // A version already waiting is taken whatever the look finds; a failing look ends the wait.
      const looked = appShell.checkForUpdate().then(
        () => arrived,
        (error: unknown) => {
          debugLog(`AppUpdateService error: ${errorText(error)}`);
          return false;
        },
      );
      if (await Promise.race([arrived, looked])) appShell.applyNewVersion();
      else debugLog(`AppUpdateService no new app version within ${takeoverMs} ms`);
    } finally {
      clearTimeout(timer);
      stop();
    }
  }

  /** The announcement, on a client of its own: none of the service client's headers or logging. */
  static async _fetchLatest(): Promise<AppUpdateInfo> {
    const client = ky.create({
      prefixUrl: appConfig().apiBase,
      timeout: fetchTimeoutMs,
      retry: 0,
      throwHttpErrors: true,
    });
    const body: unknown = await client.get(ApiClient.path(ServiceRequests.appUpdatesLatest)).json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('Invalid response');
    return AppUpdateInfo.fromJson(body as Record<string, unknown>);
  }

  static _safeInt(text: string): number {
    return _safeInt(text);
  }

  static _pickChangelogText(info: AppUpdateInfo): string {
    return _pickChangelogText(info, AppUpdateService._ctx()?.languageCode ?? 'en');
  }

  /** Shows the offer and waits until it is closed; "update now" starts the download without it. */
  static async _showUpdateDialog(info: AppUpdateInfo): Promise<void> {
    const ctx = AppUpdateService._ctx();
    if (!ctx) return;
    const notes = AppUpdateService._pickChangelogText(info);
    if (await ctx.showUpdateDialog(info, notes)) void AppUpdateService._downloadAndInstall(info);
  }

  /** Permission, download with progress, installer; gives nothing and never fails. */
  static async _downloadAndInstall(info: AppUpdateInfo): Promise<void> {
    const first = AppUpdateService._ctx();
    if (!first) return;
    const showMessage = (key: string) => first.showMessage(key);
    if (!(await AppUpdateService._ensureUnknownSourcesPermission(info.mandatory))) return;
    const { temporaryFiles } = platform();
    let closeProgressDialog = () => {};
    try {
      const directory = await temporaryFiles.directoryPath();
      const fallback = `velaro-${info.versionCode}-${info.versionName}.apk`;
      const path = `${directory}/${AppUpdateService._fileNameFromUrl(info.apkUrl, fallback)}`;
      const progress = new ValueStream(0);
      const ctx = AppUpdateService._ctx();
      if (!ctx) return;
      const close = ctx.openProgressDialog(progress);
      let open = true;
      closeProgressDialog = () => {
        if (open) close();
        open = false;
      };
      await downloadPackage(info.apkUrl, path, temporaryFiles, {
        allowedOrigins: appConfig().updateAllowedOrigins,
        announcedBytes: info.apkSize,
        onProgress: (received, total) => {
          const fraction = progressFraction(received, total);
          if (fraction !== null) progress.add(fraction);
        },
      });
      closeProgressDialog();
      if (!(await temporaryFiles.exists(path))) {
        showMessage('appUpdates.downloadFailed');
        return;
      }
      if (!(await AppUpdateService._installApk(path))) showMessage('appUpdates.installFailed');
    } catch (error) {
      closeProgressDialog();
      debugLog(`AppUpdateService download/install error: ${errorText(error)}`);
      showMessage('appUpdates.downloadFailed');
    }
  }

  /** Whether installing may go on, asking the listener to allow it once when it is not yet allowed. */
  static async _ensureUnknownSourcesPermission(mandatory: boolean): Promise<boolean> {
    if (await AppUpdateService._canRequestPackageInstalls()) return true;
    const before = AppUpdateService._ctx();
    if (!before) return false;
    if (!(await before.showPermissionDialog('unknownSources', mandatory))) return false;
    await AppUpdateService._openUnknownSourcesSettings();
    const after = AppUpdateService._ctx();
    if (!after) return false;
    if (!(await after.showPermissionDialog('afterSettings', mandatory))) return false;
    const allowed = await AppUpdateService._canRequestPackageInstalls();
    if (!allowed) AppUpdateService._ctx()?.showMessage('appUpdates.permissionStillDisabled');
    return allowed;
  }

  /** A host without the channel cannot refuse, so a failed call counts as allowed. */
  static async _canRequestPackageInstalls(): Promise<boolean> {
    try {
      return (await platform().appUpdatesChannel.canRequestPackageInstalls()) === true;
    } catch {
      return true;
    }
  }

  static async _openUnknownSourcesSettings(): Promise<void> {
    try {
      await platform().appUpdatesChannel.openUnknownSourcesSettings();
    } catch {
      // Nothing to open on this host; the dialog that follows asks the listener either way.
    }
  }

  static async _installApk(path: string): Promise<boolean> {
    try {
      return (await platform().appUpdatesChannel.installApk({ path })) === true;
    } catch {
      return false;
    }
  }

  /**
   * The file name the package is saved under: the URL's last segment (query kept), with ".apk"
   * added unless it already ends so in any letter case; `fallback` when there is no segment.
   */
  static _fileNameFromUrl(url: string, fallback: string): string {
    const trimmed = url.trim();
    if (trimmed === '') return fallback;
    const segment = trimmed.slice(trimmed.lastIndexOf('/') + 1).trim();
    if (segment === '') return fallback;
    return segment.toLowerCase().endsWith('.apk') ? segment : `${segment}.apk`;
  }
}
