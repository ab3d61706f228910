// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../../route-names';
import { routeViewTest, testRoutes } from '../../testing/route-view-test';
import { settle } from '../../testing/view-test-support';
import type { RouteSettings } from '../../ui/navigator';
import { StationPage } from './station-page';

/**
 * Every test here works through this one rig: `render` mounts the routes, `key` reaches the
 * navigator, `standIn` logs requests and takes overrides, `handler` logs audio calls, and `shared`
 * holds the player and favourites state. The request counts below are exact, so they need a log
 * that starts empty in each test.
 */
const rig = routeViewTest();

/**
 * Only two routes get a real or named screen. Others, such as `home` or the tab screen, are drawn
 * as a plain paragraph, so what lies below the station page is checked by route name and not by
 * content.
 */
const generate = testRoutes(
  {
    [RouteNames.stationPage]: (settings) => {
      const { stationId, stationSlug } = settings.arguments as { stationId: number; stationSlug?: string };
      return <StationPage stationId={stationId} stationSlug={stationSlug} />;
    },
    [RouteNames.radioPlayerPage]: () => <h1>Player page</h1>,
  },
  (settings) => <p>{`Screen ${settings.name}`}</p>,
);

/** A station page opened over a home route, as the home page opens it, or over `below`. */
async function openStation(stationId: number, below: RouteSettings = { name: 'home' }) {
  // The push needs a rendered navigator, so `below` is mounted first. The wait then ends on a
  // loaded or a failed station alike, as neither shows a progress bar. A missing station keeps its
  // progress bar until the page is left, so the tests for that case push the route themselves.
  rig.render(generate, below);
  act(() => rig.key.current!.push(RouteNames.stationPage, { stationId }));
  // Queries are scoped to the page's own root, which leaves out the tab row and mini player that
  // `BottomNavigation` draws around it. The root stays in place while its content changes, so
  // `page` remains usable after a retry.
  const page = within(document.querySelector<HTMLElement>('.station-page')!);
  await waitFor(() => expect(page.queryByRole('progressbar')).toBeNull());
  return page;
}

/**
 * A function, so each call looks up the header that is in the document at that moment. It can be
 * used only once a station has loaded.
 */
const header = () => within(document.querySelector<HTMLElement>('.station-content__header')!);
/**
 * The path is compared whole, so requests for the station list or for another id are not counted.
 */
const detailRequests = (id: number) => rig.standIn.requests.filter((r) => r.path === `/api/stations/${id}`);

describe('StationPage', () => {
  describe('a station of several channels', () => {
    it('lists the channels by sort order and hands that order to the player', async () => {
      const page = await openStation(1);
      expect(page.getByRole('heading', { level: 1 }).textContent).toBe('Radio Dzintars');
      expect(page.getByText('4 channels')).toBeTruthy();
      expect(page.getByRole('heading', { level: 2 }).textContent).toBe('Channels');
      const names = [...document.querySelectorAll('.channel-row__name')].map((el) => el.textContent);
      // The service sends them as 1, 3, 2, 4.
      expect(names).toEqual(['Dzintars', 'Klasika', 'Jazz', '80s']);

      // A Vitest spy still runs the real method, so the test can read both the arguments passed
      // here and the player state that results from them.
      const setChannel = vi.spyOn(rig.shared.radioPlayerState, 'setChannel');
      fireEvent.click(page.getByRole('group', { name: 'Jazz' }).querySelectorAll('button')[1]!);
      await settle();
      // The second argument is the channel list. Jazz is 103 and third in it, so the list must be
      // in the page's order, not in the order received and not starting from the chosen channel.
      expect(setChannel.mock.calls[0]![1].map((c) => c.id)).toEqual([101, 102, 103, 104]);
      const player = rig.shared.radioPlayerState;
      expect(player.channels.map((c) => c.id)).toEqual([101, 102, 103, 104]);
      expect(player.currentChannel?.id).toBe(103);
      expect([player.stationId, player.stationName, player.stationSlug, player.stationLogoUrl]).toEqual([
        1,
        'Radio Dzintars',
        'dzintars',
        `${rig.standIn.url}/storage/stations/dzintars.svg`,
      ]);
      // The audio handler gets its own copy of the context through a custom action, so the order
      // is checked there as well as in the player state.
      const context = rig.handler.customActions.find((a) => a.name === 'setStationContext');
      expect((context!.extras!.channels as { id: number }[]).map((c) => c.id)).toEqual([101, 102, 103, 104]);
      expect(rig.handler.calls).toContain(`setStreamUrl ${rig.standIn.url}/streams/dzintars-jazz.mp3`);
    });

    it('pauses the playing channel when it is chosen again and resumes it the time after', async () => {
      const page = await openStation(1);
      // The row is looked up anew at each use, so the test does not depend on the same element
      // surviving a change of playing state.
      const jazzRow = () => page.getByRole('group', { name: 'Jazz' }).closest('li')!;
      fireEvent.click(jazzRow().querySelector('.channel-row__target')!);
      await settle();
      expect(rig.shared.radioPlayerState.isPlaying).toBe(true);
      // Emptying the log drops the calls that started the stream. The exact lists below then show
      // that pausing and resuming add one call each and set no stream URL again.
      rig.handler.calls.length = 0;
      fireEvent.click(jazzRow().querySelector('.channel-row__target')!);
      await settle();
      expect(rig.handler.calls).toEqual(['pause']);
      // The button is found under `Play Jazz` only if the pause has turned its label back, so this
      // lookup also checks the row's paused state.
      fireEvent.click(within(jazzRow()).getByRole('button', { name: 'Play Jazz' }));
      await settle();
      expect(rig.handler.calls).toEqual(['pause', 'play']);
    });

    it('marks the station as a favourite from the header', async () => {
      await openStation(1);
      fireEvent.click(header().getByRole('button', { name: 'Add Radio Dzintars to favourites' }));
      // Read straight after the click with no settling, so the favourite has to be set
      // synchronously. The header then has to swap its label from adding to removing.
      expect(rig.shared.favoritesState.isStationFav(1)).toBe(true);
      expect(header().getByRole('button', { name: 'Remove Radio Dzintars from favourites' })).toBeTruthy();
    });

    it('fetches the details once, however often the player changes', async () => {
      const page = await openStation(1);
      fireEvent.click(page.getByRole('group', { name: 'Klasika' }).querySelector('button')!);
      fireEvent.click(page.getByRole('group', { name: 'Dzintars' }).querySelectorAll('button')[1]!);
      await settle();
      // A new media item stands for a song change in the running stream. Together with the two
      // channel choices it changes the player several times, yet the page loads from an effect
      // tied to its own state object, so the count stays at 1.
      act(() => rig.handler.mediaItem.add({ id: 'now', title: 'A song' }));
      expect(detailRequests(1)).toHaveLength(1);
    });
  });

  describe('a station of one channel', () => {
    it('shows "Live", no header buttons, and a card with share, play and favourite', async () => {
      const page = await openStation(2);
      expect(page.getByText('Live')).toBeTruthy();
      // With a single channel the controls sit in the card, so the header must not offer a second
      // set of them.
      expect(header().queryAllByRole('button')).toEqual([]);
      expect(page.queryByRole('list')).toBeNull();
      const card = within(page.getByRole('region', { name: 'Baltā Kāpa' }));
      // The buttons come back in document order, so this list fixes their order as well as their
      // labels.
      expect(card.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
        'Share',
        'Play Baltā Kāpa',
        'Add Baltā Kāpa to favourites',
      ]);
      // The large cover, not the small one, with the logo standing in.
      const pictures = [...document.querySelectorAll('.single-station img')].map((img) =>
        img.getAttribute('src'),
      );
      // The order counts here too: the logo comes first and the cover after it, which is why the
      // next test reads the cover with `img:last-of-type`.
      expect(pictures).toEqual([
        `${rig.standIn.url}/storage/stations/balta-kapa.svg`,
        `${rig.standIn.url}/storage/channels/balta-kapa-main.svg`,
      ]);
    });

    it('plays and opens the player, then shows what plays and pauses from the card', async () => {
      const page = await openStation(2);
      // The card is found by role alone, because its name changes from the station to the song
      // title once something plays.
      const card = () => within(page.getByRole('region'));
      fireEvent.click(card().getByRole('button', { name: 'Play Baltā Kāpa' }));
      // Checked before `settle`, so the player page has to open with the click itself and not wait
      // for the stream to load.
      expect(rig.routeNames()).toEqual(['home', RouteNames.stationPage, RouteNames.radioPlayerPage]);
      await settle();
      expect(rig.shared.radioPlayerState.currentChannel?.id).toBe(201);
      expect(rig.handler.calls).toContain(`setStreamUrl ${rig.standIn.url}/streams/balta-kapa-main.mp3`);

      act(() =>
        rig.handler.mediaItem.add({ id: 'now', title: 'Sea Song', artUri: 'https://art.test/sea.jpg' }),
      );
      expect(page.getByRole('region', { name: 'Sea Song' })).toBeTruthy();
      expect(document.querySelector('.single-station img:last-of-type')?.getAttribute('src')).toBe(
        'https://art.test/sea.jpg',
      );

      // Returns to the station page so that its card can be used again. `void` drops what `pop`
      // returns, so `act` gets a callback without a result.
      act(() => void rig.key.current!.pop());
      rig.handler.calls.length = 0;
      // The card is now named after the song, but its button keeps the channel's name. Pausing
      // opens the player page again too, as the last expectation shows.
      fireEvent.click(card().getByRole('button', { name: 'Pause Baltā Kāpa' }));
      await settle();
      expect(rig.handler.calls).toEqual(['pause']);
      expect(rig.routeNames().at(-1)).toBe(RouteNames.radioPlayerPage);
    });

    it('holds the card’s play button while its stream loads, keeping it focusable', async () => {
      const page = await openStation(2);
      // Must be set before the click. The stream request then stays in `pendingStreams` until the
      // test resolves it, which holds the card in its loading state.
      rig.handler.autoLoad = false;
      fireEvent.click(within(page.getByRole('region')).getByRole('button', { name: 'Play Baltā Kāpa' }));
      await settle();
      const play = within(page.getByRole('region')).getByRole('button', {
        name: 'Play Baltā Kāpa',
      }) as HTMLButtonElement;
      // A truly disabled button cannot hold the focus, so the hold is told through `aria-disabled`
      // while `disabled` stays false.
      expect([play.disabled, play.getAttribute('aria-disabled'), play.getAttribute('aria-busy')]).toEqual([
        false,
        'true',
        'true',
      ]);
      // Ends the pending load inside the test, so no state update is left to arrive after it.
      act(() => rig.handler.pendingStreams[0]!.resolve(true));
      await settle();
    });
  });

  it('shows a station without channels with its count of 0, the header buttons and the empty text', async () => {
    const page = await openStation(3);
    expect(page.getByText('0 channels')).toBeTruthy();
    // Without a channel there is no card to hold the controls, so the header carries them, as it
    // does for several channels.
    expect(
      header()
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Add Radio Vējš to favourites', 'Share']);
    expect(page.getByText('This station has no channels yet')).toBeTruthy();
    expect(page.queryByRole('list')).toBeNull();
  });

  describe('share', () => {
    it.each([
      {
        name: 'says the link was copied when it went to the clipboard',
        outcome: 'copied' as const,
        message: true,
      },
      { name: 'says nothing when the share sheet took it', outcome: 'shared' as const, message: false },
    ])('$name', async ({ outcome, message }) => {
      rig.fake.shareSheet.outcome = outcome;
      await openStation(1);
      fireEvent.click(header().getByRole('button', { name: 'Share' }));
      await settle();
      // The shared link is built from the station's slug and not its id: station 1 becomes
      // `/dzintars` on the service's address.
      expect(rig.fake.shareSheet.shared).toEqual([
        `Listen to Radio Dzintars on Velaro: ${rig.standIn.url}/dzintars`,
      ]);
      // `?? null` turns the undefined of an absent message into null, so both rows fit one
      // comparison.
      expect(rig.key.current!.messages.current?.text ?? null).toBe(
        message ? 'Link copied to the clipboard' : null,
      );
    });

    it('shows nothing when the share sheet fails', async () => {
      rig.fake.shareSheet.error = new Error('no share sheet');
      await openStation(1);
      fireEvent.click(header().getByRole('button', { name: 'Share' }));
      await settle();
      // A rejected share is swallowed: neither the copied message nor an error text may appear.
      expect(rig.key.current!.messages.current).toBeNull();
    });
  });

  describe('failures', () => {
    it.each([
      {
        name: 'a failing service',
        id: 1,
        arrange: () => rig.standIn.override('/api/stations/1', { status: 500 }),
      },
      {
        name: 'a service that is down for maintenance',
        id: 1,
        arrange: () => rig.standIn.override('/api/stations/1', { status: 503 }),
      },
    ])('shows only a retry button for $name', async ({ id, arrange }) => {
      // The override has to be in place before the page opens, because the page sends its request
      // as soon as it mounts.
      arrange();
      const page = await openStation(id);
      expect(page.getByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(page.queryByRole('heading', { level: 1 })).toBeNull();
      expect(rig.key.current!.messages.current).toBeNull();
    });

    it.each([
      { name: 'an id the catalogue no longer has', id: 999 },
      { name: 'a route without an id', id: 0 },
    ])('goes back Home, saying why, for $name', async ({ id }) => {
      // The page removes itself here, so the test waits for the route list. Two routes are open,
      // so the page pops back to `home` instead of replacing the stack with a new tab screen.
      rig.render(generate, { name: 'home' });
      act(() => rig.key.current!.push(RouteNames.stationPage, { stationId: id }));
      await waitFor(() => expect(rig.routeNames()).toEqual(['home']));
      expect(rig.key.current!.messages.current?.text).toBe('This station is no longer in the catalogue');
    });

    it('loads the station again on retry, showing the progress while it does', async () => {
      // `times: 1` fails only the first request, so the retry gets the usual answer.
      rig.standIn.override('/api/stations/1', { status: 500, times: 1 });
      const page = await openStation(1);
      fireEvent.click(page.getByRole('button', { name: 'Try again' }));
      // Checked right after the click: the page must go back to loading at once, before the second
      // answer arrives.
      expect(page.getByRole('progressbar')).toBeTruthy();
      await waitFor(() => expect(page.getByRole('heading', { level: 1 }).textContent).toBe('Radio Dzintars'));
      expect(detailRequests(1)).toHaveLength(2);
    });
  });

  describe('opened by an address', () => {
    it('finds the station by its slug, and names it by id and slug for the address', async () => {
      rig.render(generate, { name: 'home' });
      act(() => rig.key.current!.push(RouteNames.stationPage, { stationId: 0, stationSlug: 'rigas-licis' }));
      await waitFor(() =>
        expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Radio Rīgas Līcis'),
      );
      // Opened with id 0, the page finds id 5 through the slug and then asks for that station's
      // details once.
      expect(detailRequests(5)).toHaveLength(1);
      expect(rig.key.current!.shownRoutes.at(-1)).toEqual({
        name: RouteNames.stationPage,
        arguments: { stationId: 5, stationSlug: 'rigas-licis' },
      });
    });

    it('names a station opened by id by its slug once loaded', async () => {
      await openStation(1);
      // The route was pushed with `stationId` alone. The slug comes from the loaded station, and
      // `shownRoutes` carries it for the address.
      expect(rig.key.current!.shownRoutes.at(-1)).toEqual({
        name: RouteNames.stationPage,
        arguments: { stationId: 1, stationSlug: 'dzintars' },
      });
    });

    it('goes back Home, saying why, when the catalogue has no station under the slug', async () => {
      rig.render(generate, { name: 'home' });
      act(() => rig.key.current!.push(RouteNames.stationPage, { stationId: 0, stationSlug: 'nowhere' }));
      await waitFor(() => expect(rig.routeNames()).toEqual(['home']));
      expect(rig.key.current!.messages.current?.text).toBe('This station is no longer in the catalogue');
      // The trailing slash leaves out the list request itself. An unknown slug must end the search
      // there, with no details asked for.
      expect(rig.standIn.requests.filter((r) => r.path.startsWith('/api/stations/'))).toEqual([]);
    });

    it('offers a retry when the station list cannot be read', async () => {
      // A list that cannot be read says nothing about the slug, so the page stays open with a
      // retry and does not go Home. The retry has to repeat the slug lookup before it can load the
      // details.
      rig.standIn.override('/api/stations', { status: 500, times: 1 });
      rig.render(generate, { name: 'home' });
      act(() => rig.key.current!.push(RouteNames.stationPage, { stationId: 0, stationSlug: 'rigas-licis' }));
      const retry = await screen.findByRole('button', { name: 'Try again' });
      fireEvent.click(retry);
      await waitFor(() =>
        expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Radio Rīgas Līcis'),
      );
    });
  });

  describe('top row', () => {
    it('goes back to the page below', async () => {
      const page = await openStation(3);
      // `home` is none of the routes that have a place name of their own, so the label falls back
      // to the stations.
      fireEvent.click(page.getByRole('button', { name: 'Back to Radio stations' }));
      expect(rig.routeNames()).toEqual(['home']);
    });

    it.each<{ name: string; tab: number; place: string }>([
      { name: 'Home', tab: 0, place: 'Radio stations' },
      { name: 'the Favourites tab', tab: 1, place: 'Favourites' },
      { name: 'the Search tab', tab: 2, place: 'Search' },
    ])('names the back button after $name when it is below', async ({ tab, place }) => {
      // The number is the tab the screen below was opened on: 1 picks the second place name,
      // `Favourites`. Tab 0 reads `Radio stations`, not the tab's own label.
      const page = await openStation(3, { name: RouteNames.bottomNavigation, arguments: tab });
      const back = page.getByRole('button', { name: `Back to ${place}` });
      expect(back.textContent).toBe(place);
    });

    it('opens the Search tab in place of every route', async () => {
      const page = await openStation(3);
      fireEvent.click(page.getByRole('button', { name: 'Search' }));
      // One entry is left of the two that were open, so no station page remains to go back to.
      expect(rig.key.current!.routes.map((r) => r.settings)).toEqual([
        { name: RouteNames.bottomNavigation, arguments: 2 },
      ]);
    });
  });

  it('keeps the Home tab selected below the page', async () => {
    await openStation(3);
    // Searched on the whole screen, because the tab row lies outside the page's root.
    expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
  });
});
