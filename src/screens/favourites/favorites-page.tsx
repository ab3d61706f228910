/*
 * Draws the listener's favourite stations and channels as two sections of reorderable cards, with
 * the recently played channels below them. The shared favourites state supplies the order and
 * takes the changes; a state owned by the page looks up the station or channel behind each id or
 * key and starts playback. Until a station is there, its card stands in with a loading text. Each
 * card gets a place built from its index, which ties its reorder controls to the shared state and
 * to one announcer. Unparsable channel keys are not drawn, so a channel's drawn index is turned
 * into a stored one before it moves.
 */
import { type ReactNode, useCallback, useEffect, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { FavoriteCard, FavoriteEmptyHint, FavoriteSectionHeader } from '../../components/favorite-card';
import { channelDisplayName } from '../../models/station';
import { RouteNames } from '../../route-names';
import { channelCardImages, noCardImages, stationCardImages } from '../../services/card-images';
import { useSharedState } from '../../shared-state-context';
import type { FavoritesState } from '../../state/favorites-state';
import { Icon, type IconName } from '../../ui/icons';
import { useNavigator } from '../../ui/navigator';
import { useKeptScrollOffset } from '../../ui/scroll-offset-store';
import { useListenable } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import { ReorderControls, useReorderAnnouncer } from './favorite-reorder';
import { _storedIndexFor } from './favorite-reorder-rules';
import { _FavoritesPageState, _parseChannelKey } from './favorites-page-state';
import './favorites-page.css';
import { _RecentlyPlayedSection } from './recently-played-section';

const _SectionHeader = FavoriteSectionHeader;
const _EmptyHint = FavoriteEmptyHint;

function EmptyFavorites() {
  const { t } = useTranslation();
  return (
    <div className="favorites-empty">
      <Icon name="favorite_border" size={48} className="favorites-empty__icon" />
      <p className="favorites-empty__title">{t('favorites.emptyTitle')}</p>
      <p className="favorites-empty__subtitle">{t('favorites.emptySubtitle')}</p>
    </div>
  );
}

/** A card's place in its section, and how to move it. */
interface TilePlace {
  index: number;
  count: number;
  /**
   * Takes an index among the drawn cards. For channels that can differ from the index in the
   * stored list, so the page converts it.
   */
  onMove: (toIndex: number) => void;
  announce: (text: string) => void;
}

interface StationFavTileProps {
  stationId: number;
  state: _FavoritesPageState;
  favorites: FavoritesState;
  onOpen: (stationId: number) => void;
  place: TilePlace;
}

/** A favourite station; it opens once its station is there, and its heart waits for the request. */
function StationFavTile({ stationId, state, favorites, onOpen, place }: StationFavTileProps) {
  const { t } = useTranslation();
  // The card is drawn even without a station: it then has a loading title, a one-space subtitle
  // and no tap action. While `pending` is set the heart has no handler, so a second tap cannot
  // send another toggle.
  const { station, pending } = state.stationCard(stationId);
  const images = station ? stationCardImages(station) : noCardImages;
  const title = station ? station.name : t('common.loading');
  return (
    <FavoriteCard
      title={title}
      subtitle={station ? t('favorites.stationChannelsCount', { count: station.channels.length }) : ' '}
      {...images}
      favorite
      onOpen={station ? () => onOpen(stationId) : undefined}
      onToggleFavorite={pending ? undefined : () => void favorites.toggleStation(stationId)}
      subject={station?.name}
      controls={<ReorderControls name={title} {...place} />}
    />
  );
}

interface ChannelFavTileProps {
  channelKey: string;
  state: _FavoritesPageState;
  favorites: FavoritesState;
  place: TilePlace;
}

/** A favourite channel; a key that names no channel takes no space. Its heart is always usable. */
function ChannelFavTile({ channelKey, state, favorites, place }: ChannelFavTileProps) {
  const { t } = useTranslation();
  // The hook above must stay ahead of this early return, since React needs the same hooks in each
  // render. The page already filters such keys; the check also narrows `ids` for the tap and the
  // heart below.
  const ids = _parseChannelKey(channelKey);
  if (!ids) return null;
  const { station, channel } = state.channelCard(channelKey);
  const images = station ? channelCardImages(station, channel) : noCardImages;
  // Three cases: no station yet gives the loading text, a known channel gives its name, and a
  // station without that channel gives a dash. In the last case the subtitle still names the
  // station and the heart can still remove the mark.
  const title = !station ? t('common.loading') : channel ? channelDisplayName(channel) : '—';
  return (
    <FavoriteCard
      title={title}
      subtitle={station ? station.name : ' '}
      {...images}
      favorite
      onOpen={station ? () => void state._openChannelAndPlay(ids.stationId, ids.channelId) : undefined}
      onToggleFavorite={() => void favorites.toggleChannel(ids.stationId, ids.channelId)}
      subject={channel ? channelDisplayName(channel) : undefined}
      controls={<ReorderControls name={title} {...place} />}
    />
  );
}

interface FavoritesSectionProps {
  /**
   * Goes to the header and into `aria-labelledby`, which names the section by its title, so it
   * must be unique in the document.
   */
  id: string;
  icon: IconName;
  title: string;
  /** Shown in place of the cards; null while there are favourites (a malformed one draws no card). */
  emptyHint: string | null;
  children: ReactNode;
}

/** One of the page's two sections: its header, then its cards or the hint that there are none. */
function FavoritesSection({ id, icon, title, emptyHint, children }: FavoritesSectionProps) {
  return (
    <section className="favorites-page__section" aria-labelledby={id}>
      <_SectionHeader icon={icon} title={title} id={id} />
      {emptyHint !== null ? (
        <_EmptyHint text={emptyHint} />
      ) : (
        <ul className="favorites-page__cards">{children}</ul>
      )}
    </section>
  );
}

const _EmptyFavorites = EmptyFavorites;
const _StationFavTile = StationFavTile;
const _ChannelFavTile = ChannelFavTile;

/**
 * The favourite stations and channels as picture cards, each section in the listener's order,
 * which its cards' reorder controls change. A station card opens the station page, a channel
 * card the player with that channel, and each heart removes the mark.
 */
export function FavoritesPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const shared = useSharedState();
  const favorites = useListenable(shared.favoritesState);
  const state = useListenable(
    useOwned(
      () =>
        new _FavoritesPageState({
          favorites: shared.favoritesState,
          player: shared.radioPlayerState,
          // Lets the page state open the player page without knowing the navigator.
          openPlayer: () => navigator.push(RouteNames.radioPlayerPage),
        }),
    ),
  );
  const listRef = useKeptScrollOffset<HTMLDivElement>('favorites');
  // One generated prefix serves both headings, which add `-stations` and `-channels` to stay
  // apart.
  const id = useId();

  // Starting is a side effect, so it waits until after the render. StrictMode runs effects twice
  // in development, so `start` has to bear a repeated call on the same state.
  useEffect(() => {
    state.start();
  }, [state]);

  const _openStation = useCallback(
    (stationId: number) => navigator.push(RouteNames.stationPage, { stationId }),
    [navigator],
  );

  const [announce, announcer] = useReorderAnnouncer();
  // Both place builders below index into the lists read here, so a card's index, its count and its
  // move refer to the same order.
  const stationIds = favorites.stationIdsInOrder;
  const channelKeys = favorites.channelKeysInOrder;
  // Keys that name no channel draw no card, but keep their stored place.
  const shownChannelKeys = channelKeys.filter((key) => _parseChannelKey(key) !== null);
  const stationPlace = (index: number): TilePlace => ({
    index,
    count: stationIds.length,
    // Every stored station is drawn, so `to` needs no conversion. The index comes from mapping
    // this same array, which is why the lookup cannot miss.
    onMove: (to) => void favorites.moveStation(stationIds[index]!, to),
    announce,
  });
  // Counts and indexes only the drawn cards. With stored keys a, malformed, b, c the count is 3
  // and b has the drawn index 1 but the stored index 2, so `to` goes through `_storedIndexFor`
  // with both lists before the move.
  const channelPlace = (index: number): TilePlace => ({
    index,
    count: shownChannelKeys.length,
    onMove: (to) =>
      void favorites.moveChannel(
        shownChannelKeys[index]!,
        _storedIndexFor(shownChannelKeys, channelKeys, to),
      ),
    announce,
  });

  let content: ReactNode;
  // Without the list the page draws no title, but it still names itself to assistive technology.
  const hiddenTitle = <h1 className="tab-page__hidden-title">{t('favoritesTitle')}</h1>;
  // Checked first: before the favourites are loaded, empty lists do not yet mean that there are
  // none.
  if (!favorites.loaded) {
    content = (
      <>
        {hiddenTitle}
        <p className="favorites-page__loading">{t('common.loading')}</p>
      </>
    );
  } else if (stationIds.length === 0 && channelKeys.length === 0) {
    // The condition looks at the stored keys, not the drawn ones. A single malformed key and no
    // stations therefore leads to the list below, where the channels section shows neither a card
    // nor a hint.
    content = (
      <>
        {hiddenTitle}
        <_EmptyFavorites />
      </>
    );
  } else {
    // The visible title is the page's `h1` here, so the hidden one is left out.
    content = (
      <div className="favorites-page__list">
        <h1 className="tab-page__title">{t('favoritesTitle')}</h1>
        <FavoritesSection
          id={`${id}-stations`}
          icon="radio"
          title={t('favorites.stations')}
          emptyHint={stationIds.length === 0 ? t('favorites.stationsEmpty') : null}
        >
          {stationIds.map((stationId, index) => (
            <_StationFavTile
              key={stationId}
              stationId={stationId}
              state={state}
              favorites={favorites}
              onOpen={_openStation}
              place={stationPlace(index)}
            />
          ))}
        </FavoritesSection>
        <FavoritesSection
          id={`${id}-channels`}
          icon="queue_music"
          title={t('favorites.channels')}
          emptyHint={channelKeys.length === 0 ? t('favorites.channelsEmpty') : null}
        >
          {shownChannelKeys.map((key, index) => (
            <_ChannelFavTile
              key={key}
              channelKey={key}
              state={state}
              favorites={favorites}
              place={channelPlace(index)}
            />
          ))}
        </FavoritesSection>
      </div>
    );
  }

  // The recently played section stands beside `content`, so it can appear in all three cases, and
  // the scroll ref stays on the same element whichever case is drawn. The announcer sits outside
  // the scrolled area.
  return (
    <div className="tab-page favorites-page">
      <div className="tab-page__bar" />
      <div ref={listRef} className="tab-page__scroll favorites-page__scroll" data-testid="favorites.list">
        {content}
        <_RecentlyPlayedSection
          recent={shared.recentChannels}
          player={shared.radioPlayerState}
          openPlayer={() => navigator.push(RouteNames.radioPlayerPage)}
        />
      </div>
      {announcer}
    </div>
  );
}
