import { ChangeNotifier } from '../lib/change-notifier';
import { debugLog } from '../lib/debug-log';
import type { Unsubscribe } from '../lib/value-stream';
import { platform } from '../platform/platform';

/** An app that stays open for days still hears of a new version within the hour. */
export const updateCheckIntervalMs = 60 * 60 * 1000;

/** What the offline banner says, or null while the network and the service answer. */
export type OfflineNotice = 'offline' | 'savedCatalogue';

/**
 * The installed app as a whole: whether the device is offline, whether the catalogue on screen is
 * the device's saved copy, and whether a new version waits. A new version is only ever offered:
 * it takes over when the listener accepts (`applyNewVersion`) or at the next cold start.
 */
export class AppShellState extends ChangeNotifier {
  private _offline = false;
  private _savedCatalogue = false;
  private _newVersionReady = false;
  private _started = false;
  private _unsubscribes: Unsubscribe[] = [];
  private _checkTimer: ReturnType<typeof setInterval> | null = null;

  get offline(): boolean {
    return this._offline;
  }

  /** The last catalogue answer came from the device, not the network: it may be old. */
  get savedCatalogue(): boolean {
    return this._savedCatalogue;
  }

  get newVersionReady(): boolean {
    return this._newVersionReady;
  }

  /** Offline above all; else the saved catalogue while the service does not answer. */
  get notice(): OfflineNotice | null {
    if (this._offline) return 'offline';
    return this._savedCatalogue ? 'savedCatalogue' : null;
  }

  /** Registers the app shell and starts listening; later calls do nothing. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    const { connectivity, appShell } = platform();
    const online = connectivity.online;
    this._setOffline(!online.get());
    this._unsubscribes.push(
      online.subscribe(() => this._setOffline(!online.get())),
      appShell.onNewVersion(() => this._setNewVersionReady()),
      appShell.onCatalogueAnswer((source) => {
        // Offline, a saved answer is expected: the offline notice already says so.
        if (!this._offline) this._setSavedCatalogue(source === 'device');
      }),
    );
    appShell.register().catch((error: unknown) => debugLog(`AppShellState error: ${String(error)}`));
    this._checkTimer = setInterval(() => {
      appShell.checkForUpdate().catch((error: unknown) => debugLog(`AppShellState error: ${String(error)}`));
    }, updateCheckIntervalMs);
  }

  /** Lets the waiting version take over; the app restarts in it. Nothing happens while none waits. */
  applyNewVersion(): void {
    if (!this._newVersionReady) return;
    platform().appShell.applyNewVersion();
  }

  override dispose(): void {
    for (const unsubscribe of this._unsubscribes) unsubscribe();
    this._unsubscribes = [];
    if (this._checkTimer !== null) clearInterval(this._checkTimer);
    this._checkTimer = null;
    super.dispose();
  }

  private _setOffline(offline: boolean): void {
    if (offline === this._offline) return;
    this._offline = offline;
    // Back online, the service has not failed yet: the next answer tells.
    if (!offline) this._savedCatalogue = false;
    this.notifyListeners();
  }

  private _setSavedCatalogue(saved: boolean): void {
    if (saved === this._savedCatalogue) return;
    this._savedCatalogue = saved;
    this.notifyListeners();
  }

  private _setNewVersionReady(): void {
    if (this._newVersionReady) return;
    this._newVersionReady = true;
    this.notifyListeners();
  }
}
