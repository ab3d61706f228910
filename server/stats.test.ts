import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './stand-in';

const KEY = 'k7Qd2Lm9Xp4Rt8Vw1Zy6Bc3Nf5Hj0Gs2Ka9Me4Ub7Wx1Py6Tq';

/**
 * Passes every check in `parseStatsEvent`, so each refusal case below spoils just one thing about
 * it.
 */
const EVENT = {
  session_id: '3b241101-e2bb-4255-8caf-4136c566a962',
  station_id: 1,
  channel_id: 101,
  event: 'play_start',
  platform: 'android',
  os_version: '14',
  device_model: 'Pixel 8',
  device_id: 'aB3dE6gH9jK2mN5pQ8sT1vW4',
  app_version: '0.1.0',
  app_build: '1',
  locale: 'lv_LV',
  occurred_at: '2026-05-04T10:11:12.345',
};

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ statsKey: KEY });
});

afterAll(() => standIn.close());

// The server outlives each test, so an event left behind would break the next check for an empty
// list.
afterEach(() => standIn.clearStatsEvents());

function post(body: string, key: string | null, target = standIn): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // A null key leaves the header out altogether, while an empty one is still set.
  if (key !== null) headers['X-Stats-Key'] = key;
  return fetch(`${target.url}/api/stats/ingest`, { method: 'POST', headers, body });
}

async function readBack(): Promise<unknown> {
  return ((await (await fetch(`${standIn.url}/__standin/stats`)).json()) as { events: unknown }).events;
}

describe('statistics ingest', () => {
  it('accepts an event with the key and gives it back in the order its members came', async () => {
    const heartbeat = { ...EVENT, event: 'heartbeat' };
    expect((await post(JSON.stringify(EVENT), KEY)).status).toBe(204);
    expect((await post(JSON.stringify(heartbeat), KEY)).status).toBe(204);
    expect(standIn.statsEvents()).toEqual([EVENT, heartbeat]);
    // `toEqual` ignores member order, so the names are compared as lists.
    expect(Object.keys(standIn.statsEvents()[0]!)).toEqual(Object.keys(EVENT));
    expect(await readBack()).toEqual([EVENT, heartbeat]);
  });

  it.each<{ name: string; key: string | null }>([
    { name: 'no key', key: null },
    { name: 'another key', key: KEY.replace('k', 'K') },
    { name: 'the key cut short', key: KEY.slice(0, -1) },
    { name: 'the key and more', key: `${KEY}x` },
  ])('refuses $name with 401 and keeps nothing', async ({ key }) => {
    const res = await post(JSON.stringify(EVENT), key);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: 'Invalid stats key' });
    expect(standIn.statsEvents()).toEqual([]);
  });

  it('refuses every event when the run has no key', async () => {
    // Takes its own free port, so it can run beside the shared server.
    const keyless = await startStandIn();
    try {
      for (const key of [null, '', KEY])
        expect((await post(JSON.stringify(EVENT), key, keyless)).status).toBe(401);
    } finally {
      await keyless.close();
    }
  });

  // `JSON.stringify` drops a member whose value is undefined, so that case posts an event with no
  // `locale` at all.
  it.each<{ name: string; body: string }>([
    { name: 'a body that is not JSON', body: '{"session_id":' },
    { name: 'a list', body: JSON.stringify([EVENT]) },
    { name: 'a missing member', body: JSON.stringify({ ...EVENT, locale: undefined }) },
    { name: 'a station id as text', body: JSON.stringify({ ...EVENT, station_id: '1' }) },
    { name: 'a fractional channel id', body: JSON.stringify({ ...EVENT, channel_id: 1.5 }) },
    { name: 'an unknown event', body: JSON.stringify({ ...EVENT, event: 'pause' }) },
  ])('refuses $name with 400', async ({ body }) => {
    expect((await post(body, KEY)).status).toBe(400);
    expect(standIn.statsEvents()).toEqual([]);
  });

  it('forgets the events on reset', async () => {
    await post(JSON.stringify(EVENT), KEY);
    // Reset empties the event list but keeps the key, which is fixed at start.
    await fetch(`${standIn.url}/__standin/reset`, { method: 'POST' });
    expect(await readBack()).toEqual([]);
  });
});
