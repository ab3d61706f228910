// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRequests } from '../../network/service-requests';
import { platform } from '../../platform/platform';
import { RouteNames } from '../../route-names';
import { PrefKeys } from '../../services/app-prefs';
import { StationService } from '../../services/station-service';
import { routeViewTest } from '../../testing/route-view-test';
import { settle } from '../../testing/view-test-support';
import {
  type AppRoute,
  pagePresentation,
  playerOverlayPresentation,
  type RouteSettings,
} from '../../ui/navigator';
import { SearchPage } from './search-page';
import { searchDebounceMs } from './search-page-state';

// Both resets matter even when a test passes. The test that cancels a waiting search never goes
// back to real timers itself, and with setTimeout still faked the waits of the next test would
// stand still. Restoring the mocks takes the spies off StationService.prototype and the player
// state.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const rig = routeViewTest();

/**
 * Only the search page is built for real. The other routes get a one-line body, so a tap is judged
 * by the route it pushes and its arguments, not by what the target page would load. The player
 * keeps its overlay presentation.
 */
function generate(settings: RouteSettings): AppRoute {
  switch (settings.name) {
    case RouteNames.searchPage:
      return { settings, presentation: pagePresentation, build: () => <SearchPage /> };
    case RouteNames.radioPlayerPage:
      return { settings, presentation: playerOverlayPresentation, build: () => <h1>Player page</h1> };
    default:
      return { settings, presentation: pagePresentation, build: () => <p>{`Screen ${settings.name}`}</p> };
  }
}

/** The search page as the route "search_page". */
function openSearch() {
  // Anything the first load should meet, such as an override or a stored preference, has to be
  // arranged before this call.
  rig.render(generate, { name: RouteNames.searchPage });
  return within(document.querySelector<HTMLElement>('.search-page')!);
}

/**
 * Built from the constants in ServiceRequests, so the overrides and the log filter name the same
 * path.
 */
const searchPath = ServiceRequests.apiPrefix + ServiceRequests.stationsSearch;
/**
 * The log also holds other requests, such as the one for the station list, hence the filter by
 * path. The result is the q values in the order they were logged; an empty list means no search
 * was sent.
 */
const searches = () => rig.standIn.requests.filter((r) => r.path === searchPath).map((r) => r.query.q);
const input = () => screen.getByRole('searchbox', { name: 'Search' }) as HTMLInputElement;
/**
 * Replaces the whole value instead of adding to it, so typing "dz" letter by letter takes
 * type('d') and then type('dz').
 */
const type = (text: string) => fireEvent.input(input(), { target: { value: text } });
const clearButton = () => screen.queryByRole('button', { name: 'Clear search' });
/**
 * The page renders its status line even when it has nothing to say, so an empty string means "no
 * message", not a missing element.
 */
const status = () =>
  within(document.querySelector<HTMLElement>('.search-page')!).getByRole('status').textContent;
/**
 * Throws when no region has that name. Inside waitFor this simply means another try, so the tests
 * can wait for a section by asking for its cards.
 */
const section = (name: string) => within(screen.getByRole('region', { name }));
/** The cards' tap targets in a section, by their accessible names (title, then subtitle). */
const cards = (sectionName: string) =>
  section(sectionName)
    .queryAllByRole('listitem')
    .map((item) => within(item).getAllByRole('button')[0]!);
/**
 * Leaves the subtitle out, so a check of titles passes whether or not the channel count is known
 * yet.
 */
const cardTitles = (sectionName: string) =>
  cards(sectionName).map((card) => card.querySelector('.favorite-card__title')!.textContent);

/** The pictures a card draws or holds ready as fallbacks, behind it and in its thumbnail. */
const pictures = (card: HTMLElement) =>
  [...card.querySelectorAll('img')].map((img) => img.getAttribute('src'));

/** Types `text`, lets the pause in typing go by for real and waits for the answer. */
async function searchFor(text: string) {
  // Two waits are needed. Just after typing, the status is still blank because the pause is
  // running, so waiting only for "Loading…" to be absent would pass before anything was sent. The
  // first wait therefore looks for the request, with the text trimmed: '  Pūce ' waits for 'Pūce'.
  // If the previous search had the same text, that first wait would pass at once.
  type(text);
  await waitFor(() => expect(searches().at(-1)).toBe(text.trim()));
  await waitFor(() => expect(status()).not.toBe('Loading…'));
}

describe('SearchPage', () => {
  it('opens empty, with the prompt and no clear button', () => {
    const page = openSearch();
    expect(page.getByText('Find a station')).toBeTruthy();
    expect(page.getByText("Type a station's name, or part of it")).toBeTruthy();
    expect([input().value, input().placeholder, clearButton(), status()]).toEqual([
      '',
      'Stations and channels',
      null,
      '',
    ]);
  });

  describe('what the result area shows', () => {
    it.each([
      {
        name: 'a failure, as one short text',
        arrange: () => rig.standIn.override(searchPath, { status: 500, body: { message: 'down' } }),
        shows: "Couldn't load the stations",
      },
      { name: 'an answer without stations', arrange: () => undefined, shows: 'Nothing found' },
    ])('$name', async ({ arrange, shows }) => {
      arrange();
      openSearch();
      await searchFor('nothing like it');
      expect(status()).toBe(shows);
      expect(screen.queryByText('Find a station')).toBeNull();
      // Asked without a name, this rules out the stations, channels and recent searches sections
      // together.
      expect(screen.queryByRole('region')).toBeNull();
    });

    it('shows "Loading…" while the answer is on its way', async () => {
      // The delay keeps the search under way long enough for the status to be seen, and times: 1
      // limits it to the first search request.
      rig.standIn.override(searchPath, { delayMs: 400, times: 1 });
      openSearch();
      // Only a channel is named so: the held station list knows no channels.
      type('Lounge');
      await waitFor(() => expect(status()).toBe('Loading…'));
      expect(screen.queryByRole('region')).toBeNull();
      await waitFor(() => expect(cardTitles('Stations')).toEqual(['Radio Pūce']));
      expect(status()).toBe('');
    });

    it('shows the held stations that match at once, then the answer with their channels', async () => {
      rig.standIn.override(searchPath, { delayMs: 600, times: 1 });
      openSearch();
      // The match expected right after typing comes from the held list, so the list must have been
      // requested first. That expectation has no wait around it and would fail if there were
      // nothing to match against.
      await waitFor(() => expect(rig.standIn.requests.some((r) => r.path.endsWith('/stations'))).toBe(true));
      type('rigas');
      // At once, before the pause in typing is over, and while the search is under way.
      expect(cardTitles('Stations')).toEqual(['Radio Rīgas Līcis']);
      await waitFor(() => expect(status()).toBe('Loading…'));
      // The card has its name but no count yet, since its subtitle is a lone blank until the
      // channels are known. The Channels section is absent, not empty. Once the answer is in, the
      // same card reads "3 channels".
      expect([
        cards('Stations')[0]!.textContent?.trim(),
        screen.queryByRole('region', { name: 'Channels' }),
      ]).toEqual(['Radio Rīgas Līcis', null]);
      await waitFor(() => expect(cardTitles('Channels')).toEqual(['Līcis', 'Chill', 'HD']));
      expect([status(), cardTitles('Stations'), cards('Stations')[0]!.textContent]).toEqual([
        '',
        ['Radio Rīgas Līcis'],
        'Radio Rīgas Līcis 3 channels',
      ]);
    });

    it('keeps the held stations that match when the search fails, and says it failed', async () => {
      rig.standIn.override(searchPath, { status: 500, body: { message: 'down' } });
      openSearch();
      await waitFor(() => expect(rig.standIn.requests.some((r) => r.path.endsWith('/stations'))).toBe(true));
      // The query has no accents, yet it matches "Vējš" in the held list; the failed search could
      // not have supplied that card.
      await searchFor('vejs');
      // Both hold at once: the failure goes to the status line while the section with the held
      // match stays.
      expect([status(), cardTitles('Stations')]).toEqual(["Couldn't load the stations", ['Radio Vējš']]);
    });

    it('lists the stations in the service’s order and their channels by sort order', async () => {
      openSearch();
      await searchFor('dzintars');
      expect(cardTitles('Stations')).toEqual(['Radio Dzintars']);
      expect(cards('Stations')[0]!.textContent).toContain('4 channels');
      // The service sends them as 1, 3, 2, 4.
      expect(cardTitles('Channels')).toEqual(['Dzintars', 'Klasika', 'Jazz', '80s']);
      // every() is true for an empty list too; the check of four titles just above is what gives
      // this one its weight.
      expect(cards('Channels').every((card) => card.textContent?.endsWith('Radio Dzintars'))).toBe(true);
    });

    it('lists a station without channels only among the stations, and says there are no channels', async () => {
      openSearch();
      await searchFor('Vējš');
      expect(cardTitles('Stations')).toEqual(['Radio Vējš']);
      expect(cards('Stations')[0]!.textContent).toContain('0 channels');
      expect(cards('Channels')).toEqual([]);
      // The hint appears only once the answer is in. Until then an empty channel list leaves the
      // whole section out.
      expect(section('Channels').getByText('No favourite channels yet')).toBeTruthy();
    });

    it('names a card by the whole of a long name, however little of it fits', async () => {
      openSearch();
      await searchFor('Ziemeļblāzmas');
      const name = 'Ziemeļblāzmas Vakara Radio: dziesmas no Kurzemes jūrmalas līdz Latgales ezeriem';
      // A string name has to match in full, so a shortened accessible name would not be found.
      // toBe then compares the elements themselves: the button found must be the card's tap
      // target, not its heart.
      expect(section('Stations').getByRole('button', { name: `${name} 2 channels` })).toBe(
        cards('Stations')[0],
      );
    });

    it('shows the app icon alone where a station and its channels have no pictures', async () => {
      openSearch();
      await searchFor('Ziemeļblāzmas');
      const items = screen.getAllByRole('listitem');
      // One station and its two channels.
      expect(items).toHaveLength(3);
      for (const item of items) {
        // The set folds repeated pictures into one, so a single matching entry means every picture
        // of the item is the icon. An item without pictures would give an empty set and fail.
        expect(new Set(pictures(item))).toEqual(new Set([expect.stringMatching(/app_icon.*\.png$/)]));
      }
    });

    it('shows a channel’s own covers, and its station’s logos for a channel without', async () => {
      openSearch();
      await searchFor('Vilnis');
      const [own, without] = section('Channels').getAllByRole('listitem');
      const url = (path: string) => `${rig.standIn.url}/storage/${path}`;
      // arrayContaining asks for both sizes but lets other pictures stand beside them. The check
      // after it rules out the station's logos among those.
      expect(pictures(own!)).toEqual(
        expect.arrayContaining([
          url('channels/kurzemes-vilnis-main.svg'),
          url('channels/kurzemes-vilnis-main-128.svg'),
        ]),
      );
      expect(pictures(own!).some((src) => src!.includes('/stations/'))).toBe(false);
      expect(pictures(without!)).toEqual(
        expect.arrayContaining([
          url('stations/kurzemes-vilnis.svg'),
          url('stations/kurzemes-vilnis-128.svg'),
        ]),
      );
      expect(pictures(without!).some((src) => src!.includes('/channels/'))).toBe(false);
    });
  });

  describe('typing', () => {
    it('sends one request, for the whole word, 320 ms after the last of four quick letters', async () => {
      // Only the two timer functions the pause needs are faked; the rest of the environment keeps
      // running for real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      openSearch();
      // Each gap is 20 ms shorter than the pause, so each new letter arrives in time to restart it
      // and no shorter text is sent.
      for (const text of ['d', 'dz', 'dzi', 'dzin']) {
        act(() => type(text));
        act(() => vi.advanceTimersByTime(searchDebounceMs - 20));
      }
      // The loop already let all but 20 ms pass after "dzin". With a pause of 320 ms that is 300,
      // then 319 here with nothing started, and the next millisecond makes 320 and starts the
      // search.
      act(() => vi.advanceTimersByTime(19));
      expect(status()).toBe('');
      act(() => vi.advanceTimersByTime(1));
      expect(status()).toBe('Loading…');
      // The waiting below needs timers that move by themselves.
      vi.useRealTimers();

      await waitFor(() => expect(cardTitles('Stations')).toEqual(['Radio Dzintars']));
      expect(searches()).toEqual(['dzin']);
    });

    it('sends the input without the blanks around it, and nothing for blanks alone', async () => {
      openSearch();
      type('   ');
      expect(clearButton()).toBeNull();
      // Showing that nothing was sent takes a real wait longer than the pause; checked earlier,
      // the list would be empty in any case.
      await new Promise((resolve) => setTimeout(resolve, searchDebounceMs + 50));
      expect([searches(), screen.queryByText('Find a station') !== null]).toEqual([[], true]);

      await searchFor('  Pūce ');
      expect(searches()).toEqual(['Pūce']);
    });

    it('drops the answer to an older query that comes back after the newer one', async () => {
      // The spy has no replacement behaviour, so the real method still runs. It is there to keep
      // the promise of each call for later.
      const search = vi.spyOn(StationService.prototype, 'searchStations');
      // Only the first search is held back, so "Pūce" can be answered while "Radio" is still out.
      rig.standIn.override(searchPath, { delayMs: 600, times: 1 });
      openSearch();
      type('Radio');
      // "Radio" must really be sent before the next text is typed; otherwise the pause would
      // swallow it and there would be no older answer to drop.
      await waitFor(() => expect(searches()).toEqual(['Radio']));
      await searchFor('Pūce');
      expect(cardTitles('Stations')).toEqual(['Radio Pūce']);

      // Awaiting the first call's own promise makes sure the late answer has arrived. Its length
      // differs from one, so it would visibly change the single card if the page took it over.
      const older = search.mock.results[0]!.value as Promise<unknown>;
      expect((await older) as unknown[]).not.toHaveLength(1);
      await settle();
      expect([cardTitles('Stations'), status(), input().value]).toEqual([['Radio Pūce'], '', 'Pūce']);
    });
  });

  describe('the clear button', () => {
    it('shows once the input holds more than blanks, and empties the input and the results', async () => {
      openSearch();
      type(' ');
      expect(clearButton()).toBeNull();
      type(' p');
      expect(clearButton()).toBeTruthy();
      await searchFor('Pūce');
      fireEvent.click(clearButton()!);
      // No region at all also means no recent searches: this search was neither confirmed with
      // Enter nor followed by opening a card, so it was not remembered.
      expect([input().value, clearButton(), screen.queryByRole('region'), status()]).toEqual([
        '',
        null,
        null,
        '',
      ]);
      expect(screen.getByText('Find a station')).toBeTruthy();
    });

    it('cancels the search still waiting for the pause in typing', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      openSearch();
      act(() => type('Pūce'));
      fireEvent.click(clearButton()!);
      // Twice the pause is more than enough for a timer left running to fire.
      act(() => vi.advanceTimersByTime(searchDebounceMs * 2));
      expect([searches(), status(), screen.queryByText('Find a station') !== null]).toEqual([[], '', true]);
    });
  });

  describe('recent searches', () => {
    const recent = () => screen.queryByRole('region', { name: 'Recent searches' });
    const offered = () =>
      within(recent()!)
        .getAllByRole('listitem')
        .map((item) => item.textContent);

    it('are offered under the empty field; a tap searches one at once, and Clear forgets them', async () => {
      // Stored as a JSON array in the order it is offered, and written before the page opens so
      // the page finds it.
      await platform().keyValueStore.setString(PrefKeys.searchRecentQueries, '["rigas","Pūce"]');
      openSearch();
      await waitFor(() => expect(offered()).toEqual(['rigas', 'Pūce']));
      expect(screen.getByText('Find a station')).toBeTruthy();
      type('x');
      expect(recent()).toBeNull();
      type('');
      // Hiding is not forgetting: emptying the field brings the same list back.
      expect(offered()).toEqual(['rigas', 'Pūce']);

      fireEvent.click(within(recent()!).getByRole('button', { name: 'Pūce' }));
      // No pause in typing to wait for: the search is under way at once.
      expect([input().value, recent(), status()]).toEqual(['Pūce', null, 'Loading…']);
      await waitFor(() => expect(cards('Stations')[0]?.textContent).toBe('Radio Pūce 2 channels'));
      expect(searches()).toEqual(['Pūce']);

      fireEvent.click(clearButton()!);
      // Searching "Pūce" again moved it to the front instead of adding a second entry: rigas, Pūce
      // became Pūce, rigas.
      expect(offered()).toEqual(['Pūce', 'rigas']);
      fireEvent.click(within(recent()!).getByRole('button', { name: 'Clear' }));
      expect(recent()).toBeNull();
      await settle();
      // Clearing stores an empty array under the key, so the stored list is emptied along with the
      // one on screen.
      expect(await platform().keyValueStore.getString(PrefKeys.searchRecentQueries)).toBe('[]');
    });

    it('remember a search the listener pressed Enter on, once it found something', async () => {
      openSearch();
      await searchFor('vejs');
      fireEvent.keyDown(input(), { key: 'Enter' });
      // Recent searches are offered only under an empty field, so the text has to go before they
      // can be read.
      fireEvent.click(clearButton()!);
      expect(offered()).toEqual(['vejs']);
    });
  });

  describe('the cards', () => {
    it('open a station’s page', async () => {
      openSearch();
      await searchFor('Pūce');
      fireEvent.click(cards('Stations')[0]!);
      // The whole stack is compared: the search page stays beneath, and the station page receives
      // the id, not the station object.
      expect(rig.key.current!.routes.map((r) => r.settings)).toEqual([
        { name: RouteNames.searchPage, arguments: undefined },
        { name: RouteNames.stationPage, arguments: { stationId: 10 } },
      ]);
    });

    it('open the player at once and start the channel with its station’s channels by sort order', async () => {
      openSearch();
      await searchFor('dzintars');
      const setChannel = vi.spyOn(rig.shared.radioPlayerState, 'setChannel');
      // The button's name goes on with the station's name after the title, hence a pattern for its
      // start.
      fireEvent.click(section('Channels').getByRole('button', { name: /^Jazz/ }));
      // Checked before settle(), so the player has to open in the tap itself and not after the
      // channel has started.
      expect(rig.key.current!.routes.at(-1)!.settings.name).toBe(RouteNames.radioPlayerPage);
      await settle();
      // The first two arguments are the channel and its siblings; the rest describe the station.
      // Jazz, 103, goes along with all four ids from 101 to 104, in sort order although the
      // service sends them in another.
      const [channel, channels, ...station] = setChannel.mock.calls[0]!;
      expect([channel.id, channels.map((c) => c.id), station]).toEqual([
        103,
        [101, 102, 103, 104],
        [1, `${rig.standIn.url}/storage/stations/dzintars.svg`, 'Radio Dzintars', 'dzintars'],
      ]);
      expect(rig.handler.calls).toContain(`setStreamUrl ${rig.standIn.url}/streams/dzintars-jazz.mp3`);
    });

    it('carry hearts that mark favourites and follow marks made elsewhere', async () => {
      openSearch();
      await searchFor('Pūce');
      // Each item's first button is the tap target and the second is the heart.
      const heart = (item: number, sectionName: string) =>
        within(section(sectionName).getAllByRole('listitem')[item]!).getAllByRole('button')[1]!;
      expect(heart(0, 'Stations').getAttribute('aria-label')).toBe('Add Radio Pūce to favourites');

      // Changes the shared favourites directly, as another screen would; act lets the page draw
      // again before the label is read.
      act(() => void rig.shared.favoritesState.toggleStation(10));
      expect(heart(0, 'Stations').getAttribute('aria-label')).toBe('Remove Radio Pūce from favourites');

      fireEvent.click(heart(1, 'Channels'));
      await settle();
      // A channel is keyed by station id and channel id, so the second channel of station 10 gives
      // "10:1002".
      expect(rig.shared.favoritesState.channelKeys).toEqual(['10:1002']);
      const channelNames = [0, 1].map(
        (i) =>
          section('Channels').getAllByRole('listitem')[i]!.querySelector('.favorite-card__title')!
            .textContent,
      );
      expect([heart(0, 'Channels'), heart(1, 'Channels')].map((b) => b.getAttribute('aria-label'))).toEqual([
        `Add ${channelNames[0]} to favourites`,
        `Remove ${channelNames[1]} from favourites`,
      ]);
    });
  });
});
