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
