import { parseDecimalInteger } from '../lib/lenient-parse';
import { platform } from '../platform/platform';
import { PrefKeys } from './app-prefs';

function readStationIds(stored: readonly string[] | undefined): Set<number> {
  const ids = new Set<number>();
  for (const text of stored ?? []) {
    // One corrupt entry must not make every later toggle fail; it is dropped at the next write.
    const id = parseDecimalInteger(text);
    if (id !== null) ids.add(id);
  }
  return ids;
}

function toggled<T>(entries: Set<T>, entry: T, fav: boolean): Set<T> {
  // Adding an entry already present keeps its first position.
  if (fav) entries.add(entry);
  else entries.delete(entry);
  return entries;
}

function moved<T>(entries: readonly T[], entry: T, toIndex: number): T[] {
  const from = entries.indexOf(entry);
  if (from < 0) return [...entries];
  const rest = entries.filter((_, i) => i !== from);
  const to = Math.max(0, Math.min(toIndex, rest.length));
  return [...rest.slice(0, to), entry, ...rest.slice(to)];
}

/**
 * The favourite stations and channels as kept in the preference store, in the order they were
 * first marked. Reads and writes fail with the store's error.
 */
export class FavoritesStore {
  // Each read-modify-write waits for the previous one, so two toggles started in the same turn
  // cannot both read the old list and lose one of the changes.
  private static _writes: Promise<unknown> = Promise.resolve();

  static async getStationIds(): Promise<number[]> {
    const stored = await platform().keyValueStore.getStringList(PrefKeys.favStationIds);
    return [...readStationIds(stored)];
  }

  static async getChannelKeys(): Promise<string[]> {
    const stored = await platform().keyValueStore.getStringList(PrefKeys.favChannelKeys);
    return [...new Set(stored ?? [])];
  }

  static setStationFav(stationId: number, fav: boolean): Promise<void> {
    return FavoritesStore._serially(async () => {
      const store = platform().keyValueStore;
      const ids = toggled(readStationIds(await store.getStringList(PrefKeys.favStationIds)), stationId, fav);
      await store.setStringList(PrefKeys.favStationIds, [...ids].map(String));
    });
  }

  static setChannelFav(stationId: number, channelId: number, fav: boolean): Promise<void> {
    return FavoritesStore._serially(async () => {
      const store = platform().keyValueStore;
      const keys = new Set((await store.getStringList(PrefKeys.favChannelKeys)) ?? []);
      toggled(keys, FavoritesStore._chKey(stationId, channelId), fav);
      await store.setStringList(PrefKeys.favChannelKeys, [...keys]);
    });
  }

  /**
   * Moves a favourite station to `toIndex` of the stored list (clamped to it); the others keep
   * their order. A station not stored is left alone.
   */
  static moveStationFav(stationId: number, toIndex: number): Promise<void> {
    return FavoritesStore._serially(async () => {
      const store = platform().keyValueStore;
      const ids = [...readStationIds(await store.getStringList(PrefKeys.favStationIds))];
      await store.setStringList(PrefKeys.favStationIds, moved(ids, stationId, toIndex).map(String));
    });
  }

  /** The same for a favourite channel, by its key. */
  static moveChannelFav(key: string, toIndex: number): Promise<void> {
    return FavoritesStore._serially(async () => {
      const store = platform().keyValueStore;
      const keys = [...new Set((await store.getStringList(PrefKeys.favChannelKeys)) ?? [])];
      await store.setStringList(PrefKeys.favChannelKeys, moved(keys, key, toIndex));
    });
  }

  /**
   * Adds stations and channels after those stored, in the given order; entries already stored
   * keep their place. Fails with the store's error, leaving both lists as they were.
   */
  static addFavs(stationIds: readonly number[], channelKeys: readonly string[]): Promise<void> {
    return FavoritesStore._serially(async () => {
      const store = platform().keyValueStore;
      const before = [...readStationIds(await store.getStringList(PrefKeys.favStationIds))].map(String);
      const ids = new Set([...before.map(Number), ...stationIds]);
      const keys = new Set([...((await store.getStringList(PrefKeys.favChannelKeys)) ?? []), ...channelKeys]);
      await store.setStringList(PrefKeys.favStationIds, [...ids].map(String));
      try {
        await store.setStringList(PrefKeys.favChannelKeys, [...keys]);
      } catch (error) {
        // Half an import would be worse than none: the stations go back to what they were.
        await store.setStringList(PrefKeys.favStationIds, before).catch(() => undefined);
        throw error;
      }
    });
  }

  /** The identifier of a favourite channel everywhere: "<stationId>:<channelId>" in decimal. */
  static _chKey(stationId: number, channelId: number): string {
    return `${stationId}:${channelId}`;
  }

  private static _serially(write: () => Promise<void>): Promise<void> {
    const next = FavoritesStore._writes.then(write);
    FavoritesStore._writes = next.catch(() => undefined);
    return next;
  }
}
