/*
 * Draws the search screen from a _SearchPageState that the page owns, and sends what the user does
 * back to it. Typing, clearing, Enter and taps on recent searches go through callbacks to the
 * state; the page listens to it and, on each render, reads its text and result area again. The
 * area's kind picks a status line and the content below it: the prompt, the results or nothing
 * more. Result cards also use the shared favourites and player state and push routes, telling the
 * page's state first that a result was opened.
 */
import { type KeyboardEvent, memo, type ReactNode, useCallback, useEffect, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { FavoriteCard, FavoriteEmptyHint, FavoriteSectionHeader } from '../../components/favorite-card';
import { assertNever } from '../../lib/assert-never';
import { channelDisplayName, type StationDetails } from '../../models/station';
import { RouteNames } from '../../route-names';
import { channelCardImages, stationCardImages } from '../../services/card-images';
import { useSharedState } from '../../shared-state-context';
import { Icon } from '../../ui/icons';
import { useNavigator } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import {
  type _ChannelItem,
  _SearchPageState,
  type _StationItem,
  type SearchResultArea,
} from './search-page-state';
import './search-page.css';

interface SearchInputProps {
  /**
   * The field is controlled: it shows this text, so a keystroke stays visible only if onChanged
   * leads to a render with the new value.
   */
  text: string;
  /**
   * Passed in rather than worked out from the text here, because the two differ: blanks alone are
   * text but show no button.
   */
  showClear: boolean;
  onChanged: (text: string) => void;
  onClear: () => void;
  /**
   * Takes no text, since the owner has already received it through onChanged.
   */
  onSubmit: () => void;
}

/** The search field in its rounded box, with the clear button while it holds a non-blank text. */
function SearchInput({ text, showClear, onChanged, onClear, onSubmit }: SearchInputProps) {
  const { t } = useTranslation();
  // Enter closes the on-screen keyboard, as a one-line field's "done" key does; the search
  // itself follows the pause in typing.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys are left to the field and reach the owner as changes of its value.
    if (event.key !== 'Enter') return;
    event.currentTarget.blur();
    onSubmit();
  };
  return (
    <search className="search-input">
      <Icon name="search" variant="round" size={22} className="search-input__icon" />
      <input
        className="search-input__field"
        type="search"
        value={text}
        placeholder={t('search.hint')}
        aria-label={t('search.title')}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        onChange={(event) => onChanged(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      {showClear && (
        <button
          type="button"
          className="search-input__clear"
          aria-label={t('search.clear')}
          title={t('search.clear')}
          onClick={onClear}
        >
          <Icon name="close" variant="round" size={22} />
        </button>
      )}
    </search>
  );
}

/**
 * Shown for as long as the area is a prompt, which includes the moments after typing before a
 * search begins.
 */
function EmptySearch() {
  const { t } = useTranslation();
  return (
    <div className="search-empty">
      <Icon name="search" variant="round" size={48} className="search-empty__icon" />
      <p className="search-empty__title">{t('search.emptyTitle')}</p>
      <p className="search-empty__subtitle">{t('search.emptySubtitle')}</p>
    </div>
  );
}

interface RecentSearchesProps {
  /**
   * Shown in the given order. Each query is also its row's key, so the list must not hold the same
   * text twice.
   */
  queries: readonly string[];
  onSearch: (query: string) => void;
  onClear: () => void;
}

/** The last searches under the empty field: a tap searches one again. */
const RecentSearches = memo(function RecentSearches({ queries, onSearch, onClear }: RecentSearchesProps) {
  const { t } = useTranslation();
  // Ties the section to its heading, which gives it an accessible name and makes it a region that
  // can be found by that name.
  const titleId = useId();
  return (
    <section className="search-recent" aria-labelledby={titleId}>
      <div className="search-recent__head">
        <FavoriteSectionHeader id={titleId} icon="search" title={t('search.recentTitle')} />
        <button type="button" className="search-recent__clear" onClick={onClear}>
          {t('search.recentClear')}
        </button>
      </div>
      <ul className="search-recent__list">
        {queries.map((query) => (
          <li key={query}>
            <button type="button" className="search-recent__query" onClick={() => onSearch(query)}>
              <Icon name="search" variant="round" size={20} className="search-recent__icon" />
              <span className="search-recent__text">{query}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
});

interface SearchResultsProps {
  /**
   * Each item says whether its station's channels are known; a station matched from the held list
   * can appear before they are.
   */
  stations: readonly _StationItem[];
  channels: readonly _ChannelItem[];
  /** The service's answer is not in yet, so an empty channel section would say too much. */
  pending: boolean;
  /**
   * Called before the station page or the player is opened, for cards of both sections.
   */
  onOpened: () => void;
}

/** The two sections of an answer; the hearts follow every change of the favourites. */
const SearchResults = memo(function SearchResults({
  stations,
  channels,
  pending,
  onOpened,
}: SearchResultsProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const shared = useSharedState();
  // memo only skips renders caused by the parent. This subscription draws the cards again when the
  // favourites change, even with the same stations and channels.
  const favorites = useListenable(shared.favoritesState);
  const stationsId = useId();
  const channelsId = useId();

  // Only the id travels with the route. onOpened comes first so the search is reported before the
  // page is covered.
  const _openStation = (station: StationDetails) => {
    onOpened();
    navigator.push(RouteNames.stationPage, { stationId: station.id });
  };

  // The item carries its station, which the player needs to start the channel among its siblings.
  // Opening the player is handed over as a callback, so playStationChannel decides when it
  // happens; its promise is not awaited here.
  const _openChannelAndPlay = ({ channel, station }: _ChannelItem) => {
    onOpened();
    void shared.radioPlayerState.playStationChannel(station, channel, {
      openPlayer: () => navigator.push(RouteNames.radioPlayerPage),
    });
  };

  // While a station's channels are unknown its subtitle is a blank, because a count would read "0
  // channels" before the answer is in. The channel section is left out only when it is empty and
  // the answer is pending; with an answer in, an empty one shows the hint. Channel keys join both
  // ids, as in "10:1002", so channels of different stations cannot clash.
  return (
    <div className="search-results">
      <section className="search-results__section" aria-labelledby={stationsId}>
        <FavoriteSectionHeader id={stationsId} icon="radio" title={t('favorites.stations')} />
        <ul className="search-results__list">
          {stations.map(({ station, channelsKnown }) => (
            <FavoriteCard
              key={station.id}
              title={station.name}
              subtitle={channelsKnown ? t('station.channelsCount', { count: station.channels.length }) : ' '}
              {...stationCardImages(station)}
              favorite={favorites.isStationFav(station.id)}
              onOpen={() => _openStation(station)}
              onToggleFavorite={() => void favorites.toggleStation(station.id)}
              subject={station.name}
            />
          ))}
        </ul>
      </section>
      {(channels.length > 0 || !pending) && (
        <section className="search-results__section" aria-labelledby={channelsId}>
          <FavoriteSectionHeader id={channelsId} icon="queue_music" title={t('favorites.channels')} />
          {channels.length === 0 ? (
            <FavoriteEmptyHint text={t('favorites.channelsEmpty')} />
          ) : (
            <ul className="search-results__list">
              {channels.map((item) => (
                <FavoriteCard
                  key={`${item.station.id}:${item.channel.id}`}
                  title={channelDisplayName(item.channel)}
                  subtitle={item.station.name}
                  {...channelCardImages(item.station, item.channel)}
                  favorite={favorites.isChannelFav(item.station.id, item.channel.id)}
                  onOpen={() => _openChannelAndPlay(item)}
                  onToggleFavorite={() => void favorites.toggleChannel(item.station.id, item.channel.id)}
                  subject={channelDisplayName(item.channel)}
                />
              ))}
            </ul>
          )}
        </section>
      )}
    </div>
  );
});

/** The status line of the result area, or none. */
function statusKey(area: SearchResultArea): string | null {
  // The result is a translation key, not the text itself.
  switch (area.kind) {
    case 'loading':
      return 'common.loading';
    case 'failed':
      return 'home.loadFailed';
    case 'noResults':
      return 'search.noResults';
    case 'results':
      // Results can be on screen before their search is over. Held matches then share the line
      // with "loading" or "failed", using the same keys as the areas without results; null means
      // the answer is in and needs no message.
      return area.pending === 'loading'
        ? 'common.loading'
        : area.pending === 'failed'
          ? 'home.loadFailed'
          : null;
    case 'prompt':
      return null;
    default:
      // With every kind handled above, area has type never here. A new kind without a case stops
      // the type check.
      return assertNever(area);
  }
}

/**
 * The search tab: stations found by name as the user types, and every channel of them. A
 * station opens its page; a channel opens the player and starts; the hearts mark favourites.
 */
export function SearchPage() {
  const { t } = useTranslation();
  // The factory lets useOwned make the state for this page; the callbacks and the effect below
  // rely on getting the same object on later renders.
  const state = useOwned(() => new _SearchPageState());
  // Called only to render again on a change. The values are read straight from the state below, so
  // the call must stay even though its result is unused.
  useListenable(state);
  // Starting in an effect puts it after the first render is committed, so that render shows the
  // state as it was constructed.
  useEffect(() => {
    state.start();
  }, [state]);
  // Read once per render, so the status line, the content and the data-area attribute all describe
  // the same moment.
  const area = state.resultArea;
  const status = statusKey(area);

  // These callbacks keep their identity while the state stays the same. Inline functions would be
  // new on each render and would defeat the memo around RecentSearches and SearchResults.
  const onChanged = useCallback((text: string) => state._onChanged(text), [state]);
  const onClear = useCallback(() => state._clear(), [state]);
  const onSubmit = useCallback(() => state._submit(), [state]);
  const onOpened = useCallback(() => state._resultOpened(), [state]);
  const onSearchRecent = useCallback((query: string) => state._searchRecent(query), [state]);
  const onClearRecent = useCallback(() => state._clearRecent(), [state]);

  // Stays null for loading, failed and noResults, where the status line says everything.
  let content: ReactNode = null;
  // The area is still a prompt between the first letter and the start of the search, so the kind
  // alone would leave the recent searches up after "x" is typed. The showClear test hides them,
  // while blanks alone keep them.
  if (area.kind === 'prompt')
    content = (
      <>
        {/* Only under an empty field: typing hides them at once, before its search begins. */}
        {state.recentSearches.length > 0 && !state.showClear && (
          <RecentSearches queries={state.recentSearches} onSearch={onSearchRecent} onClear={onClearRecent} />
        )}
        <EmptySearch />
      </>
    );
  else if (area.kind === 'results')
    content = (
      <SearchResults
        stations={area.stations}
        channels={area.channels}
        pending={area.pending !== null}
        onOpened={onOpened}
      />
    );

  // The status paragraph is rendered even without a message: a live region is announced more
  // dependably when it is already there and only its text changes.
  return (
    <div className="tab-page search-page" data-testid="search.page">
      {/* The bar above the field is empty; the page's name is there for screen readers. */}
      <div className="tab-page__bar">
        <h1 className="tab-page__hidden-title">{t('search.title')}</h1>
      </div>
      <div className="search-page__input">
        <SearchInput
          text={state.text}
          showClear={state.showClear}
          onChanged={onChanged}
          onClear={onClear}
          onSubmit={onSubmit}
        />
      </div>
      <div className="tab-page__scroll search-page__results" data-area={area.kind}>
        <p className="search-page__status" role="status">
          {status !== null ? t(status) : null}
        </p>
        {content}
      </div>
    </div>
  );
}
