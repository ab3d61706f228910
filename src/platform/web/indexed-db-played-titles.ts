import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { debugLog } from '../../lib/debug-log';
import { errorText } from '../../lib/error-text';
import { type PlayedTitle, type PlayedTitles, playedTitlesCap } from '../played-titles';

interface HistorySchema extends DBSchema {
  playedTitles: {
    key: string;
    value: PlayedTitle;
    indexes: { byTime: number; byChannel: [number, number, number] };
  };
}

type HistoryDb = IDBPDatabase<HistorySchema>;

export interface IndexedDbPlayedTitlesOptions {
  readonly databaseName?: string;
  /** The schema's version; a test raises it to meet an older connection that will not close. */
  readonly version?: number;
  /** How long an open may wait for another tab to let go of the database before it is given up. */
  readonly openTimeoutMs?: number;
  readonly cap?: number;
}

/**
 * The history in IndexedDB. The database opens on the first call, not at start-up; a database
 * that is blocked, broken or full is written to the debug console, reads as empty, and is tried
 * again on the next call. Playback never waits on it.
 */
export class IndexedDbPlayedTitles implements PlayedTitles {
  private _db: Promise<HistoryDb> | null = null;
  private readonly _name: string;
  private readonly _version: number;
  private readonly _openTimeoutMs: number;
  private readonly _cap: number;

  constructor(options: IndexedDbPlayedTitlesOptions = {}) {
    this._name = options.databaseName ?? 'velaro-history';
    this._version = options.version ?? 1;
    this._openTimeoutMs = options.openTimeoutMs ?? 3000;
    this._cap = options.cap ?? playedTitlesCap;
  }

  async add(entry: PlayedTitle): Promise<void> {
    await this._run('add', undefined, async (db) => {
      const tx = db.transaction('playedTitles', 'readwrite');
      await tx.store.put(entry);
      let excess = (await tx.store.count()) - this._cap;
      if (excess > 0) {
        // The oldest go first.
        let cursor = await tx.store.index('byTime').openCursor();
        while (cursor && excess > 0) {
          await cursor.delete();
          excess--;
          cursor = await cursor.continue();
        }
      }
      await tx.done;
    });
  }

  list(stationId: number, channelId: number, limit?: number): Promise<PlayedTitle[]> {
    return this._run('list', [], async (db) => {
      const range = IDBKeyRange.bound(
        [stationId, channelId, Number.NEGATIVE_INFINITY],
        [stationId, channelId, Number.POSITIVE_INFINITY],
      );
      const found: PlayedTitle[] = [];
      let cursor = await db.transaction('playedTitles').store.index('byChannel').openCursor(range, 'prev');
      while (cursor && (limit === undefined || found.length < limit)) {
        found.push(cursor.value);
        cursor = await cursor.continue();
      }
      return found;
    });
  }

  async clear(): Promise<void> {
    await this._run('clear', undefined, (db) => db.clear('playedTitles'));
  }

  private async _run<T>(operation: string, fallback: T, work: (db: HistoryDb) => Promise<T>): Promise<T> {
    try {
      return await work(await this._open());
    } catch (error) {
      debugLog(`PlayedTitles ${operation} error: ${errorText(error)}`);
      return fallback;
    }
  }

  private _open(): Promise<HistoryDb> {
    this._db ??= this._connect().catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  private async _connect(): Promise<HistoryDb> {
    let givenUp = false;
    const opening = openDB<HistorySchema>(this._name, this._version, {
      upgrade(db) {
        if (db.objectStoreNames.contains('playedTitles')) return;
        const store = db.createObjectStore('playedTitles', { keyPath: 'id' });
        store.createIndex('byTime', 'playedAt');
        store.createIndex('byChannel', ['stationId', 'channelId', 'playedAt']);
      },
      // A newer build in another tab wants the database: let it go and open again when next asked.
      blocking: () => this._forget(),
      terminated: () => this._forget(),
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        givenUp = true;
        reject(new Error('the database is held by another tab'));
      }, this._openTimeoutMs);
    });
    // An open given up on may still succeed later; nobody would close that connection.
    void opening.then(
      (db) => givenUp && db.close(),
      () => {},
    );
    try {
      return await Promise.race([opening, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _forget(): void {
    const db = this._db;
    this._db = null;
    void db?.then(
      (open) => open.close(),
      () => {},
    );
  }
}
