import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig, setAppConfig } from '../src/config';
import { NowPlayingService } from '../src/services/now-playing-service';
import { TITLE_PERIOD_MS } from './now-playing-titles';
import { type StandIn, startStandIn } from './stand-in';

const FALLBACK = 'Informācija par dziesmu nav pieejama. Izmantojiet "Shazam".';
/** Mid-period, so requests of one test never straddle a change of title. */
const T0 = 85_000_000 * TITLE_PERIOD_MS + TITLE_PERIOD_MS / 2;

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ clock: () => T0 });
  setAppConfig(readConfig({}, standIn.url));
});

afterAll(() => standIn.close());

// An override set without a count or duration stays in force until it is cleared, so it would
// delay later tests on the same path.
afterEach(async () => {
  standIn.clearOverrides();
  await fetch(`${standIn.url}/__standin/reset`, { method: 'POST' });
});

/**
 * Checks the status here, so an error body is never compared as if it were a title.
 */
async function title(stationId: number, channelId: number): Promise<string> {
  const res = await fetch(`${standIn.url}/api/now-playing?station_id=${stationId}&channel_id=${channelId}`);
  expect(res.status).toBe(200);
  return res.text();
}

/**
 * Takes the id as text so that a malformed one can be sent too.
 */
async function batch(stationId: string): Promise<unknown> {
  return (await fetch(`${standIn.url}/api/now-playing/batch?station_id=${stationId}`)).json();
}

/**
 * The offset is counted from the frozen base and replaces the one before, so 0 returns to T0
 * however far the clock was moved.
 */
async function moveClock(offsetMs: number): Promise<void> {
  const res = await fetch(`${standIn.url}/__standin/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ offsetMs }),
  });
  expect(res.status).toBe(204);
}

describe('now playing on one channel', () => {
  it('answers an "Artist – Song" title as UTF-8 text, not to be cached', async () => {
    const res = await fetch(`${standIn.url}/api/now-playing?station_id=1&channel_id=101`);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).toMatch(/^\S.* – .*\S$/);
  });

  it('changes title when the clock moves on a period, and the title comes back with the clock', async () => {
    const first = await title(1, 101);
    expect(await title(1, 101)).toBe(first);
    // T0 lies 10 s into a 20 s period, so 25 s more makes 35 s, which falls in the next period.
    // The title index then moves on 7 of 16, which cannot land on the same entry.
    await moveClock(25_000);
    const later = await title(1, 101);
    expect(later).not.toBe(first);
    await moveClock(0);
    expect(await title(1, 101)).toBe(first);
  });

  // These channels are picked out before any title is worked out from the time, so a full period's
  // move must change nothing.
  it.each<{ name: string; stationId: number; channelId: number; body: string }>([
    { name: 'the service text for no title', stationId: 2, channelId: 201, body: FALLBACK },
    { name: 'an empty body', stationId: 11, channelId: 1103, body: '' },
  ])('answers $name on its channels, whatever the time', async ({ stationId, channelId, body }) => {
    expect(await title(stationId, channelId)).toBe(body);
    await moveClock(TITLE_PERIOD_MS);
    expect(await title(stationId, channelId)).toBe(body);
  });

  // Channel 201 exists, but under station 2. JavaScript's Number would read "1e2" as 100, so that
  // row catches loose parsing of ids.
  it.each<{ name: string; query: string }>([
    { name: 'a channel of another station', query: 'station_id=1&channel_id=201' },
    { name: 'an unknown station', query: 'station_id=99&channel_id=101' },
    { name: 'no channel', query: 'station_id=1' },
    { name: 'an id that is not a number', query: 'station_id=1&channel_id=1e2' },
  ])('answers 404 for $name', async ({ query }) => {
    expect((await fetch(`${standIn.url}/api/now-playing?${query}`)).status).toBe(404);
  });
});

describe('now playing on a station', () => {
  it('lists every channel in the service order, with errors and the no-title text', async () => {
    const [vilnis, balta] = await Promise.all([batch('9'), batch('2')]);
    // The expected title comes from the single-channel route, so both routes must agree at the
    // same frozen moment.
    expect(vilnis).toEqual({
      channels: [
        { channel_id: 901, title: await title(9, 901), status: 'ok' },
        { channel_id: 902, title: null, status: 'error' },
      ],
    });
    expect(balta).toEqual({ channels: [{ channel_id: 201, title: FALLBACK, status: 'ok' }] });
  });

  // Unlike the single-channel route, which answers 404, the batch gives an empty list.
  it.each<{ name: string; stationId: string }>([
    { name: 'an unknown station', stationId: '99' },
    { name: 'a station id that is not a number', stationId: 'x' },
  ])('has no channels for $name', async ({ stationId }) => {
    expect(await batch(stationId)).toEqual({ channels: [] });
  });
});

describe('what the app makes of it', () => {
  it('reads a title, no title for the service text, and the usable titles of a station', async () => {
    const service = new NowPlayingService();
    expect(await service.fetchNowPlaying(101, 1)).toBe(await title(1, 101));
    expect(await service.fetchNowPlaying(201, 2)).toBeNull();
    // The default sort compares as text, which matches number order here because every id has four
    // digits.
    const titles = await service.fetchStationTitles(13);
    // Zvaigznes Hiti is an error in the batch.
    expect([...titles.keys()].sort()).toEqual([1301, 1302, 1304]);
  });

  it.each<{ name: string; path: string; query: string }>([
    { name: 'one channel', path: '/api/now-playing', query: 'station_id=1&channel_id=101' },
    { name: 'a station', path: '/api/now-playing/batch', query: 'station_id=1' },
  ])('answers late for $name under a delay override', async ({ path, query }) => {
    // With only a delay set, the override gives no canned answer and the normal one follows, hence
    // the 200.
    standIn.override(path, { delayMs: 200 });
    const started = Date.now();
    const res = await fetch(`${standIn.url}${path}?${query}`);
    expect(res.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });
});
