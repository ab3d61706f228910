/*
 * Checks the stored list of recently started channels: its order, cap, persistence, change notices
 * and behaviour when the store fails. Each test gets a fresh fake key-value store and a clock that
 * moves only when the test moves it. Lists made within one test share that store, so a second list
 * stands for the program after a restart. The parser is tested apart, on raw stored strings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeKeyValueStore } from '../platform/fakes/key-value-store';
import { installFakePlatform } from '../platform/fakes/platform';
import { PrefKeys } from './app-prefs';
import { parseRecentChannels, RecentChannels, recentChannelsCap } from './recent-channels';

/**
 * Joins each entry as station:channel, in list order, so one comparison checks both content and
 * order.
 */
const ids = (recent: RecentChannels) => recent.entries.map((e) => `${e.stationId}:${e.channelId}`);

describe('RecentChannels', () => {
  let store: FakeKeyValueStore;
  let clock: number;
  // The closure reads `clock` at each call, so moving it later also affects lists already made.
  const newRecent = () => new RecentChannels(() => clock);

  beforeEach(() => {
    store = installFakePlatform().keyValueStore;
    clock = 1_000;
  });

  it('keeps the newest first, each channel once, with the time it last started', async () => {
    const recent = newRecent();
    await recent.load();
    for (const [station, channel] of [
      [1, 1],
      [2, 5],
      [1, 2],
      [2, 5],
    ] as const) {
      // Moves the clock before each record, giving 1010, 1020, 1030 and 1040. Channel 2:5 starts
      // at 1020 and again at 1040, so its single entry must move to the top with the later time.
      clock += 10;
      await recent.record(station, channel);
    }
    expect(ids(recent)).toEqual(['2:5', '1:2', '1:1']);
    expect(recent.last).toMatchObject({ stationId: 2, channelId: 5, playedAt: 1_040 });
  });

  it('keeps only the last twenty channels', async () => {
    const recent = newRecent();
    await recent.load();
    // Records channels 1 to 25. With twenty kept, 25 is first and 6 last, as 1 to 5 drop off the
    // old end.
    for (let channel = 1; channel <= recentChannelsCap + 5; channel++) await recent.record(3, channel);
    expect(recent.entries).toHaveLength(recentChannelsCap);
    expect(recent.entries[0]).toMatchObject({ channelId: 25 });
    expect(recent.entries.at(-1)).toMatchObject({ channelId: 6 });
  });

  it('reads back across a restart what it wrote', async () => {
    const first = newRecent();
    await first.load();
    await first.record(4, 1);
    await first.record(4, 2);
    const second = newRecent();
    await second.load();
    expect(ids(second)).toEqual(['4:2', '4:1']);
  });

  it('puts a channel recorded before the stored list was read in front of it', async () => {
    await store.setString(
      PrefKeys.recentChannels,
      JSON.stringify([{ stationId: 1, channelId: 1, playedAt: 5 }]),
    );
    const recent = newRecent();
    // No `load()` comes first, so `record` itself must bring in the stored entry; writing only the
    // new one would lose 1:1.
    await recent.record(2, 2);
    expect(ids(recent)).toEqual(['2:2', '1:1']);
    expect(parseRecentChannels(await store.getString(PrefKeys.recentChannels))).toHaveLength(2);
  });

  it('clears the list here and in the store, also before the stored list was read', async () => {
    await store.setString(
      PrefKeys.recentChannels,
      JSON.stringify([{ stationId: 1, channelId: 1, playedAt: 5 }]),
    );
    const recent = newRecent();
    await recent.clear();
    // Loading after the clear must not bring the old entry back; the second list below checks the
    // store itself.
    await recent.load();
    expect(recent.entries).toEqual([]);
    const again = newRecent();
    await again.load();
    expect(again.entries).toEqual([]);
  });

  it('tells its listeners of each change', async () => {
    const recent = newRecent();
    let told = 0;
    recent.addListener(() => told++);
    await recent.load();
    await recent.record(1, 1);
    await recent.clear();
    // One notice each for load, record and clear; the load counts even though nothing was stored.
    expect(told).toBe(3);
  });

  it('never fails when the store does, keeping the list for this run', async () => {
    store.failReads = new Error('broken');
    store.failWrites = new Error('quota');
    const recent = newRecent();
    await expect(recent.load()).resolves.toBeUndefined();
    await expect(recent.record(1, 1)).resolves.toBeUndefined();
    expect(ids(recent)).toEqual(['1:1']);
  });

  it('ignores ids that name no channel', async () => {
    const recent = newRecent();
    await recent.load();
    await recent.record(0, 1);
    await recent.record(1, -2);
    expect(recent.entries).toEqual([]);
  });
});

describe('parseRecentChannels', () => {
  const good = { stationId: 1, channelId: 2, playedAt: 3 };
  it.each<{ name: string; stored: string | undefined; count: number }>([
    { name: 'nothing stored', stored: undefined, count: 0 },
    { name: 'not JSON', stored: '[{"stationId":', count: 0 },
    { name: 'an object, not a list', stored: JSON.stringify({ good }), count: 0 },
    { name: 'a list of numbers', stored: '[1,2,3]', count: 0 },
    { name: 'a good entry', stored: JSON.stringify([good]), count: 1 },
    { name: 'a repeat dropped', stored: JSON.stringify([good, { ...good, playedAt: 1 }]), count: 1 },
    {
      name: 'bad ids and times dropped',
      stored: JSON.stringify([
        { ...good, stationId: '1' },
        { ...good, channelId: 1.5 },
        { ...good, channelId: 0 },
        { ...good, playedAt: null },
        null,
        { ...good, channelId: 9 },
      ]),
      count: 1,
    },
    {
      name: 'more than the cap cut to it',
      stored: JSON.stringify(Array.from({ length: 30 }, (_, i) => ({ ...good, channelId: i + 1 }))),
      count: recentChannelsCap,
    },
  ])('$name', ({ stored, count }) => {
    // Bad entries are dropped singly, not the whole list: of the six mixed elements only the one
    // with channel 9 survives.
    expect(parseRecentChannels(stored)).toHaveLength(count);
  });
});
