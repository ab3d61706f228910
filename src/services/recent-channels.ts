import { ChangeNotifier } from '../lib/change-notifier';
import { debugLog } from '../lib/debug-log';
import { errorText } from '../lib/error-text';
import { AppPrefs, PrefKeys } from './app-prefs';

/** One channel played: which, and when it last started (milliseconds since the epoch). */
export interface RecentChannel {
  readonly stationId: number;
  readonly channelId: number;
  readonly playedAt: number;
}

/** How many channels the list keeps. */
export const recentChannelsCap = 20;

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

function sameChannel(a: RecentChannel, b: RecentChannel): boolean {
  return a.stationId === b.stationId && a.channelId === b.channelId;
}

/** `list` with `entry` in front: each channel once, at most `recentChannelsCap` of them. */
export function withRecentChannel(list: readonly RecentChannel[], entry: RecentChannel): RecentChannel[] {
  return [entry, ...list.filter((e) => !sameChannel(e, entry))].slice(0, recentChannelsCap);
}

/**
 * The stored list as written by `RecentChannels`; anything that is not such a list reads as
 * empty, and an entry of the wrong shape (or a repeat) is dropped, never thrown at a reader.
 */
export function parseRecentChannels(text: string | undefined): RecentChannel[] {
  if (text === undefined) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const list: RecentChannel[] = [];
  for (const raw of json) {
    if (typeof raw !== 'object' || raw === null) continue;
    const { stationId, channelId, playedAt } = raw as Record<string, unknown>;
    if (!isId(stationId) || !isId(channelId) || typeof playedAt !== 'number' || !Number.isFinite(playedAt)) {
      continue;
    }
    const entry = { stationId, channelId, playedAt };
    if (!list.some((e) => sameChannel(e, entry))) list.push(entry);
    if (list.length === recentChannelsCap) break;
  }
  return list;
}

/**
 * The channels played last, newest first, kept in the preference store across restarts. Screens
 * follow it as a `ChangeNotifier`; the playback handler records each channel it starts. No
 * operation fails: a store that cannot be read shows an empty list, one that cannot be written
 * keeps the list in memory for this run.
 */
export class RecentChannels extends ChangeNotifier {
  private _entries: readonly RecentChannel[] = [];
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  /** Cleared before the stored list was read: what is stored is gone. */
  private _storedDropped = false;
  // Each change waits for the one before, so two records in one turn cannot lose each other.
  private _writes: Promise<void> = Promise.resolve();
  private readonly _now: () => number;

  constructor(now: () => number = Date.now) {
    super();
    this._now = now;
  }

  get entries(): readonly RecentChannel[] {
    return this._entries;
  }

  /** The channel played last, or null. */
  get last(): RecentChannel | null {
    return this._entries[0] ?? null;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the stored list once; later calls wait for that read. */
  load(): Promise<void> {
    this._loading ??= this._serially(async () => {
      const stored = await AppPrefs.getString(PrefKeys.recentChannels).catch((error: unknown) => {
        debugLog(`Reading the recent channels failed: ${errorText(error)}`);
        return undefined;
      });
      this._loaded = true;
      // A record made before the read is newer than anything stored.
      let list = this._storedDropped ? [] : parseRecentChannels(stored);
      for (const entry of [...this._entries].reverse()) list = withRecentChannel(list, entry);
      this._entries = list;
      this.notifyListeners();
    });
    return this._loading;
  }

  /** Puts the channel at the top of the list, now. */
  record(stationId: number, channelId: number): Promise<void> {
    if (!isId(stationId) || !isId(channelId)) return Promise.resolve();
    this._entries = withRecentChannel(this._entries, { stationId, channelId, playedAt: this._now() });
    this.notifyListeners();
    return this._save();
  }

  /** Empties the list, here and in the store. */
  clear(): Promise<void> {
    this._entries = [];
    if (!this._loaded) this._storedDropped = true;
    this.notifyListeners();
    return this._save();
  }

  private _save(): Promise<void> {
    if (!this._loaded) void this.load();
    return this._serially(async () => {
      try {
        await AppPrefs.setString(PrefKeys.recentChannels, JSON.stringify(this._entries));
      } catch (error) {
        debugLog(`Saving the recent channels failed: ${errorText(error)}`);
      }
    });
  }

  private _serially(work: () => Promise<void>): Promise<void> {
    const next = this._writes.then(work);
    this._writes = next.catch(() => undefined);
    return next;
  }
}
