import {
  createContext,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import type { IconGlyph } from '../../components/radio-surfaces';
import { RouteNames } from '../../route-names';
import { useSharedState } from '../../shared-state-context';
import {
  type NavigatorController,
  useBackHandler,
  useIsRouteBottom,
  useIsRouteTop,
  useNavigator,
  useShownRoute,
} from '../../ui/navigator';
import { useKeyboardInset } from '../../ui/use-display';
import { useSelector } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import { HomePage } from '../home/home-page';
import { _MiniPlayer } from './mini-player';
import { OfflineBanner } from './offline-banner';
import { homeTabIndex, leaveWindowMs, TabBackState } from './tab-back-state';
import { TabButton } from './tab-button';
import { FavoritesPage, SearchPage, SettingsPage } from './tab-pages';
import './bottom-navigation.css';

type SelectTab = (index: number) => void;

interface _TabEntry {
  readonly icon: IconGlyph;
  readonly labelKey: string;
  page(selectTab: SelectTab): ReactNode;
}

/** The four tabs, in the order of the tab row. */
const _tabs: readonly _TabEntry[] = [
  {
    icon: { name: 'home', variant: 'outlined' },
    labelKey: 'bottomNav.home',
    page: (selectTab) => <HomePage onSelectTab={selectTab} />,
  },
  {
    icon: { name: 'favorite_border', variant: 'round' },
    labelKey: 'bottomNav.favorites',
    page: () => <FavoritesPage />,
  },
  {
    icon: { name: 'search', variant: 'round' },
    labelKey: 'bottomNav.search',
    page: () => <SearchPage />,
  },
  {
    icon: { name: 'settings', variant: 'outlined' },
    labelKey: 'bottomNav.settings',
    page: () => <SettingsPage />,
  },
];

export const searchTabIndex = 2;

/** What a view inside a tab screen reaches of it. */
interface _BottomNavigationHandle {
  _selectTab(index: number): void;
}

const _BottomNavigationContext = createContext<_BottomNavigationHandle | null>(null);

/** Where `BottomNavigation.openTab` is called from: the nearest tab screen (if any) and the navigator. */
export interface OpenTabContext {
  readonly tabScreen: _BottomNavigationHandle | null;
  readonly navigator: NavigatorController;
}

/** The context `BottomNavigation.openTab` needs, read where the calling view sits. */
export function useOpenTabContext(): OpenTabContext {
  const tabScreen = useContext(_BottomNavigationContext);
  const navigator = useNavigator();
  return useMemo(() => ({ tabScreen, navigator }), [tabScreen, navigator]);
}

/**
 * Opens the Search tab from anywhere: inside a tab screen it selects the tab there (a framed page
 * leaves for a fresh tab screen); outside any, a tab screen on Search replaces every route.
 */
function openTab({ tabScreen, navigator }: OpenTabContext): void {
  if (tabScreen) tabScreen._selectTab(searchTabIndex);
  else navigator.pushAndRemoveAll(RouteNames.bottomNavigation, searchTabIndex);
}

/** A stable action that opens the Search tab the way `BottomNavigation.openTab` does. */
export function useOpenSearchTab(): () => void {
  const context = useOpenTabContext();
  return useCallback(() => openTab(context), [context]);
}

function _validIndex(index: number): number {
  return Number.isInteger(index) && index >= 0 && index < _tabs.length ? index : 0;
}

/** The content of one tab slot: nothing until the tab is first selected, then its page for good. */
function _tab(index: number, visited: boolean, selectTab: SelectTab): ReactNode {
  return visited ? _tabs[index]!.page(selectTab) : null;
}

interface _TabSlotProps {
  index: number;
  selected: boolean;
  built: boolean;
  id: string;
  tabId: string;
  selectTab: SelectTab;
}

/**
 * One kept-alive tab page in its own scroll container. A slot that is not shown stays in the
 * document, hidden and inert, so its state and scroll positions survive.
 */
const _TabSlot = memo(function _TabSlot({ index, selected, built, id, tabId, selectTab }: _TabSlotProps) {
  if (!built) return null;
  return (
    <div
      id={id}
      className="bottom-navigation__tab"
      role="tabpanel"
      aria-labelledby={tabId}
      hidden={!selected}
      inert={!selected}
    >
      {_tab(index, built, selectTab)}
    </div>
  );
});

interface _TabsState {
  readonly index: number;
  readonly visited: ReadonlySet<number>;
}

/** The tabs with `index` selected (and so built from now on). */
function _withTab(prev: _TabsState, index: number): _TabsState {
  if (prev.index === index) return prev;
  const visited = prev.visited.has(index) ? prev.visited : new Set(prev.visited).add(index);
  return { index, visited };
}

export interface BottomNavigationProps {
  /** The tab selected at first, 0 to 3. */
  initialIndex?: number;
  /** A page to frame instead of the tab pages; a tab tap then leaves it for a fresh tab screen. */
  body?: ReactNode;
}

/**
 * The tabbed root screen: one of the four tab pages over the bottom bar, which holds the mini
 * player while a station is loaded and the tab row. With a `body` it frames that page instead.
 * The bar steps aside while the on-screen keyboard is up.
 */
export function BottomNavigation({ initialIndex = 0, body }: BottomNavigationProps) {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  const framed = body !== undefined && body !== null;
  const _Body = framed ? 'div' : 'main';
  const player = useSharedState().radioPlayerState;
  const [tabs, setTabs] = useState<_TabsState>(() => {
    const index = _validIndex(initialIndex);
    return { index, visited: new Set([index]) };
  });
  const keyboardUp = useKeyboardInset() > 0;
  const miniPlayerVisible = useSelector(player, (s) => s.stationName !== '');
  const baseId = useId();
  // A state, not a ref: the bar leaves and comes back with the on-screen keyboard.
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  const onTop = useIsRouteTop();
  const tabId = (i: number) => `${baseId}-tab-${i}`;
  const panelId = (i: number) => `${baseId}-panel-${i}`;

  const _selectTab = useCallback(
    (index: number) => {
      if (framed) {
        navigator.pushAndRemoveAll(RouteNames.bottomNavigation, index);
        return;
      }
      setTabs((prev) => _withTab(prev, index));
    },
    [framed, navigator],
  );

  // The system back action goes to Home from another tab and asks before it ends the radio.
  const backState = useOwned(
    () =>
      new TabBackState(player, {
        selectHome: () => setTabs((prev) => _withTab(prev, homeTabIndex)),
        askToLeave: () =>
          navigator.showMessage(i18n.t('navigation.backAgainToLeave'), { durationMs: leaveWindowMs }),
      }),
  );
  const routeBelow = !useIsRouteBottom();
  useLayoutEffect(() => backState.setPosition(tabs.index, routeBelow), [backState, tabs.index, routeBelow]);
  useBackHandler(framed ? null : backState);
  const handle = useMemo<_BottomNavigationHandle>(() => ({ _selectTab }), [_selectTab]);
  // The address names the tab on show; a framed page names its own.
  useShownRoute(framed ? null : { name: RouteNames.bottomNavigation, arguments: tabs.index });

  // Short messages stand above the mini player and the tab row rather than over them.
  useLayoutEffect(() => {
    if (!onTop || !bar) return;
    const messages = navigator.messages;
    const report = () => messages.setBottomOffset(bar.getBoundingClientRect().height);
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(report);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [onTop, navigator, bar]);

  // The arrow keys move the focus along the row; Enter or Space then selects.
  const onTabKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const row = event.currentTarget.parentElement;
    const buttons = row ? [...row.querySelectorAll<HTMLButtonElement>('[role="tab"]')] : [];
    const at = buttons.indexOf(event.currentTarget);
    const last = buttons.length - 1;
    const target =
      event.key === 'ArrowRight'
        ? at === last
          ? 0
          : at + 1
        : event.key === 'ArrowLeft'
          ? at === 0
            ? last
            : at - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : -1;
    if (target < 0 || at < 0) return;
    event.preventDefault();
    buttons[target]?.focus();
  };

  const _tabButton = (index: number) => {
    const tab = _tabs[index]!;
    return (
      <TabButton
        key={index}
        index={index}
        icon={tab.icon}
        label={t(tab.labelKey)}
        selected={index === tabs.index}
        id={tabId(index)}
        panelId={!framed && tabs.visited.has(index) ? panelId(index) : undefined}
        onSelect={_selectTab}
        onKeyDown={onTabKeyDown}
      />
    );
  };

  return (
    <_BottomNavigationContext.Provider value={handle}>
      <div className="bottom-navigation" data-framed={framed || undefined}>
        {/* The tab pages are the document's main content; a framed page brings its own main. */}
        <_Body className="bottom-navigation__body">
          {framed
            ? body
            : _tabs.map((_, i) => (
                <_TabSlot
                  // biome-ignore lint/suspicious/noArrayIndexKey: the tab table is fixed; the index is the tab
                  key={i}
                  index={i}
                  selected={i === tabs.index}
                  built={tabs.visited.has(i)}
                  id={panelId(i)}
                  tabId={tabId(i)}
                  selectTab={_selectTab}
                />
              ))}
        </_Body>
        {!keyboardUp && (
          <div className="bottom-navigation__bar" ref={setBar}>
            <OfflineBanner />
            {miniPlayerVisible && <_MiniPlayer />}
            <nav className="bottom-navigation__nav">
              <div className="bottom-navigation__tabs" role="tablist">
                {_tabs.map((_, i) => _tabButton(i))}
              </div>
            </nav>
          </div>
        )}
      </div>
    </_BottomNavigationContext.Provider>
  );
}

/**
 * Opens the Search tab from anywhere (see `useOpenSearchTab` for the hook that reads the context).
 */
BottomNavigation.openTab = openTab;
