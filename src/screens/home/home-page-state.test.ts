/*
 * Checks how the home body's state turns catalogue loads into what it shows, through first loads,
 * refreshes, late answers and disposal. The fake catalogue returns one open promise for each
 * fetch, so a test can settle them in any order. A listener records a short summary at each
 * notification, and `settled` lets promise callbacks run before results are read.
 */
import { describe, expect, it } from 'vitest';
import { Station } from '../../models/station';
import { type Deferred, deferred, settled } from '../../testing/deferred';
import { _HomeBodyState, type StationsLoad } from './home-page-state';

/** A station service whose catalogue loads the test answers one by one. */
class FakeCatalogue {
  /**
   * In call order: `loads[0]` belongs to the first start, `loads[1]` to the refresh after it.
   */
  readonly loads: Deferred<Station[]>[] = [];
  fetchStations(): Promise<Station[]> {
    const load = deferred<Station[]>();
    this.loads.push(load);
    return load.promise;
  }
}

const station = (id: number, sortOrder: number) => new Station({ id, name: `Station ${id}`, sortOrder });

/** The state over a fake catalogue, with every load it shows recorded in order. */
function homeState() {
  const catalogue = new FakeCatalogue();
  const state = new _HomeBodyState(catalogue);
  const shown: string[] = [];
  // Ids are joined in the order shown, so `loaded 1,2,3` also proves the sorting.
  const summary = (load: StationsLoad) =>
    load.status === 'loaded' ? `loaded ${load.stations.map((s) => s.id).join(',')}` : load.status;
  // The first entry is an outcome: the state begins as loading, and setting the same value on
  // `start` notifies nobody.
  state.addListener(() => shown.push(summary(state.stations)));
  return { state, catalogue, shown };
}

describe('_HomeBodyState', () => {
  it('loads once however often it is started, and shows the catalogue sorted by sortOrder', async () => {
    const { state, catalogue, shown } = homeState();
    expect(state.stations.status).toBe('loading');
    state.start();
    state.start();
    catalogue.loads[0]!.resolve([station(3, 2), station(1, 0), station(2, 1)]);
    await settled();
    // A start after the load has settled must not fetch again either.
    state.start();
    expect([catalogue.loads.length, shown]).toEqual([1, ['loaded 1,2,3']]);
  });

  it('shows a failure with its error, and a refresh as loading at once that completes when it settles', async () => {
    const { state, catalogue, shown } = homeState();
    state.start();
    const down = new Error('down');
    catalogue.loads[0]!.reject(down);
    await settled();
    expect(state.stations).toEqual({ status: 'failed', error: down });

    let refreshed = false;
    void state._refreshStations().then(() => (refreshed = true));
    // Read without an await in between, since the refresh has to show loading before its fetch
    // answers.
    expect(state.stations.status).toBe('loading');
    catalogue.loads[1]!.reject(new Error('still down'));
    await settled();
    expect([refreshed, shown]).toEqual([true, ['failed', 'loading', 'failed']]);
  });

  it.each<{ name: string; older: (load: Deferred<Station[]>) => void }>([
    { name: 'a catalogue', older: (load) => load.resolve([station(9, 0)]) },
    { name: 'a failure', older: (load) => load.reject(new Error('late')) },
  ])('keeps the newest load when an older one answers $name after it', async ({ older }) => {
    const { state, catalogue, shown } = homeState();
    state.start();
    void state._refreshStations();
    catalogue.loads[1]!.resolve([station(1, 0)]);
    await settled();
    older(catalogue.loads[0]!);
    await settled();
    // There is no `loading` entry, because the state was still loading when the refresh began.
    expect(shown).toEqual(['loaded 1']);
  });

  it('drops the load under way once disposed', async () => {
    const { state, catalogue } = homeState();
    state.start();
    state.dispose();
    catalogue.loads[0]!.resolve([station(1, 0)]);
    await settled();
    // The late answer is dropped, so the value from before the disposal remains.
    expect(state.stations.status).toBe('loading');
  });
});
