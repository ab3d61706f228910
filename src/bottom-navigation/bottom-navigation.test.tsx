// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../route-names';
import { framedRouteName, mountTabScreen, testChannel } from '../testing/tab-screen-harness';
import { useOpenSearchTab } from './bottom-navigation';
import type { HomePageProps } from './home-page';

/** Stands in for the home page: a counter that shows whether its state survives, and the tab actions. */
function HomeProbe({ onSelectTab }: HomePageProps) {
  // The count lives only in this component's state, so a button still reading "Home taps 1" after
  // a tab switch means the instance was never remounted.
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

// Vitest hoists this call above the imports, so the tab table picks up the replacement. HomeProbe
// is named only inside the arrow function and is therefore looked up at render time, not while the
// mock is being set up.
vi.mock('./home-page', () => ({ HomePage: (props: HomePageProps) => <HomeProbe {...props} /> }));

/**
 * Used as the framed page's content. Both branches of openTab end in pushAndRemoveAll here:
 * directly without a tab screen around it, or through the framed branch of _selectTab.
 */
function FramedProbe() {
  const openSearch = useOpenSearchTab();
  return (
    <button type="button" onClick={openSearch}>
      Open search from framed page
    </button>
  );
}

// The queries search the whole document, so a tab row left over from the test before would make
// the single-match lookups throw.
afterEach(cleanup);

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Walks up the DOM instead of querying by role, so it also finds a panel that is hidden at the
 * moment.
 */
const panelOf = (node: HTMLElement) => node.closest<HTMLElement>('[role="tabpanel"]')!;
/**
 * Gives undefined when no tab is selected, but throws when there is no tab row at all. With
 * several tab rows in the document it returns the first match.
 */
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true');

describe('BottomNavigation', () => {
  it('builds a tab only when first selected and keeps it, with its state, while others are shown', async () => {
    await mountTabScreen();
    expect(screen.queryByRole('heading', { name: 'Favourites' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Search' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Home taps 0' }));
    // Held as a node because role queries skip hidden elements: once another tab is shown, this
    // button can't be looked up by role.
    const home = screen.getByRole('button', { name: 'Home taps 1' });

    fireEvent.click(tab('Favourites'));
    const favorites = screen.getByRole('heading', { name: 'Favourites' });
    expect(panelOf(home).hidden).toBe(true);
    expect(panelOf(home).hasAttribute('inert')).toBe(true);
    expect(panelOf(favorites).hasAttribute('inert')).toBe(false);
    expect(panelOf(favorites).hidden).toBe(false);

    fireEvent.click(tab('Home'));
    // Compares node identity, not just the label: the same element coming back proves the page was
    // hidden rather than built again.
    expect(screen.getByRole('button', { name: 'Home taps 1' })).toBe(home);
    fireEvent.click(tab('Favourites'));
    expect(screen.getByRole('heading', { name: 'Favourites' })).toBe(favorites);
    // Never selected, never built.
    expect(document.querySelectorAll('[role="tabpanel"]')).toHaveLength(2);
    // The hidden option widens the search to hidden elements; without it a Settings page that was
    // built but not shown would go unnoticed.
    expect(screen.queryByRole('heading', { name: 'Settings', hidden: true })).toBeNull();
  });

  // Index 9 fails the index < 4 test in _validIndex and becomes 0, which is why the last row
  // expects Home.
  it.each([
    { name: 'no tab', argument: undefined, selected: 'Home' },
    { name: 'the Search tab', argument: 2, selected: 'Search' },
    { name: 'the Settings tab', argument: 3, selected: 'Settings' },
    { name: 'a tab that does not exist', argument: 9, selected: 'Home' },
  ])('opens on $name', async ({ argument, selected }) => {
    await mountTabScreen({ initialRoute: { name: RouteNames.bottomNavigation, arguments: argument } });
    expect(selectedTab()?.textContent).toBe(selected);
    // The visited set starts with the opening index alone, so a start on Search doesn't build Home
    // along the way.
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
  });

  it('changes nothing when the selected tab is selected again', async () => {
    const { navigator } = await mountTabScreen({
      initialRoute: { name: RouteNames.bottomNavigation, arguments: 1 },
    });
    const routeBefore = navigator().topRoute;
    const page = screen.getByRole('heading', { name: 'Favourites' });
    const slot = panelOf(page);
    // An arbitrary offset that a second tap must leave alone; a tap that scrolled the page back to
    // the top would show up as 0.
    slot.scrollTop = 120;
    // The updater in _selectTab returns the previous state object for an equal index, so React has
    // nothing to change.
    fireEvent.click(tab('Favourites'));
    expect(screen.getByRole('heading', { name: 'Favourites' })).toBe(page);
    expect(slot.scrollTop).toBe(120);
    expect(navigator().routes).toEqual([routeBefore]);
  });

  it('selects a tab for the home page through its tab callback, without a route change', async () => {
    const { routeNames } = await mountTabScreen();
    // The callback handed to the home page is _selectTab itself, which in an unframed screen only
    // updates the tab state.
    fireEvent.click(screen.getByRole('button', { name: 'Settings from home' }));
    expect(selectedTab()?.textContent).toBe('Settings');
    expect(routeNames()).toEqual([RouteNames.bottomNavigation]);
  });

  it('opens Search from inside the tab screen without a route change', async () => {
    const { navigator } = await mountTabScreen();
    const route = navigator().topRoute;
    // The probe sits below the context provider, so openTab finds the handle and selects index 2
    // there instead of replacing the routes.
    fireEvent.click(screen.getByRole('button', { name: 'Open search from home' }));
    expect(selectedTab()?.textContent).toBe('Search');
    expect(screen.getByRole('heading', { name: 'Search' })).toBeTruthy();
    expect(navigator().routes).toEqual([route]);
  });

  describe('framing a page', () => {
    it('shows the page with Home selected and no tab page built', async () => {
      await mountTabScreen({ initialRoute: { name: framedRouteName } });
      expect(screen.getByText('Framed page')).toBeTruthy();
      // A framed screen still keeps a tab index, starting at 0, and the row marks it although no
      // tab page belongs to it.
      expect(selectedTab()?.textContent).toBe('Home');
      expect(screen.queryAllByRole('tabpanel')).toHaveLength(0);
    });

    // Home is the telling row: index 0 is already the selected one, yet the tap must leave the
    // page. It works because _selectTab tests for a framed page before it compares indexes.
    it.each([
      { name: 'Settings', index: 3 },
      { name: 'Home', index: 0 },
    ])('leaves it for a fresh tab screen on $name, the only route', async ({ name, index }) => {
      const { navigator } = await mountTabScreen({ initialRoute: { name: framedRouteName } });
      // A second framed route makes the stack two deep, so the single route expected at the end
      // shows that all of them were replaced, not just the top one.
      navigator().push(framedRouteName);
      // Both framed routes may have a tab row in the document, so the tap goes to the last one,
      // that of the route pushed on top.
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
      // A loaded station gives stationName a non-empty value, the sole condition for showing the
      // mini player.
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
      const home = screen.getByRole('button', { name: 'Home taps 0' });
      // Any inset above 0 counts as keyboard up and takes the whole bar out of the document, tab
      // row and mini player together.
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
      // Only the selected tab is in the Tab key order; the others are reached with the arrow keys.
      expect(home.tabIndex).toBe(0);
      expect(tab('Search').tabIndex).toBe(-1);
      home.focus();
      // Both ends wrap: from position 0 ArrowLeft goes to 3, and from 3 ArrowRight goes back to 0.
      // End jumps to 3 from anywhere.
      fireEvent.keyDown(home, { key: 'ArrowLeft' });
      expect(document.activeElement).toBe(tab('Settings'));
      fireEvent.keyDown(tab('Settings'), { key: 'ArrowRight' });
      expect(document.activeElement).toBe(home);
      fireEvent.keyDown(home, { key: 'End' });
      expect(document.activeElement).toBe(tab('Settings'));
      // Focus has ended on Settings while Home is still selected, since the key handler moves
      // focus and never calls onSelect.
      expect(selectedTab()).toBe(home);
    });

    it('ties each built tab to its panel', async () => {
      await mountTabScreen();
      // The panel has no label of its own; aria-labelledby borrows the name from its tab button,
      // so this lookup also checks that link.
      const panel = screen.getByRole('tabpanel', { name: 'Home' });
      expect(tab('Home').getAttribute('aria-controls')).toBe(panel.id);
      // A panel not built yet is not pointed at.
      expect(tab('Search').hasAttribute('aria-controls')).toBe(false);
    });
  });
});
