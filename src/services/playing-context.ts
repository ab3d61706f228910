import type { NowPlayingStart } from './custom-actions';
import type { QueueItemStation } from './queue-item-extras';

/**
 * The station and channel the handler plays for, with the names, logos and stream its
 * now-playing poll and its queue items show. One value, replaced whole and never changed in
 * place, so a station's id is never paired with another station's channel or name. 0 and "" for
 * none; the logo texts are absolute URLs or "".
 */
export type PlayingContext = NowPlayingStart;

export const noPlayingContext: PlayingContext = Object.freeze({
  stationId: 0,
  channelId: 0,
  stationName: '',
  stationLogoUrl: '',
  stationLogo128Url: '',
  streamUrl: '',
});

/** The same channel and stream, for another station. */
export function withStation(context: PlayingContext, station: QueueItemStation): PlayingContext {
  return { ...context, ...station };
}

/** No station or channel any more; the 128-pixel logo is kept, as a stop has always left it. */
export function afterStop(context: PlayingContext): PlayingContext {
  return { ...noPlayingContext, stationLogo128Url: context.stationLogo128Url };
}
