/*
 * Draws one button that offers the channel played last, or nothing when there is none to offer.
 * The shared state supplies the recent list and the player, and a state owned by the card combines
 * them and decides whether a card is due. An effect starts that state after mounting, and a tap
 * goes back to its `play`.
 */
import { useEffect, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { RadioArtwork } from '../../components/radio-pictures';
import { channelDisplayName } from '../../models/station';
import { channelCardImages } from '../../services/card-images';
import { useSharedState } from '../../shared-state-context';
import { Icon } from '../../ui/icons';
import { useListenable } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import { _ContinueListeningState } from './continue-listening-state';
import './continue-listening-card.css';

/**
 * "Continue listening": the channel played last, while nothing plays. One tap plays it, as the
 * system's play control would.
 */
function ContinueListeningCard() {
  const { t } = useTranslation();
  const { recentChannels, radioPlayerState } = useSharedState();
  const state = useListenable(
    useOwned(() => new _ContinueListeningState({ recent: recentChannels, player: radioPlayerState })),
  );
  // The two ids join the label and the names into the button's accessible name, such as "Continue
  // listening Station 1 Evening". The artwork and the play icon stay out of it.
  const labelId = useId();
  const lineId = useId();

  useEffect(() => {
    state.start();
  }, [state]);

  const card = state.card;
  // The getter already returns null when either part is absent; testing them again narrows the
  // types for the lines below.
  if (!card?.station || !card.channel) return null;
  const images = channelCardImages(card.station, card.channel);
  return (
    <button
      type="button"
      className="home-card continue-card"
      aria-labelledby={`${labelId} ${lineId}`}
      onClick={() => void state.play()}
    >
      <span className="continue-card__artwork">
        <RadioArtwork imageUrl={images.smallImageUrl} fallbackUrl={images.largeImageUrl} radius={10} />
      </span>
      <span className="continue-card__text">
        <span id={labelId} className="continue-card__label">
          {t('recent.continueListening')}
        </span>{' '}
        <span id={lineId} className="continue-card__lines">
          <span className="continue-card__station">{card.station.name}</span>{' '}
          <span className="continue-card__channel">{channelDisplayName(card.channel)}</span>
        </span>
      </span>
      <span className="continue-card__play" aria-hidden="true">
        <Icon name="play_arrow" variant="round" size={26} />
      </span>
    </button>
  );
}

export const _ContinueListeningCard = ContinueListeningCard;
