/*
 * Drives WeatherState through a fake service whose answers stay pending until the test settles
 * them, so each test decides what happens while a load is under way. Two records are compared with
 * expectations: the languages that reached the service, and a snapshot of the state at each
 * notification. A test starts a load without awaiting it, settles the matching answer by call
 * index, and only then awaits the load; awaiting first would hang.
 */
import { describe, expect, it, vi } from 'vitest';
import { WeatherBundle, WeatherMeta } from '../models/weather-bundle';
import { type Deferred, deferred } from '../testing/deferred';
import { WeatherState } from './weather-state';

const riga = new WeatherBundle(new WeatherMeta('Riga', 'LV', 56.95, 24.1, false), { main: { temp: 3 } }, 1);
const liepaja = new WeatherBundle(new WeatherMeta('Liepāja', 'LV', 56.5, 21, true), { main: { temp: 5 } }, 2);

/** A service whose answers the test gives one by one, recording the languages asked for. */
function scriptedService() {
  const calls: { languageCode: string; answer: Deferred<WeatherBundle> }[] = [];
  return {
    calls,
    getWeather(languageCode: string): Promise<WeatherBundle> {
      const answer = deferred<WeatherBundle>();
      // Recorded before the promise is returned, so `calls[n]` can be settled as soon as the state
      // has made its request number n + 1.
      calls.push({ languageCode, answer });
      return answer.promise;
    },
  };
}

/** What listeners saw at each notification: loading, error and the place. */
function watch(state: WeatherState) {
  const seen: { loading: boolean; error: string | null; place: string | null }[] = [];
  // The getters are read inside the listener because the state changes in place; reading them
  // later would show only the final values.
  state.addListener(() =>
    seen.push({ loading: state.loading, error: state.error, place: state.bundle?.meta.placeName ?? null }),
  );
  return seen;
}

describe('WeatherState', () => {
  it('starts empty and loads nothing by itself', () => {
    const service = scriptedService();
    const state = new WeatherState(service);
    expect([state.bundle, state.loading, state.error]).toEqual([null, false, null]);
    expect(service.calls).toHaveLength(0);
  });

  it('notifies when a load starts and when it ends, with the bundle', async () => {
    const service = scriptedService();
    const state = new WeatherState(service);
    const seen = watch(state);
    const load = state.load('lv');
    // `load` runs synchronously up to its wait for the service, so the first notification and the
    // request are already there without awaiting.
    expect(seen).toEqual([{ loading: true, error: null, place: null }]);
    expect(service.calls.map((c) => c.languageCode)).toEqual(['lv']);
    service.calls[0]!.answer.resolve(riga);
    await load;
    expect(seen).toEqual([
      { loading: true, error: null, place: null },
      { loading: false, error: null, place: 'Riga' },
    ]);
    expect(state.bundle).toBe(riga);
  });

  it('keeps the bundle when a load fails, sets the error and clears it at the next start', async () => {
    const service = scriptedService();
    const state = new WeatherState(service);
    const first = state.load('en');
    service.calls[0]!.answer.resolve(riga);
    await first;
    // Watching starts after the first load, so its two notifications stay out of `seen` and every
    // entry begins with Riga in place.
    const seen = watch(state);

    const failing = state.load('en');
    service.calls[1]!.answer.reject(new Error('OpenWeatherMap key is not set'));
    // This await completes although the service rejected: `load` turns the rejection into `error`.
    await failing;
    const retry = state.load('ru');
    service.calls[2]!.answer.resolve(liepaja);
    await retry;

    expect(seen).toEqual([
      { loading: true, error: null, place: 'Riga' },
      { loading: false, error: 'OpenWeatherMap key is not set', place: 'Riga' },
      { loading: true, error: null, place: 'Riga' },
      { loading: false, error: null, place: 'Liepāja' },
    ]);
  });

  it('drops a load asked for while one is under way, without a notification', async () => {
    const service = scriptedService();
    const state = new WeatherState(service);
    const seen = watch(state);
    const first = state.load('lv');
    // Returns while the first answer is still pending, since a dropped call does not wait for the
    // running load.
    await state.load('lv');
    expect(service.calls).toHaveLength(1);
    expect(seen).toHaveLength(1);
    service.calls[0]!.answer.resolve(riga);
    await first;
    expect(seen).toHaveLength(2);
  });

  it.each<{ name: string; during: string[]; asked: string[] }>([
    { name: 'another language', during: ['ru'], asked: ['lv', 'ru'] },
    { name: 'two others: the latest', during: ['ru', 'en'], asked: ['lv', 'en'] },
    { name: 'another and back again', during: ['ru', 'lv'], asked: ['lv'] },
  ])('loads again after a load when $name was asked for meanwhile', async ({ during, asked }) => {
    const service = scriptedService();
    const state = new WeatherState(service);
    const seen = watch(state);
    const first = state.load('lv');
    for (const code of during) await state.load(code);
    service.calls[0]!.answer.resolve(riga);
    if (asked.length > 1) {
      // The follow-up request goes out only after the first load has resumed and ended, so its
      // answer does not exist yet right after `resolve`.
      await vi.waitFor(() => expect(service.calls).toHaveLength(2));
      service.calls[1]!.answer.resolve(liepaja);
    }
    // The first promise also covers the follow-up load, which `load` awaits before completing.
    await first;
    expect(service.calls.map((c) => c.languageCode)).toEqual(asked);
    expect(state.bundle).toBe(asked.length > 1 ? liepaja : riga);
    // One true, false pair per request: two requests give true, false, true, false, and the queued
    // calls add nothing.
    expect(seen.map((s) => s.loading)).toEqual(asked.flatMap(() => [true, false]));
  });
});
