/*
 * Checks how favourite lists are read, changed and written back through a fake key-value store.
 * Each test starts with an empty store; those that must inspect it or make it fail install another
 * fake to get hold of it. Every write is awaited before the list is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fakes/platform';
import { FavoritesStore } from './favorites-store';

describe('FavoritesStore', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it('reads past malformed station entries and drops them at the next write', async () => {
    const fake = installFakePlatform();
    fake.keyValueStore.values.set('fav_station_ids', {
      kind: 'stringList',
      value: ['7', 'x', ' 4 ', '1e3', '7', '-0x1'],
    });
    // "x", "1e3" and "-0x1" are no decimal integers, " 4 " reads as 4, and the second "7" falls to
    // the set.
    expect(await FavoritesStore.getStationIds()).toEqual([7, 4]);
    await FavoritesStore.setStationFav(3, true);
    expect(fake.keyValueStore.values.get('fav_station_ids')).toEqual({
      kind: 'stringList',
      value: ['7', '4', '3'],
    });
  });

  it('reads absent lists as empty', async () => {
    expect(await FavoritesStore.getStationIds()).toEqual([]);
    expect(await FavoritesStore.getChannelKeys()).toEqual([]);
  });

  it('keeps an entry at its first position when it is marked again', async () => {
    await FavoritesStore.setChannelFav(1, 1, true);
    await FavoritesStore.setChannelFav(2, 1, true);
    await FavoritesStore.setChannelFav(1, 1, true);
    await FavoritesStore.setStationFav(9, false);
    expect(await FavoritesStore.getChannelKeys()).toEqual(['1:1', '2:1']);
    expect(await FavoritesStore.getStationIds()).toEqual([]);
  });

  it('fails a write with the store error', async () => {
    const fake = installFakePlatform();
    fake.keyValueStore.failWrites = new Error('quota');
    await expect(FavoritesStore.setStationFav(1, true)).rejects.toThrow('quota');
    // The failed write rejects for its own caller only; the queue continues from a caught copy, so
    // the next toggle still runs.
    fake.keyValueStore.failWrites = null;
    await FavoritesStore.setStationFav(2, true);
    expect(await FavoritesStore.getStationIds()).toEqual([2]);
  });
});
