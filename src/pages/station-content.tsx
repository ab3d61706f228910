/*
 * Draws the body of a station page once its details are loaded. Player and favourites state come
 * from the shared context, and both are combined with the `station` prop on each render to decide
 * what is playing and what is marked as a favourite. A station with exactly one channel gets a
 * card whose play button also opens the player page; any other number gets the channel list. Both
 * layouts start playback through the same `select` and share through the same `share`.
 */
import { memo, useId, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { RadioChannelList } from '../components/radio-channel-list';
import { type IconGlyph, RadioArtwork, RadioIconButton, RadioPlayButton } from '../components/radio-surfaces';
import { debugLog } from '../lib/debug-log';
import { errorText } from '../lib/error-text';
import { type StationChannel, type StationDetails, sortedBySortOrder } from '../models/station';
import { RouteNames } from '../route-names';
import { ShareService } from '../services/share-service';
import { StationService } from '../services/station-service';
import { useSharedState } from '../shared-state-context';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use-listenable';

/**
 * Kept at module level so that each render hands the icon button the same object.
 */
const favoriteGlyph: IconGlyph = { name: 'favorite' };
const notFavoriteGlyph: IconGlyph = { name: 'favorite_border' };
const shareGlyph: IconGlyph = { name: 'ios_share', variant: 'round' };

/**
 * The tooltip names what a press will do, not the present state: a favourite station shows the
 * "remove" text with the filled glyph.
 */
function FavoriteStationButton({ favorite, onPressed }: { favorite: boolean; onPressed: () => void }) {
  const { t } = useTranslation();
  return (
    <RadioIconButton
      icon={favorite ? favoriteGlyph : notFavoriteGlyph}
      tooltip={t(favorite ? 'favorites.removeAction' : 'favorites.addAction')}
      active={favorite}
      onPressed={onPressed}
      size={42}
      iconSize={21}
    />
  );
}

function ShareButton({ onPressed }: { onPressed: () => void }) {
  const { t } = useTranslation();
  return (
    <RadioIconButton
      icon={shareGlyph}
      tooltip={t('player.share')}
      onPressed={onPressed}
      size={42}
      iconSize={21}
    />
  );
}

export interface SingleStationProps {
  /**
   * Shown under the picture and also used as the accessible name of the whole card.
   */
  title: string;
  artworkUrl: string;
  /** The fallback picture. */
  logoUrl: string;
  favorite: boolean;
  playing: boolean;
  /**
   * While true the play button gets no press handler, so `onPlay` cannot run a second time during
   * loading.
   */
  busy: boolean;
  onShare: () => void;
  onToggleFavorite: () => void;
  onPlay: () => void;
}

/** A station of one channel: one large card with its picture, what plays and the controls. */
export function _SingleStation({
  title,
  artworkUrl,
  logoUrl,
  favorite,
  playing,
  busy,
  onShare,
  onToggleFavorite,
  onPlay,
}: SingleStationProps) {
  return (
    <section className="single-station" aria-label={title}>
      <div className="single-station__artwork">
        <RadioArtwork imageUrl={artworkUrl} fallbackUrl={logoUrl} radius={18} />
      </div>
      <p className="single-station__title">{title}</p>
      <div className="single-station__controls">
        <ShareButton onPressed={onShare} />
        <RadioPlayButton
          playing={playing}
          busy={busy}
          onPressed={busy ? undefined : onPlay}
          size={62}
          iconSize={31}
        />
        <FavoriteStationButton favorite={favorite} onPressed={onToggleFavorite} />
      </div>
    </section>
  );
}

/**
 * A loaded station: the header, then the single-channel card or the channel list. It follows
 * every change of the player and of the favourites.
 */
export const _StationContent = memo(function StationContent({ station }: { station: StationDetails }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const shared = useSharedState();
  // `memo` skips a render when the parent passes the same station object, but changes of the
  // player and the favourites still get through, because these two subscriptions belong to this
  // component.
  const player = useListenable(shared.radioPlayerState);
  const favorites = useListenable(shared.favoritesState);

  // Only the list layout uses this id, yet the hook has to run on every render, whichever layout
  // is chosen.
  const headingId = useId();
  // Player changes render this component again, so the sorting is tied to the station object and
  // not repeated for each of them.
  const sortedChannels = useMemo(() => sortedBySortOrder(station.channels), [station]);
  const logoUrl = StationService.mediaUrl(station.logoPath);
  // Both parts are needed: a player that has this station's id but no channel yet counts as not
  // current, so the card shows the station's own name and cover and does not appear to be playing.
  const current = player.stationId === station.id && player.currentChannel !== null;
  const favorite = favorites.isStationFav(station.id);
  // Null for an empty station as well as for several channels, so zero channels lead to the list
  // layout and its "no channels" text.
  const single = sortedChannels.length === 1 ? sortedChannels[0]! : null;

  const select = (channel: StationChannel) => {
    // With channel 3 of this station in the player, choosing 3 toggles play and pause, while
    // choosing 5 starts 5. If the player is on another station, `current` is false and the channel
    // is always set anew, even if the ids happen to match.
    if (current && player.currentChannel?.id === channel.id) {
      void player.playPause();
    } else {
      // The whole list goes along in the order shown on the page, not just the chosen channel.
      void player.setChannel(channel, sortedChannels, station.id, logoUrl, station.name, station.slug);
    }
  };

  const share = async () => {
    try {
      const outcome = await ShareService.shareStation(station.name, station.slug);
      // Without a share sheet the link went to the clipboard; say so, or the tap seems to do nothing.
      if (outcome === 'copied') navigator.showMessage(t('share.copied'));
    } catch (error) {
      // Callers discard the promise of `share`, so a failure has to end here; otherwise it would
      // become an unhandled rejection. The user sees no message.
      debugLog(`share error: ${errorText(error)}`);
    }
  };

  const toggleFavorite = () => void favorites.toggleStation(station.id);

  return (
    <div className="station-content">
      <header className="station-content__header">
        <div className="station-content__logo">
          <RadioArtwork imageUrl={logoUrl} fallbackUrl="" radius={18} />
        </div>
        <div className="station-content__heading">
          <h1 className="station-content__name">{station.name}</h1>
          <p className="station-content__count">
            {single ? t('player.live') : t('station.channelCount', { count: sortedChannels.length })}
          </p>
        </div>
        {!single && (
          <div className="station-content__actions">
            <FavoriteStationButton favorite={favorite} onPressed={toggleFavorite} />
            <ShareButton onPressed={() => void share()} />
          </div>
        )}
      </header>
      {single ? (
        <_SingleStation
          title={current && player.nowTitle !== '' ? player.nowTitle : station.name}
          artworkUrl={
            current && player.nowArtUrl !== '' ? player.nowArtUrl : StationService.mediaUrl(single.coverPath)
          }
          logoUrl={logoUrl}
          favorite={favorite}
          playing={current && player.isPlaying}
          busy={current && player.isLoading}
          onShare={() => void share()}
          onToggleFavorite={toggleFavorite}
          onPlay={() => {
            // The player gets its command before the page opens. `select` does not wait for the
            // player, so navigation is not held up by loading.
            select(single);
            navigator.push(RouteNames.radioPlayerPage);
          }}
        />
      ) : (
        <section className="station-content__channels" aria-labelledby={headingId}>
          <h2 id={headingId} className="station-content__channels-heading">
            {t('favorites.channels')}
          </h2>
          {sortedChannels.length > 0 ? (
            <RadioChannelList
              stationId={station.id}
              stationName={station.name}
              stationLogoUrl={logoUrl}
              channels={sortedChannels}
              onSelect={select}
            />
          ) : (
            <p className="station-content__empty">{t('search.noChannels')}</p>
          )}
        </section>
      )}
    </div>
  );
});
