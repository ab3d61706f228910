/*
 * Draws up to two sections of station cards, both cut from the one sorted catalogue it is given.
 * The first holds the tail past `orbitCount`. The second picks favourites from the whole
 * catalogue, so a favourite can also stand in the first section or among the stations before the
 * cut. The favourites are filtered again on each render, and a tap only hands the station to the
 * caller, which decides what opens.
 */
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { RadioArtwork } from '../../components/radio-pictures';
import type { Station } from '../../models/station';
import { StationService } from '../../services/station-service';
import { useSharedState } from '../../shared-state-context';
import { Icon } from '../../ui/icons';
import { useListenable } from '../../ui/use-listenable';

export interface StationShelfProps {
  /** The whole catalogue, sorted; the first `orbitCount` are on the orbit above. */
  stations: readonly Station[];
  onOpenStation(station: Station): void;
  onViewAll(): void;
  /** How many stations the orbit shows. */
  orbitCount: number;
}

function logoUrl(station: Station): string {
  // Null, undefined and an empty string all lead to `logoPath`; `??` alone would let an empty
  // string through.
  const small = station.logoPath128 ?? '';
  return StationService.mediaUrl(small !== '' ? small : station.logoPath);
}

/** One station as a tappable card: logo, name, chevron. */
function _card(station: Station, onOpen: (station: Station) => void) {
  // Called as a plain function, not as a component, so the key has to sit on the button itself.
  // One station may have a card in both sections, as keys need to differ only among siblings.
  return (
    <button
      key={station.id}
      type="button"
      className="home-card station-card"
      data-station-id={station.id}
      onClick={() => onOpen(station)}
    >
      <span className="station-card__logo">
        <RadioArtwork imageUrl={logoUrl(station)} fallbackUrl="" radius={7} />
      </span>
      <span className="station-card__name text-clamp-words">{station.name}</span>
      <Icon name="chevron_right" size={15} className="station-card__chevron" />
    </button>
  );
}

/**
 * Below the orbit: the stations the orbit has no room for, then the first two favourite
 * stations. Rebuilds whenever the favourites change.
 */
export const _StationShelf = function StationShelf({
  stations,
  onOpenStation,
  onViewAll,
  orbitCount,
}: StationShelfProps) {
  const { t } = useTranslation();
  const id = useId();
  const favoritesState = useListenable(useSharedState().favoritesState);
  const favorites = stations.filter((s) => favoritesState.isStationFav(s.id));
  // With 11 stations and an `orbitCount` of 8 the last 3 come here; with 8 or fewer the list is
  // empty and its section is left out.
  const rest = stations.length > orbitCount ? stations.slice(orbitCount) : [];
  // Catalogue order decides which two are shown, not the order in which they were marked. With a
  // single favourite `second` is undefined and an empty half holds its place.
  const [first, second] = favorites;

  return (
    <div className="station-shelf">
      {rest.length > 0 && (
        <section className="station-shelf__section" aria-labelledby={`${id}-all`}>
          <h3 id={`${id}-all`} className="station-shelf__all-heading">
            {t('home.allStations')}
          </h3>
          {rest.map((station) => _card(station, onOpenStation))}
        </section>
      )}
      {first && (
        <section className="station-shelf__section" aria-labelledby={`${id}-favorites`}>
          <div className="station-shelf__favorites-row">
            <h3 id={`${id}-favorites`} className="station-shelf__favorites-heading">
              {t('favorites.title')}
            </h3>
            <button type="button" className="home-text-button home-text-button--accent" onClick={onViewAll}>
              {t('home.viewAll')}
            </button>
          </div>
          <div className="station-shelf__pair">
            {_card(first, onOpenStation)}
            {second ? _card(second, onOpenStation) : <span className="station-shelf__empty-half" />}
          </div>
        </section>
      )}
    </div>
  );
};
