import { ChangeNotifier } from '../lib/change-notifier';
import { ExtrasTypeError, isExtras } from '../lib/extras-values';
import type { Unsubscribe } from '../lib/value-stream';
import { buildStreamUrl, type StationChannel, sortedBySortOrder } from '../models/station';
import type { MediaItem, PlaybackState } from '../platform/media-item';
import type { PlaybackHandler } from '../services/playback-handler';
import { decodeQueueItemChannel, decodeQueueItemStation } from '../services/queue-item-extras';
import { hasNextChannel, hasPreviousChannel } from '../services/station-queue';
import type { StatsService } from '../services/stats-service';
import { NowPlayingFields } from './now-playing-fields';
import { type ConnectionPhase, type PlaybackFailure, PlaybackWatch } from './playback-watch';

export interface ChannelStepOptions {
  /** True only when the handler asks because its own queue cannot move. */
  readonly fromSystem?: boolean;
}

const ignore = () => undefined;

/**
 * The player state's side that faces its handler: the fields the screens read, kept as the
 * handler publishes its queue, item and playback state (so playback started from the system's
 * controls shows too), the statistics of each stretch of listening, and the handler's hooks for
 * the system's next and previous. `RadioPlayerState` adds what the screens ask for.
 */
export abstract class PlayerMirror extends ChangeNotifier {
  readonly handler: PlaybackHandler;

  protected _stationId = 0;
  protected _stationName = '';
  protected _stationSlug = '';
  protected _stationLogoUrl = '';
  protected _channels: readonly StationChannel[] = [];
  protected _currentChannel: StationChannel | null = null;
  protected _currentIndex = -1;
  protected readonly _now = new NowPlayingFields();
  protected _isLoading = false;
  protected _isPlaying = false;
  protected readonly _watch = new PlaybackWatch();

  protected readonly _stats: StatsService;
  protected _ready = false;
  protected _listenChannelId = 0;
  private _playingSubscription: Unsubscribe | null = null;
  private _itemSubscription: Unsubscribe | null = null;
  private _queueSubscription: Unsubscribe | null = null;
  private _queueIndexSubscription: Unsubscribe | null = null;
  private readonly _onNextChannel = () => {
    void this.nextChannel({ fromSystem: true });
  };
  private readonly _onPrevChannel = () => {
    void this.prevChannel({ fromSystem: true });
  };

  constructor(handler: PlaybackHandler, stats: StatsService) {
    super();
    this.handler = handler;
    this._stats = stats;
    this._init();
  }

  get stationId(): number {
    return this._stationId;
  }

  get stationName(): string {
    return this._stationName;
  }

  /** Set only by `setChannel`: the handler's queue does not carry it. */
  get stationSlug(): string {
    return this._stationSlug;
  }

  /** An absolute URL, or "". */
  get stationLogoUrl(): string {
    return this._stationLogoUrl;
  }

  /** The station's channels by `sortOrder` ascending. */
  get channels(): readonly StationChannel[] {
    return this._channels;
  }

  get currentChannel(): StationChannel | null {
    return this._currentChannel;
  }

  /** Position of `currentChannel` in `channels`; -1 for none. */
  get currentIndex(): number {
    return this._currentIndex;
  }

  get nowTitle(): string {
    return this._now.title;
  }

  get nowSubtitle(): string {
    return this._now.subtitle;
  }

  get nowArtUrl(): string {
    return this._now.artUrl;
  }

  /** A stream is loading for the newest request. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  /**
   * The channel is waiting for audio: a stream loads, or one meant to play is reconnecting or
   * stalled. The play button shows its spinner meanwhile, and no live mark shows.
   */
  get isBuffering(): boolean {
    return this.connectionPhase !== null;
  }

  /**
   * Why the channel waits, while it does: the handler publishes "loading" for a load and
   * "buffering" for a stream meant to play that has no audio yet (a start) or no more (a
   * reconnect or a stall).
   */
  get connectionPhase(): ConnectionPhase | null {
    return this._watch.connectionPhase(this._isLoading, this._isPlaying);
  }

  /** The last failure, until the next start; null while all is well. */
  get failure(): PlaybackFailure | null {
    return this._watch.failure;
  }

  get canNext(): boolean {
    return hasNextChannel(this._channels, this._currentIndex);
  }

  get canPrev(): boolean {
    return hasPreviousChannel(this._channels, this._currentIndex);
  }

  /** The player's level, 0.0 to 1.0. */
  get volume(): number {
    return this.handler.volume;
  }

  private _init(): void {
    this.handler.onNextChannel = this._onNextChannel;
    this.handler.onPrevChannel = this._onPrevChannel;
    // Each subscription gets the current value first, so the fields start out mirrored.
    this._playingSubscription = this.handler.playbackState.subscribe((state) => this._onPlaybackState(state));
    this._itemSubscription = this.handler.mediaItem.subscribe((item) => this._onMediaItem(item));
    this._queueSubscription = this.handler.queue.subscribe((queue) => this._syncFromQueue(queue));
    this._queueIndexSubscription = this.handler.playbackState.subscribe((state) => this._onQueueIndex(state));
    this._ready = true;
    this.notifyListeners();
  }

  private _onPlaybackState(state: PlaybackState): void {
    const audioChanged = this._mirrorAudio(state);
    if (state.playing === this._isPlaying) {
      if (audioChanged) this.notifyListeners();
      return;
    }
    this._isPlaying = state.playing;
    const id = this._currentChannel?.id ?? this._listenChannelId;
    if (id !== 0 && id !== this._listenChannelId) this._resetListenTimerForChannel(id);
    if (state.playing) {
      const channel = this._currentChannel;
      if (this._stationId > 0 && channel && channel.id > 0) {
        this._stats.beginSession(this._stationId, channel.id).catch(ignore);
      }
    } else {
      this._stats.endSession().catch(ignore);
    }
    this.notifyListeners();
  }

  /** Takes the processing state and the handler's error; true when the screens need to hear of it. */
  private _mirrorAudio(state: PlaybackState): boolean {
    const phase = this.connectionPhase;
    const failureChanged = this._watch.take(state);
    return failureChanged || phase !== this.connectionPhase;
  }

  protected _clearFailure(): void {
    if (this._watch.clearFailure()) this.notifyListeners();
  }

  private _onMediaItem(item: MediaItem | null): void {
    if (item && this._now.take(item)) this.notifyListeners();
  }

  private _onQueueIndex(state: PlaybackState): void {
    const index = state.queueIndex ?? -1;
    if (index < 0 || index === this._currentIndex || index >= this._channels.length) return;
    this._currentIndex = index;
    this._currentChannel = this._channels[index] ?? null;
    this.notifyListeners();
  }

  private _syncFromQueue(queue: readonly MediaItem[]): void {
    const first = queue[0];
    if (!first) return;
    let stationChanged = false;
    if (isExtras(first.extras)) {
      const station = decodeQueueItemStation(first.extras);
      if (station.stationId > 0 && station.stationId !== this._stationId) {
        this._stationId = station.stationId;
        stationChanged = true;
      }
      if (station.stationName !== '' && station.stationName !== this._stationName) {
        this._stationName = station.stationName;
        stationChanged = true;
      }
      if (station.stationLogoUrl !== '' && station.stationLogoUrl !== this._stationLogoUrl) {
        this._stationLogoUrl = station.stationLogoUrl;
        stationChanged = true;
      }
    }
    const found: StationChannel[] = [];
    for (const item of queue) {
      const channel = this._channelFromExtras(item.extras);
      if (channel) found.push(channel);
    }
    if (found.length === 0) {
      if (stationChanged) this.notifyListeners();
      return;
    }
    this._channels = sortedBySortOrder(found);
    let index = this.handler.playbackState.value.queueIndex ?? -1;
    if (index < 0 || index >= this._channels.length) index = 0;
    const channel = this._channels[index]!;
    this._currentIndex = index;
    this._currentChannel = channel;
    if (channel.id !== this._listenChannelId) this._resetListenTimerForChannel(channel.id);
    else this.notifyListeners();
  }

  /** The channel a queue item's extras describe, or null when they describe none (or hold a wrong type). */
  private _channelFromExtras(extras: unknown): StationChannel | null {
    try {
      return decodeQueueItemChannel(extras);
    } catch (error) {
      // A listener must not throw into the handler's publishing.
      if (error instanceof ExtrasTypeError) return null;
      throw error;
    }
  }

  protected _indexOfChannel(channelId: number): number {
    if (this._channels.length === 0) return -1;
    return this._channels.findIndex((c) => c.id === channelId);
  }

  protected _buildStreamUrl(channel: StationChannel): string {
    return buildStreamUrl(channel);
  }

  /** The channel whose listening the statistics count. */
  protected _resetListenTimerForChannel(channelId: number): void {
    this._listenChannelId = channelId;
    this.notifyListeners();
  }

  abstract nextChannel(options?: ChannelStepOptions): Promise<void>;
  abstract prevChannel(options?: ChannelStepOptions): Promise<void>;

  /** Stops mirroring the handler. */
  protected _unsubscribe(): void {
    this._playingSubscription?.();
    this._itemSubscription?.();
    this._queueSubscription?.();
    this._queueIndexSubscription?.();
    this._playingSubscription = null;
    this._itemSubscription = null;
    this._queueSubscription = null;
    this._queueIndexSubscription = null;
  }

  /** The handler outlives us: its hooks must not call back into a disposed object. */
  protected _releaseHooks(): void {
    if (this.handler.onNextChannel === this._onNextChannel) this.handler.onNextChannel = null;
    if (this.handler.onPrevChannel === this._onPrevChannel) this.handler.onPrevChannel = null;
  }
}
