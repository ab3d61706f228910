/*
 * Drives `FavoritesState` through its public methods and compares what it shows, what the
 * key-value store holds and how often listeners are called. Reading starts in the constructor, so
 * a test that needs stored lists or failing reads at load time sets them up before creating the
 * state. Most tests then go through `loadedState`, which waits for the read and counts only later
 * notifications. One group swaps in a store whose writes stay open, so that the test decides the
 * order and outcome of overlapping saves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { setPlatform } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/tagged-key-value-store';
import { FavoritesState } from './favorites-state';

/** Lets every pending store operation finish (the memory store answers within microtasks). */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * 'lands' puts the list into the store's map and completes the write; 'refused' rejects it and
 * leaves the map as it was.
 */
type WriteOutcome = 'lands' | 'refused';

/**
 * A store whose list writes wait until the test answers each one, as a store on a slower device
 * would. Reads answer at once with what has landed.
 */
class GatedKeyValueStore extends MemoryKeyValueStore {
  /**
   * First in, first out: writes are pushed at the end and answered from the front, so a list of
   * outcomes matches the order in which the writes arrived.
   */
  private readonly _waiting: ((outcome: WriteOutcome) => void)[] = [];

  override setStringList(key: string, value: readonly string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      // Nothing enters the map until the write is answered, so a read made meanwhile still gets
      // the old list.
      this._waiting.push((outcome) => {
        if (outcome === 'refused') return reject(new Error('quota'));
        // The list is copied when it lands, so the array in the map is not the caller's own.
        this.values.set(key, { kind: 'stringList', value: [...value] });
        resolve();
      });
    });
  }

  /** Answers the oldest write waiting, once one is. */
  async answerNextWrite(outcome: WriteOutcome): Promise<void> {
    // A toggle may need several asynchronous steps before its write arrives, and a later write may
    // come only after an earlier one is answered. The limit of 20 turns makes a write that never
    // comes fail with a clear error instead of hanging the test.
    for (let turn = 0; turn < 20 && this._waiting.length === 0; turn++) await settle();
    const answer = this._waiting.shift();
    if (!answer) throw new Error('no write is waiting');
    answer(outcome);
  }
}

describe('FavoritesState', () => {
  let fake: FakePlatform;

  // Gives undefined when the key is missing or holds another kind of value, which keeps "never
  // written" apart from an empty list.
  const storedList = (key: string) => {
    const value = fake.keyValueStore.values.get(key);
    return value?.kind === 'stringList' ? value.value : undefined;
  };
  // Fills the map directly, past `setStringList`, so the setup does not depend on the store
  // accepting writes.
  const storeList = (key: string, value: string[]) =>
    fake.keyValueStore.values.set(key, { kind: 'stringList', value });

  async function loadedState(): Promise<{ state: FavoritesState; notified: () => number }> {
    const state = new FavoritesState();
    await settle();
    // Checked here so that a failed load shows up at once, not as a puzzling mismatch later in the
    // test.
    expect(state.loaded).toBe(true);
    let count = 0;
    // Added after the load, so the load's own notification is not counted and each test starts
    // from 0.
    state.addListener(() => count++);
    // `notified` is a function because the count goes on changing; a plain number would stay at 0.
    return { state, notified: () => count };
  }

  // Tests set `failReads` and `failWrites` or replace a method on the fake, so each test installs
  // its own.
  beforeEach(() => {
    fake = installFakePlatform();
  });

  describe('loading', () => {
    it('starts loading at creation and reads both lists in stored order', async () => {
      storeList('fav_station_ids', ['12', '3']);
      storeList('fav_channel_keys', ['9:1', '10:2']);
      const state = new FavoritesState();
      // The constructor sets the loading flag before its first wait, so it can be seen straight
      // after creation.
      expect(state.loading).toBe(true);
      expect(state.loaded).toBe(false);
      let notified = 0;
      state.addListener(() => notified++);
      await settle();
      expect([state.loaded, state.loading, notified]).toEqual([true, false, 1]);
      // Sorted as numbers: text order would put 12 before 3.
      expect(state.stationIds).toEqual([3, 12]);
      expect(state.isStationFav(12)).toBe(true);
      expect(state.isChannelFav(10, 2)).toBe(true);
      expect(state.isChannelFav(1, 10)).toBe(false);
    });

    it('stays not loaded and empty when the store cannot be read', async () => {
      storeList('fav_station_ids', ['5']);
      // Set before the state is created, because the constructor already starts reading.
      fake.keyValueStore.failReads = new Error('broken');
      const state = new FavoritesState();
      await settle();
      // The constructor swallows the read error, and loading ends even on failure, so a later
      // `load()` could try again.
      expect([state.loaded, state.loading]).toEqual([false, false]);
      expect(state.stationIds).toEqual([]);
    });

    it('keeps toggles made before the load completes, in memory and in the store', async () => {
      storeList('fav_station_ids', ['4']);
      const state = new FavoritesState();
      // All three run before the reads are answered. The state remembers these marks and lays them
      // over the lists once read; otherwise the older answer would wipe 8 and 4:1 from memory.
      const toggles = [state.toggleStation(8), state.toggleChannel(4, 1), state.toggleStation(4)];
      await Promise.all(toggles);
      await settle();
      expect(state.loaded).toBe(true);
      // Before the load, 4 showed as not marked, so its toggle marked it.
      expect(state.stationIds).toEqual([4, 8]);
      expect(state.channelKeys).toEqual(['4:1']);
      // 4 was stored already and keeps its place when marked again, so 8 comes after it.
      expect(storedList('fav_station_ids')).toEqual(['4', '8']);
      expect(storedList('fav_channel_keys')).toEqual(['4:1']);
    });
  });

  describe('ordering', () => {
    it('stores stations in marking order and lists them in numeric order', async () => {
      const { state } = await loadedState();
      for (const id of [7, 3, 12]) await state.toggleStation(id);
      expect(storedList('fav_station_ids')).toEqual(['7', '3', '12']);
      expect(state.stationIds).toEqual([3, 7, 12]);
    });

    it('moves an unmarked and re-marked entry to the end of the stored list', async () => {
      const { state } = await loadedState();
      for (const id of [1, 2, 3]) await state.toggleStation(id);
      // The first toggle removes 1, leaving 2, 3; the second adds it as a new entry, giving 2, 3,
      // 1.
      await state.toggleStation(1);
      await state.toggleStation(1);
      expect(storedList('fav_station_ids')).toEqual(['2', '3', '1']);
    });

    it('lists channel keys in text order, so station 10 comes before station 9', async () => {
      const { state } = await loadedState();
      await state.toggleChannel(9, 1);
      await state.toggleChannel(10, 2);
      // Text is compared character by character, and "1" sorts before "9".
      expect(state.channelKeys).toEqual(['10:2', '9:1']);
      expect(storedList('fav_channel_keys')).toEqual(['9:1', '10:2']);
    });

    it('hands out copies that do not change the marks', async () => {
      const { state } = await loadedState();
      await state.toggleStation(5);
      // The getters build a new array on each call, so these pushes reach only the copies.
      state.stationIds.push(6);
      state.channelKeys.push('6:1');
      expect(state.isStationFav(6)).toBe(false);
      expect(state.isChannelFav(6, 1)).toBe(false);
    });
  });

  describe('toggling', () => {
    it('marks a channel without its station and a station without its channels', async () => {
      const { state } = await loadedState();
      await state.toggleChannel(5, 1);
      await state.toggleStation(6);
      expect([state.isStationFav(5), state.isChannelFav(5, 1)]).toEqual([false, true]);
      expect([state.isStationFav(6), state.isChannelFav(6, 1)]).toEqual([true, false]);
    });

    it.each([
      { name: 'starting unmarked', stored: [] as string[] },
      { name: 'starting marked', stored: ['2:7'] },
    ])('leaves a channel as it was after two quick toggles, $name', async ({ stored }) => {
      storeList('fav_channel_keys', stored);
      const { state, notified } = await loadedState();
      const before = state.isChannelFav(2, 7);
      // The second call sees the mark already flipped by the first, so it saves the opposite
      // value. Starting unmarked, the saves are true, then false, and each toggle notifies once.
      await Promise.all([state.toggleChannel(2, 7), state.toggleChannel(2, 7)]);
      expect(state.isChannelFav(2, 7)).toBe(before);
      expect(storedList('fav_channel_keys')).toEqual(stored);
      expect(notified()).toBe(2);
    });

    it('saves both of two toggles of different entries made in the same turn', async () => {
      const { state } = await loadedState();
      // The store is given whole lists, so two saves that both started from the empty list would
      // leave only one of the stations.
      await Promise.all([state.toggleStation(1), state.toggleStation(2), state.toggleChannel(1, 1)]);
      expect(storedList('fav_station_ids')).toEqual(['1', '2']);
      expect(storedList('fav_channel_keys')).toEqual(['1:1']);
    });

    it.each([
      {
        name: 'marking a station',
        stored: [] as string[],
        toggle: (s: FavoritesState) => s.toggleStation(3),
      },
      { name: 'unmarking a station', stored: ['3'], toggle: (s: FavoritesState) => s.toggleStation(3) },
    ])('flips back and notifies twice when the write fails: $name', async ({ stored, toggle }) => {
      storeList('fav_station_ids', stored);
      const { state, notified } = await loadedState();
      const before = state.isStationFav(3);
      // Only writes fail, so the state can still read the list after the refusal and take the mark
      // from there.
      fake.keyValueStore.failWrites = new Error('quota');
      const seen: boolean[] = [];
      // Records the mark at each notification: true, then false when marking; false, then true
      // when unmarking.
      state.addListener(() => seen.push(state.isStationFav(3)));
      // A refused save does not reject the toggle; listeners learn of it through the second
      // notification.
      await expect(toggle(state)).resolves.toBeUndefined();
      expect(seen).toEqual([!before, before]);
      expect(notified()).toBe(2);
      expect(storedList('fav_station_ids')).toEqual(stored);
    });

    it('flips back when the store can be neither written nor read', async () => {
      storeList('fav_station_ids', ['3']);
      const { state, notified } = await loadedState();
      // Failing reads are enough to make the save fail here. The read after it fails too, so the
      // state falls back on the mark it noted before the toggle, which was set.
      fake.keyValueStore.failReads = new Error('broken');
      await state.toggleStation(3);
      expect(state.isStationFav(3)).toBe(true);
      expect(notified()).toBe(2);
    });

    it('flips a channel back when its write fails', async () => {
      const { state } = await loadedState();
      fake.keyValueStore.failWrites = new Error('quota');
      await state.toggleChannel(1, 2);
      expect(state.isChannelFav(1, 2)).toBe(false);
      expect(state.channelKeys).toEqual([]);
    });
  });

  describe('with a store that answers writes later', () => {
    let store: GatedKeyValueStore;

    beforeEach(() => {
      store = new GatedKeyValueStore();
      // Replaces only the key-value store and keeps the other fakes. It must run before a state is
      // created. `storeList` and `storedList` still use the store in `fake`, so this group works
      // on `store.values` directly.
      setPlatform({ ...fake, keyValueStore: store });
    });

    // A missing list counts as empty here, since in some rows no write ever lands.
    const stored = () => {
      const value = store.values.get('fav_station_ids');
      return value?.kind === 'stringList' ? value.value : [];
    };

    // Each row toggles station 3, unmarked and unstored at first, once per outcome, all in the
    // same turn; the outcomes answer the writes in the order they reach the store.
    it.each([
      { name: 'both refused', outcomes: ['refused', 'refused'], expected: [] },
      { name: 'the first refused, the second landing', outcomes: ['refused', 'lands'], expected: [] },
      { name: 'the first landing, the second refused', outcomes: ['lands', 'refused'], expected: ['3'] },
      { name: 'all three refused', outcomes: ['refused', 'refused', 'refused'], expected: [] },
      { name: 'only the last of three landing', outcomes: ['refused', 'refused', 'lands'], expected: ['3'] },
      { name: 'only the middle of three refused', outcomes: ['lands', 'refused', 'lands'], expected: ['3'] },
    ] satisfies { name: string; outcomes: WriteOutcome[]; expected: string[] }[])(
      'ends showing what is stored after overlapping toggles of one entry: $name',
      async ({ outcomes, expected }) => {
        const state = new FavoritesState();
        await settle();
        const seen: boolean[] = [];
        state.addListener(() => seen.push(state.isStationFav(3)));
        // The toggles start in one turn, each flipping what the one before left: three of them
        // save true, false, true. They form a single run, settled when its last save is answered.
        const toggles = outcomes.map(() => state.toggleStation(3));
        // With 'lands', 'refused', the save of true is stored and the save of false is not. Memory
        // then shows 3 unmarked, the state reads the list, finds 3 there and marks it again.
        for (const outcome of outcomes) await store.answerNextWrite(outcome);
        // Earlier toggles of a run complete only when the whole run is settled, so the checks
        // below see the final marks.
        await Promise.all(toggles);
        expect(stored()).toEqual(expected);
        expect(state.isStationFav(3)).toBe(expected.includes('3'));
        expect(state.stationIds).toEqual(expected.map(Number));
        // The last notification has to come with the final mark, or a listener would go on showing
        // an outdated one.
        expect(seen.at(-1)).toBe(state.isStationFav(3));
      },
    );

    it('shows a stored mark whose toggle before the load was refused', async () => {
      store.values.set('fav_station_ids', { kind: 'stringList', value: ['3'] });
      const state = new FavoritesState();
      // Before the load, 3 shows as not marked, so this toggle marks it.
      const toggled = state.toggleStation(3);
      // Memory was empty at the toggle, so the mark noted for 3 is "not stored". Only reading the
      // list after the refusal shows that 3 is in fact stored.
      await store.answerNextWrite('refused');
      await toggled;
      await settle();
      expect(state.loaded).toBe(true);
      expect(stored()).toEqual(['3']);
      expect(state.isStationFav(3)).toBe(true);
    });
  });

  describe("the listener's order", () => {
    interface MoveCase {
      name: string;
      kind: 'station' | 'channel';
      stored: string[];
      entry: string;
      /**
       * Counted in the list without the entry: moving 7 to index 1 of 7, 3, 12 leaves 3, 12 and
       * gives 3, 7, 12. An index past the end is clamped, so 9 in a list of two means last.
       */
      toIndex: number;
      after: string[];
    }

    it.each<MoveCase>([
      {
        name: 'a station up to the top',
        kind: 'station',
        stored: ['7', '3', '12'],
        entry: '12',
        toIndex: 0,
        after: ['12', '7', '3'],
      },
      {
        name: 'a station down one place',
        kind: 'station',
        stored: ['7', '3', '12'],
        entry: '7',
        toIndex: 1,
        after: ['3', '7', '12'],
      },
      {
        name: 'a station past the end, to the end',
        kind: 'station',
        stored: ['7', '3'],
        entry: '7',
        toIndex: 9,
        after: ['3', '7'],
      },
      {
        name: 'a channel up one place',
        kind: 'channel',
        stored: ['9:1', '10:2', '1:1'],
        entry: '1:1',
        toIndex: 1,
        after: ['9:1', '1:1', '10:2'],
      },
      {
        name: 'a channel not marked: nothing',
        kind: 'channel',
        stored: ['9:1', '10:2'],
        entry: '5:5',
        toIndex: 0,
        after: ['9:1', '10:2'],
      },
    ])('moves $name, in memory and in the store', async ({ kind, stored, entry, toIndex, after }) => {
      const key = kind === 'station' ? 'fav_station_ids' : 'fav_channel_keys';
      storeList(key, stored);
      const { state } = await loadedState();
      // Memory and store each work out the move from the same index, so both results are compared
      // with `after`.
      await (kind === 'station'
        ? state.moveStation(Number(entry), toIndex)
        : state.moveChannel(entry, toIndex));
      expect(storedList(key)).toEqual(after);
      // Uses the getters that keep the listener's order; `stationIds` would sort the result and
      // hide the move.
      const shown = kind === 'station' ? state.stationIdsInOrder.map(String) : state.channelKeysInOrder;
      expect(shown).toEqual(after);
    });

    it('shows a move at once and keeps the sorted lists as they were', async () => {
      storeList('fav_station_ids', ['7', '3', '12']);
      const { state, notified } = await loadedState();
      // Not awaited yet: the new order and its notification must be there before the save is
      // answered.
      const moving = state.moveStation(12, 0);
      expect(state.stationIdsInOrder).toEqual([12, 7, 3]);
      expect(notified()).toBe(1);
      await moving;
      expect(state.stationIds).toEqual([3, 7, 12]);
    });

    it('shows the stored order again when the store refuses a move', async () => {
      storeList('fav_channel_keys', ['9:1', '10:2', '1:1']);
      const { state, notified } = await loadedState();
      fake.keyValueStore.failWrites = new Error('quota');
      // Memory first shows 1:1 on top, then sorts its entries by their stored positions after the
      // refusal, hence two notifications.
      await state.moveChannel('1:1', 0);
      expect(state.channelKeysInOrder).toEqual(['9:1', '10:2', '1:1']);
      expect(storedList('fav_channel_keys')).toEqual(['9:1', '10:2', '1:1']);
      expect(notified()).toBe(2);
    });
  });

  describe('adding what a file brought', () => {
    it('adds the new ones after those there are, in the given order, and counts them', async () => {
      storeList('fav_station_ids', ['7', '3']);
      storeList('fav_channel_keys', ['9:1']);
      const { state } = await loadedState();
      // The repeated 12 counts once and 3 is marked already, so 12 and 1 are new; with the channel
      // 2:5 that makes 3.
      expect(await state.addAll([12, 3, 1, 12], ['9:1', '2:5'])).toBe(3);
      expect(state.stationIdsInOrder).toEqual([7, 3, 12, 1]);
      expect(state.channelKeysInOrder).toEqual(['9:1', '2:5']);
      expect(storedList('fav_station_ids')).toEqual(['7', '3', '12', '1']);
      expect(storedList('fav_channel_keys')).toEqual(['9:1', '2:5']);
      expect(await state.addAll([7], ['9:1'])).toBe(0);
    });

    it('waits for the lists to be read before it adds', async () => {
      storeList('fav_station_ids', ['7']);
      const state = new FavoritesState();
      // Called while the read is still under way. Without waiting for it, 7 would look new and the
      // count would be 2.
      expect(await state.addAll([7, 8], [])).toBe(1);
      expect(storedList('fav_station_ids')).toEqual(['7', '8']);
    });

    it.each([
      { name: 'the station list', failingKey: 'fav_station_ids' },
      { name: 'the channel list', failingKey: 'fav_channel_keys' },
    ])('changes nothing when the store refuses $name', async ({ failingKey }) => {
      storeList('fav_station_ids', ['7']);
      storeList('fav_channel_keys', ['9:1']);
      const { state } = await loadedState();
      // Taken before the method is replaced, or the replacement would call itself, and bound
      // because it is called below without its object.
      const write = fake.keyValueStore.setStringList.bind(fake.keyValueStore);
      fake.keyValueStore.setStringList = (key, value) =>
        key === failingKey ? Promise.reject(new Error('quota')) : write(key, value);
      // Unlike a toggle, `addAll` passes the store's error on, after taking its new marks out of
      // memory again.
      await expect(state.addAll([8], ['2:5'])).rejects.toThrow('quota');
      expect(state.stationIdsInOrder).toEqual([7]);
      expect(state.channelKeysInOrder).toEqual(['9:1']);
      // Whichever list is written first, it must not keep its addition when the other one is
      // refused.
      expect(storedList('fav_station_ids')).toEqual(['7']);
      expect(storedList('fav_channel_keys')).toEqual(['9:1']);
    });

    it('fails when the lists cannot be read', async () => {
      fake.keyValueStore.failReads = new Error('broken');
      const state = new FavoritesState();
      // The constructor's read is still running, so `addAll` waits for that one and fails with it
      // before marking anything.
      await expect(state.addAll([8], [])).rejects.toThrow();
      expect(state.stationIdsInOrder).toEqual([]);
    });
  });

  describe('malformed stored station entries', () => {
    // `Number` alone would let several of these through: it turns an empty text into 0, "0x10"
    // into 16, and rounds 9007199254740993 to 9007199254740992, which is another id.
    it.each([
      { name: 'a word', bad: 'abc' },
      { name: 'an empty text', bad: '' },
      { name: 'a fraction', bad: '1.5' },
      { name: 'a hexadecimal number', bad: '0x10' },
      { name: 'a number past the safe range', bad: '9007199254740993' },
    ])('reads past $name and keeps the good entries', async ({ bad }) => {
      storeList('fav_station_ids', ['7', bad, '3']);
      const { state } = await loadedState();
      expect(state.stationIds).toEqual([3, 7]);
      // Any saved change writes the whole list again, built from the entries that could be read.
      await state.toggleStation(12);
      expect(state.isStationFav(12)).toBe(true);
      // The rewrite drops the bad entry.
      expect(storedList('fav_station_ids')).toEqual(['7', '3', '12']);
    });
  });
});
