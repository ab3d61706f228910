import type Hls from 'hls.js';
import type { ErrorData, LevelLoadedData } from 'hls.js';
import { MediaErrorCode } from './audio-load';

export const hlsMimeType = 'application/vnd.apple.mpegurl';

/**
 * How far before its end a playlist with an end marker starts. Not at the very end: the element
 * must still reach playable data, so that the load settles and "ended" follows as after a drop.
 */
export const endedPlaylistLeadSeconds = 0.5;

function hlsErrorCode(data: ErrorData, HlsClass: typeof Hls): number {
  if (data.type === HlsClass.ErrorTypes.NETWORK_ERROR) {
    const status = data.response?.code ?? 0;
    // A playlist that is not there is as final as a missing mount.
    return status >= 400 && status < 500 ? MediaErrorCode.srcNotSupported : MediaErrorCode.network;
  }
  return data.type === HlsClass.ErrorTypes.MEDIA_ERROR
    ? MediaErrorCode.decode
    : MediaErrorCode.srcNotSupported;
}

/** hls.js's light build, loaded on the first HLS stream the browser cannot play itself. */
export async function loadHlsJs(): Promise<typeof Hls> {
  return (await import('hls.js/light')).default;
}

export interface HlsJsHooks {
  /** `hls` is still the instance the player plays through. */
  current(hls: Hls): boolean;
  /** A fatal error, with the `MediaError` code the element would have given it. */
  failed(code: number, message: string): void;
  /** The playlist carries an end marker; the load starts near its end. */
  playlistEnded(): void;
  /** A fragment went into the buffer. */
  buffered(): void;
}

/** An hls.js instance set up for live radio, its errors and an ended playlist told to `hooks`. */
export function createHlsJs(HlsClass: typeof Hls, hooks: HlsJsHooks): Hls {
  // Radio has no interstitials, and hls.js's scheduler of them would move the start of a
  // playlist with an end marker back to 0 when the media attaches after the playlist came.
  const hls = new HlsClass({ enableInterstitialPlayback: false });
  hls.on(HlsClass.Events.ERROR, (_event, data: ErrorData) => {
    if (!data.fatal || !hooks.current(hls)) return;
    hooks.failed(hlsErrorCode(data, HlsClass), `${data.type}: ${data.details}`);
  });
  hls.on(HlsClass.Events.FRAG_BUFFERED, () => {
    if (hooks.current(hls)) hooks.buffered();
  });
  hls.once(HlsClass.Events.LEVEL_LOADED, (_event, data: LevelLoadedData) => {
    if (!hooks.current(hls) || data.details.live) return;
    // hls.js plays a playlist with an end marker from its start; its own start position moves
    // that before it buffers anything (a seek of the element would race its seek to the start).
    hooks.playlistEnded();
    hls.startLoad(Math.max(0, data.details.edge - endedPlaylistLeadSeconds));
  });
  return hls;
}
