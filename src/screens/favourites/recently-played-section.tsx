/*
 * Lists the channels started lately as rows of buttons, under a header that also holds the clear
 * action. The section builds its own card state over the list it is given and starts it after
 * mounting. A card begins without its station and can be played, through the player passed in,
 * once station and channel are both there. With no rows it draws nothing, so a page can place it
 * without a condition.
 */
import { useEffect, useId } from 'react';
import { useTranslation } from 'react-i18next';
import appIconUrl from '../../assets/images/app_icon.png';
import { FavoriteSectionHeader } from '../../components/favorite-card';
import { RadioArtwork } from '../../components/radio-pictures';
import { channelDisplayName } from '../../models/station';
import { channelCardImages } from '../../services/card-images';
import type { RecentChannels } from '../../services/recent-channels';
import type { PlayStationOptions, RadioPlayerState } from '../../state/radio-player-state';
import { type RecentChannelCard, RecentChannelCards } from '../../state/recent-channel-cards';
import { useListenable } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import './recently-played-section.css';

export interface RecentlyPlayedSectionProps {
  recent: RecentChannels;
  player: Pick<RadioPlayerState, 'playStationChannel'>;
  /** Opens the player page as a row starts its channel. */
  openPlayer: PlayStationOptions['openPlayer'];
}

/** One channel played lately; it plays once its station is there. */
function RecentRow({ card, onPlay }: { card: RecentChannelCard; onPlay: (card: RecentChannelCard) => void }) {
  const { t } = useTranslation();
  const { station, channel } = card;
  // Without a station there are no images to name; the app icon is handed to the artwork as the
  // fallback in either case.
  const images = station ? channelCardImages(station, channel) : null;
  return (
    <li className="recent-row">
      <button
        type="button"
        className="plain-button recent-row__open"
        disabled={!station || !channel}
        onClick={() => onPlay(card)}
      >
        <span className="recent-row__artwork">
          <RadioArtwork imageUrl={images?.smallImageUrl ?? ''} fallbackUrl={appIconUrl} radius={8} />
        </span>
        <span className="recent-row__text">
          <span className="recent-row__title">
            {channel ? channelDisplayName(channel) : t('common.loading')}
          </span>{' '}
          <span className="recent-row__subtitle">{station?.name ?? ' '}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * "Recently played": the channels started last, newest first, each row playing its channel, and
 * a clear action. Nothing shows while the list is empty.
 */
function RecentlyPlayedSection({ recent, player, openPlayer }: RecentlyPlayedSectionProps) {
  const { t } = useTranslation();
  const state = useListenable(useOwned(() => new RecentChannelCards({ recent })));
  const id = useId();

  useEffect(() => {
    state.start();
  }, [state]);

  // A channel that has gone, or whose station cannot be had now, takes no row.
  const cards = state.cards.filter((card) => card.channel !== null || card.pending);
  // Stays below the hooks, which must run in each render. It tests the filtered rows, so a list
  // whose only channel has gone hides the whole section, clear button included.
  if (cards.length === 0) return null;
  // The check matches the button's `disabled` condition and narrows both values for the call. The
  // player page is opened through the options, not from here.
  const play = ({ station, channel }: RecentChannelCard) => {
    if (station && channel) void player.playStationChannel(station, channel, { openPlayer });
  };
  // Row keys join both ids, such as `7:2`, so two channels of one station stay distinct.
  return (
    <section className="recently-played" aria-labelledby={id}>
      <div className="recently-played__header">
        <FavoriteSectionHeader icon="playlist_play" title={t('recent.title')} id={id} />
        <button
          type="button"
          className="recently-played__clear"
          aria-label={t('recent.clearLabel')}
          onClick={() => void state.clear()}
        >
          {t('recent.clear')}
        </button>
      </div>
      <ul className="recently-played__rows">
        {cards.map((card) => (
          <RecentRow key={`${card.stationId}:${card.channelId}`} card={card} onPlay={play} />
        ))}
      </ul>
    </section>
  );
}

export const _RecentlyPlayedSection = RecentlyPlayedSection;
