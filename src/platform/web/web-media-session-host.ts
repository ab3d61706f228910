import { debugLog } from '../../lib/debug-log';
import { coverVariants } from '../../models/cover-sizes';
import type { MediaItem, PlaybackState } from '../media-item';
import type { MediaSessionConfig, MediaSessionHandler, MediaSessionHost } from '../media-session';

/** What the host needs of `navigator.mediaSession`; a fake stands in for it in tests. */
export type MediaSessionLike = Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler'>;

export interface WebMediaSessionHostOptions {
  /** `navigator.mediaSession` by default; null where the browser has none. */
  readonly mediaSession?: MediaSessionLike | null;
  /** Receives "keydown" and "pagehide"; `window` by default. */
  readonly eventTarget?: EventTarget;
  readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  readonly now?: () => number;
}

/** A media key that arrives this soon after a play or pause action is the same press, delivered twice. */
const sameKeyPressMs = 500;

/**
 * How long a new title waits, with its channel's stand-in artwork, for the title's own cover,
 * which the cover lookup mostly finds well within this: the browser fetches the artwork of each
 * metadata it is given, so the title and its cover go together, and the logo is not fetched between.
 */
export const coverWaitMs = 2000;

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The metadata the system shows for an item: the song line (or the channel before a song is
 * known), the station, and the channel as the album, so a lock screen tells one channel of a
 * station from another; each name once (a channel named as its station shows only as the title).
 */
export function metadataInit(item: MediaItem): MediaMetadataInit {
  const extras = item.extras;
  const channel = text(item.album) || text(extras?.channelShortName) || text(extras?.channelName);
  const title = text(item.displayTitle ?? item.title);
  const artist = text(item.displaySubtitle ?? item.artist);
  const shownArtist = artist === title ? '' : artist;
  const init: MediaMetadataInit = {
    title,
    artist: shownArtist,
    album: channel === title || channel === shownArtist ? '' : channel,
  };
  if (item.artUri) init.artwork = artworkEntries(item.artUri);
  return init;
}

/**
 * Every size the cover comes in, each with its `sizes`, so the system takes the one it draws:
 * a small one for the notification, the large one for the lock screen.
 */
function artworkEntries(url: string): MediaImage[] {
  return coverVariants(url).map(({ url: src, edge }) => {
    if (edge === null) return { src };
    const type = src.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
    return { src, sizes: `${edge}x${edge}`, type };
  });
}

export function sessionPlaybackState(
  state: PlaybackState,
  item: MediaItem | null,
): MediaSessionPlaybackState {
  if (state.playing) return 'playing';
  return item ? 'paused' : 'none';
}

/**
 * The media-session service of the browser: shows the handler's current item and playback state
 * in the system's media controls (notification, lock screen) and delivers their commands, the
 * keyboard's play/pause key and "task removed" (the page going away for good) to the handler.
 * The notification settings of the configuration belong to a native host; here they are kept only.
 */
export class WebMediaSessionHost implements MediaSessionHost {
  private readonly _session: MediaSessionLike | null;
  private readonly _target: EventTarget | null;
  private readonly _createMetadata: (init: MediaMetadataInit) => MediaMetadata;
  private readonly _now: () => number;
  private _config: MediaSessionConfig | null = null;
  private _handler: MediaSessionHandler | null = null;
  private _lastPlayPauseAction = Number.NEGATIVE_INFINITY;

  constructor(options: WebMediaSessionHostOptions = {}) {
    const hasNavigator = typeof navigator !== 'undefined';
    this._session =
      options.mediaSession !== undefined
        ? options.mediaSession
        : hasNavigator && 'mediaSession' in navigator
          ? navigator.mediaSession
          : null;
    this._target = options.eventTarget ?? (typeof window !== 'undefined' ? window : null);
    this._createMetadata = options.createMetadata ?? ((init) => new MediaMetadata(init));
    this._now = options.now ?? (() => performance.now());
  }

  /** The configuration given to `init`, or null before it. */
  get config(): MediaSessionConfig | null {
    return this._config;
  }

  async init<H extends MediaSessionHandler>(config: MediaSessionConfig, builder: () => H): Promise<H> {
    if (this._handler) throw new Error('The media session already has its handler');
    this._config = config;
    const handler = builder();
    this._handler = handler;
    this._bindSession(handler);
    this._bindPage(handler);
    return handler;
  }

  private _bindSession(handler: MediaSessionHandler): void {
    const session = this._session;
    if (!session) return;
    // The playback state is published with every position update; the browser need hear only changes.
    const showState = (next: MediaSessionPlaybackState) => {
      if (session.playbackState !== next) session.playbackState = next;
    };
    // Both last as long as the handler, which lives as long as the page.
    // The same lines and pictures again are not given again: each new metadata makes the
    // browser fetch its artwork anew.
    let shown: string | null = null;
    let shownTitle: string | null = null;
    // The artwork a stream's first item carries (the channel's cover or the station's logo): what
    // its titles show until their own cover is found.
    let stream: { readonly id: string; readonly art: string } | null = null;
    let waiting: ReturnType<typeof setTimeout> | null = null;
    const give = (init: MediaMetadataInit | null) => {
      const key = init ? JSON.stringify(init) : null;
      if (key !== shown || (init === null) !== (session.metadata === null)) {
        shown = key;
        shownTitle = init?.title ?? null;
        session.metadata = init ? this._createMetadata(init) : null;
      }
    };
    handler.mediaItem.subscribe((item) => {
      if (waiting !== null) clearTimeout(waiting);
      waiting = null;
      const init = item ? metadataInit(item) : null;
      const art = item?.artUri ?? '';
      const onAir = handler.playbackState.value.playing;
      // Only a title on air waits: a channel restored or changed while nothing plays shows at once.
      if (onAir && item && stream?.id === item.id && art === stream.art && init?.title !== shownTitle) {
        waiting = setTimeout(() => {
          waiting = null;
          give(init);
        }, coverWaitMs);
      } else {
        if (item && stream?.id !== item.id) stream = { id: item.id, art };
        give(init);
      }
      showState(sessionPlaybackState(handler.playbackState.value, item));
    });
    handler.playbackState.subscribe((state) => {
      showState(sessionPlaybackState(state, handler.mediaItem.value));
    });
    const command = (name: string, run: () => Promise<void>) => () => {
      run().catch((error: unknown) => debugLog(`${name} error: ${String(error)}`));
    };
    this._setAction('play', () => {
      this._lastPlayPauseAction = this._now();
      command('play', () => handler.play())();
    });
    this._setAction('pause', () => {
      this._lastPlayPauseAction = this._now();
      command('pause', () => handler.pause())();
    });
    this._setAction(
      'stop',
      command('stop', () => handler.stop()),
    );
    this._setAction(
      'previoustrack',
      command('skipToPrevious', () => handler.skipToPrevious()),
    );
    this._setAction(
      'nexttrack',
      command('skipToNext', () => handler.skipToNext()),
    );
    // Live radio: no seeking, so the system shows no seek bar or skip-by-seconds buttons.
    for (const action of ['seekto', 'seekbackward', 'seekforward'] as const) this._setAction(action, null);
  }

  private _setAction(action: MediaSessionAction, run: MediaSessionActionHandler | null): void {
    try {
      this._session?.setActionHandler(action, run);
    } catch {
      // Browsers throw for actions they do not know; those simply stay unoffered.
    }
  }

  private _bindPage(handler: MediaSessionHandler): void {
    const target = this._target;
    if (!target) return;
    target.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key !== 'MediaPlayPause' || event.defaultPrevented) return;
      // Chromium turns the key into a play or pause action when it can; then the key is that same press.
      if (this._now() - this._lastPlayPauseAction < sameKeyPressMs) return;
      handler.click('media').catch((error: unknown) => debugLog(`click error: ${String(error)}`));
    });
    target.addEventListener('pagehide', (event) => {
      // A page kept in the back-forward cache may come back; only a page that goes for good is "removed".
      if ((event as PageTransitionEvent).persisted !== false) return;
      handler.onTaskRemoved().catch((error: unknown) => debugLog(`onTaskRemoved error: ${String(error)}`));
    });
  }
}
