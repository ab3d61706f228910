import type { Unsubscribe } from '../../lib/value-stream';
import type { AppShell, CatalogueSource } from '../app-shell';

/** An app shell a test drives: it publishes versions and catalogue answers by hand. */
export class FakeAppShell implements AppShell {
  registerCalls = 0;
  updateChecks = 0;
  applyCalls = 0;
  /** Set by `publishNewVersion`; a test may also make `checkForUpdate` publish one. */
  newVersionWaiting = false;
  /** When set, the next `checkForUpdate` finds a new version after this many ms. */
  findsNewVersionAfterMs: number | null = null;
  private readonly _versionListeners = new Set<() => void>();
  private readonly _catalogueListeners = new Set<(source: CatalogueSource) => void>();
  private _lastCatalogueSource: CatalogueSource | null = null;

  async register(): Promise<void> {
    this.registerCalls++;
  }

  async checkForUpdate(): Promise<void> {
    this.updateChecks++;
    const after = this.findsNewVersionAfterMs;
    if (after === null) return;
    this.findsNewVersionAfterMs = null;
    setTimeout(() => this.publishNewVersion(), after);
  }

  onNewVersion(listener: () => void): Unsubscribe {
    this._versionListeners.add(listener);
    if (this.newVersionWaiting) listener();
    return () => {
      this._versionListeners.delete(listener);
    };
  }

  applyNewVersion(): void {
    this.applyCalls++;
  }

  onCatalogueAnswer(listener: (source: CatalogueSource) => void): Unsubscribe {
    this._catalogueListeners.add(listener);
    if (this._lastCatalogueSource) listener(this._lastCatalogueSource);
    return () => {
      this._catalogueListeners.delete(listener);
    };
  }

  /** A newer version finished installing and now waits. */
  publishNewVersion(): void {
    this.newVersionWaiting = true;
    for (const listener of [...this._versionListeners]) listener();
  }

  /** The shell handed the app a catalogue answer from `source`. */
  answerCatalogue(source: CatalogueSource): void {
    this._lastCatalogueSource = source;
    for (const listener of [...this._catalogueListeners]) listener(source);
  }

  get listenerCount(): number {
    return this._versionListeners.size + this._catalogueListeners.size;
  }
}
