// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { i18n as Texts } from 'i18next';
import { type ReactNode, StrictMode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueFixture, StationFixture } from '../../../server/fixtures/catalogue';
import { type StandIn, startStandIn } from '../../../server/stand-in';
import { StationChannel } from '../../models/station';
import { installFakePlatform } from '../../platform/fakes/platform';
import { FakePlaybackHandler } from '../../services/fakes/playback-handler';
import { SharedStateProvider } from '../../shared-state-context';
import { SharedState } from '../../state/shared-state';
import { englishTexts } from '../../testing/view-test-support';
import {
  type AppRoute,
  NavigatorKey,
  NavigatorProvider,
  pagePresentation,
  type RouteSettings,
} from '../../ui/navigator';
import { HomeBody, HomePage } from './home-page';

/**
 * The texts and the server are set up once for all tests, while `shared` is built anew for each
 * one.
 */
let i18n: Texts;
let standIn: StandIn;
let shared: SharedState;

beforeAll(async () => {
  i18n = await englishTexts();
  // Port 0 lets the system pick a free port, so the address has to be read from `standIn.url`.
  standIn = await startStandIn({ port: 0 });
});

afterAll(() => standIn.close());

beforeEach(() => {
  // Points the app's requests at the local server, whose address is known only after it has
  // started.
  installFakePlatform({ config: { VITE_SERVICE_ORIGIN: standIn.url } });
  // The server lives across tests, and several of them count its requests from zero, so it must
  // start clean each time.
  standIn.reset();
  shared = new SharedState(new FakePlaybackHandler());
});

afterEach(() => {
  // Unmounts the views before the shared state they listen to is disposed.
  cleanup();
  shared.dispose();
});

/**
 * The id is 100 + n, so "Station 3" is 103. Even numbers have no 128 path and odd ones do, which
 * gives the logo test both cases with stations 9 and 10.
 */
function stationFixture(n: number, sortOrder = n): StationFixture {
  return {
    id: 100 + n,
    slug: `station-${n}`,
    name: `Station ${n}`,
    logo_path: `storage/stations/station-${n}.svg`,
    logo_path_128: n % 2 === 0 ? null : `storage/stations/station-${n}-128.svg`,
    theme_color: null,
    single_fullscreen: false,
    sort_order: sortOrder,
    channels: [],
  };
}

/** Stations "Station 1" … "Station n", sent in reverse of their sort order. */
function catalogueOf(n: number): CatalogueFixture {
  // For n = 3 the stations come as 3, 2, 1 with those same sort orders, so a page that shows them
  // ascending must have sorted them.
  return { stations: Array.from({ length: n }, (_, i) => stationFixture(n - i)) };
}

/**
 * Keeps only the catalogue path, so requests for a single station do not disturb the counts.
 */
const catalogueRequests = () => standIn.requests.filter((r) => r.path === '/api/stations');

/** Whatever a pushed route was asked for, for the test to read. */
function OpenedPage({ settings }: { settings: RouteSettings }) {
  // A route pushed without arguments prints `null` after its name.
  return <p data-testid="opened">{`${settings.name} ${JSON.stringify(settings.arguments ?? null)}`}</p>;
}

/**
 * Reads `i18n` and `shared` when it renders, so it picks up the values set for the running test.
 * It wraps the navigator, so pushed pages get the same ones.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <I18nextProvider i18n={i18n}>
      <SharedStateProvider value={shared}>{children}</SharedStateProvider>
    </I18nextProvider>
  );
}

/** The home body as the first route of a navigator, as the route "home_page" shows it, or as the tab. */
function renderHome({ onSelectTab }: { onSelectTab?: (index: number) => void } = {}) {
  const key = new NavigatorKey();
  const generate = (settings: RouteSettings): AppRoute => ({
    settings,
    presentation: pagePresentation,
    // The route without a name is the home page under test; a named route draws the probe page
    // instead of its real screen. With `onSelectTab` the home page is built as a tab, otherwise
    // the body stands alone.
    build: () =>
      settings.name === null ? (
        onSelectTab ? (
          <HomePage onSelectTab={onSelectTab} />
        ) : (
          <HomeBody />
        )
      ) : (
        <OpenedPage settings={settings} />
      ),
  });
  // StrictMode mounts components twice in development, so a load tied to each mount would show up
  // as a second request.
  const view = render(
    <StrictMode>
      <NavigatorProvider onGenerateRoute={generate} navigatorKey={key} />
    </StrictMode>,
    { wrapper: Providers },
  );
  // Leaves out the first route, which is home, so an empty result means that nothing was pushed.
  // It reads the navigator afresh at each call.
  const pushed = () => key.current!.routes.slice(1).map((r) => [r.settings.name, r.settings.arguments]);
  return { ...view, key, pushed };
}

/**
 * The `query` forms return null when nothing matches, so these helpers can assert absence as well
 * as presence. They are functions because the screen changes during a test.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading…' });
const retry = () => screen.queryByRole('button', { name: 'Try again' });
const orbit = () => screen.queryByTestId('home.orbit');
/**
 * Gives the names in document order, which is how tests check the order on the orbit. It throws
 * without an orbit, so wait for `loaded` first.
 */
const orbitNames = () =>
  within(screen.getByTestId('home.orbit'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
const section = (heading: string) => screen.queryByRole('region', { name: heading });
/**
 * Only buttons with the card class count, so any other button in the section is left out. The
 * section must exist, or the lookup fails.
 */
const cardNames = (heading: string) =>
  within(section(heading)!)
    .getAllByRole('button')
    .filter((b) => b.classList.contains('station-card'))
    .map((b) => b.textContent);

/**
 * Waits for the orbit, so it suits neither an empty nor a failing catalogue. After a refresh it
 * passes at once if the old orbit is still drawn.
 */
const loaded = () => waitFor(() => expect(orbit()).not.toBeNull());

/** Pulls the list down well past the point that refreshes, and lets go. */
function pullToRefresh(container: HTMLElement) {
  // The touch goes from y 100 through 160 to 260, which is 160 pixels down, while x stays at 100
  // to keep the gesture vertical.
  const list = container.querySelector<HTMLElement>('.home-body__scroll')!;
  fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 160 }] });
  fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 260 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('HomeBody', () => {
  describe('catalogue states', () => {
    it('shows a spinner while loading, then the orbit and the shelf of the sorted catalogue', async () => {
      standIn.setCatalogue(catalogueOf(10));
      renderHome();
      expect(spinner()).not.toBeNull();
      expect(orbit()).toBeNull();
      await loaded();
      expect(spinner()).toBeNull();
      // The eight stations that come first by sort order fill the orbit, which leaves 9 and 10 for
      // the shelf.
      expect(orbitNames()).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Station ${n}`));
      expect(cardNames('All stations')).toEqual(['Station 9', 'Station 10']);
      // One load, even though StrictMode mounts the page twice.
      expect(catalogueRequests()).toHaveLength(1);
    });

    it('shows only a retry button when the load fails, and loads again on retry', async () => {
      // Without `times` the failure holds until `clearOverrides` below, so the page cannot recover
      // before the retry is pressed.
      standIn.override('/api/stations', { status: 500, body: { message: 'down' } });
      renderHome();
      await waitFor(() => expect(retry()).not.toBeNull());
      expect([spinner(), orbit(), section('All stations')]).toEqual([null, null, null]);
      expect(screen.getByRole('heading', { name: 'Radio stations' })).toBeTruthy();

      standIn.clearOverrides();
      fireEvent.click(retry()!);
      expect(spinner()).not.toBeNull();
      expect(retry()).toBeNull();
      await loaded();
      // One failed load and one retry; a load repeated without the button would raise the count.
      expect(catalogueRequests()).toHaveLength(2);
    });

    it('says there are no stations when the catalogue is empty', async () => {
      standIn.setCatalogue({ stations: [] });
      renderHome();
      await waitFor(() => expect(screen.queryByText('No stations yet')).not.toBeNull());
      expect([spinner(), orbit(), retry()]).toEqual([null, null, null]);
    });

    it('turns a load answered with a malformed station into the retry state', async () => {
      // The status is 200 but the id is text, so the failure has to come from reading the answer,
      // not from the request.
      standIn.override('/api/stations', { status: 200, body: { data: [{ id: 'one' }] } });
      renderHome();
      await waitFor(() => expect(retry()).not.toBeNull());
    });
  });

  describe('refresh', () => {
    it('replaces the orbit by the spinner at once and shows the new catalogue', async () => {
      standIn.setCatalogue(catalogueOf(3));
      const { container } = renderHome();
      await loaded();
      // The new catalogue is in place before the pull, and the 100 ms delay keeps its answer back
      // long enough for the spinner to be seen.
      standIn.setCatalogue(catalogueOf(9));
      standIn.override('/api/stations', { delayMs: 100, times: 1 });
      pullToRefresh(container);
      // Read right after the gesture, so the orbit must go without waiting for the answer. It also
      // makes sure that `loaded` below waits for the new orbit.
      expect(orbit()).toBeNull();
      expect(spinner()).not.toBeNull();
      await loaded();
      expect(cardNames('All stations')).toEqual(['Station 9']);
      expect(catalogueRequests()).toHaveLength(2);
    });

    it('retries a failed load when pulled', async () => {
      // Only one request fails, so the load started by the pull succeeds.
      standIn.override('/api/stations', { status: 503, times: 1 });
      const { container } = renderHome();
      await waitFor(() => expect(retry()).not.toBeNull());
      pullToRefresh(container);
      await loaded();
    });

    it('shows a failed refresh as the retry button, without a message', async () => {
      const { container, key } = renderHome();
      await loaded();
      standIn.override('/api/stations', { status: 500 });
      pullToRefresh(container);
      await waitFor(() => expect(retry()).not.toBeNull());
      expect(orbit()).toBeNull();
      // The retry button is the only sign of the failure; no message may be showing in the
      // navigator.
      expect(key.current!.messages.current).toBeNull();
    });
  });

  describe('shelf', () => {
    it.each([
      { name: 'exactly 8 stations: all on the orbit, no all-stations section', count: 8, rest: null },
      {
        name: '11 stations: stations 9 to 11 listed',
        count: 11,
        rest: ['Station 9', 'Station 10', 'Station 11'],
      },
    ])('$name', async ({ count, rest }) => {
      standIn.setCatalogue(catalogueOf(count));
      renderHome();
      await loaded();
      // Holds for 8 stations and for 11 alike: the orbit takes eight and the rest go to the
      // section below.
      expect(orbitNames()).toHaveLength(8);
      if (rest === null) expect(section('All stations')).toBeNull();
      else expect(cardNames('All stations')).toEqual(rest);
    });

    it.each([
      { name: 'no favourite: no favourites row', favorites: [] as number[], cards: null, emptyHalf: false },
      {
        name: 'one favourite: one card and an empty half',
        favorites: [110],
        cards: ['Station 10'],
        emptyHalf: true,
      },
      {
        name: 'three favourites: the first two in list order, one from the orbit',
        favorites: [111, 103, 109],
        cards: ['Station 3', 'Station 9'],
        emptyHalf: false,
      },
    ])('$name', async ({ favorites, cards, emptyHalf }) => {
      standIn.setCatalogue(catalogueOf(11));
      const { container } = renderHome();
      await loaded();
      // Toggled one after another, so each change is done before the next begins. Marking 111, 103
      // and 109 gives cards for stations 3 and 9: the row follows the catalogue's order, not the
      // order of marking, and stops after two, which leaves out station 11.
      for (const id of favorites) await act(() => shared.favoritesState.toggleStation(id));
      if (cards === null) {
        expect(section('Favourites')).toBeNull();
        return;
      }
      expect(cardNames('Favourites')).toEqual(cards);
      // The empty half fills the second place, so it is expected only when there is exactly one
      // card.
      expect(container.querySelector('.station-shelf__empty-half') !== null).toBe(emptyHalf);
      // A favourite among the first eight is on the orbit too.
      expect(orbitNames()).toContain('Station 3');
    });

    it('shows station logos from the 128 path, else the full one, on the service origin', async () => {
      standIn.setCatalogue(catalogueOf(10));
      renderHome();
      await loaded();
      // A button can hold a brand-mark image as well, so the selector skips it to reach the
      // station's own logo.
      const logoOf = (name: string) =>
        screen
          .getByRole('button', { name })
          .querySelector('img:not([src*="brand-mark"])')
          ?.getAttribute('src');
      // The fixture's paths are relative, so the server's address must have been put in front of
      // them.
      expect(logoOf('Station 9')).toBe(`${standIn.url}/storage/stations/station-9-128.svg`);
      expect(logoOf('Station 10')).toBe(`${standIn.url}/storage/stations/station-10.svg`);
    });
  });

  it('rings the logo of the station the player has loaded, following the player', async () => {
    standIn.setCatalogue(catalogueOf(4));
    renderHome();
    await loaded();
    const highlighted = () =>
      within(orbit()!)
        .getAllByRole('button')
        .filter((b) => b.hasAttribute('data-highlighted'))
        .map((b) => b.getAttribute('aria-label'));
    expect(highlighted()).toEqual([]);
    const channel = new StationChannel({
      id: 1,
      name: 'Main',
      streamBaseUrl: 'https://streams.test',
      mountPoint: 'main',
    });
    // Names station 3 by its id, name and slug as the fixture has them. The catalogue's stations
    // have no channels here, so the highlight does not depend on finding the channel there.
    await act(() =>
      shared.radioPlayerState.setChannel(channel, [channel], 103, '', 'Station 3', 'station-3'),
    );
    expect(highlighted()).toEqual(['Station 3']);
  });

  describe('opening pages', () => {
    it('opens a station from the orbit and from a card by route, with its id', async () => {
      standIn.setCatalogue(catalogueOf(9));
      const { pushed, key } = renderHome();
      await loaded();
      fireEvent.click(within(orbit()!).getByRole('button', { name: 'Station 2' }));
      expect(pushed()).toEqual([['station_page', { stationId: 102 }]]);
      // Goes back home first, so that `pushed` lists only the page opened by the second tap.
      act(() => {
        key.current!.pop();
      });
      fireEvent.click(within(section('All stations')!).getByRole('button', { name: 'Station 9' }));
      expect(pushed()).toEqual([['station_page', { stationId: 109 }]]);
      expect(screen.getByTestId('opened').textContent).toBe('station_page {"stationId":109}');
    });

    it.each([
      {
        name: 'search',
        // A function, because the button exists only after the test has rendered the page.
        press: () => screen.getByRole('button', { name: 'Search' }),
        route: 'search_page',
        tab: 2,
      },
      {
        name: 'view all',
        press: () => screen.getByRole('button', { name: 'View all' }),
        route: 'favorites_page',
        tab: 1,
      },
    ])(
      '$name pushes its page without a tab callback, and selects its tab with one',
      async ({ press, route, tab }) => {
        standIn.setCatalogue(catalogueOf(3));
        // Without a favourite the favourites row is not drawn, so one is marked before the page
        // renders.
        await act(() => shared.favoritesState.toggleStation(101));
        const alone = renderHome();
        await loaded();
        fireEvent.click(press());
        expect(alone.pushed()).toEqual([[route, undefined]]);
        // Removes the first page, so that `press` finds a single matching button in the second.
        alone.unmount();

        const onSelectTab = vi.fn();
        const asTab = renderHome({ onSelectTab });
        await loaded();
        fireEvent.click(press());
        expect(onSelectTab.mock.calls).toEqual([[tab]]);
        // With a callback the tab is selected instead, so no route may be pushed as well.
        expect(asTab.pushed()).toEqual([]);
      },
    );

    it('keeps the header usable while the catalogue cannot be loaded', async () => {
      standIn.override('/api/stations', { status: 500 });
      const { pushed } = renderHome();
      await waitFor(() => expect(retry()).not.toBeNull());
      // The body offers only the retry button at this point, yet the search button in the header
      // must still open its page.
      fireEvent.click(screen.getByRole('button', { name: 'Search' }));
      expect(pushed()).toEqual([['search_page', undefined]]);
    });
  });
  describe('continue listening', () => {
    // Gives station 101 two channels. It is a function because `standIn.url` has a value only
    // after `beforeAll` has run, later than this block is read.
    const withChannels = (): CatalogueFixture => {
      const station = stationFixture(1);
      const channel = (id: number, name: string) => ({
        id,
        station_id: station.id,
        code: `c${id}`,
        name,
        short_name: '',
        highlight_color: null,
        cover_path: null,
        cover_path_128: null,
        stream_base_url: standIn.url,
        stream_type: 'mp3',
        mount_point: `streams/c${id}.mp3`,
        sort_order: id,
      });
      return { stations: [{ ...station, channels: [channel(1, 'Morning'), channel(2, 'Evening')] }] };
    };
    // Matches just the start of the accessible name, since the station and channel names follow
    // the label.
    const card = () => screen.queryByRole('button', { name: /^Continue listening/ });

    it('names the last channel played and plays it through the system play path', async () => {
      standIn.setCatalogue(withChannels());
      await shared.recentChannels.record(101, 1);
      // Recorded last, so the card must name channel 2, "Evening", and not "Morning".
      await shared.recentChannels.record(101, 2);
      renderHome();
      const button = await screen.findByRole('button', { name: 'Continue listening Station 1 Evening' });
      // The cast holds because `beforeEach` builds the shared state over this fake.
      const handler = shared.radioPlayerState.handler as FakePlaybackHandler;
      // Empties the log, so calls made while the page was set up do not count and the tap must
      // account for the single `play`.
      handler.calls.length = 0;
      fireEvent.click(button);
      await waitFor(() => expect(handler.calls).toEqual(['play']));
    });

    it('is not there with nothing played, nor while a channel plays', async () => {
      standIn.setCatalogue(withChannels());
      renderHome();
      // Waits for the catalogue first, so that the absent card is not merely a page that has yet
      // to load.
      await loaded();
      expect(card()).toBeNull();
      await act(() => shared.recentChannels.record(101, 1));
      await waitFor(() => expect(card()).not.toBeNull());
      const handler = shared.radioPlayerState.handler as FakePlaybackHandler;
      // Reports playback through the handler, as a change from the audio side, not through a tap.
      // `act` applies the update, so the card can be checked on the next line.
      act(() => handler.publishState({ playing: true, processingState: 'ready' }));
      expect(card()).toBeNull();
    });
  });
});
