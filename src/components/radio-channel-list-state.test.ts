/*
 * Drives the channel titles state with a hand-answered service and a faked interval clock, so a
 * test decides both when a refresh comes due and when its answer lands. Before each test a fresh
 * state for station 1 is made; the test starts it, advances the clock by one refresh interval and
 * answers the recorded requests in the order it wants. The checks compare the stations asked, the
 * titles held and the notifications sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred, settled } from '../testing/deferred';
import {
  _RadioChannelListState,
  type ChannelTitles,
  channelTitlesRefreshMs,
} from './radio-channel-list-state';

/** A now-playing service whose batch requests the test answers one by one. */
class FakeTitles {
  /**
   * An answered request stays in the list, so an index is the order of the call and the length
   * counts all requests made so far.
   */
  readonly requests: { stationId: number; answer: Deferred<Map<number, string>> }[] = [];
  fetchStationTitles(stationId: number): Promise<Map<number, string>> {
    const answer = deferred<Map<number, string>>();
    this.requests.push({ stationId, answer });
    return answer.promise;
  }
  get asked(): number[] {
    return this.requests.map((r) => r.stationId);
  }
  /** Answers the request at `index` with `titles` and lets the answer arrive. */
  async answer(index: number, titles: Record<number, string>): Promise<void> {
    // Object keys are strings at run time, so they are turned back into the numeric channel ids
    // that the titles map is keyed by.
    this.requests[index]!.answer.resolve(new Map(Object.entries(titles).map(([id, t]) => [Number(id), t])));
    // Resolving only queues the promise callbacks; without this wait the next expectation would
    // still see the old titles.
    await settled();
  }
}

const asObject = (titles: ChannelTitles) => Object.fromEntries(titles);

let service: FakeTitles;
let state: _RadioChannelListState;

beforeEach(() => {
  // Only the interval functions are faked, so promises settle as usual. This has to come before a
  // test calls start, which creates the interval.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  service = new FakeTitles();
  state = new _RadioChannelListState(1, service);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so the interval is cleared by the same clock
  // that made it.
  state.dispose();
  vi.useRealTimers();
});

const tick = () => vi.advanceTimersByTime(channelTitlesRefreshMs);

describe('_RadioChannelListState', () => {
  it('asks nothing until started, then once however often it is started', async () => {
    expect(service.asked).toEqual([]);
    state.start();
    state.start();
    await service.answer(0, { 101: 'Song A' });
    state.start();
    expect([service.asked, asObject(state.titlesFor(1))]).toEqual([[1], { 101: 'Song A' }]);
  });

  it.each([0, -3])('never asks for the station id %d', (stationId) => {
    state = new _RadioChannelListState(stationId, service);
    state.start();
    tick();
    expect(service.asked).toEqual([]);
  });

  it('asks every 25 s while on top, not while covered, and never once disposed', async () => {
    state.start();
    await service.answer(0, { 101: 'Song A' });
    tick();
    await service.answer(1, { 101: 'Song B' });
    expect([service.asked, asObject(state.titlesFor(1))]).toEqual([[1, 1], { 101: 'Song B' }]);

    state.setOnTop(false);
    // The interval keeps running while covered; its callback just skips the request, so two ticks
    // add nothing to the two requests made.
    tick();
    tick();
    expect(service.requests).toHaveLength(2);
    // Coming back on top waits for the next tick.
    state.setOnTop(true);
    expect(service.requests).toHaveLength(2);
    tick();
    expect(service.requests).toHaveLength(3);

    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // This request was sent before the dispose and is answered after it, so 'Song C' must not
    // replace 'Song B'.
    await service.answer(2, { 101: 'Song C' });
    expect(asObject(state.titlesFor(1))).toEqual({ 101: 'Song B' });
  });

  it('keeps one request under way and asks again after it is answered', async () => {
    state.start();
    tick();
    tick();
    expect(service.requests).toHaveLength(1);
    await service.answer(0, { 102: 'Song B' });
    tick();
    expect(service.requests).toHaveLength(2);
  });

  it.each<{ name: string; answer: (request: Deferred<Map<number, string>>) => void }>([
    { name: 'an empty answer', answer: (request) => request.resolve(new Map()) },
    { name: 'a failed request', answer: (request) => request.reject(new Error('offline')) },
  ])('keeps the titles shown after $name, and asks again on the next tick', async ({ answer }) => {
    state.start();
    await service.answer(0, { 101: 'Song A', 102: 'Song B' });
    const notified = vi.fn();
    state.addListener(notified);
    tick();
    answer(service.requests[1]!.answer);
    await settled();
    tick();
    expect([asObject(state.titlesFor(1)), notified.mock.calls.length, service.requests.length]).toEqual([
      { 101: 'Song A', 102: 'Song B' },
      0,
      3,
    ]);
  });

  it.each<{ name: string; next: number; asked: number[]; titles: Record<number, string> }>([
    {
      name: 'another station, asking for its titles at once',
      next: 2,
      asked: [1, 1, 2],
      titles: { 102: 'Station Two Song' },
    },
    { name: 'the station id 0, asking nothing', next: 0, asked: [1, 1], titles: {} },
  ])('clears the titles for $name, and drops the answer for the station before', async (row) => {
    state.start();
    await service.answer(0, { 101: 'Song A' });
    // Leaves a second request for station 1 open, so the station change has an answer to drop.
    tick();
    const notified = vi.fn();
    state.addListener(notified);

    state.setStation(row.next);
    expect([state.titlesFor(1).size, state.titlesFor(row.next).size, notified.mock.calls.length]).toEqual([
      0, 0, 1,
    ]);
    expect(service.asked).toEqual(row.asked);
    // The new station's answer comes first, the old one's after it.
    if (service.requests[2]) await service.answer(2, row.titles);
    await service.answer(1, { 101: 'Late Song' });
    expect(asObject(state.titlesFor(row.next))).toEqual(row.titles);
  });

  it('waits for the start before asking for a station set before it', () => {
    state.setStation(2);
    expect(service.asked).toEqual([]);
    state.start();
    // Only station 2 is asked: start reads the station id held at that moment, not the 1 given to
    // the constructor.
    expect(service.asked).toEqual([2]);
  });
});
