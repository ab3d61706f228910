import type { MediaSessionConfig } from '../platform/media-session';
import { platform } from '../platform/platform';
import { RadioAudioHandler } from './radio-audio-handler';

/** How the media-session service presents playback. */
export const mediaSessionConfig: MediaSessionConfig = {
  androidNotificationChannelId: 'com.kelmor.velaro.audio',
  androidNotificationChannelName: 'Velaro Playback',
  androidNotificationChannelDescription: null,
  androidNotificationIcon: 'drawable/ic_radio_attribution',
  notificationColor: null,
  androidResumeOnClick: true,
  androidNotificationClickStartsActivity: true,
  androidShowNotificationBadge: false,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardInterval: 10000,
  rewindInterval: 10000,
  preloadArtwork: false,
  artDownscaleSize: null,
  androidBrowsableRootExtras: null,
};

/** Owns the one `RadioAudioHandler` of the process. */
export class AudioHandlerStore {
  private static _handler: RadioAudioHandler | null = null;
  private static _pending: Promise<RadioAudioHandler> | null = null;

  /**
   * The single handler, registered with the media-session service on the first call. Callers
   * that arrive during creation share its result; a failed creation stays failed for the process.
   */
  static init(): Promise<RadioAudioHandler> {
    if (AudioHandlerStore._handler) return Promise.resolve(AudioHandlerStore._handler);
    if (AudioHandlerStore._pending) return AudioHandlerStore._pending;
    AudioHandlerStore._pending = platform()
      .mediaSessionHost.init(mediaSessionConfig, () => new RadioAudioHandler())
      .then((handler) => {
        AudioHandlerStore._handler = handler;
        return handler;
      });
    return AudioHandlerStore._pending;
  }

  /** Forgets the handler so that each test starts a fresh process. */
  static _resetForTests(): void {
    AudioHandlerStore._handler?.dispose();
    AudioHandlerStore._handler = null;
    AudioHandlerStore._pending = null;
  }
}
