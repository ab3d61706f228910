import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../server/stand-in';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes/platform';
import { PrefKeys } from '../../services/app-prefs';
import { FavoritesState } from '../../state/favorites-state';
import { FavoritesTransfer, type PickedFile } from './favorites-transfer-state';

let standIn: StandIn;
let fake: FakePlatform;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});

afterAll(() => standIn.close());

beforeEach(() => {
  standIn.reset();
  fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: standIn.url } });
});

const storeList = (key: string, value: string[]) =>
  fake.keyValueStore.values.set(key, { kind: 'stringList', value });
/**
 * Gives undefined for a missing key or a value of another kind, so a comparison with a list fails
 * instead of passing by chance.
 */
const storedList = (key: string) => {
  const value = fake.keyValueStore.values.get(key);
  return value?.kind === 'stringList' ? value.value : undefined;
};

/**
 * Overwrites both stored lists and builds a new state on them, so a second call with empty lists
 * acts as clearing the favourites. Files saved earlier stay in the fake. Waiting for the load
 * makes the orders ready to read when it returns.
 */
async function transferOver(stations: string[], channels: string[], namesWaitMs = 4000) {
  storeList(PrefKeys.favStationIds, stations);
  storeList(PrefKeys.favChannelKeys, channels);
  const favorites = new FavoritesState();
  await favorites.whenLoaded();
  const transfer = new FavoritesTransfer({
    favorites,
    // A fixed clock makes `exportedAt` exact; as an ISO string it gains milliseconds,
    // "10:00:00.000Z".
    now: () => new Date('2027-01-02T10:00:00Z'),
    namesWaitMs,
  });
  return { favorites, transfer };
}

/**
 * The size is counted in UTF-8 bytes, as a browser counts a file's, so a letter such as "ī" takes
 * two.
 */
const picked = (text: string, size = new TextEncoder().encode(text).byteLength): PickedFile => ({
  size,
  text: async () => text,
});

describe('FavoritesTransfer', () => {
  it('saves the favourites in their order with the names the service gives', async () => {
    // The ids to look up are 5 and 1 from the stations and 1, 1 and 404 from the channel keys;
    // duplicates are dropped, so three stations are asked for: 5, 1 and 404.
    const { transfer } = await transferOver(['5', '1'], ['1:103', '1:999', '404:1']);
    expect(await transfer.exportFavorites()).toEqual({
      key: 'favoritesTransfer.exported',
      args: { fileName: 'velaro-favourites.json' },
    });
    const [saved] = fake.fileSaver.saved;
    expect(saved).toMatchObject({ fileName: 'velaro-favourites.json', mimeType: 'application/json' });
    // Names that were not found are undefined in the entries, and JSON leaves such fields out, so
    // they are absent here rather than null.
    expect(JSON.parse(saved!.text)).toEqual({
      format: 'velaro-favourites',
      version: 1,
      exportedAt: '2027-01-02T10:00:00.000Z',
      stations: [
        { id: 5, name: 'Radio Rīgas Līcis' },
        { id: 1, name: 'Radio Dzintars' },
      ],
      // A channel its station no longer lists keeps the station's name; an unknown station has none.
      channels: [
        { key: '1:103', name: 'Jazz', station: 'Radio Dzintars' },
        { key: '1:999', station: 'Radio Dzintars' },
        { key: '404:1' },
      ],
    });
  });

  it('saves without names when the service does not answer in time', async () => {
    // The answer takes 2000 ms and the export waits 100 ms, so the timer wins the race. The
    // station and the channel both depend on station 1, so this one late answer leaves both
    // unnamed.
    standIn.override('/api/stations/1', { status: 200, body: {}, delayMs: 2000 });
    const { transfer } = await transferOver(['1'], ['1:101'], 100);
    expect((await transfer.exportFavorites()).key).toBe('favoritesTransfer.exported');
    expect(JSON.parse(fake.fileSaver.saved[0]!.text)).toMatchObject({
      stations: [{ id: 1 }],
      channels: [{ key: '1:101' }],
    });
  });

  it('says so when the file cannot be saved', async () => {
    // With no favourites there are no names to wait for, so the export goes straight on to saving.
    const { transfer } = await transferOver([], []);
    fake.fileSaver.error = new Error('blocked');
    expect(await transfer.exportFavorites()).toEqual({ key: 'favoritesTransfer.exportFailed' });
  });

  it('brings back what it saved after the favourites were cleared', async () => {
    const first = await transferOver(['5', '1'], ['1:103']);
    await first.transfer.exportFavorites();
    // Taken from the fake before the lists are emptied below; the same text then serves both
    // imports.
    const { text } = fake.fileSaver.saved[0]!;
    const { favorites, transfer } = await transferOver([], []);
    // The count covers stations and channels together: 5, 1 and "1:103" make 3.
    expect(await transfer.importFavorites(picked(text))).toEqual({
      key: 'favoritesTransfer.added',
      args: { count: 3 },
    });
    expect(favorites.stationIdsInOrder).toEqual([5, 1]);
    expect(storedList(PrefKeys.favChannelKeys)).toEqual(['1:103']);
    // The same three favourites are there by now, so `addAll` reports 0 and the message changes to
    // the one without a count.
    expect(await transfer.importFavorites(picked(text))).toEqual({ key: 'favoritesTransfer.nothingAdded' });
  });

  interface RefusedCase {
    name: string;
    file: PickedFile;
    key: string;
  }

  // A valid document that the cases below spoil in one field each. `JSON.stringify` writes no
  // spaces here, which the replacements of `"version":1` and `"id":2` rely on.
  const good = JSON.stringify({
    format: 'velaro-favourites',
    version: 1,
    stations: [{ id: 2 }],
    channels: [],
  });

  it.each<RefusedCase>([
    { name: 'a file that is not JSON', file: picked('<html>'), key: 'favoritesTransfer.refused.notJson' },
    {
      name: 'a file of another version',
      file: picked(good.replace('"version":1', '"version":2')),
      key: 'favoritesTransfer.refused.otherVersion',
    },
    {
      name: 'a file with a bad id',
      file: picked(good.replace('"id":2', '"id":-2')),
      key: 'favoritesTransfer.refused.badId',
    },
    {
      name: 'a file said to be over 1 MB, unread',
      file: {
        size: 2 * 1024 * 1024,
        // If the import did read this file, the rejection would turn the result into `readFailed`;
        // getting `tooLarge` shows the size of 2,097,152 bytes was checked first.
        text: () => Promise.reject(new Error('must not be read')),
      },
      key: 'favoritesTransfer.refused.tooLarge',
    },
    {
      name: 'a file that cannot be read',
      file: { size: 10, text: () => Promise.reject(new Error('gone')) },
      key: 'favoritesTransfer.readFailed',
    },
  ])('refuses $name and changes nothing', async ({ file, key }) => {
    const { favorites, transfer } = await transferOver(['1'], ['1:101']);
    expect(await transfer.importFavorites(file)).toEqual({ key });
    expect(favorites.stationIdsInOrder).toEqual([1]);
    // The stored lists are compared as well as the loaded ones, since a change could reach one
    // without the other.
    expect(storedList(PrefKeys.favStationIds)).toEqual(['1']);
    expect(storedList(PrefKeys.favChannelKeys)).toEqual(['1:101']);
  });

  it('says so when the store refuses the import', async () => {
    const { favorites, transfer } = await transferOver(['1'], []);
    // Set after the favourites have loaded, so that only the import's write fails.
    fake.keyValueStore.failWrites = new Error('quota');
    expect(await transfer.importFavorites(picked(good))).toEqual({ key: 'favoritesTransfer.importFailed' });
    // Station 2 from the file must not remain in memory when it could not be stored.
    expect(favorites.stationIdsInOrder).toEqual([1]);
  });
});
