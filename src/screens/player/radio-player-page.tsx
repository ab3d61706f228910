import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import { AutoMarqueeText } from '../../components/auto-marquee-text';
import { DragToDismiss } from '../../components/drag-to-dismiss';
import { RadioChannelList } from '../../components/radio-channel-list';
import { RadioBackdrop, SteadyArtwork } from '../../components/radio-pictures';
import {
  type IconGlyph,
  RadioIconButton,
  RadioLiveDot,
  RadioPlayButton,
} from '../../components/radio-surfaces';
import { easeInOut, easeOut } from '../../lib/curves';
import { RouteNames } from '../../route-names';
import { useSharedState } from '../../shared-state-context';
import { useAnimationController } from '../../ui/animation/use-animation-controller';
import { useIsRouteTop, useNavigator, useRouteTopGetter } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import { useDisplay } from '../../ui/view-platform';
import { nowPlayingArtworkTag } from '../tab-screen/mini-player';
import { PlayedEarlier } from './played-earlier';
import { _RadioPlayerPageState, queueScrollMs, queueScrollTarget } from './radio-player-page-state';
import { SleepTimerControl } from './sleep-timer-control';
import './radio-player-page.css';
import { volumeForKey } from './volume-keys';

const closeGlyph: IconGlyph = { name: 'keyboard_arrow_down', variant: 'round' };
const queueGlyph: IconGlyph = { name: 'playlist_play', variant: 'round' };
const shareGlyph: IconGlyph = { name: 'ios_share', variant: 'round' };
const previousGlyph: IconGlyph = { name: 'skip_previous', variant: 'round' };
const nextGlyph: IconGlyph = { name: 'skip_next', variant: 'round' };
const favoriteGlyph: IconGlyph = { name: 'favorite' };
const notFavoriteGlyph: IconGlyph = { name: 'favorite_border' };
const volumeUpGlyph: IconGlyph = { name: 'volume_up', variant: 'outlined' };
const volumeOffGlyph: IconGlyph = { name: 'volume_off', variant: 'outlined' };
/** The artwork square never grows past this edge (the style sheet's limit). */
const artworkMaxSize = 275;

/**
 * The queue button's motion: brings the queue heading to the top of the list's visible area, as
 * far as the list scrolls, along an ease-out curve. Nothing happens before the heading is drawn.
 */
function useScrollToQueue(
  listRef: RefObject<HTMLElement | null>,
  headingRef: RefObject<HTMLElement | null>,
): () => void {
  const ctrl = useAnimationController({ durationMs: queueScrollMs });
  const display = useDisplay();
  const run = useRef<{ from: number; to: number } | null>(null);

  useEffect(() => {
    const tick = () => {
      const list = listRef.current;
      const r = run.current;
      if (list && r) list.scrollTop = r.from + (r.to - r.from) * easeOut(ctrl.value);
    };
    ctrl.addListener(tick);
    return () => ctrl.removeListener(tick);
  }, [ctrl, listRef]);

  return useCallback(() => {
    const list = listRef.current;
    const heading = headingRef.current;
    if (!list || !heading) return;
    const headingTop =
      heading.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    const to = queueScrollTarget(headingTop, list.scrollHeight, list.clientHeight);
    if (display.reducedMotion.get()) {
      list.scrollTop = to;
      return;
    }
    run.current = null;
    ctrl.value = 0;
    run.current = { from: list.scrollTop, to };
    void ctrl.forward();
  }, [ctrl, listRef, headingRef, display]);
}

interface TopRowProps {
  onClose: () => void;
  /** Absent for a station of one channel: an empty space keeps the heading centred. */
  onQueue: (() => void) | null;
}

function TopRow({ onClose, onQueue }: TopRowProps) {
  const { t } = useTranslation();
  return (
    <div className="player-page__top">
      <RadioIconButton
        icon={closeGlyph}
        tooltip={t('common.close')}
        onPressed={onClose}
        outlined
        size={40}
        iconSize={21}
      />
      <h1 className="player-page__heading">{t('player.nowPlaying')}</h1>
      {onQueue ? (
        <RadioIconButton
          icon={queueGlyph}
          tooltip={t('player.queue')}
          onPressed={onQueue}
          outlined
          size={40}
          iconSize={21}
        />
      ) : (
        <span className="player-page__top-space" />
      )}
    </div>
  );
}

/**
 * The title in a block of a fixed two lines, so the controls below never move with its length:
 * a title of up to two lines shows as it is; a longer one scrolls along one line, while the
 * heading itself (invisible then) still holds the whole title for screen readers.
 */
function TitleBlock({ title }: { title: string }) {
  const blockRef = useRef<HTMLDivElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const [scrolls, setScrolls] = useState(false);
  const measure = useCallback(() => {
    const block = blockRef.current;
    const heading = headingRef.current;
    if (!block || !heading) return;
    // The clamped heading's scroll height is its whole text's; a pixel of rounding is no third line.
    setScrolls(heading.scrollHeight > block.clientHeight + 1);
  }, []);
  // Before the frame is drawn, so a new title never shows cut for a frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new title is what is measured
  useLayoutEffect(measure, [title, measure]);
  useEffect(() => {
    const block = blockRef.current;
    if (!block || typeof ResizeObserver === 'undefined') return;
    // A new width or text size, or the web font arriving, may change the line count.
    const observer = new ResizeObserver(measure);
    observer.observe(block);
    return () => observer.disconnect();
  }, [measure]);
  return (
    <div ref={blockRef} className="player-page__title-block" data-scrolls={scrolls || undefined}>
      {/* A new heading per title: text changed in place counts as moved where its centred start moves. */}
      <h2 key={title} ref={headingRef} className="player-page__title text-clamp-words">
        {title}
      </h2>
      {scrolls && (
        <span className="player-page__title-line" aria-hidden="true">
          <AutoMarqueeText text={title} duration={7000} pause={700} curve={easeInOut} gap={24} />
        </span>
      )}
    </div>
  );
}

function VolumeRow({ state }: { state: _RadioPlayerPageState }) {
  const { t, i18n } = useTranslation();
  const player = useSharedState().radioPlayerState;
  const muted = state.muted;
  const volume = state.volume;
  return (
    <div className="player-page__volume">
      <RadioIconButton
        icon={muted ? volumeOffGlyph : volumeUpGlyph}
        tooltip={t(muted ? 'player.unmute' : 'player.mute')}
        onPressed={() => void state.toggleMute()}
        size={33}
        iconSize={19}
      />
      <input
        type="range"
        className="player-page__slider"
        min={0}
        max={1}
        step={0.01}
        value={volume}
        aria-label={t('player.volume')}
        aria-valuetext={new Intl.NumberFormat(i18n.language, { style: 'percent' }).format(volume)}
        style={{ '--player-volume': volume } as CSSProperties}
        onChange={(e) => void player.setVolume(Number(e.currentTarget.value))}
        onKeyDown={(e) => {
          // Fine steps suit a drag; a key moves in steps a listener can hear.
          const next = volumeForKey(e.key, volume);
          if (next === null) return;
          e.preventDefault();
          void player.setVolume(next);
        }}
      />
    </div>
  );
}

/** The page inside the pull-down container: everything the player state shows, and its controls. */
function PlayerPageBody({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const shared = useSharedState();
  const player = useListenable(shared.radioPlayerState);
  useListenable(shared.favoritesState);
  const state = useOwned(() => new _RadioPlayerPageState(shared.radioPlayerState, shared.favoritesState));
  const navigator = useNavigator();
  const isTop = useRouteTopGetter();
  const onTop = useIsRouteTop();
  const queueId = useId();
  const listRef = useRef<HTMLDivElement>(null);
  const headingRef = useRef<HTMLDivElement>(null);
  const scrollToQueue = useScrollToQueue(listRef, headingRef);

  const controls = state.controls;
  const several = state.severalChannels;
  const title = state.title !== '' ? state.title : t('common.noTrackSelected');
  const artworkUrl = state.artworkUrl;
  const artworkHold = state.artworkHold;
  const statusKey = state.statusKey;

  const openStation = () => {
    // The station page takes the player's place, so back from it leads to the page below.
    if (isTop()) navigator.replace(RouteNames.stationPage, { stationId: player.stationId });
  };
  const share = async () => {
    // Without a share sheet the link went to the clipboard; say so, or the tap seems to do nothing.
    if ((await state.share()) === 'copied') navigator.showMessage(t('share.copied'));
  };

  return (
    // A modal layer over the inert tab screen: named, so that a screen reader says what opened.
    <div className="player-page" role="dialog" aria-modal="true" aria-label={t('player.nowPlaying')}>
      <RadioBackdrop imageUrl={artworkUrl} {...artworkHold} />
      <TopRow onClose={onClose} onQueue={several ? scrollToQueue : null} />
      <div ref={listRef} className="player-page__list">
        <div className="player-page__content">
          <div
            className="player-page__artwork"
            // Only one element may carry the tag at a time: the mini player's while it is on top.
            style={onTop ? { viewTransitionName: nowPlayingArtworkTag } : undefined}
          >
            <SteadyArtwork
              imageUrl={artworkUrl}
              drawnSize={artworkMaxSize}
              fallbackUrl={player.stationLogoUrl}
              radius={22}
              {...artworkHold}
            />
          </div>
          {statusKey !== null && (
            <p
              className="player-page__status"
              data-testid="player.status"
              data-playing={player.isPlaying || undefined}
              // Said aloud when it changes: a listener who cannot see the spinner hears the wait.
              aria-live="polite"
            >
              {/* Only audio that really advances is live. */}
              {statusKey === 'player.live' && <RadioLiveDot />}
              {t(statusKey)}
            </p>
          )}
          <TitleBlock title={title} />
          {player.stationName !== '' && (
            <button
              type="button"
              className="player-page__station"
              disabled={!controls.stationName}
              onClick={openStation}
            >
              <span className="player-page__station-name text-clamp-words">{player.stationName}</span>
            </button>
          )}
          <div className="player-page__controls" data-testid="player.controls">
            <RadioIconButton
              icon={shareGlyph}
              tooltip={t('player.share')}
              onPressed={controls.share ? () => void share() : undefined}
              size={42}
              iconSize={21}
            />
            {several && (
              <RadioIconButton
                icon={previousGlyph}
                tooltip={t('player.previous')}
                onPressed={controls.previous ? () => void player.prevChannel() : undefined}
                focusableWhenDisabled
                size={42}
                iconSize={21}
              />
            )}
            <span className="player-page__play">
              <RadioPlayButton
                onPressed={controls.play ? () => void player.playPause() : undefined}
                playing={player.isPlaying}
                busy={player.isBuffering}
                stops={player.isBuffering}
                focusableWhenDisabled
                size={67}
                iconSize={34}
              />
            </span>
            {several && (
              <RadioIconButton
                icon={nextGlyph}
                tooltip={t('player.next')}
                onPressed={controls.next ? () => void player.nextChannel() : undefined}
                focusableWhenDisabled
                size={42}
                iconSize={21}
              />
            )}
            <RadioIconButton
              icon={state.favorite ? favoriteGlyph : notFavoriteGlyph}
              tooltip={
                state.favoriteName !== ''
                  ? t(state.favorite ? 'favorites.removeNamed' : 'favorites.addNamed', {
                      name: state.favoriteName,
                    })
                  : t('favorites.addAction')
              }
              active={state.favorite}
              onPressed={controls.favorite ? () => void state.toggleFavorite() : undefined}
              size={42}
              iconSize={21}
            />
          </div>
          <VolumeRow state={state} />
          <SleepTimerControl />
          {several && (
            <section className="player-page__queue" aria-labelledby={queueId}>
              <div ref={headingRef} className="player-page__queue-heading">
                <h2 id={queueId} className="player-page__queue-title">
                  {t('player.queue')}
                </h2>
                <span className="player-page__queue-count">
                  {t('station.channelCount', { count: player.channels.length })}
                </span>
              </div>
              <RadioChannelList
                stationId={player.stationId}
                stationName={player.stationName}
                stationLogoUrl={player.stationLogoUrl}
                channels={player.channels}
                onSelect={state.selectChannel}
              />
            </section>
          )}
          <PlayedEarlier />
        </div>
      </div>
    </div>
  );
}

/**
 * The full-screen player over the page it was opened from: large artwork, what plays, the
 * transport, favourite and volume controls and, for a station of several channels, its channels
 * as a queue. Pulling it down closes it, as its close button does.
 */
export function RadioPlayerPage() {
  const navigator = useNavigator();
  const isTop = useRouteTopGetter();
  const dismiss = useCallback(() => {
    if (isTop()) navigator.pop();
  }, [navigator, isTop]);
  return (
    <DragToDismiss onDismissed={dismiss}>
      <PlayerPageBody onClose={dismiss} />
    </DragToDismiss>
  );
}
