// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../../route-names';
import { framedRouteName, mountTabScreen, testChannel } from '../../testing/tab-screen-harness';
import type { HomePageProps } from '../home/home-page';
import { useOpenSearchTab } from './bottom-navigation';

/** Stands in for the home page: a counter that shows whether its state survives, and the tab actions. */
function HomeProbe({ onSelectTab }: HomePageProps) {
  // The count lives only in this component, so a rebuilt home page would show `Home taps 0` again.
  const [taps, setTaps] = useState(0);
  const openSearch = useOpenSearchTab();
  return (
    <div>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>{`Home taps ${taps}`}</button>
      <button type="button" onClick={openSearch}>
        Open search from home
      </button>
      <button type="button" onClick={() => onSelectTab?.(3)}>
        Settings from home
      </button>
    </div>
  );
}

// Vitest lifts this call above the imports. The arrow function puts off the use of `HomeProbe`
// until the page renders, when this module has been evaluated.
vi.mock('../home/home-page', () => ({ HomePage: (props: HomePageProps) => <HomeProbe {...props} /> }));

/**
 * Calls the same hook as `HomeProbe`, but from a framed page. There it has to replace the routes,
 * where inside the tab screen it only selects a tab.
 */
function FramedProbe() {
  const openSearch = useOpenSearchTab();
  return (
    <button type="button" onClick={openSearch}>
      Open search from framed page
    </button>
  );
}

// Screens left from an earlier test would give the role queries several matches, and they would
// throw.
afterEach(cleanup);

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Climbs from a node to its panel, which works for hidden panels too, as `closest` ignores
 * visibility.
 */
const panelOf = (node: HTMLElement) => node.closest<HTMLElement>('[role="tabpanel"]')!;
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true');

describe('BottomNavigation', () => {
  it('builds a tab only when first selected and keeps it, with its state, while others are shown', async () => {
    await mountTabScreen();
    expect(screen.queryByRole('heading', { name: 'Favourites' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Search' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Home taps 0' }));
    // The element itself is kept, not just its text. The later `toBe` passes only if the same DOM
    // node is still there, which a rebuilt page could not give.
    const home = screen.getByRole('button', { name: 'Home taps 1' });

    fireEvent.click(tab('Favourites'));
    const favorites = screen.getByRole('heading', { name: 'Favourites' });
    // A panel in the background is both hidden and inert, so it can neither be seen nor take focus
    // or clicks, though it stays in the document.
    expect(panelOf(home).hidden).toBe(true);
    expect(panelOf(home).hasAttribute('inert')).toBe(true);
    expect(panelOf(favorites).hasAttribute('inert')).toBe(false);
    expect(panelOf(favorites).hidden).toBe(false);

    fireEvent.click(tab('Home'));
    expect(screen.getByRole('button', { name: 'Home taps 1' })).toBe(home);
    fireEvent.click(tab('Favourites'));
    expect(screen.getByRole('heading', { name: 'Favourites' })).toBe(favorites);
    // Never selected, never built.
    expect(document.querySelectorAll('[role="tabpanel"]')).toHaveLength(2);
    // `hidden: true` makes the query look into hidden panels as well, so null means the page was
    // never built and not merely that it is out of sight.
    expect(screen.queryByRole('heading', { name: 'Settings', hidden: true })).toBeNull();
  });

  it.each([
    { name: 'no tab', argument: undefined, selected: 'Home' },
    { name: 'the Search tab', argument: 2, selected: 'Search' },
    { name: 'the Settings tab', argument: 3, selected: 'Settings' },
    { name: 'a tab that does not exist', argument: 9, selected: 'Home' },
  ])('opens on $name', async ({ argument, selected }) => {
    // A missing argument and an index past the last tab, such as 9, both end on Home. Opening on
    // another tab builds that tab alone, so there is one panel in each case.
    await mountTabScreen({ initialRoute: { name: RouteNames.bottomNavigation, arguments: argument } });
    expect(selectedTab()?.textContent).toBe(selected);
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
  });

  it('changes nothing when the selected tab is selected again', async () => {
    const { navigator } = await mountTabScreen({
      initialRoute: { name: RouteNames.bottomNavigation, arguments: 1 },
    });
    const routeBefore = navigator().topRoute;
    const page = screen.getByRole('heading', { name: 'Favourites' });
    const slot = panelOf(page);
    // jsdom does no layout, so this is simply a stored value. It would be lost if the panel were
    // replaced or scrolled back to the top.
    slot.scrollTop = 120;
    fireEvent.click(tab('Favourites'));
    expect(screen.getByRole('heading', { name: 'Favourites' })).toBe(page);
    expect(slot.scrollTop).toBe(120);
    expect(navigator().routes).toEqual([routeBefore]);
  });

  it('selects a tab for the home page through its tab callback, without a route change', async () => {
    const { routeNames } = await mountTabScreen();
    // The probe calls `onSelectTab` with 3, the index of the last tab. The single route afterwards
    // shows that this changes only the tab screen's own selection.
    fireEvent.click(screen.getByRole('button', { name: 'Settings from home' }));
    expect(selectedTab()?.textContent).toBe('Settings');
    expect(routeNames()).toEqual([RouteNames.bottomNavigation]);
  });

  it('opens Search from inside the tab screen without a route change', async () => {
    const { navigator } = await mountTabScreen();
    const route = navigator().topRoute;
    fireEvent.click(screen.getByRole('button', { name: 'Open search from home' }));
    expect(selectedTab()?.textContent).toBe('Search');
    expect(screen.getByRole('heading', { name: 'Search' })).toBeTruthy();
    // The route from before the click is still the only one, so the hook found the surrounding tab
    // screen and used it.
    expect(navigator().routes).toEqual([route]);
  });

  describe('framing a page', () => {
    it('shows the page with Home selected and no tab page built', async () => {
      await mountTabScreen({ initialRoute: { name: framedRouteName } });
      expect(screen.getByText('Framed page')).toBeTruthy();
      expect(selectedTab()?.textContent).toBe('Home');
      // Home is marked as selected in the row, yet its page is not built: a framed page takes the
      // place of the tab panels.
      expect(screen.queryAllByRole('tabpanel')).toHaveLength(0);
    });

    it.each([
      { name: 'Settings', index: 3 },
      { name: 'Home', index: 0 },
    ])('leaves it for a fresh tab screen on $name, the only route', async ({ name, index }) => {
      const { navigator } = await mountTabScreen({ initialRoute: { name: framedRouteName } });
      // Puts a second framed page on top of the first, so the single route expected below proves
      // that the whole stack is replaced and not just its top.
      navigator().push(framedRouteName);
      // Each framed page draws its own tab row, and the last one belongs to the page on top. Home
      // leaves the page although it is already marked as selected, unlike on the tab screen, where
      // choosing the selected tab does nothing.
      fireEvent.click(within(screen.getAllByRole('tablist').at(-1)!).getByRole('tab', { name }));
      expect(navigator().routes.map((r) => r.settings)).toEqual([
        { name: RouteNames.bottomNavigation, arguments: index },
      ]);
    });

    it('opens Search by replacing every route with a tab screen on Search', async () => {
      const { navigator } = await mountTabScreen({
        initialRoute: { name: framedRouteName },
        framedBody: <FramedProbe />,
      });
      fireEvent.click(screen.getByRole('button', { name: 'Open search from framed page' }));
      // Tab 2 is Search. The framed page has no tab screen of its own to switch, so a new one
      // takes over.
      expect(navigator().routes.map((r) => r.settings)).toEqual([
        { name: RouteNames.bottomNavigation, arguments: 2 },
      ]);
    });
  });

  describe('the bottom bar', () => {
    it('holds only the tab row while no station is loaded, and the mini player once one is', async () => {
      const { player, settle } = await mountTabScreen();
      expect(screen.queryByRole('button', { name: /^Now playing/ })).toBeNull();
      expect(screen.getAllByRole('tab')).toHaveLength(4);
      // Setting a channel is what loads a station into the player. The mini player's label goes on
      // after `Now playing`, hence the pattern that matches only its start.
      await act(() =>
        player.setChannel(testChannel(1, 0), [testChannel(1, 0)], 7, '', 'Radio Seven', 'seven'),
      );
      await settle();
      expect(screen.getByRole('button', { name: /^Now playing/ })).toBeTruthy();
    });

    it('steps aside while the on-screen keyboard is up and comes back when it closes', async () => {
      const { fake, player, settle } = await mountTabScreen();
      await act(() =>
        player.setChannel(testChannel(1, 0), [testChannel(1, 0)], 7, '', 'Radio Seven', 'seven'),
      );
      await settle();
      // Kept so the test can tell that taking the bar away and bringing it back does not remount
      // the page.
      const home = screen.getByRole('button', { name: 'Home taps 0' });
      // Any test value above 0 would serve as an open keyboard here; 0 below closes it. Both the
      // tab row and the mini player follow the inset.
      act(() => fake.display.keyboardInset.set(280));
      expect(screen.queryByRole('tablist')).toBeNull();
      expect(screen.queryByRole('button', { name: /^Now playing/ })).toBeNull();
      // The page itself stays as it was.
      expect(screen.getByRole('button', { name: 'Home taps 0' })).toBe(home);
      act(() => fake.display.keyboardInset.set(0));
      expect(screen.getByRole('tablist')).toBeTruthy();
      expect(screen.getByRole('button', { name: /^Now playing/ })).toBeTruthy();
    });

    it('moves the focus along the tab row with the arrow keys, selecting only on a press', async () => {
      await mountTabScreen();
      const home = tab('Home');
      // Only the selected tab is a Tab key stop. The others have -1 and are reached with the arrow
      // keys.
      expect(home.tabIndex).toBe(0);
      expect(tab('Search').tabIndex).toBe(-1);
      home.focus();
      // The row wraps round: left from the first tab lands on the last, and right from there
      // returns to the first. `End` goes to the last tab directly.
      fireEvent.keyDown(home, { key: 'ArrowLeft' });
      expect(document.activeElement).toBe(tab('Settings'));
      fireEvent.keyDown(tab('Settings'), { key: 'ArrowRight' });
      expect(document.activeElement).toBe(home);
      fireEvent.keyDown(home, { key: 'End' });
      expect(document.activeElement).toBe(tab('Settings'));
      // The focus has ended on Settings, yet Home is still selected, since moving the focus alone
      // must not build or show a tab.
      expect(selectedTab()).toBe(home);
    });

    it('ties each built tab to its panel', async () => {
      await mountTabScreen();
      const panel = screen.getByRole('tabpanel', { name: 'Home' });
      // The link runs both ways: the panel takes its name from the tab, and the tab points to the
      // panel's id. An unbuilt panel has no element to point to.
      expect(tab('Home').getAttribute('aria-controls')).toBe(panel.id);
      // A panel not built yet is not pointed at.
      expect(tab('Search').hasAttribute('aria-controls')).toBe(false);
    });
  });
});

describe('the system back action', () => {
  type Rig = Awaited<ReturnType<typeof mountTabScreen>>;
  const leaveText = 'Press Back again to leave: the radio stops';

  // Ends by checking that the radio really plays, so a failed start shows up here and not as a
  // wrong answer to Back.
  async function play({ player, settle }: Rig) {
    await act(() => player.setChannel(testChannel(1, 0), [testChannel(1, 0)], 7, '', 'Radio Seven', 'seven'));
    await settle();
    expect(player.isPlaying).toBe(true);
  }

  /** One press of Back: at the app's first history entry it leaves the app, else the app answers. */
  async function pressBack({ fake, settle }: Rig): Promise<'left' | 'stayed'> {
    const history = fake.appHistory;
    // The moves the app asked for are made by the time the listener presses.
    const moves = async () => {
      // One move can lead the app to ask for another, so the loop flushes and settles until none
      // is pending.
      while (history.pendingMoves > 0) {
        act(() => history.flush());
        await settle();
      }
    };
    // Pending moves must be made first, because the index read next decides the result. At index 0
    // there is nothing of the app's to go back to, so the press counts as leaving and no back
    // event is sent.
    await moves();
    if (history.index === 0) return 'left';
    act(() => history.userBack());
    await settle();
    // The app may answer a press with history moves of its own. Making them now gives the next
    // press the right index to start from.
    await moves();
    return 'stayed';
  }

  const tabs = ['Home', 'Favourites', 'Search', 'Settings'] as const;
  type Start = (typeof tabs)[number] | 'a station page' | 'the player page' | 'a tab opened at its address';

  /** Puts the app on `start`, the way a listener gets there. */
  async function open(rig: Rig, start: Start) {
    const navigator = rig.navigator();
    if (start === 'a station page') act(() => navigator.push(framedRouteName));
    else if (start === 'the player page') act(() => navigator.push(RouteNames.radioPlayerPage));
    else if (start === 'a tab opened at its address')
      act(() => navigator.push(RouteNames.bottomNavigation, 3));
    else fireEvent.click(tab(start));
    await rig.settle();
  }

  // The `flatMap` pairs the three tabs after Home with both playing states, which makes six rows.
  // Only Home while playing carries `said`; in the other rows it is undefined, so the test expects
  // no message.
  it.each<{ start: Start; playing: boolean; stays: boolean; shows: string; said?: string }>([
    { start: 'Home', playing: false, stays: false, shows: 'Home' },
    { start: 'Home', playing: true, stays: true, shows: 'Home', said: leaveText },
    ...tabs
      .slice(1)
      .flatMap((start) => [false, true].map((playing) => ({ start, playing, stays: true, shows: 'Home' }))),
    { start: 'a station page', playing: false, stays: true, shows: 'Home' },
    { start: 'a station page', playing: true, stays: true, shows: 'Home' },
    { start: 'the player page', playing: true, stays: true, shows: 'Home' },
    { start: 'a tab opened at its address', playing: false, stays: true, shows: 'Home' },
  ])(
    'from $start (playing: $playing) stays: $stays, on $shows',
    async ({ start, playing, stays, shows, said }) => {
      const rig = await mountTabScreen();
      if (playing) await play(rig);
      await open(rig, start);
      expect(await pressBack(rig)).toBe(stays ? 'stayed' : 'left');
      // One tab screen is left in every row: a page or second tab screen on top is closed by the
      // press, and a press that leaves has nothing above it to close.
      expect(rig.routeNames()).toEqual([RouteNames.bottomNavigation]);
      expect(selectedTab()?.textContent).toBe(shows);
      expect(rig.navigator().messages.current?.text).toBe(said);
    },
  );

  it('from Settings by way of Search goes Home, and the next back leaves', async () => {
    const rig = await mountTabScreen();
    await open(rig, 'Search');
    await open(rig, 'Settings');
    // Tabs visited on the way are not retraced: back from Settings skips Search and lands on Home
    // at `/`. With nothing playing, the next press finds index 0 and leaves.
    expect(await pressBack(rig)).toBe('stayed');
    expect(selectedTab()?.textContent).toBe('Home');
    expect(rig.fake.appHistory.path).toBe('/');
    expect(await pressBack(rig)).toBe('left');
  });

  it('on Home while playing, asks once, then lets the second back leave with the radio still on', async () => {
    const rig = await mountTabScreen();
    await play(rig);
    await open(rig, 'a station page');
    // Three presses in turn: the first closes the station page, the second shows the message on
    // Home, and the third leaves. Closing a page does not count as the first of the two presses
    // that leaving takes.
    expect(await pressBack(rig)).toBe('stayed');
    expect(await pressBack(rig)).toBe('stayed');
    expect(rig.navigator().messages.current?.text).toBe(leaveText);
    expect(rig.player.isPlaying).toBe(true);
    expect(await pressBack(rig)).toBe('left');
  });

  it('closes a sheet before anything else', async () => {
    const rig = await mountTabScreen();
    await play(rig);
    await open(rig, 'Favourites');
    const sheet = rig.navigator().showBottomSheet(() => <p>Sheet</p>);
    await rig.settle();
    expect(await pressBack(rig)).toBe('stayed');
    // The sheet's promise settles when it closes, and Back closes it without a result. The press
    // is used up by this, so the selected tab stays Favourites.
    expect(await sheet).toBeUndefined();
    expect(selectedTab()?.textContent).toBe('Favourites');
  });

  it('leaves from Home at once once the radio is paused', async () => {
    const rig = await mountTabScreen();
    await play(rig);
    await act(() => rig.player.playPause());
    await rig.settle();
    expect(rig.player.isPlaying).toBe(false);
    // The extra press depends on the radio playing at that moment, not on its having played
    // before.
    expect(await pressBack(rig)).toBe('left');
  });
});
