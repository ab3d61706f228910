import { memo, type RefObject, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RadioChannelList } from '../../components/radio-channel-list';
import { RadioArtwork } from '../../components/radio-pictures';
import { type IconGlyph, RadioIconButton, RadioPlayButton } from '../../components/radio-surfaces';
import { debugLog } from '../../lib/debug-log';
import { errorText } from '../../lib/error-text';
import { type StationChannel, type StationDetails, sortedBySortOrder } from '../../models/station';
import { RouteNames } from '../../route-names';
import { ShareService } from '../../services/share-service';
import { StationService } from '../../services/station-service';
import { useSharedState } from '../../shared-state-context';
import { useNavigator } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';

const favoriteGlyph: IconGlyph = { name: 'favorite' };
const notFavoriteGlyph: IconGlyph = { name: 'favorite_border' };
const shareGlyph: IconGlyph = { name: 'ios_share', variant: 'round' };
/** The single station card's picture, in CSS pixels at most (its box's `max-width`). */
const singleStationArtworkSize = 250;

function FavoriteStationButton({
  name,
  favorite,
  onPressed,
}: {
  name: string;
  favorite: boolean;
  onPressed: () => void;
}) {
  const { t } = useTranslation();
  return (
    <RadioIconButton
      icon={favorite ? favoriteGlyph : notFavoriteGlyph}
      tooltip={t(favorite ? 'favorites.removeNamed' : 'favorites.addNamed', { name })}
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

/**
 * Keeps the name beside the logo and the buttons only while it fits there: every word whole
 * within the room left beside them and no more lines than the headline shows. Otherwise the
 * header is marked stacked and the name takes the whole width under them. The trial is laid out
 * without hyphenation, so a name is never hyphenated just to stay beside the logo. Returns
 * whether the headline still cuts the name where it finally stands; while the name is shown
 * whole (`expanded`) the last placing holds.
 */
function useNameBesideLogo(
  headerRef: RefObject<HTMLElement | null>,
  nameRef: RefObject<HTMLElement | null>,
  name: string,
  expanded: boolean,
): boolean {
  const [cut, setCut] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new name changes what the trial measures
  useLayoutEffect(() => {
    const header = headerRef.current;
    const nameBox = nameRef.current;
    if (!header || !nameBox || expanded) return;
    const overflows = () =>
      nameBox.scrollWidth > nameBox.clientWidth + 1 || nameBox.scrollHeight > nameBox.clientHeight + 1;
    const place = () => {
      delete header.dataset.stacked;
      nameBox.style.setProperty('hyphens', 'manual');
      nameBox.style.setProperty('-webkit-hyphens', 'manual');
      // A word wider than the box overflows it sideways; lines past the clamp overflow below.
      // Layout widths are whole pixels here, so one pixel is rounding, not a cut.
      const fits = !overflows();
      nameBox.style.removeProperty('hyphens');
      nameBox.style.removeProperty('-webkit-hyphens');
      if (!fits) header.dataset.stacked = '';
      setCut(!fits && overflows());
    };
    place();
    // The web font arrives after the first layout and changes every width.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener('loadingdone', place);
    // A new width or text size changes the header's size; placing it again changes that size
    // at most once more, and the trial then reaches the same answer.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(header);
    return () => {
      fonts?.removeEventListener('loadingdone', place);
      observer?.disconnect();
    };
  }, [headerRef, nameRef, name, expanded]);
  return cut;
}

export interface SingleStationProps {
  /** The station's name, which its heart and play button carry. */
  name: string;
  title: string;
  artworkUrl: string;
  /** The fallback picture. */
  logoUrl: string;
  favorite: boolean;
  playing: boolean;
  busy: boolean;
  onShare: () => void;
  onToggleFavorite: () => void;
  onPlay: () => void;
}

/** A station of one channel: one large card with its picture, what plays and the controls. */
export function _SingleStation({
  name,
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
        <RadioArtwork
          imageUrl={artworkUrl}
          drawnSize={singleStationArtworkSize}
          fallbackUrl={logoUrl}
          radius={18}
        />
      </div>
      <p className="single-station__title text-clamp-words">{title}</p>
      <div className="single-station__controls">
        <ShareButton onPressed={onShare} />
        <RadioPlayButton
          playing={playing}
          busy={busy}
          onPressed={busy ? undefined : onPlay}
          focusableWhenDisabled
          subject={name}
          size={62}
          iconSize={31}
        />
        <FavoriteStationButton name={name} favorite={favorite} onPressed={onToggleFavorite} />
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
  const player = useListenable(shared.radioPlayerState);
  const favorites = useListenable(shared.favoritesState);

  const headingId = useId();
  const headerRef = useRef<HTMLElement>(null);
  const nameRef = useRef<HTMLHeadingElement>(null);
  const [nameWhole, setNameWhole] = useState(false);
  const nameCut = useNameBesideLogo(headerRef, nameRef, station.name, nameWhole);
  const sortedChannels = useMemo(() => sortedBySortOrder(station.channels), [station]);
  const logoUrl = StationService.mediaUrl(station.logoPath);
  const current = player.stationId === station.id && player.currentChannel !== null;
  const favorite = favorites.isStationFav(station.id);
  const single = sortedChannels.length === 1 ? sortedChannels[0]! : null;

  const select = (channel: StationChannel) => {
    if (current && player.currentChannel?.id === channel.id) {
      void player.playPause();
    } else {
      void player.playStationChannel(station, channel);
    }
  };

  const share = async () => {
    try {
      const outcome = await ShareService.shareStation(station.name, station.slug);
      // Without a share sheet the link went to the clipboard; say so, or the tap seems to do nothing.
      if (outcome === 'copied') navigator.showMessage(t('share.copied'));
    } catch (error) {
      debugLog(`share error: ${errorText(error)}`);
    }
  };

  const toggleFavorite = () => void favorites.toggleStation(station.id);

  return (
    <div className="station-content">
      <header ref={headerRef} className="station-content__header">
        <div className="station-content__logo">
          <RadioArtwork imageUrl={logoUrl} fallbackUrl="" radius={18} />
        </div>
        <div className="station-content__heading">
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the heading's text is whole for assistive technology; the tap only lifts the cut the eye sees */}
          <h1
            ref={nameRef}
            className="station-content__name text-clamp-words"
            title={nameCut || nameWhole ? station.name : undefined}
            data-whole={nameWhole || undefined}
            data-cut={nameCut || undefined}
            onClick={nameCut || nameWhole ? () => setNameWhole((whole) => !whole) : undefined}
          >
            {station.name}
          </h1>
          <p className="station-content__count">
            {single ? t('player.live') : t('station.channelCount', { count: sortedChannels.length })}
          </p>
        </div>
        {!single && (
          <div className="station-content__actions">
            <FavoriteStationButton name={station.name} favorite={favorite} onPressed={toggleFavorite} />
            <ShareButton onPressed={() => void share()} />
          </div>
        )}
      </header>
      {single ? (
        <_SingleStation
          name={station.name}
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
