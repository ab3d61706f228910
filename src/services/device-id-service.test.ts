/*
 * Runs the id service against an in-memory key-value store, covering where an id comes from
 * (memory, store or a fresh draw) and how its characters are drawn. The service keeps its id and
 * random source in static fields, so both the fake platform and those fields are renewed before
 * each test; otherwise an earlier test's id would be returned before the store is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { DeviceIdService } from './device-id-service';

const idPattern = /^[a-zA-Z0-9]{24}$/;

describe('DeviceIdService', () => {
  let fake: FakePlatform;
  const stored = () => fake.keyValueStore.values.get('device_id');
  const store = (value: string) => fake.keyValueStore.values.set('device_id', { kind: 'string', value });

  beforeEach(() => {
    fake = installFakePlatform();
    DeviceIdService.resetForTests();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'nothing stored', value: null },
    { name: 'an empty text stored', value: '' },
    { name: 'blanks stored', value: '  \t ' },
  ])('makes, stores and keeps a new id with $name', async ({ value }) => {
    if (value !== null) store(value);
    const id = await DeviceIdService.ensureDeviceId();
    expect(id).toMatch(idPattern);
    expect(stored()).toEqual({ kind: 'string', value: id });
    // With the store emptied, the same id can only come from the service's memory.
    fake.keyValueStore.values.clear();
    expect(await DeviceIdService.ensureDeviceId()).toBe(id);
  });

  it('uses a stored id trimmed and leaves the stored text as it is', async () => {
    store('  abcDEF123  ');
    expect(await DeviceIdService.ensureDeviceId()).toBe('abcDEF123');
    expect(stored()).toEqual({ kind: 'string', value: '  abcDEF123  ' });
  });

  it('still gives and keeps a new id when the store refuses it', async () => {
    fake.keyValueStore.failWrites = new Error('quota');
    const id = await DeviceIdService.ensureDeviceId();
    expect(id).toMatch(idPattern);
    expect(stored()).toBeUndefined();
    expect(await DeviceIdService.ensureDeviceId()).toBe(id);
  });

  it('draws every one of the 62 characters and no other', async () => {
    const seen = new Set<string>();
    // 200 ids of 24 characters are 4800 draws, about 77 per character, so a missing one by chance
    // is practically impossible.
    for (let i = 0; i < 200; i++) {
      DeviceIdService.resetForTests();
      fake.keyValueStore.values.clear();
      for (const c of await DeviceIdService.ensureDeviceId()) seen.add(c);
    }
    expect([...seen].sort().join('')).toBe(
      [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'].sort().join(''),
    );
  });

  it('redraws random words that would favour the low characters', async () => {
    // 2^32 - 4 is the first word past the last whole run of 62; kept, it would give "a".
    const words = [2 ** 32 - 4, 61, ...Array<number>(23).fill(0)];
    // The service draws one word at a time, so only element 0 is filled: the first word is
    // rejected, 61 gives "9", and 23 zeros give "a".
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = words.shift() ?? 0;
      return array;
    });
    expect(await DeviceIdService.ensureDeviceId()).toBe(`9${'a'.repeat(23)}`);
  });

  it('falls back to the ordinary generator where there is no secure source', async () => {
    // Works because the source is chosen at the first draw after a reset.
    vi.stubGlobal('crypto', undefined);
    expect(await DeviceIdService.ensureDeviceId()).toMatch(idPattern);
  });
});
