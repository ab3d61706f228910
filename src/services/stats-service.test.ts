/*
 * Checks which listening events reach a real local HTTP server, in what order and under which
 * session id. Before each test a fake platform with a stored device id is installed, the device id
 * service is reset and the config is pointed at a new server; the test then creates its own
 * service. Heartbeat tests run on two clocks: the interval functions are faked and advanced by
 * hand, while requests and pauses take real time. After advancing the fake clock a test therefore
 * has to wait for the server to catch up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig, setAppConfig } from '../config';
import { setDebugSink } from '../lib/debug-log';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import {
  type HttpTestServer,
  type RecordedRequest,
  sendJson,
  startHttpTestServer,
  unusedLocalUrl,
} from '../testing/http-test-server';
import { DeviceIdService } from './device-id-service';
import { StatsService } from './stats-service';

/** The operators issue 50 letters and digits. */
const statsKey = `${'abcdeFGHIJ'.repeat(4)}0123456789`;
/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b; upper-case
 * digits do not match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Payload = Record<string, unknown>;
/**
 * The cast checks nothing, which is why the values are `unknown`; a body that is not JSON throws
 * here.
 */
const payloadOf = (request: RecordedRequest): Payload => JSON.parse(request.body) as Payload;

/** Real-time wait for the server, which fake intervals do not drive. */
async function waitUntil(check: () => boolean, what: string): Promise<void> {
  // `Date` and `setTimeout` must be real here, or the limit of 3000 ms would not run down. Tests
  // that call this fake the interval functions alone.
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Before an assertion that nothing was sent, this gives an unwanted request time to arrive.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long the service takes to answer an event, given its name and its place among all requests. */
type Latency = (event: unknown, index: number) => number;

/**
 * The delay holds back the answer, not the arrival. In the last row request 0 waits 200 ms, then
 * 140, 80 and 20, and from index 4 on 0, so overlapping requests would be answered in reverse.
 */
const latencies: { name: string; delayMs: Latency }[] = [
  { name: 'answering at once', delayMs: () => 0 },
  { name: 'slow to answer "play_stop"', delayMs: (event) => (event === 'play_stop' ? 150 : 0) },
  { name: 'slow to answer "play_start"', delayMs: (event) => (event === 'play_start' ? 150 : 0) },
  { name: 'answering earlier events last', delayMs: (_event, index) => Math.max(0, 200 - 60 * index) },
];

describe('StatsService', () => {
  let server: HttpTestServer;
  let fake: FakePlatform;

  // To leave the key out, pass null: an omitted or undefined argument takes the default
  // `statsKey`.
  const configure = (origin: string, key: string | null = statsKey) =>
    setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: origin, VITE_STATS_KEY: key ?? undefined }, ''));
  // Reads the current `server` at each call, so it stays right after `serveWith` has replaced it.
  const events = () => server.requests.map((r) => payloadOf(r).event);
  /** Each event as [event, station, channel, session], sessions named A, B, … by first appearance. */
  const described = () => {
    // Session ids are random, so letters stand in for them: the first new id gets 65 + 0, "A", the
    // next "B". Expected lists can then show which events share a session.
    const names = new Map<unknown, string>();
    return server.requests.map(payloadOf).map((p) => {
      expect(p.session_id).toMatch(uuidV4);
      if (!names.has(p.session_id)) names.set(p.session_id, String.fromCharCode(65 + names.size));
      return [p.event, p.station_id, p.channel_id, names.get(p.session_id)];
    });
  };
  // Call this before the first session begins, since the earlier server is closed and its record
  // goes with it.
  const serveWith = async (delayMs: Latency) => {
    await server.close();
    let received = 0;
    server = await startHttpTestServer(async (_req, res, body) => {
      // `received++` is evaluated before the pause starts, so the index counts arrivals, not
      // answers.
      await pause(delayMs((JSON.parse(body) as Payload).event, received++));
      sendJson(res, 200, { ok: true });
    });
    configure(server.url);
  };

  beforeEach(async () => {
    setDebugSink(() => undefined);
    fake = installFakePlatform();
    fake.keyValueStore.values.set('device_id', { kind: 'string', value: 'dev0123456789abcdefghijk' });
    DeviceIdService.resetForTests();
    server = await startHttpTestServer((_req, res) => sendJson(res, 200, { ok: true }));
    configure(server.url);
  });

  afterEach(async () => {
    // Done here and not in the tests, so a failed assertion cannot leave fake timers to the next
    // test.
    vi.useRealTimers();
    await server.close();
  });

  describe('sessions', () => {
    it.each([
      {
        name: 'one after the other',
        beginTwice: async (stats: StatsService) => {
          await stats.beginSession(1, 10);
          await stats.beginSession(1, 10);
        },
      },
      {
        name: 'in the same turn',
        // The first call sets the running session before its first wait, so the second finds the
        // same station and channel running and returns at once.
        beginTwice: (stats: StatsService) =>
          Promise.all([stats.beginSession(1, 10), stats.beginSession(1, 10)]),
      },
    ])('posts one "play_start" for two begins of the same channel, $name', async ({ beginTwice }) => {
      const stats = new StatsService();
      await beginTwice(stats);
      expect(events()).toEqual(['play_start']);
      await stats.endSession();
      expect(described()).toEqual([
        ['play_start', 1, 10, 'A'],
        ['play_stop', 1, 10, 'A'],
      ]);
    });

    it('ends the running session before starting one for another channel', async () => {
      const stats = new StatsService();
      await stats.beginSession(1, 10);
      await stats.beginSession(1, 11);
      await stats.endSession();
      const sent = server.requests.map(payloadOf);
      expect(sent.map((p) => [p.event, p.station_id, p.channel_id])).toEqual([
        ['play_start', 1, 10],
        ['play_stop', 1, 10],
        ['play_start', 1, 11],
        ['play_stop', 1, 11],
      ]);
      // Relies on the event order just checked: each start and stop must share an id, and the two
      // sessions must differ.
      const [first, stop, second, lastStop] = sent.map((p) => p.session_id);
      expect(first).toMatch(uuidV4);
      expect(stop).toBe(first);
      expect(second).toMatch(uuidV4);
      expect(second).not.toBe(first);
      expect(lastStop).toBe(second);
    });

    it('posts nothing when ending without a session', async () => {
      const stats = new StatsService();
      // This end finds no session, and the last one finds it already detached; neither posts.
      await stats.endSession();
      await stats.beginSession(2, 3);
      await stats.endSession();
      await stats.endSession();
      expect(events()).toEqual(['play_start', 'play_stop']);
    });

    it('starts sessions on a page that is not a secure context, where crypto.randomUUID is missing', async () => {
      // The own property hides the built-in method of the prototype. It has to be configurable, or
      // the `delete` in the `finally` block could not uncover the built-in again for later tests.
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
      try {
        const stats = new StatsService();
        await stats.beginSession(1, 10);
        await stats.endSession();
      } finally {
        delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
      }
      expect(described()).toEqual([
        ['play_start', 1, 10, 'A'],
        ['play_stop', 1, 10, 'A'],
      ]);
    });

    it('fails toward the caller and starts nothing when the device cannot be described', async () => {
      const stats = new StatsService();
      // The host is read before "play_start" is posted, so the failure comes while nothing has
      // gone out.
      fake.device.hostError = new Error('no host');
      await expect(stats.beginSession(1, 10)).rejects.toThrow('no host');
      fake.device.hostError = null;
      // The failed begin has detached its session, so there is nothing left to end even though the
      // host works again.
      await stats.endSession();
      expect(server.requests).toEqual([]);
    });
  });

  describe('overlapping calls', () => {
    it.each(latencies)(
      'ends the old session once on a channel switch while playing, $name',
      async ({ delayMs }) => {
        await serveWith(delayMs);
        const stats = new StatsService();
        await stats.beginSession(1, 10);
        // What the player does on a switch: an end before loading the new stream, another as the
        // old one stops playing, then a begin once the new one plays, none waiting for the others.
        await Promise.all([stats.endSession(), stats.endSession(), stats.beginSession(1, 11)]);
        // The first call detaches the session and the second finds none, so together they post one
        // "play_stop".
        await Promise.all([stats.endSession(), stats.endSession()]);
        // The order is the same for each latency because a "play_stop" waits for the answer to its
        // own "play_start", and a new "play_start" waits for the stops before it.
        expect(described()).toEqual([
          ['play_start', 1, 10, 'A'],
          ['play_stop', 1, 10, 'A'],
          ['play_start', 1, 11, 'B'],
          ['play_stop', 1, 11, 'B'],
        ]);
      },
    );

    it.each([
      { name: 'resumed on the same channel', channelId: 10 },
      { name: 'switched to another channel', channelId: 11 },
    ])(
      'keeps reporting listening $name while the "play_stop" before it is unanswered',
      async ({ channelId }) => {
        // `setTimeout` stays real because the server's delays depend on it; only the heartbeat is
        // moved by hand.
        vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
        // `&&` skips the increment for other events, so the counter numbers the "play_stop" posts
        // alone.
        let stops = 0;
        // Only the first "play_stop" is slow, so anything answered later for that session comes late.
        await serveWith((event) => (event === 'play_stop' && stops++ === 0 ? 200 : 0));
        const stats = new StatsService();
        await stats.beginSession(1, 10);
        await Promise.all([stats.endSession(), stats.beginSession(1, channelId)]);
        // The begin awaited above has set its interval by now, so one full period fires exactly
        // one heartbeat.
        vi.advanceTimersByTime(60000);
        // Advancing the clock only starts the post. Ending does not wait for heartbeats, so
        // without this wait the "play_stop" could arrive first.
        await waitUntil(() => events().includes('heartbeat'), 'a heartbeat of the session that followed');
        await stats.endSession();
        expect(described()).toEqual([
          ['play_start', 1, 10, 'A'],
          ['play_stop', 1, 10, 'A'],
          ['play_start', 1, channelId, 'B'],
          ['heartbeat', 1, channelId, 'B'],
          ['play_stop', 1, channelId, 'B'],
        ]);
      },
    );

    it.each([
      { name: 'the first session, while the device is still being described', earlier: false },
      { name: 'a later session', earlier: true },
    ])('reports nothing of $name when it ends before its "play_start" went out', async ({ earlier }) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const stats = new StatsService();
      // A finished session leaves the device description cached, so the next begin has less to
      // wait for. The end must still come in time.
      if (earlier) {
        await stats.beginSession(1, 10);
        await stats.endSession();
      }
      // Cuts off the two events of the earlier session, if there was one.
      const before = server.requests.length;
      // Playing, then paused at once.
      await Promise.all([stats.beginSession(2, 20), stats.endSession()]);
      // Three heartbeat periods: an interval wrongly set for the ended session would show here.
      vi.advanceTimersByTime(3 * 60000);
      await pause(30);
      expect(events().slice(before)).toEqual([]);
      // The same channel must start afresh and not count as still running.
      await stats.beginSession(2, 20);
      await stats.endSession();
      expect(events().slice(before)).toEqual(['play_start', 'play_stop']);
    });
  });

  describe('heartbeat', () => {
    it('posts a heartbeat of the running session every 60000 ms and none after it ended', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const stats = new StatsService();
      await stats.beginSession(4, 40);
      // One millisecond short of the period, so nothing may be sent yet; the single millisecond
      // further down completes it.
      vi.advanceTimersByTime(59999);
      await pause(30);
      expect(events()).toEqual(['play_start']);
      vi.advanceTimersByTime(1);
      await waitUntil(() => server.requests.length === 2, 'the first heartbeat');
      vi.advanceTimersByTime(60000);
      await waitUntil(() => server.requests.length === 3, 'the second heartbeat');
      await stats.endSession();
      // Three more periods would bring three more heartbeats if ending had not cleared the
      // interval.
      vi.advanceTimersByTime(180000);
      await pause(30);
      const sent = server.requests.map(payloadOf);
      expect(sent.map((p) => p.event)).toEqual(['play_start', 'heartbeat', 'heartbeat', 'play_stop']);
      expect(new Set(sent.map((p) => p.session_id)).size).toBe(1);
      expect(sent.map((p) => [p.station_id, p.channel_id])).toEqual(Array(4).fill([4, 40]));
    });
  });

  describe('transport', () => {
    it.each([
      {
        name: 'an Android host',
        host: { platform: 'android', osVersion: '14', model: 'Pixel 8' },
        expected: { platform: 'android', os_version: '14', device_model: 'Pixel 8' },
      },
      {
        name: 'a host that tells little',
        host: { platform: 'linux', osVersion: '', model: '' },
        expected: { platform: 'linux', os_version: '', device_model: '' },
      },
    ])('posts the event with its members in order from $name', async ({ host, expected }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Month 11 is December. The date is built from local parts and sent as local time, so the
      // expected text does not depend on the machine's time zone.
      vi.setSystemTime(new Date(2026, 11, 19, 21, 4, 5, 123));
      fake.device.host = host;
      // The service sends the platform's `localeName()` unchanged, so the underscore expected
      // below is already in that name.
      fake.device.locale = 'lv-LV';
      fake.packageInfo = { versionName: '2.3.4', buildNumber: '56' };
      const stats = new StatsService();
      await stats.beginSession(7, 70);
      expect(server.requests).toHaveLength(1);
      const request = server.requests[0]!;
      expect([request.method, request.url]).toEqual(['POST', '/api/stats/ingest']);
      expect(request.headers['x-stats-key']).toBe(statsKey);
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      const payload = payloadOf(request);
      // `toEqual` ignores the order of members, so the order needs this check of its own.
      expect(Object.keys(payload)).toEqual([
        'session_id',
        'station_id',
        'channel_id',
        'event',
        'platform',
        'os_version',
        'device_model',
        'device_id',
        'app_version',
        'app_build',
        'locale',
        'occurred_at',
      ]);
      expect(payload).toEqual({
        session_id: expect.stringMatching(uuidV4),
        station_id: 7,
        channel_id: 70,
        event: 'play_start',
        ...expected,
        device_id: 'dev0123456789abcdefghijk',
        app_version: '2.3.4',
        app_build: '56',
        locale: 'lv_LV',
        occurred_at: '2026-12-19T21:04:05.123',
      });
    });

    it('sends nothing at all while no statistics key is set', async () => {
      configure(server.url, null);
      const stats = new StatsService();
      // Sessions begin, switch and end as usual; each post returns before a request is made.
      await stats.beginSession(1, 10);
      await stats.beginSession(1, 11);
      await stats.endSession();
      expect(server.requests).toEqual([]);
    });

    it.each([
      { name: 'unreachable', unreachable: true },
      { name: 'failing', unreachable: false },
    ])('goes on as if posted while the service is $name', async ({ unreachable }) => {
      if (unreachable) configure(await unusedLocalUrl());
      else {
        await server.close();
        // This server records the request and then answers 500, unlike the unreachable address,
        // which leaves the record empty.
        server = await startHttpTestServer((_req, res) => sendJson(res, 500, { message: 'down' }));
        configure(server.url);
      }
      const stats = new StatsService();
      await expect(stats.beginSession(1, 10)).resolves.toBeUndefined();
      await expect(stats.beginSession(1, 11)).resolves.toBeUndefined();
      await expect(stats.endSession()).resolves.toBeUndefined();
      // A failed post still counts as finished, so a lost "play_start" does not hold back its
      // "play_stop". Four events also show that no failed post is repeated.
      expect(server.requests.map((r) => payloadOf(r).event)).toEqual(
        unreachable ? [] : ['play_start', 'play_stop', 'play_start', 'play_stop'],
      );
    });
  });
});
