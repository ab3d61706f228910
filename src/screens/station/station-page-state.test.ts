/*
 * Drives the page state through its loads and checks which status listeners see and which service
 * calls are made. The first group uses a fake service whose answers stay pending, so a test
 * decides when and in what order lookups and details requests finish. A typical test starts the
 * state, settles one held answer, awaits settled() and then reads the state or the recorded calls.
 * The second group runs the real service against a local HTTP server, to check how response codes
 * turn into statuses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, setAppConfig } from '../../config';
import { setDebugSink } from '../../lib/debug-log';
import { StationDetails } from '../../models/station';
import { StationService } from '../../services/station-service';
import { type Deferred, deferred, settled } from '../../testing/deferred';
import { HeldStationDetails } from '../../testing/held-station-details';
import { type HttpTestServer, sendJson, startHttpTestServer } from '../../testing/http-test-server';
import { _StationPageState } from './station-page-state';

/** A station service whose details requests and slug look-ups the test answers one by one. */
class FakeDetails extends HeldStationDetails {
  /**
   * In call order, so index 1 is the lookup made by a retry.
   */
  readonly lookups: { slug: string; answer: Deferred<number | null> }[] = [];
  stationIdForSlug(slug: string): Promise<number | null> {
    const answer = deferred<number | null>();
    this.lookups.push({ slug, answer });
    return answer.promise;
  }
}

/**
 * The id matches the 7 that pageState() opens with; the name tells one answer from another.
 */
const details = (name: string) => new StationDetails({ id: 7, name });

function pageState() {
  const service = new FakeDetails();
  const state = new _StationPageState(7, service);
  const shown: string[] = [];
  // Records one entry per notification, so a repeated or extra load shows up as an extra entry.
  state.addListener(() => {
    const load = state.station;
    shown.push(load.status === 'loaded' ? load.station.name : load.status);
  });
  return { state, service, shown };
}

describe('_StationPageState', () => {
  it('asks once for its station however often it is started', async () => {
    const { state, service, shown } = pageState();
    state.start();
    state.start();
    service.requests[0]!.answer.resolve(details('Radio Seven'));
    await settled();
    // A start after the load has finished must not ask again either: the state remembers that it
    // has begun, not that it is busy.
    state.start();
    expect([service.requests.map((r) => r.id), shown]).toEqual([[7], ['loading', 'Radio Seven']]);
  });

  it('shows a failure without its text, and loads again on retry', async () => {
    const { state, service, shown } = pageState();
    state.start();
    service.requests[0]!.answer.reject(new Error('Station not found'));
    await settled();
    // The exact comparison would fail if the error or its message were kept in the state.
    expect(state.station).toEqual({ status: 'failed' });

    state.retry();
    service.requests[1]!.answer.resolve(details('Radio Seven'));
    await settled();
    expect(shown).toEqual(['loading', 'failed', 'loading', 'Radio Seven']);
  });

  it.each<{ name: string; older: (answer: Deferred<StationDetails>) => void }>([
    { name: 'details', older: (answer) => answer.resolve(details('Stale')) },
    { name: 'a failure', older: (answer) => answer.reject(new Error('late')) },
  ])('keeps the retry’s answer when the first request answers $name after it', async ({ older }) => {
    const { state, service } = pageState();
    state.start();
    state.retry();
    // The second request is answered first, so the older answer arrives when the page already
    // shows a station.
    service.requests[1]!.answer.resolve(details('Fresh'));
    await settled();
    older(service.requests[0]!.answer);
    await settled();
    expect(state.station).toMatchObject({ status: 'loaded', station: { name: 'Fresh' } });
  });

  describe('opened by slug', () => {
    // Id 0 together with a non-empty slug is what sends the load through the slug lookup first.
    function slugState() {
      const service = new FakeDetails();
      const state = new _StationPageState({ stationId: 0, stationSlug: 'rigas-licis' }, service);
      return { state, service };
    }

    it('finds the id in the station list, then loads that station', async () => {
      const { state, service } = slugState();
      state.start();
      // Checked before the lookup is answered: the details request has to wait for the id.
      expect([service.lookups.map((l) => l.slug), service.requests]).toEqual([['rigas-licis'], []]);
      service.lookups[0]!.answer.resolve(7);
      await settled();
      expect(state.stationId).toBe(7);
      service.requests[0]!.answer.resolve(details('Rīgas Līcis'));
      await settled();
      expect([service.requests.map((r) => r.id), state.station]).toEqual([
        [7],
        { status: 'loaded', station: details('Rīgas Līcis') },
      ]);
    });

    it('says the station is missing when the list has no such slug, without asking for details', async () => {
      const { state, service } = slugState();
      state.start();
      service.lookups[0]!.answer.resolve(null);
      await settled();
      expect([state.station, service.requests]).toEqual([{ status: 'missing' }, []]);
    });

    it('offers a retry when the list cannot be read, and looks the slug up again', async () => {
      const { state, service } = slugState();
      state.start();
      service.lookups[0]!.answer.reject(new Error('HTTP 500'));
      await settled();
      expect(state.station).toEqual({ status: 'failed' });
      // The failed lookup left the id at 0, so the retry starts from the slug again and makes a
      // second lookup.
      state.retry();
      service.lookups[1]!.answer.resolve(7);
      await settled();
      service.requests[0]!.answer.resolve(details('Rīgas Līcis'));
      await settled();
      expect(state.station.status).toBe('loaded');
    });

    it('keeps the id it found, so a retry after a failed details request asks only for the details', async () => {
      const { state, service } = slugState();
      state.start();
      service.lookups[0]!.answer.resolve(7);
      await settled();
      service.requests[0]!.answer.reject(new Error('HTTP 500'));
      await settled();
      state.retry();
      // No wait is needed after the retry: with the id already 7, the load reaches the details
      // request synchronously, giving one lookup and two requests for 7.
      expect([service.lookups.length, service.requests.map((r) => r.id)]).toEqual([1, [7, 7]]);
    });
  });

  it('drops the request under way once disposed', async () => {
    const { state, service } = pageState();
    state.start();
    state.dispose();
    service.requests[0]!.answer.resolve(details('Radio Seven'));
    await settled();
    // Starting had already set loading, and the cancelled request's answer no longer replaces it.
    expect(state.station.status).toBe('loading');
  });
});

describe('_StationPageState against the service', () => {
  let server: HttpTestServer;
  // The server's handler reads this when a request arrives, so a test sets it before starting the
  // state.
  let status = 200;

  beforeEach(async () => {
    setDebugSink(() => undefined);
    server = await startHttpTestServer((_req, res) =>
      status === 200
        ? sendJson(res, 200, { id: 7, name: 'Radio Seven', slug: 'seven', channels: [] })
        : sendJson(res, status, { message: 'No such station' }),
    );
    // The address is known once the server is listening, so the configuration follows the start.
    setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: server.url }, ''));
  });

  afterEach(async () => {
    await server.close();
  });

  // 404 and 410 reach the state as an HTTP error that the load turns into null, hence missing; 500
  // and 403 are thrown on and end as failed.
  it.each<{ name: string; answer: number; shown: string }>([
    { name: 'a station the catalogue no longer has (404)', answer: 404, shown: 'missing' },
    { name: 'a station the service says is gone (410)', answer: 410, shown: 'missing' },
    { name: 'a server failure, which is worth a retry', answer: 500, shown: 'failed' },
    { name: 'an answer it may not see, which is worth a retry', answer: 403, shown: 'failed' },
    { name: 'the station', answer: 200, shown: 'loaded' },
  ])('opened by id, shows $name as $shown', async ({ answer, shown }) => {
    status = answer;
    const state = new _StationPageState(7, new StationService());
    // Real requests take an unknown time, so the test waits for a notification instead. The
    // listener is added before the start and skips the loading notification that the start itself
    // sends.
    const done = new Promise<void>((resolve) =>
      state.addListener(() => {
        if (state.station.status !== 'loading') resolve();
      }),
    );
    state.start();
    await done;
    expect(state.station.status).toBe(shown);
  });
});
