// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../../route-names';
import { PrefKeys } from '../../services/app-prefs';
import { routeViewTest, testRoutes } from '../../testing/route-view-test';
import { settle } from '../../testing/view-test-support';
import { FavoritesPage } from './favorites-page';

const rig = routeViewTest();

/**
 * The favourites page is real and the player page is a bare heading. Any other route prints its
 * name and arguments, so a test can check by text where a tap led and with what.
 */
const generate = testRoutes(
  {
    [RouteNames.favoritesPage]: () => <FavoritesPage />,
    [RouteNames.radioPlayerPage]: () => <h1>Player page</h1>,
  },
  (settings) => <p>{`Screen ${settings.name} ${JSON.stringify(settings.arguments ?? null)}`}</p>,
);

/** The favourites page as its route shows it, over the favourites the store holds. */
async function openFavorites({ stations = [] as number[], channels = [] as string[] } = {}) {
  // The store is filled before the page is rendered, so that the page's first read finds these
  // favourites.
  await rig.fake.keyValueStore.setStringList(PrefKeys.favStationIds, stations.map(String));
  await rig.fake.keyValueStore.setStringList(PrefKeys.favChannelKeys, channels);
  rig.render(generate, { name: RouteNames.favoritesPage });
  // Loaded means the ids are known; the cards may still be waiting for their stations, which is
  // what cardTitles waits for.
  await waitFor(() => expect(rig.shared.favoritesState.loaded).toBe(true));
}

const section = (name: string) => within(screen.getByRole('region', { name }));
/** The cards' titles in a section, top to bottom, once none is loading. */
async function cardTitles(name: string): Promise<string[]> {
  // A card whose station could not be fetched keeps its loading text, so this wait runs out while
  // such a card is in the section.
  await waitFor(() => expect(section(name).queryByText('Loading…')).toBeNull());
  return section(name)
    .queryAllByRole('listitem')
    .map((card) => card.querySelector('.favorite-card__title')!.textContent!);
}
/** A card's tap target: its name is the title, then the subtitle. */
const opener = (sectionName: string, title: string) =>
  section(sectionName).getByRole('button', {
    // The title must be the whole name or be followed by a space, so a longer word that merely
    // begins with it does not match. "Move Jazz down" does not match either, since it begins with
    // another word.
    name: (name) => name === title || name.startsWith(`${title} `),
  });
/**
 * The whole list item, for reaching what lies outside the tap target, such as the heart button.
 */
const card = (sectionName: string, title: string) => opener(sectionName, title).closest('li')!;
const stored = (prefKey: string) => rig.fake.keyValueStore.getStringList(prefKey);

describe('FavoritesPage', () => {
  it('lists the stations and the channels in the stored order, not by id', async () => {
    // Neither list is in ascending id order, so sorting by id anywhere on the way would change the
    // titles below.
    await openFavorites({ stations: [7, 1, 3], channels: ['9:901', '10:1001', '1:103'] });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Favourites');
    // Also shows that there is no "Recently played" section while nothing has been played.
    const sections = screen.getAllByRole('region').map((r) => r.querySelector('h2')!.textContent);
    expect(sections).toEqual(['Stations', 'Channels']);

    expect(await cardTitles('Stations')).toEqual(['Radio Saulgrieži', 'Radio Dzintars', 'Radio Vējš']);
    expect(await cardTitles('Channels')).toEqual(['Vilnis', 'Nakts', 'Jazz']);
    expect(within(card('Stations', 'Radio Dzintars')).getByText('4 channels')).toBeTruthy();
    expect(within(card('Stations', 'Radio Vējš')).getByText('0 channels')).toBeTruthy();
    expect(within(card('Channels', 'Jazz')).getByText('Radio Dzintars')).toBeTruthy();
  });

  it('moves a card with its buttons, keeps the focus on the button and reads out the new place', async () => {
    // "oops" cannot be read as a channel key, so three stored keys give two cards, with the
    // unreadable one between them.
    await openFavorites({ stations: [1, 3], channels: ['1:103', 'oops', '10:1001'] });
    expect(await cardTitles('Channels')).toEqual(['Jazz', 'Nakts']);

    const down = section('Channels').getByRole('button', { name: 'Move Jazz down' });
    // fireEvent.click sends just the click event and does not move the focus as a real click
    // would, so the button is focused first.
    down.focus();
    fireEvent.click(down);
    expect(await cardTitles('Channels')).toEqual(['Nakts', 'Jazz']);
    expect(document.activeElement).toBe(section('Channels').getByRole('button', { name: 'Move Jazz down' }));
    // Jazz is now last. The button is marked with aria-disabled, which leaves it able to hold the
    // focus; the disabled attribute would not.
    expect(document.activeElement!.getAttribute('aria-disabled')).toBe('true');
    await waitFor(() => expect(screen.getByText('Jazz: place 2 of 2')).toBeTruthy());
    // The key without a card keeps its stored place.
    await waitFor(async () =>
      expect(await stored(PrefKeys.favChannelKeys)).toEqual(['oops', '10:1001', '1:103']),
    );

    // The last card goes no further down, the first no further up.
    fireEvent.click(section('Channels').getByRole('button', { name: 'Move Jazz down' }));
    expect(await cardTitles('Stations')).toEqual(['Radio Dzintars', 'Radio Vējš']);
    fireEvent.click(section('Stations').getByRole('button', { name: 'Move Radio Dzintars up' }));
    // Radio Vējš is second, so this move counts, while the one before it, on the first card,
    // changes nothing.
    fireEvent.click(section('Stations').getByRole('button', { name: 'Move Radio Vējš up' }));
    // Gives the ignored clicks time to show an effect, if they had one, before the orders are
    // compared.
    await settle();
    expect(await cardTitles('Channels')).toEqual(['Nakts', 'Jazz']);
    expect(await cardTitles('Stations')).toEqual(['Radio Vējš', 'Radio Dzintars']);
    expect(await stored(PrefKeys.favStationIds)).toEqual(['3', '1']);
  });

  it.each([
    { name: 'beside a favourite station', stations: [1], stationCards: ['Radio Dzintars'] },
    { name: 'with no favourite station', stations: [], stationCards: [] },
  ])('gives malformed channel keys no card and no hint, $name', async ({ stations, stationCards }) => {
    // The four keys fail in different ways: no colon, a channel that is no number, a single
    // number, and three parts.
    await openFavorites({ stations, channels: ['oops', '1:x', '5', '1:2:3'] });
    expect(await cardTitles('Stations')).toEqual(stationCards);
    expect(section('Channels').queryAllByRole('listitem')).toEqual([]);
    // The hints go by the stored keys and not by the cards drawn: four keys are stored, so the
    // list does not count as empty.
    expect(screen.queryByText('No favourite channels yet')).toBeNull();
    expect(screen.queryByText('No favourites yet')).toBeNull();
  });

  it('shows "—" for a channel its station no longer lists, and starts the station’s first channel from it', async () => {
    // Station 1 can be fetched but has no channel 999, so the card knows its station's name and
    // has a dash for its title.
    await openFavorites({ channels: ['1:999'] });
    expect(await cardTitles('Channels')).toEqual(['—']);
    expect(within(card('Channels', '—')).getByText('Radio Dzintars')).toBeTruthy();
    expect(screen.getByText('No favourite stations yet')).toBeTruthy();

    fireEvent.click(opener('Channels', '—'));
    // The player opens at once; the channel starts after it.
    expect(rig.routeNames()).toEqual([RouteNames.favoritesPage, RouteNames.radioPlayerPage]);
    // Starting the channel waits for a promise even when the station is cached, so right after the
    // click nothing is playing yet.
    expect(rig.shared.radioPlayerState.currentChannel).toBeNull();
    await waitFor(() => expect(rig.shared.radioPlayerState.currentChannel?.id).toBe(101));
    // The player is given the station's full channel list in sort order, not just the channel that
    // was started.
    expect(rig.shared.radioPlayerState.channels.map((c) => c.id)).toEqual([101, 102, 103, 104]);
    expect(rig.shared.radioPlayerState.stationLogoUrl).toBe(
      `${rig.standIn.url}/storage/stations/dzintars.svg`,
    );
  });

  it('opens the station page from a station card', async () => {
    await openFavorites({ stations: [2] });
    // The card can be found by its title, and tapped, once its station has come.
    await cardTitles('Stations');
    fireEvent.click(opener('Stations', 'Baltā Kāpa'));
    expect(await screen.findByText('Screen station_page {"stationId":2}')).toBeTruthy();
  });

  it('keeps the heart of a station that cannot be fetched usable, with the card in its loading look', async () => {
    // The delay keeps the request open long enough to see the heart disabled before the failure
    // enables it.
    rig.standIn.override('/api/stations/3', { status: 500, delayMs: 150 });
    await openFavorites({ stations: [1, 3] });
    // Found by its position, second in the stored order, because a card without its station has no
    // title to look for. It is a function so that every use reads the current page.
    const failing = () => section('Stations').getAllByRole('listitem')[1]!;
    // Unnamed while its station is unknown.
    const heart = () => within(failing()).getByRole('button', { name: 'Remove from favourites' });
    expect(heart()).toHaveProperty('disabled', true);
    await waitFor(() => expect(heart()).toHaveProperty('disabled', false));
    // The heart needs just the station's id, but the tap target stays disabled because the station
    // is unknown.
    expect(within(failing()).getByRole('button', { name: 'Loading…' })).toHaveProperty('disabled', true);
    expect(failing().querySelector('.favorite-card__subtitle')!.textContent).toBe(' ');

    fireEvent.click(heart());
    // With the failed card gone no loading text is left, so cardTitles can finish.
    expect(await cardTitles('Stations')).toEqual(['Radio Dzintars']);
    expect(await stored(PrefKeys.favStationIds)).toEqual(['1']);
  });

  it('shows the stations hint once the last station goes, and the empty page once every favourite does', async () => {
    await openFavorites({ stations: [1], channels: ['1:103'] });
    await cardTitles('Stations');
    fireEvent.click(
      within(card('Stations', 'Radio Dzintars')).getByRole('button', {
        name: 'Remove Radio Dzintars from favourites',
      }),
    );
    // Checked without waiting: the page follows the change in memory and does not wait for the
    // store.
    expect(screen.getByText('No favourite stations yet')).toBeTruthy();
    expect(await cardTitles('Channels')).toEqual(['Jazz']);

    fireEvent.click(
      within(card('Channels', 'Jazz')).getByRole('button', { name: 'Remove Jazz from favourites' }),
    );
    expect(screen.getByText('No favourites yet')).toBeTruthy();
    // With both lists empty the sections go as well, and one text takes the place of the separate
    // hints.
    expect(screen.queryByRole('region')).toBeNull();
    // Lets the writes to the store finish before it is read.
    await settle();
    expect([await stored(PrefKeys.favStationIds), await stored(PrefKeys.favChannelKeys)]).toEqual([[], []]);
  });

  it('shows the loading text while the favourites cannot be read, and reads them again on the next visit', async () => {
    rig.fake.keyValueStore.failReads = new Error('store unavailable');
    // Rendered directly, because openFavorites waits for the favourites to be loaded, which cannot
    // happen while reads fail.
    const first = rig.render(generate, { name: RouteNames.favoritesPage });
    await settle();
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.queryByRole('region')).toBeNull();
    first.unmount();

    rig.fake.keyValueStore.failReads = null;
    // The new page starts its own state, which asks the shared favourites to load again; without
    // that second try the loading text would stay.
    rig.render(generate, { name: RouteNames.favoritesPage });
    expect(await screen.findByText('No favourites yet')).toBeTruthy();
  });
  describe('recently played', () => {
    /** Plays the channels in turn, the last one given last. */
    async function storeRecent(entries: [number, number][]) {
      // Goes through a copy from the end, so the first entry is recorded last and counts as the
      // newest. The tests can thus list entries in the order the page shows them.
      for (const [stationId, channelId] of [...entries].reverse()) {
        // Awaited one by one, so the channels are recorded in exactly this order.
        await rig.shared.recentChannels.record(stationId, channelId);
      }
    }
    const rows = async () => {
      await waitFor(() => expect(section('Recently played').queryByText('Loading…')).toBeNull());
      return section('Recently played')
        .getAllByRole('button')
        .filter((b) => b.classList.contains('recent-row__open'))
        .map((b) => b.textContent);
    };

    it('lists the channels newest first after the favourites, leaving out one that has gone', async () => {
      await storeRecent([
        [2, 201],
        [1, 999],
        [1, 103],
      ]);
      await openFavorites({ stations: [1] });
      const sections = () => screen.getAllByRole('region').map((r) => r.querySelector('h2')!.textContent);
      // The recent list can appear later than the favourites, so the sections are waited for.
      await waitFor(() => expect(sections()).toEqual(['Stations', 'Channels', 'Recently played']));
      // Channel 201 and its station have the same name, hence the repeated text. 1:999 lay between
      // these two and leaves no gap.
      expect(await rows()).toEqual(['Baltā Kāpa Baltā Kāpa', 'Jazz Radio Dzintars']);
    });

    it('gives no row to a channel whose station cannot be had now', async () => {
      rig.standIn.override('/api/stations/2', { status: 500 });
      await storeRecent([
        [2, 201],
        [1, 103],
      ]);
      await openFavorites();
      // Unlike a favourite's card, a recent row does not stay in its loading look after a failed
      // fetch, so this wait ends.
      await waitFor(() => expect(section('Recently played').queryByText('Loading…')).toBeNull());
      expect(await rows()).toEqual(['Jazz Radio Dzintars']);
    });

    it('plays a row’s channel with the player open, also with no favourites', async () => {
      await storeRecent([[1, 103]]);
      await openFavorites();
      expect(screen.getByText('No favourites yet')).toBeTruthy();
      await rows();
      fireEvent.click(section('Recently played').getByRole('button', { name: 'Jazz Radio Dzintars' }));
      expect(rig.routeNames()).toEqual([RouteNames.favoritesPage, RouteNames.radioPlayerPage]);
      // Channel 103 is still listed by its station, so it is played itself and not the station's
      // first channel, 101.
      await waitFor(() => expect(rig.shared.radioPlayerState.currentChannel?.id).toBe(103));
      expect(rig.shared.radioPlayerState.stationName).toBe('Radio Dzintars');
    });

    it('empties the list, here and in the store, with the clear action', async () => {
      await storeRecent([
        [1, 103],
        [2, 201],
      ]);
      await openFavorites({ stations: [2] });
      await rows();
      fireEvent.click(screen.getByRole('button', { name: 'Clear recently played' }));
      // The section goes at once, before the store is known to be written.
      expect(screen.queryByRole('region', { name: 'Recently played' })).toBeNull();
      await settle();
      // Clearing writes an empty JSON list and does not remove the stored value.
      expect(await rig.fake.keyValueStore.getString(PrefKeys.recentChannels)).toBe('[]');
    });
  });
});
