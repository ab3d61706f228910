/*
 * Checks that values written through `LocalStorageStore` come back with their kind, and that
 * damaged entries read as absent. The store tests run over a fresh `MapStorage`, so no state
 * passes between them, while the corrupt cases go straight to `decodeStoredValue`.
 */
import { describe, expect, it } from 'vitest';
import { decodeStoredValue, LocalStorageStore } from './local-storage-store';

class MapStorage implements Storage {
  map = new Map<string, string>();
  quota = Number.POSITIVE_INFINITY;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    // Thrown before the map changes, as the old value must survive a refused write. Only this
    // value's length counts, not the total stored.
    if (value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('LocalStorageStore', () => {
  it('keeps each kind apart, so a text never reads back as a list or an integer', async () => {
    const store = new LocalStorageStore(new MapStorage());
    await store.setString('a', '12');
    await store.setStringList('b', ['1', '2']);
    await store.setInt('c', -9_007_199_254_740_991);
    expect(await store.getString('a')).toBe('12');
    expect(await store.getInt('a')).toBeUndefined();
    expect(await store.getStringList('a')).toBeUndefined();
    expect(await store.getStringList('b')).toEqual(['1', '2']);
    expect(await store.getString('b')).toBeUndefined();
    expect(await store.getInt('c')).toBe(-9_007_199_254_740_991);
    expect(await store.getString('never')).toBeUndefined();
  });

  it('shows a write to the very next read, before the write is awaited', async () => {
    const store = new LocalStorageStore(new MapStorage());
    const write = store.setStringList('fav', ['7']);
    expect(await store.getStringList('fav')).toEqual(['7']);
    await write;
  });

  it('fails a write the storage refuses and keeps the old value', async () => {
    const storage = new MapStorage();
    const store = new LocalStorageStore(storage);
    await store.setString('k', 'old');
    // Even the shortest tagged entry is longer than 5 characters, so the next write is refused;
    // reads ignore the quota.
    storage.quota = 5;
    await expect(store.setString('k', 'a much longer value')).rejects.toThrow();
    expect(await store.getString('k')).toBe('old');
  });

  it('refuses an integer it cannot keep exactly', async () => {
    const store = new LocalStorageStore(new MapStorage());
    // 2 ** 60 lies above `Number.MAX_SAFE_INTEGER`. `encodeStoredValue` checks no range and
    // `decodeStoredValue` would read such an entry as absent, so the write itself must reject.
    await expect(store.setInt('k', 2 ** 60)).rejects.toThrow(RangeError);
  });

  it.each([
    { name: 'not JSON', raw: '{oops' },
    { name: 'untagged', raw: '"dark"' },
    { name: 'null', raw: 'null' },
    { name: 'unknown tag', raw: '{"k":"x","v":"1"}' },
    { name: 'list of numbers', raw: '{"k":"l","v":[1,2]}' },
    { name: 'integer with a fraction', raw: '{"k":"i","v":"1.5"}' },
    { name: 'integer out of range', raw: '{"k":"i","v":"99999999999999999999"}' },
  ])('reads a corrupt entry as absent: $name', ({ raw }) => {
    // The cases fail at different steps: `{oops` throws in `JSON.parse`, `null` needs its own
    // check because its `typeof` is 'object', "1.5" fails the digit pattern, and the twenty nines
    // pass it but exceed the safe range.
    expect(decodeStoredValue(raw)).toBeUndefined();
  });
});
