/*
 * Runs the IndexedDB title history against an in-memory IndexedDB, which this import installs as
 * globals before any database is opened. Each test gets its own database name and an empty log, so
 * stored entries and logged lines do not carry over between tests. Failures are provoked with a
 * raw connection at another version or with a value that cannot be stored. They show up as a
 * fallback result plus a logged line, because the class catches the error instead of rejecting.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../lib/debug-log';
import type { PlayedTitle } from '../played-titles';
import { IndexedDbPlayedTitles } from './indexed-db-played-titles';

let seq = 0;
let databaseName = '';
let logged: string[] = [];

beforeEach(() => {
  databaseName = `history-${++seq}`;
  logged = [];
  setDebugSink((line) => logged.push(line));
});
afterEach(() => setDebugSink(() => {}));

/**
 * The id is built from station, channel and time, so two calls that agree on those three describe
 * the same stored record. The default title carries the time, which lets a test read the order off
 * the titles: entry(20) has id "1:101:20" and title "title 20".
 */
function entry(playedAt: number, stationId = 1, channelId = 101, title = `title ${playedAt}`): PlayedTitle {
  return {
    id: `${stationId}:${channelId}:${playedAt}`,
    playedAt,
    stationId,
    channelId,
    stationName: 'Radio Dzintars',
    title,
    coverUrl: '',
  };
}

const titles = (list: readonly PlayedTitle[]) => list.map((e) => e.title);

describe('IndexedDbPlayedTitles', () => {
  it('lists one channel newest first, whatever order the titles were added in', async () => {
    const history = new IndexedDbPlayedTitles({ databaseName });
    // Time 15 differs only in channel and time 25 only in station, so a lookup that ignored either
    // part of the key would show up below.
    for (const e of [entry(20), entry(10), entry(15, 1, 102), entry(30), entry(25, 2, 101)]) {
      await history.add(e);
    }
    expect(titles(await history.list(1, 101))).toEqual(['title 30', 'title 20', 'title 10']);
    expect(titles(await history.list(1, 101, 2))).toEqual(['title 30', 'title 20']);
    expect(titles(await history.list(1, 102))).toEqual(['title 15']);
    expect(await history.list(3, 101)).toEqual([]);
  });

  it('keeps the newest titles over all channels up to its cap', async () => {
    const history = new IndexedDbPlayedTitles({ databaseName, cap: 3 });
    // This entry sits on another channel but counts towards the same cap. Adding 20 makes four
    // entries, so 10 is deleted; adding 50 then pushes out 20, leaving 30, 40 and 50.
    await history.add(entry(40, 1, 102));
    await history.add(entry(10));
    await history.add(entry(30));
    await history.add(entry(20));
    await history.add(entry(50));
    expect(titles(await history.list(1, 101))).toEqual(['title 50', 'title 30']);
    expect(titles(await history.list(1, 102))).toEqual(['title 40']);
  });

  it('replaces an entry added again under its id, and keeps it across a new connection', async () => {
    await new IndexedDbPlayedTitles({ databaseName }).add(entry(10));
    const later = new IndexedDbPlayedTitles({ databaseName });
    await later.add({ ...entry(10), coverUrl: 'http://127.0.0.1/cover.jpg' });
    expect(await later.list(1, 101)).toEqual([{ ...entry(10), coverUrl: 'http://127.0.0.1/cover.jpg' }]);
  });

  it('clears every channel', async () => {
    const history = new IndexedDbPlayedTitles({ databaseName });
    await history.add(entry(10));
    await history.add(entry(20, 2, 201));
    await history.clear();
    expect(await history.list(1, 101)).toEqual([]);
    expect(await history.list(2, 201)).toEqual([]);
  });

  it('opens nothing until it is first used', async () => {
    new IndexedDbPlayedTitles({ databaseName });
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(databaseName);
  });

  it('reads as empty, and says why, while another tab holds the database open at an older version', async () => {
    // The upgrade to version 2 cannot start while this connection is open. Both calls below wait
    // out their own 50 ms, since a failed open is not remembered, hence two logged lines.
    const held = await openRaw(databaseName, 1);
    const history = new IndexedDbPlayedTitles({ databaseName, version: 2, openTimeoutMs: 50 });
    await history.add(entry(10));
    expect(await history.list(1, 101)).toEqual([]);
    expect(logged).toEqual([
      'PlayedTitles add error: the database is held by another tab',
      'PlayedTitles list error: the database is held by another tab',
    ]);
    held.close();
    // Once the other tab lets go, the next call opens it.
    await history.add(entry(20));
    // The entry with time 10 was given up with its failed open and is not queued, so only the
    // later one is listed.
    expect(titles(await history.list(1, 101))).toEqual(['title 20']);
  });

  it('reads as empty when a newer version of the database is on the device', async () => {
    // Closing does not lower the stored version, so opening at the default version 1 is refused
    // outright rather than blocked.
    (await openRaw(databaseName, 5)).close();
    const history = new IndexedDbPlayedTitles({ databaseName });
    await expect(history.list(1, 101)).resolves.toEqual([]);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^PlayedTitles list error: /);
  });

  it('keeps what it holds when the database refuses a write', async () => {
    const history = new IndexedDbPlayedTitles({ databaseName });
    await history.add(entry(10));
    // A value the database cannot store fails the write as a full disk does: after the open.
    await history.add({ ...entry(20), coverUrl: (() => '') as unknown as string });
    expect(titles(await history.list(1, 101))).toEqual(['title 10']);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^PlayedTitles add error: /);
  });
});

/** A connection of another tab: it never answers a request to let go. */
function openRaw(name: string, version: number): Promise<IDBDatabase> {
  // With no upgrade handler, a new database is created without any object store.
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
