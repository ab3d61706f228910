/*
 * Checks the page state's single details request against a fake service whose answers each test
 * releases by hand. That control over timing lets the tests place a retry, a late answer or a
 * disposal between a request and its answer. Answers arrive through promise callbacks, so each
 * test awaits `settled()` before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { StationDetails } from '../models/station';
import { type Deferred, deferred, settled } from '../testing/deferred';
import { _StationPageState } from './station-page-state';

/** A station service whose details requests the test answers one by one. */
class FakeDetails {
  readonly requests: { id: number; answer: Deferred<StationDetails> }[] = [];
  /**
   * Requests are kept in call order, so index 0 is the one made by `start` and index 1 the one
   * made by `retry`.
   */
  fetchStationById(id: number): Promise<StationDetails> {
    const answer = deferred<StationDetails>();
    this.requests.push({ id, answer });
    return answer.promise;
  }
}

const details = (name: string) => new StationDetails({ id: 7, name });

function pageState() {
  const service = new FakeDetails();
  const state = new _StationPageState(7, service);
  const shown: string[] = [];
  // Added before `start`, so the first "loading" notification is recorded too; the initial value
  // itself notifies nobody.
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
    state.start();
    // The third `start` comes after the answer, which shows that a finished load does not permit
    // another request either.
    expect([service.requests.map((r) => r.id), shown]).toEqual([[7], ['loading', 'Radio Seven']]);
  });

  it('shows a failure without its text, and loads again on retry', async () => {
    const { state, service, shown } = pageState();
    state.start();
    service.requests[0]!.answer.reject(new Error('Station not found'));
    await settled();
    // The exact comparison would fail if the error or its message were kept on the state.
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
    // The newer request is answered first, so the older answer comes when "Fresh" is already shown
    // and would replace it if it were accepted.
    service.requests[1]!.answer.resolve(details('Fresh'));
    await settled();
    older(service.requests[0]!.answer);
    await settled();
    expect(state.station).toMatchObject({ status: 'loaded', station: { name: 'Fresh' } });
  });

  it('drops the request under way once disposed', async () => {
    const { state, service } = pageState();
    state.start();
    state.dispose();
    service.requests[0]!.answer.resolve(details('Radio Seven'));
    await settled();
    // The state keeps the value it had when it was disposed, although the request did succeed.
    expect(state.station.status).toBe('loading');
  });
});
