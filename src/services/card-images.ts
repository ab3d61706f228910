import type { StationChannel, StationDetails } from '../models/station';
import { StationService } from './station-service';

/**
 * A card picture's address: the service path without the blanks around it, on the service
 * origin; a blank or absent path gives none ("").
 */
export function cardImageUrl(path: string | null | undefined): string {
  return StationService.mediaUrl(path?.trim());
}

/** The two pictures of a card: the large one fills it, the small one is its thumbnail; "" for none. */
export interface CardImages {
  readonly largeImageUrl: string;
  readonly smallImageUrl: string;
}

export const noCardImages: CardImages = { largeImageUrl: '', smallImageUrl: '' };

export function stationCardImages(station: StationDetails): CardImages {
  const large = cardImageUrl(station.logoPath);
  return { largeImageUrl: large, smallImageUrl: cardImageUrl(station.logoPath128) || large };
}

/** A channel's own covers, standing in the station's logos where it has none (or is gone). */
export function channelCardImages(station: StationDetails, channel: StationChannel | null): CardImages {
  const large = cardImageUrl(channel?.coverPath) || cardImageUrl(station.logoPath);
  return {
    largeImageUrl: large,
    smallImageUrl: cardImageUrl(channel?.coverPath128) || cardImageUrl(station.logoPath128) || large,
  };
}
