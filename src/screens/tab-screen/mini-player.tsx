import { memo, type PointerEvent, useCallback, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AutoMarqueeText } from '../../components/auto-marquee-text';
import { SteadyArtwork } from '../../components/radio-pictures';
import {
  type IconGlyph,
  RadioIconButton,
  RadioLiveDot,
  RadioPlayButton,
} from '../../components/radio-surfaces';
import { VerticalDrag } from '../../components/vertical-drag';
import { easeInOut } from '../../lib/curves';
import { RouteNames } from '../../route-names';
import { StationService } from '../../services/station-service';
import { useSharedState } from '../../shared-state-context';
import { connectionPhaseKey } from '../../state/playback-watch';
import { useIsRouteTop, useNavigator, useRouteTopGetter } from '../../ui/navigator';
import { useScreenWidth, useTextScale } from '../../ui/use-display';
import { useListenable } from '../../ui/use-listenable';
import { useDisplay, useFrameClock } from '../../ui/view-platform';
import { withViewTransition } from '../../ui/view-transition';
import { SleepTimerSlot } from './sleep-timer-slot';
import './mini-player.css';

/** The shared-element tag of the now-playing artwork; the player page's artwork carries it too. */
export const nowPlayingArtworkTag = 'nowPlayingArtwork';

const previousGlyph: IconGlyph = { name: 'skip_previous', variant: 'round' };
const nextGlyph: IconGlyph = { name: 'skip_next', variant: 'round' };
const favoriteGlyph: IconGlyph = { name: 'favorite', variant: 'round' };
const notFavoriteGlyph: IconGlyph = { name: 'favorite_border', variant: 'round' };

const titleStyle = { fontSize: '0.8125rem', fontWeight: 700 } as const;
/** The artwork tile's edge, as the style sheet draws it. */
const artworkSize = 46;

/** A finger moves further than a mouse before a press becomes a swipe and stops being a tap. */
const swipeRules = { slop: { touch: 18, mouse: 6, pen: 6 }, sidewaysEndsTap: true } as const;

/**
 * Compact mode: a narrow screen with large text, where only the play button keeps its place.
 */
export function isMiniPlayerCompact(screenWidth: number, textScale: number): boolean {
  return screenWidth < 380 && 13 * textScale > 15;
}

/**
 * The artwork and the two lines as one tap target: a tap, or a swipe that ends moving up, opens
 * the player page. A swipe that ends moving down (or stands still) does nothing.
 */
function useOpenGesture(open: () => void) {
  const [recogniser] = useState(() => new VerticalDrag(swipeRules));
  const clock = useFrameClock();
  const sample = (e: PointerEvent<HTMLElement>) => ({
    id: e.pointerId,
    x: e.clientX,
    y: e.clientY,
    t: clock.now(),
  });

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    recogniser.down(
      e.pointerType === 'touch' ? 'touch' : e.pointerType === 'pen' ? 'pen' : 'mouse',
      sample(e),
    );
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const { action } = recogniser.move(sample(e));
    if (action !== 'claim' && action !== 'reject') return;
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // The pointer may be gone already; the swipe still ends on its pointerup.
    }
  };

  // Past the slop the press is no tap, whichever way it went; only a swipe ending upwards opens.
  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    const end = recogniser.up(sample(e));
    if (end.action === 'release' && end.velocity < 0) open();
  };

  const onPointerCancel = () => {
    recogniser.drop();
  };

  const onClick = () => {
    if (!recogniser.takesClick(clock.now())) open();
  };

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClick };
}

/** The favourite mark of the current channel; the only part that follows the favourites. */
const _MiniFavoriteButton = memo(function MiniFavoriteButton({
  stationId,
  channelId,
}: {
  stationId: number;
  channelId: number;
}) {
  const { t } = useTranslation();
  const favorites = useListenable(useSharedState().favoritesState);
  const favorite = favorites.isChannelFav(stationId, channelId);
  return (
    <RadioIconButton
      icon={favorite ? favoriteGlyph : notFavoriteGlyph}
      tooltip={t(favorite ? 'favorites.removeAction' : 'favorites.addAction')}
      active={favorite}
      onPressed={() => void favorites.toggleChannel(stationId, channelId)}
      size={30}
      iconSize={19}
    />
  );
});

/**
 * The compact view of the player above the tab row: artwork, the title (scrolling when long),
 * the channel, and the transport buttons. It follows every change of the player state.
 */
export const _MiniPlayer = memo(function MiniPlayer() {
  const { t } = useTranslation();
  const player = useListenable(useSharedState().radioPlayerState);
  const navigator = useNavigator();
  const onTop = useIsRouteTop();
  const compact = isMiniPlayerCompact(useScreenWidth(), useTextScale());
  const labelId = useId();
  const titleId = useId();
  const subtitleId = useId();

  const isTop = useRouteTopGetter();
  const display = useDisplay();
  const openPlayer = useCallback(() => {
    // With a view transition the push lands a frame later; a second tap meanwhile must not push twice.
    withViewTransition(display, () => {
      if (isTop()) navigator.push(RouteNames.radioPlayerPage);
    });
  }, [navigator, isTop, display]);
  const gesture = useOpenGesture(openPlayer);

  const channel = player.currentChannel;
  const title = player.nowTitle !== '' ? player.nowTitle : player.stationName;
  const phaseKey = connectionPhaseKey(player.connectionPhase);
  // While it waits for audio the second line says why; the channel comes back once audio plays.
  const subtitle =
    phaseKey !== null
      ? t(phaseKey)
      : channel && channel.shortName !== ''
        ? channel.shortName
        : player.stationName;
  const artUrl =
    player.nowArtUrl !== ''
      ? player.nowArtUrl
      : channel
        ? StationService.mediaUrl(channel.coverPath128 || channel.coverPath)
        : '';
  // As on the player page: a title's cover stays while the next title's cover is looked up.
  const artStandIns = [player.stationLogoUrl, channel?.coverPath128, channel?.coverPath]
    .map((path) => StationService.mediaUrl(path))
    .filter((url) => url !== '');
  const several = player.channels.length > 1;
  const loading = player.isLoading;
  const buffering = player.isBuffering;

  return (
    <div className="mini-player" data-compact={compact || undefined}>
      <button
        type="button"
        className="mini-player__open"
        // Named "Now playing" followed by what it shows, so the name holds the visible text.
        aria-labelledby={`${labelId} ${titleId} ${subtitleId}`}
        {...gesture}
      >
        <span id={labelId} className="mini-player__label">
          {t('player.nowPlaying')}
        </span>
        <span
          className="mini-player__artwork"
          // Only one element may carry the tag at a time: while a page lies above, it is that page's.
          style={onTop ? { viewTransitionName: nowPlayingArtworkTag } : undefined}
        >
          <SteadyArtwork
            imageUrl={artUrl}
            drawnSize={artworkSize}
            fallbackUrl={player.stationLogoUrl}
            radius={9}
            holdKey={`${player.stationId}:${channel?.id ?? 0}`}
            standInUrls={artStandIns}
          />
        </span>
        <span className="mini-player__lines">
          <span id={titleId} className="mini-player__title">
            <AutoMarqueeText
              text={title}
              style={titleStyle}
              duration={7000}
              pause={700}
              curve={easeInOut}
              gap={24}
            />
          </span>
          {/* Keeps the lines apart as words for text readers; the flex layout drops it. */ ' '}
          <span id={subtitleId} className="mini-player__subtitle">
            {/* Only audio that really advances is live. */}
            {player.isPlaying && !buffering && <RadioLiveDot />}
            <span className="mini-player__channel">{subtitle}</span>
          </span>
        </span>
      </button>
      <SleepTimerSlot />
      <span className="mini-player__buttons">
        {!compact && several && (
          <RadioIconButton
            icon={previousGlyph}
            tooltip={t('player.previous')}
            onPressed={player.canPrev && !loading ? () => void player.prevChannel() : undefined}
            focusableWhenDisabled
            size={30}
            iconSize={19}
          />
        )}
        {!compact && !several && channel && (
          <_MiniFavoriteButton stationId={player.stationId} channelId={channel.id} />
        )}
        <RadioPlayButton
          // While a stream connects the button is its stop.
          onPressed={() => void player.playPause()}
          playing={player.isPlaying}
          busy={buffering}
          stops={player.isBuffering}
          size={38}
          iconSize={23}
        />
        {!compact && several && (
          <RadioIconButton
            icon={nextGlyph}
            tooltip={t('player.next')}
            onPressed={player.canNext && !loading ? () => void player.nextChannel() : undefined}
            focusableWhenDisabled
            size={30}
            iconSize={19}
          />
        )}
      </span>
    </div>
  );
});
