import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import appIconUrl from '../assets/images/app_icon.png';
import { Icon, type IconName } from '../ui/icons';
import { RadioArtwork } from './radio-pictures';
import './favorite-card.css';

export interface FavoriteCardProps {
  /** Heard in full, with the subtitle, as the card's name, however much of it fits on the line. */
  title: string;
  /** May be a single blank while there is nothing to say yet. */
  subtitle: string;
  /** Fills the card, scaled to cover; "" for none. */
  largeImageUrl: string;
  /** The thumbnail; "" shows the app icon. */
  smallImageUrl: string;
  /** A filled heart in the accent colour when marked, an outlined one when not. */
  favorite: boolean;
  /** Without it the card does not react to taps. */
  onOpen?: () => void;
  /** Without it the heart is disabled. */
  onToggleFavorite?: () => void;
  /** What the heart marks, carried in its name ("Add Jazz to favourites"); unnamed while unknown. */
  subject?: string;
  /** Drawn between the card's text and its heart, above the tap target (its reorder controls). */
  controls?: ReactNode;
}

/**
 * A station or channel as a picture card, one item of a list: its picture under a dark shade, a
 * thumbnail, title and subtitle, and a heart. The whole card is the tap target; the heart sits
 * above it.
 */
export function FavoriteCard({
  title,
  subtitle,
  largeImageUrl,
  smallImageUrl,
  favorite,
  onOpen,
  onToggleFavorite,
  subject,
  controls,
}: FavoriteCardProps) {
  const { t } = useTranslation();
  const heart = subject
    ? t(favorite ? 'favorites.removeNamed' : 'favorites.addNamed', { name: subject })
    : t(favorite ? 'favorites.removeAction' : 'favorites.addAction');
  return (
    <li className="favorite-card">
      <span className="favorite-card__picture" aria-hidden="true">
        {largeImageUrl !== '' && (
          <RadioArtwork imageUrl={largeImageUrl} fallbackUrl={smallImageUrl} radius={0} />
        )}
      </span>
      <span className="favorite-card__shade" aria-hidden="true" />
      <div className="favorite-card__row">
        <button
          type="button"
          className="plain-button favorite-card__open"
          disabled={!onOpen}
          onClick={() => onOpen?.()}
        >
          <span className="favorite-card__thumb">
            <RadioArtwork imageUrl={smallImageUrl} fallbackUrl={appIconUrl} radius={8} />
          </span>
          <span className="favorite-card__text">
            <span className="favorite-card__title">{title}</span>{' '}
            <span className="favorite-card__subtitle">{subtitle}</span>
          </span>
        </button>
        {controls}
        <button
          type="button"
          className="favorite-card__heart"
          data-favorite={favorite}
          aria-label={heart}
          title={heart}
          disabled={!onToggleFavorite}
          onClick={() => onToggleFavorite?.()}
        >
          <Icon name={favorite ? 'favorite' : 'favorite_border'} size={24} />
        </button>
      </div>
    </li>
  );
}

export interface FavoriteSectionHeaderProps {
  icon: IconName;
  title: string;
  /** For the section to be named by its header. */
  id?: string;
}

/** The heading of a list of cards: a small icon and the title. */
export function FavoriteSectionHeader({ icon, title, id }: FavoriteSectionHeaderProps) {
  return (
    <h2 id={id} className="favorite-section-header">
      <Icon name={icon} variant="round" size={18} className="favorite-section-header__icon" />
      <span>{title}</span>
    </h2>
  );
}

/** The quiet box that stands in for a list of cards that is empty. */
export function FavoriteEmptyHint({ text }: { text: string }) {
  return <p className="favorite-empty-hint">{text}</p>;
}
