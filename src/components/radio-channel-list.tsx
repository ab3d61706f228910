import { memo, useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { channelDisplayName, type StationChannel } from '../models/station';
import { StationService } from '../services/station-service';
import { useSharedState } from '../shared-state-context';
import type { FavoritesState } from '../state/favorites-state';
import type { RadioPlayerState } from '../state/radio-player-state';
import { useIsRouteTop } from '../ui/navigator';
import { useScreenWidth, useTextScale } from '../ui/use-display';
import { useListenable, useSelector } from '../ui/use-listenable';
import { useOwned } from '../ui/use-owned';
import { _RadioChannelListState, type ChannelTitles } from './radio-channel-list-state';
import { RadioArtwork } from './radio-pictures';
import { type IconGlyph, RadioIconButton, RadioPlayButton } from './radio-surfaces';
import './radio-channel-list.css';

export interface RadioChannelListProps {
  stationId: number;
  stationName: string;
  /** The fallback picture of every row. */
  stationLogoUrl: string;
  /** Already in display order. */
  channels: readonly StationChannel[];
  onSelect: (channel: StationChannel) => void;
}

const favoriteGlyph: IconGlyph = { name: 'favorite' };
const notFavoriteGlyph: IconGlyph = { name: 'favorite_border' };
/** A row's cover tile edge, as the style sheet draws it. */
const coverSize = 43;

/** How the rows lay out for the current text size and screen width. */
export interface RowLayout {
  /** The name wraps instead of being cut. */
  readonly largeText: boolean;
  /** The buttons go below the text, which gets two lines for the track. */
  readonly stacked: boolean;
}

/** Large text: 13 points scaled past 15. Stacked: large text on a narrow screen, or 13 points past 19. */
export function rowLayout(textScale: number, screenWidth: number): RowLayout {
  const scaled = 13 * textScale;
  const largeText = scaled > 15;
  return { largeText, stacked: largeText && (screenWidth < 400 || scaled > 19) };
}

/**
 * The track line of a row: the player's title for the current channel when it says more than the
 * station or channel name (before a song is known the player shows the station name); else the
 * fetched title; else the station name.
 */
export function channelSubtitle(
  channel: StationChannel,
  current: boolean,
  nowTitle: string,
  stationName: string,
  titles: ChannelTitles,
): string {
  if (current && nowTitle !== '' && nowTitle !== stationName && nowTitle !== channelDisplayName(channel)) {
    return nowTitle;
  }
  return titles.get(channel.id) ?? stationName;
}

/** The cover of a row: the player's art for the current channel, else the channel's small cover. */
export function channelCoverUrl(channel: StationChannel, current: boolean, nowArtUrl: string): string {
  if (current && nowArtUrl !== '') return nowArtUrl;
  return StationService.mediaUrl(channel.coverPath128 || channel.coverPath);
}

interface ChannelRowProps {
  channel: StationChannel;
  name: string;
  subtitle: string;
  coverUrl: string;
  fallbackUrl: string;
  current: boolean;
  favorite: boolean;
  playing: boolean;
  /** Waiting for audio: the spinner shows. */
  busy: boolean;
  /** A start is loading: the button takes no taps until it is done. */
  loading: boolean;
  layout: RowLayout;
  onSelect: (channel: StationChannel) => void;
  onToggleFavorite: (channel: StationChannel) => void;
}

/**
 * One row. The list redraws on every change of the player, so rows take only primitive or
 * stable props and skip the redraw when theirs did not change.
 */
const _ChannelRow = memo(function _ChannelRow({
  channel,
  name,
  subtitle,
  coverUrl,
  fallbackUrl,
  current,
  favorite,
  playing,
  busy,
  loading,
  layout,
  onSelect,
  onToggleFavorite,
}: ChannelRowProps) {
  const { t } = useTranslation();
  return (
    <li
      className="row-panel__row channel-row"
      data-current={current || undefined}
      data-stacked={layout.stacked || undefined}
      data-large-text={layout.largeText || undefined}
      data-channel-id={channel.id}
    >
      <button
        type="button"
        className="channel-row__target"
        aria-current={current || undefined}
        onClick={() => onSelect(channel)}
      >
        <span className="channel-row__cover">
          <RadioArtwork imageUrl={coverUrl} drawnSize={coverSize} fallbackUrl={fallbackUrl} radius={9} />
        </span>
        <span className="channel-row__text">
          <span className="channel-row__name">{name}</span>
          <span className="channel-row__subtitle">{subtitle}</span>
        </span>
      </button>
      {/* The row's two buttons, grouped under the channel they act on. */}
      <fieldset className="channel-row__buttons" aria-label={name}>
        <RadioIconButton
          icon={favorite ? favoriteGlyph : notFavoriteGlyph}
          tooltip={t(favorite ? 'favorites.removeNamed' : 'favorites.addNamed', { name })}
          active={favorite}
          onPressed={() => onToggleFavorite(channel)}
          size={35}
          iconSize={19}
        />
        <RadioPlayButton
          playing={playing}
          busy={busy}
          onPressed={loading ? undefined : () => onSelect(channel)}
          // Pressed, the button waits for its start without losing focus to the page.
          focusableWhenDisabled
          subject={name}
          size={37}
          iconSize={20}
        />
      </fieldset>
    </li>
  );
});

/** Builds one row from the player's and the favourites' state. */
function _channelRow(
  channel: StationChannel,
  player: RadioPlayerState,
  favorites: FavoritesState,
  list: {
    stationId: number;
    stationName: string;
    stationLogoUrl: string;
    titles: ChannelTitles;
    layout: RowLayout;
    onSelect: (channel: StationChannel) => void;
    onToggleFavorite: (channel: StationChannel) => void;
  },
) {
  const current = player.stationId === list.stationId && player.currentChannel?.id === channel.id;
  return (
    <_ChannelRow
      key={channel.id}
      channel={channel}
      name={channelDisplayName(channel)}
      subtitle={channelSubtitle(channel, current, player.nowTitle, list.stationName, list.titles)}
      coverUrl={channelCoverUrl(channel, current, player.nowArtUrl)}
      fallbackUrl={list.stationLogoUrl}
      current={current}
      favorite={favorites.isChannelFav(list.stationId, channel.id)}
      playing={current && player.isPlaying}
      busy={current && player.isBuffering}
      loading={current && player.isLoading}
      layout={list.layout}
      onSelect={list.onSelect}
      onToggleFavorite={list.onToggleFavorite}
    />
  );
}

/**
 * The channels of one station as rows in a rounded panel, with the track each one plays now. The
 * titles of all channels come in one request when the list is shown and every 25 s after that
 * while its page is the top one; a covered page asks for nothing.
 */
export function RadioChannelList({
  stationId,
  stationName,
  stationLogoUrl,
  channels,
  onSelect,
}: RadioChannelListProps) {
  const shared = useSharedState();
  const player = useListenable(shared.radioPlayerState);
  const favorites = useListenable(shared.favoritesState);
  const onTop = useIsRouteTop();
  const textScale = useTextScale();
  const screenWidth = useScreenWidth();

  const state = useOwned(() => new _RadioChannelListState(stationId));
  const titles = useSelector(state, (s) => s.titlesFor(stationId));

  useEffect(() => {
    state.setStation(stationId);
    state.start();
  }, [state, stationId]);

  useEffect(() => state.setOnTop(onTop), [state, onTop]);

  // Stable callbacks keep the memoised rows from redrawing when the caller passes a new closure.
  const selectRef = useRef(onSelect);
  selectRef.current = onSelect;
  const select = useCallback((channel: StationChannel) => selectRef.current(channel), []);
  const toggleFavorite = useCallback(
    (channel: StationChannel) => void favorites.toggleChannel(stationId, channel.id),
    [favorites, stationId],
  );

  const layoutKey = rowLayout(textScale, screenWidth);
  const layout = useStableLayout(layoutKey);
  const list = {
    stationId,
    stationName,
    stationLogoUrl,
    titles,
    layout,
    onSelect: select,
    onToggleFavorite: toggleFavorite,
  };

  return <ul className="row-panel">{channels.map((c) => _channelRow(c, player, favorites, list))}</ul>;
}

/** The same object while the layout stays the same, so rows can compare it by reference. */
function useStableLayout(next: RowLayout): RowLayout {
  const ref = useRef(next);
  if (ref.current.largeText !== next.largeText || ref.current.stacked !== next.stacked) ref.current = next;
  return ref.current;
}
