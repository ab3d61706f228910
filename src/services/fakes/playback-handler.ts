import { ValueStream } from '../../lib/value-stream';
import { idlePlaybackState, type MediaItem, type PlaybackState } from '../../platform/media-item';
import type { MediaButton } from '../../platform/media-session';
import type { PlaybackHandler } from '../playback-handler';
import { RecentChannels } from '../recent-channels';

export interface CustomActionCall {
  readonly name: string;
  readonly extras: Readonly<Record<string, unknown>> | null;
}

interface PendingStream {
  readonly url: string;
  readonly item: MediaItem;
  /** Settles the call; a successful load makes the item current and the state ready. */
  resolve(result: boolean): void;
  reject(error: Error): void;
}

/**
 * A handler whose published values a test pushes by hand. Transport calls are recorded and
 * publish the playing flag a real handler would; with `autoLoad` cleared, each `setStreamUrl`
 * waits in `pendingStreams` until the test settles it.
 */
export class FakePlaybackHandler implements PlaybackHandler {
  readonly queue = new ValueStream<readonly MediaItem[]>([]);
  readonly mediaItem = new ValueStream<MediaItem | null>(null);
  readonly playbackState = new ValueStream<PlaybackState>(idlePlaybackState);
  onNextChannel: (() => void) | null = null;
  onPrevChannel: (() => void) | null = null;
  /** Every call in order: "play", "stop", "setStreamUrl <url>", "customAction <name>" … */
  readonly calls: string[] = [];
  readonly customActions: CustomActionCall[] = [];
  readonly pendingStreams: PendingStream[] = [];
  autoLoad = true;
  /** What an automatic `setStreamUrl` answers. */
  loadResult = true;
  volume = 1;
  readonly recentChannels = new RecentChannels();

  /** Publishes a copy of the current playback state with the given changes. */
  publishState(change: Partial<PlaybackState>): void {
    this.playbackState.add({ ...this.playbackState.value, ...change });
  }

  setStreamUrl(url: string, item: MediaItem): Promise<boolean> {
    this.calls.push(`setStreamUrl ${url}`);
    const loaded = (result: boolean) => {
      if (!result) return;
      this.mediaItem.add(item);
      this.publishState({ processingState: 'ready' });
    };
    if (this.autoLoad) {
      loaded(this.loadResult);
      return Promise.resolve(this.loadResult);
    }
    return new Promise<boolean>((resolve, reject) => {
      this.pendingStreams.push({
        url,
        item,
        resolve: (result) => {
          loaded(result);
          resolve(result);
        },
        reject,
      });
    });
  }

  async setVolume(level: number): Promise<void> {
    this.calls.push(`setVolume ${level}`);
    this.volume = level;
  }

  async prepareLastPlayed(): Promise<boolean> {
    this.calls.push('prepareLastPlayed');
    return false;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.publishState({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.publishState({ playing: false });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.publishState({ playing: false });
  }

  async skipToNext(): Promise<void> {
    this.calls.push('skipToNext');
  }

  async skipToPrevious(): Promise<void> {
    this.calls.push('skipToPrevious');
  }

  async skipToQueueItem(index: number): Promise<void> {
    this.calls.push(`skipToQueueItem ${index}`);
  }

  async playFromMediaId(mediaId: string): Promise<void> {
    this.calls.push(`playFromMediaId ${mediaId}`);
  }

  async click(button: MediaButton): Promise<void> {
    this.calls.push(`click ${button}`);
  }

  async getChildren(): Promise<MediaItem[]> {
    return [];
  }

  async getMediaItem(): Promise<MediaItem | null> {
    return null;
  }

  async customAction(name: string, extras?: Readonly<Record<string, unknown>> | null): Promise<unknown> {
    this.calls.push(`customAction ${name}`);
    this.customActions.push({ name, extras: extras ?? null });
    return true;
  }

  async onTaskRemoved(): Promise<void> {
    this.calls.push('onTaskRemoved');
  }
}
