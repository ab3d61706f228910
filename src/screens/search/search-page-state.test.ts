/*
 * Drives the search page's state by hand: input goes in through its methods, time moves on faked
 * timers, and each search stays open until the test settles it. Order matters: change the input,
 * let the 320 ms pause pass, settle the search, then let the promise callbacks run. The service
 * and the state are made anew before each test; two groups also start the state, which loads the
 * station list and the remembered searches. The last groups check the channel list and the card
 * pictures without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Station, StationChannel, StationDetails } from '../../models/station';
import { installFakePlatform } from '../../platform/fakes/platform';
import { platform } from '../../platform/platform';
import { PrefKeys } from '../../services/app-prefs';
import { channelCardImages, stationCardImages } from '../../services/card-images';
import { type Deferred, deferred } from '../../testing/deferred';
import { _SearchPageState, channelItems, type SearchResultArea, searchDebounceMs } from './search-page-state';

/** A station service whose searches the test answers one by one; its list answers at once. */
class FakeSearch {
  /**
   * Kept in the order asked, so a test can settle a newer search before an older one.
   */
  readonly searches: { query: string; answer: Deferred<StationDetails[]> }[] = [];
  /**
   * Read anew on each call, so a test can let the first load fail with an Error and the next one
   * succeed.
   */
  list: Station[] | Error = [];
  listCalls = 0;
  fetchStations(): Promise<Station[]> {
    this.listCalls++;
    return this.list instanceof Error ? Promise.reject(this.list) : Promise.resolve(this.list);
  }
  /**
   * The promise stays open until the test settles the recorded answer, which leaves time to look
   * at the state while the search is under way.
   */
  searchStations(query: string): Promise<StationDetails[]> {
    const answer = deferred<StationDetails[]>();
    this.searches.push({ query, answer });
    return answer.promise;
  }
  get asked(): string[] {
    return this.searches.map((s) => s.query);
  }
}

const channel = (id: number, sortOrder: number) =>
  new StationChannel({ id, name: `Channel ${id}`, sortOrder });
const station = (id: number, channels: StationChannel[] = []) =>
  new StationDetails({ id, name: `Station ${id}`, channels });

/** The area as one short word, with the station and channel ids of a result list. */
function summary(area: SearchResultArea): string {
  if (area.kind !== 'results') return area.kind;
  // A '?' marks a station whose channels are not known yet. A station from an answer has none,
  // even when its channel list is empty.
  const stations = area.stations.map((s) => `${s.station.id}${s.channelsKnown ? '' : '?'}`).join(',');
  const channels = area.channels.map((c) => `${c.station.id}:${c.channel.id}`).join(',');
  // The pending word comes first when there is one: 'waiting results 5?,6? | ' is two held
  // stations, no channels, and a pause in typing that is not over.
  return `${area.pending ? `${area.pending} ` : ''}results ${stations} | ${channels}`;
}

let service: FakeSearch;
let state: _SearchPageState;
let shown: string[];

// Lets due promise callbacks run without touching the faked timers.
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Fires the timer of the last change before it returns, so the search is already sent on the next
 * line. Its answer still needs a flush.
 */
const pause = () => vi.advanceTimersByTime(searchDebounceMs);

beforeEach(() => {
  installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'https://radio.test' } });
  // Fakes just the two functions the typing pause uses; promise callbacks are not held back by it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  service = new FakeSearch();
  // The state is not started here, so the tests that do not start it load no station list, not
  // even when they search.
  state = new _SearchPageState(service);
  shown = [];
  // Records the area as a listener would find it at each notification, so the length of the list
  // also counts the notifications.
  state.addListener(() => shown.push(summary(state.resultArea)));
});

afterEach(() => {
  // Disposing comes before the real timers return, so a timeout still waiting is cleared by the
  // same faked clearTimeout.
  state.dispose();
  vi.useRealTimers();
});

describe('_SearchPageState', () => {
  it('starts empty, with the prompt and no clear button', () => {
    expect([summary(state.resultArea), state.text, state.query, state.showClear]).toEqual([
      'prompt',
      '',
      '',
      false,
    ]);
  });

  it('sends one search for a word typed with less than 320 ms between letters, 320 ms after the last', () => {
    // Each wait ends 1 ms before the timer would fire, and the next letter replaces that timer.
    // After four letters and 4 × 319 ms nothing has been sent.
    for (const text of ['d', 'dz', 'dzi', 'dzin']) {
      state._onChanged(text);
      vi.advanceTimersByTime(searchDebounceMs - 1);
    }
    expect(service.asked).toEqual([]);
    // This completes the 320 ms since the last letter, and the search goes out with the whole
    // word.
    vi.advanceTimersByTime(1);
    expect([service.asked, state.query, summary(state.resultArea)]).toEqual([['dzin'], 'dzin', 'loading']);
  });

  it('starts one search for each pause', () => {
    state._onChanged('ja');
    pause();
    state._onChanged('jaz');
    pause();
    // The second search goes out while the first is still unanswered; searches do not queue behind
    // each other.
    expect(service.asked).toEqual(['ja', 'jaz']);
  });

  it('sends the input trimmed', () => {
    state._onChanged('  jazz \t');
    pause();
    expect([service.asked, state.query]).toEqual([['jazz'], 'jazz']);
  });

  it.each(['', '   ', '\t \n'])('sends nothing for the input %j and shows the prompt', (text) => {
    // A blank input sets a timer like any other; when it fires, the state cancels the search under
    // way instead of sending one.
    state._onChanged(text);
    pause();
    expect([service.asked, summary(state.resultArea), state.showClear]).toEqual([[], 'prompt', false]);
  });

  it('shows the clear button as soon as the input holds something besides blanks', () => {
    state._onChanged(' ');
    // No pause is needed here, because the button depends on the text itself and not on the query
    // last searched for.
    expect(state.showClear).toBe(false);
    state._onChanged(' a');
    expect(state.showClear).toBe(true);
  });

  describe('the result area, by the first rule that applies', () => {
    const failure = new Error('HTTP 500: Internal Server Error');
    it.each<{ name: string; steps: (string | StationDetails[] | Error)[]; area: string }>([
      { name: 'nothing searched yet', steps: [], area: 'prompt' },
      { name: 'a search under way', steps: ['radio'], area: 'loading' },
      { name: 'a failed search', steps: ['radio', failure], area: 'failed' },
      { name: 'a new search after a failure', steps: ['radio', failure, 'radi'], area: 'loading' },
      { name: 'an answer without stations', steps: ['nothing', []], area: 'noResults' },
      {
        name: 'an answer with stations',
        steps: ['radio', [station(2, [channel(22, 1), channel(21, 0)]), station(1)]],
        area: 'results 2,1 | 2:21,2:22',
      },
      { name: 'a blank input after an answer', steps: ['radio', [station(1)], '  '], area: 'prompt' },
    ])('$name: $area', async ({ steps, area }) => {
      // A text is typed and searched for; an answer or a failure settles the latest search.
      for (const step of steps) {
        if (typeof step === 'string') {
          state._onChanged(step);
          pause();
        } else {
          const { answer } = service.searches.at(-1)!;
          if (step instanceof Error) answer.reject(step);
          else answer.resolve(step);
          // A settled promise reaches the state through callbacks, so they have to run before the
          // next step or the final check.
          await flush();
        }
      }
      // In the row with stations, channels 22 and 21 have sort orders 1 and 0 and so come out as
      // 2:21,2:22. Stations 2 and 1 keep the answer's order, and station 1 adds no channel.
      expect(summary(state.resultArea)).toBe(area);
    });

    it('keeps the failure text, which the page does not show', async () => {
      state._onChanged('radio');
      pause();
      service.searches[0]!.answer.reject(new Error('HTTP 500: down'));
      await flush();
      expect([state.error, state.results]).toEqual(['HTTP 500: down', []]);
    });
  });

  describe('only the answer for the current query', () => {
    it.each<{ name: string; older: (answer: Deferred<StationDetails[]>) => void }>([
      { name: 'stations', older: (answer) => answer.resolve([station(9)]) },
      { name: 'a failure', older: (answer) => answer.reject(new Error('late')) },
    ])('drops an older search answering $name after a newer one', async ({ older }) => {
      state._onChanged('ra');
      pause();
      state._onChanged('radio');
      pause();
      service.searches[1]!.answer.resolve([station(1)]);
      await flush();
      // Counted before the older search settles, so the check also catches a needless notification
      // and not just a changed area.
      const notified = shown.length;
      older(service.searches[0]!.answer);
      await flush();
      expect([summary(state.resultArea), shown.length]).toEqual(['results 1 | ', notified]);
    });

    it('keeps loading while the newer search is still under way', async () => {
      state._onChanged('ra');
      pause();
      state._onChanged('radio');
      pause();
      // The older answer must neither show its station nor end the loading, which now belongs to
      // the search for 'radio'.
      service.searches[0]!.answer.resolve([station(9)]);
      await flush();
      expect(summary(state.resultArea)).toBe('loading');
    });

    it('drops an answer that comes after the input was blanked', async () => {
      state._onChanged('radio');
      pause();
      state._onChanged('');
      // The prompt shows as soon as the input is blank, but the search under way is cancelled only
      // when the pause ends, so the pause must pass before the answer comes.
      pause();
      service.searches[0]!.answer.resolve([station(1)]);
      await flush();
      expect([summary(state.resultArea), state.loading]).toEqual(['prompt', false]);
    });
  });

  describe('clear', () => {
    it('empties the input and the results', async () => {
      state._onChanged('radio');
      pause();
      service.searches[0]!.answer.resolve([station(1)]);
      await flush();
      // Unlike a blanked input, this takes effect without a pause: the query and the results are
      // empty as soon as it returns.
      state._clear();
      expect([state.text, state.query, summary(state.resultArea), state.showClear]).toEqual([
        '',
        '',
        'prompt',
        false,
      ]);
    });

    it('cancels the search still waiting for the pause', () => {
      state._onChanged('radio');
      state._clear();
      // Well past the pause, so a timer that had survived the clear would have fired by now.
      vi.advanceTimersByTime(searchDebounceMs * 3);
      expect([service.asked, summary(state.resultArea)]).toEqual([[], 'prompt']);
    });

    it('drops the answer of the search under way', async () => {
      state._onChanged('radio');
      pause();
      state._clear();
      service.searches[0]!.answer.resolve([station(1)]);
      await flush();
      expect([summary(state.resultArea), state.loading]).toEqual(['prompt', false]);
    });
  });

  it('once disposed, sends nothing more and takes no answer', async () => {
    state._onChanged('radio');
    pause();
    // At this point one search is under way and a second waits for its pause, so disposing has to
    // stop both.
    state._onChanged('radio jazz');
    state.dispose();
    vi.advanceTimersByTime(searchDebounceMs);
    service.searches[0]!.answer.resolve([station(1)]);
    await flush();
    // The area stays at 'loading' because the late answer changes nothing. A timer count of 0
    // shows that the timeout was cleared and did not merely fire without effect.
    expect([service.asked, summary(state.resultArea), vi.getTimerCount()]).toEqual([['radio'], 'loading', 0]);
  });
});

describe('_SearchPageState with the stations it holds', () => {
  // The sort orders give 6, 3, 5, which is neither the order written here nor that of the ids, so
  // an expected result shows which order was used.
  const listed = [
    new Station({ id: 5, name: 'Radio Rīgas Līcis', sortOrder: 2 }),
    new Station({ id: 3, name: 'Radio Vējš', sortOrder: 1 }),
    new Station({ id: 6, name: 'Pierīgas Radio', sortOrder: 0 }),
  ];
  // Station 5 is in the list as well and 40 is not, so one answer covers both a held station
  // gaining its channels and a station the list lacks.
  const licis = new StationDetails({ id: 5, name: 'Radio Rīgas Līcis', channels: [channel(51, 0)] });
  const other = new StationDetails({ id: 40, name: 'Rigas Vilnis', channels: [channel(401, 0)] });

  beforeEach(async () => {
    service.list = listed;
    // The list must be set before this call, which asks for it; the flush then lets it arrive
    // before a test types.
    state.start();
    await flush();
  });

  it('shows the held stations that match at once, before the pause in typing is over', () => {
    state._onChanged('rigas');
    // A word beginning with the input comes before a name holding it elsewhere, whatever the list's order.
    expect([summary(state.resultArea), service.asked]).toEqual(['waiting results 5?,6? | ', []]);
    pause();
    // The matches stay as they were when the pause ends; just the pending word moves from waiting
    // to loading.
    expect(summary(state.resultArea)).toBe('loading results 5?,6? | ');
  });

  it('merges the answer first in its order, then the held matches it lacks, with channels it brings', async () => {
    state._onChanged('rigas');
    pause();
    service.searches[0]!.answer.resolve([other, licis]);
    await flush();
    // 40 and 5 follow the answer, then comes 6, which just the list has. Its channels are still
    // unknown, so it adds none to the channel part.
    expect(summary(state.resultArea)).toBe('results 40,5,6? | 40:401,5:51');
  });

  it('matches by the channels of an earlier answer, and holds a station the list lacks', async () => {
    state._onChanged('rigas');
    pause();
    service.searches[0]!.answer.resolve([other, licis]);
    await flush();
    state._onChanged('Channel 51');
    // Nothing in a station's name matches here. Station 5 is found through the channel that the
    // earlier answer brought, before any new search is sent.
    expect(summary(state.resultArea)).toBe('waiting results 5 | 5:51');
    state._onChanged('vilnis');
    // 40 was never in the station list; it is held because the state keeps the stations of earlier
    // answers.
    expect(summary(state.resultArea)).toBe('waiting results 40 | 40:401');
  });

  it('keeps the held matches with the failure when the search fails', async () => {
    state._onChanged('vejs');
    pause();
    service.searches[0]!.answer.reject(new Error('HTTP null: offline'));
    await flush();
    // The failure empties the service's results, but held matches are worked out apart from them,
    // so station 3 stays with 'failed' as its pending word.
    expect(summary(state.resultArea)).toBe('failed results 3? | ');
  });

  it('keeps what was shown while no held station matches and the pause is not over', async () => {
    state._onChanged('jazz');
    pause();
    service.searches[0]!.answer.resolve([]);
    await flush();
    state._onChanged('jazzz');
    // With no station to show during the pause, the state returns the area it had before, here the
    // one for 'jazz'.
    expect(summary(state.resultArea)).toBe('noResults');
  });

  it('reads the list once, and again with a search when it could not be read', async () => {
    const failing = new FakeSearch();
    failing.list = new Error('HTTP null: offline');
    // Needs a page of its own, since the shared one has already loaded its list.
    const page = new _SearchPageState(failing);
    page.start();
    page.start();
    await flush();
    failing.list = listed;
    page._onChanged('vejs');
    pause();
    await flush();
    // The second start does nothing, so the first load is one call. Its failure leaves the list
    // marked as not loaded, and the search for 'vejs' asks again, which makes two. That search is
    // never answered, hence 'loading'.
    expect([failing.listCalls, summary(page.resultArea)]).toEqual([2, 'loading results 3? | ']);
    // The shared clean-up disposes just the shared state, so a page made inside a test is disposed
    // by that test.
    page.dispose();
  });
});

describe('_SearchPageState recent searches', () => {
  // 'Station 1' matches none of the texts typed in this group, so it shows up through an answer
  // and not as a held match.
  const found = [station(1)];
  const answerLast = async (stations: StationDetails[]) => {
    service.searches.at(-1)!.answer.resolve(stations);
    await flush();
  };
  const stored = () => platform().keyValueStore.getString(PrefKeys.searchRecentQueries);

  beforeEach(async () => {
    state.start();
    // Lets the read of the stored searches finish, so what a test remembers is not merged with
    // them later.
    await flush();
  });

  it('are not every pause in typing, nor a failed search, nor one that found nothing', async () => {
    for (const text of ['ri', 'rig', 'rigas']) {
      state._onChanged(text);
      pause();
      await answerLast(found);
    }
    state._onChanged('zzz');
    pause();
    await answerLast([]);
    // The answer for 'zzz' is in and empty, so the area is not a result list and Enter has nothing
    // to remember.
    state._submit();
    state._onChanged('down');
    pause();
    service.searches.at(-1)!.answer.reject(new Error('HTTP 500: down'));
    await flush();
    // After a failure no query counts as answered, so Enter merely notes 'down' and waits for an
    // answer that does not come.
    state._submit();
    // Undefined, and not '[]', shows that the store was never written to.
    expect([state.recentSearches, await stored()]).toEqual([[], undefined]);
  });

  it.each<{ name: string; act: () => Promise<void> }>([
    {
      name: 'Enter after the answer came',
      act: async () => {
        pause();
        await answerLast(found);
        state._submit();
      },
    },
    {
      name: 'Enter before the answer came',
      // Enter does not send the search sooner: it notes the query, the pause still has to pass,
      // and the answer with stations makes the state remember it.
      act: async () => {
        state._submit();
        pause();
        await answerLast(found);
      },
    },
    { name: 'a result opened', act: async () => state._resultOpened() },
  ])('remember a search on $name, and keep it', async ({ act }) => {
    state._onChanged(' rigas ');
    await act();
    // The blanks typed around the word are gone in both the list and the store.
    expect([state.recentSearches, await stored()]).toEqual([['rigas'], '["rigas"]']);
  });

  it('remember Enter on a search the service found nothing for but a held station matches', async () => {
    service.list = [new Station({ id: 3, name: 'Radio Vējš' })];
    const page = new _SearchPageState(service);
    page.start();
    await flush();
    page._onChanged('vejs');
    page._submit();
    pause();
    await answerLast([]);
    // The service's answer is empty, but held station 3 keeps the area a result list, and that is
    // what decides whether Enter is remembered.
    expect([summary(page.resultArea), page.recentSearches]).toEqual(['results 3? | ', ['vejs']]);
    page.dispose();
  });

  it('forgets Enter when the input changes before the answer', async () => {
    state._onChanged('rig');
    state._submit();
    // Any change of the input drops the query noted by Enter, so the answer for 'riga' finds
    // nothing to remember.
    state._onChanged('riga');
    pause();
    await answerLast(found);
    expect(state.recentSearches).toEqual([]);
  });

  it('searches a remembered one at once on a tap, and puts it first', async () => {
    // Leaves the list as 'rigas', 'jazz', so the tap on 'jazz' below has to move it up. No pause
    // passes, so neither word is searched for here.
    for (const q of ['jazz', 'rigas']) {
      state._onChanged(q);
      state._resultOpened();
    }
    state._clear();
    state._searchRecent('jazz');
    // No pause lies between the tap and this check: the search has been sent already.
    expect([state.text, service.asked.at(-1), summary(state.resultArea), state.recentSearches]).toEqual([
      'jazz',
      'jazz',
      'loading',
      ['jazz', 'rigas'],
    ]);
  });

  it('forgets them all on clear, also in the store', async () => {
    state._onChanged('rigas');
    state._resultOpened();
    state._clearRecent();
    await flush();
    // Clearing writes an empty list to the store and does not remove the key.
    expect([state.recentSearches, await stored()]).toEqual([[], '[]']);
  });

  it('come back on a new page, with one remembered meanwhile put first', async () => {
    await platform().keyValueStore.setString(PrefKeys.searchRecentQueries, '["jazz","rigas"]');
    const page = new _SearchPageState(service);
    page.start();
    page._onChanged('vejs');
    // No flush comes after start(), so the stored searches are not in yet when 'vejs' is
    // remembered. Once they arrive, it is put on top of them and does not get lost.
    page._resultOpened();
    await flush();
    expect(page.recentSearches).toEqual(['vejs', 'jazz', 'rigas']);
    page.dispose();
  });
});

describe('channelItems', () => {
  it('lists each station’s channels by sort order, station after station, and skips stations without', () => {
    const items = channelItems([
      station(3, [channel(32, 2), channel(31, 1)]),
      station(4),
      station(1, [channel(11, 0)]),
    ]);
    // Station 3 stays before station 1, since sorting applies to the channels within a station and
    // not to the stations.
    expect(items.map((i) => `${i.station.id}:${i.channel.id}`)).toEqual(['3:31', '3:32', '1:11']);
  });
});

describe('card images', () => {
  beforeEach(() => {
    installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'https://radio.test' } });
  });

  const logos = { logoPath: ' storage/s.png ', logoPath128: 'storage/s-128.png' };

  // The rows fix these rules: a relative path gets the service origin, with or without a leading
  // slash; an absolute one stays as it is; a missing or blank small logo falls back to the large
  // one; no logo at all gives empty strings.
  it.each<{
    name: string;
    fields: { logoPath?: string | null; logoPath128?: string | null };
    large: string;
    small: string;
  }>([
    {
      name: 'both logos, trimmed',
      fields: logos,
      large: 'https://radio.test/storage/s.png',
      small: 'https://radio.test/storage/s-128.png',
    },
    {
      name: 'no small logo',
      fields: { logoPath: '/storage/s.png', logoPath128: '  ' },
      large: 'https://radio.test/storage/s.png',
      small: 'https://radio.test/storage/s.png',
    },
    {
      name: 'an absolute logo',
      fields: { logoPath: 'https://cdn.test/s.png', logoPath128: null },
      large: 'https://cdn.test/s.png',
      small: 'https://cdn.test/s.png',
    },
    { name: 'no logos', fields: { logoPath: null, logoPath128: null }, large: '', small: '' },
  ])('a station with $name', ({ fields, large, small }) => {
    expect(stationCardImages(new StationDetails({ id: 1, ...fields }))).toEqual({
      largeImageUrl: large,
      smallImageUrl: small,
    });
  });

  // A channel's own covers come before its station's logos. With just a large cover, and a station
  // without a small logo, the large cover serves for both sizes.
  it.each<{
    name: string;
    covers: { coverPath?: string | null; coverPath128?: string | null };
    station: { logoPath?: string | null; logoPath128?: string | null };
    large: string;
    small: string;
  }>([
    {
      name: 'its own covers',
      covers: { coverPath: 'storage/c.png', coverPath128: 'storage/c-128.png' },
      station: logos,
      large: 'https://radio.test/storage/c.png',
      small: 'https://radio.test/storage/c-128.png',
    },
    {
      name: 'no covers: the station’s logos',
      covers: { coverPath: null, coverPath128: '' },
      station: logos,
      large: 'https://radio.test/storage/s.png',
      small: 'https://radio.test/storage/s-128.png',
    },
    {
      name: 'a large cover only, over a station without a small logo',
      covers: { coverPath: 'storage/c.png', coverPath128: null },
      station: { logoPath: 'storage/s.png', logoPath128: null },
      large: 'https://radio.test/storage/c.png',
      small: 'https://radio.test/storage/c.png',
    },
    { name: 'no pictures at all', covers: {}, station: {}, large: '', small: '' },
  ])('a channel with $name', ({ covers, station: logoFields, large, small }) => {
    const item = {
      station: new StationDetails({ id: 1, ...logoFields }),
      channel: new StationChannel({ id: 2, ...covers }),
    };
    expect(channelCardImages(item.station, item.channel)).toEqual({
      largeImageUrl: large,
      smallImageUrl: small,
    });
  });
});
