import { assertNever } from '../lib/assert-never';
import { debugLog } from '../lib/debug-log';
import { errorText } from '../lib/error-text';
import type { Extras } from '../lib/extras-values';
import { isAbort } from '../lib/is-abort';
import { type Unsubscribe, ValueStream } from '../lib/value-stream';
import { buildStreamUrl, type StationChannel } from '../models/station';
import type { AudioPlayer, AudioSource, PlayerStateEvent } from '../platform/audio-player';
import {
  idlePlaybackState,
  type MediaItem,
  type PlaybackError,
  type PlaybackState,
} from '../platform/media-item';
import type { MediaButton } from '../platform/media-session';
import { platform } from '../platform/platform';
import { AppPrefs, PrefKeys } from './app-prefs';
import { channelMediaItem, waitingChannelItem } from './channel-media-item';
import {
  CustomAction,
  decodeNowPlayingStart,
  decodeStationContext,
  isCustomActionName,
  type NowPlayingStart,
} from './custom-actions';
import { ItunesArtworkService } from './itunes-artwork-service';
import { channelMediaId, MediaBrowseTree, parseChannelMediaId } from './media-browse-tree';
import { type ArtworkServiceLike, NowPlayingPoll, type NowPlayingServiceLike } from './now-playing-poll';
import { NowPlayingService } from './now-playing-service';
import type { PlaybackHandler } from './playback-handler';
import { afterStop, noPlayingContext, type PlayingContext, withStation } from './playing-context';
import { type PlayerReadings, stateAfterPlayerEvent, stateAfterPosition } from './published-playback-state';
import { decodeQueueItemStation } from './queue-item-extras';
import { RecentChannels } from './recent-channels';
import {
  channelSource,
  hasNextChannel,
  hasPreviousChannel,
  queueOfContext,
  queueOfStation,
  type StationQueue,
} from './station-queue';
import { StationService } from './station-service';

export interface RadioAudioHandlerDeps {
  readonly player?: AudioPlayer;
  readonly stationService?: StationService;
  readonly nowPlaying?: NowPlayingServiceLike;
  readonly artwork?: ArtworkServiceLike;
  readonly recentChannels?: RecentChannels;
}

/**
 * The one background media-session handler: owns the audio player, publishes the queue, the
 * current media item and the playback state, and answers transport commands and the program's
 * custom actions. Browse requests go to its `MediaBrowseTree`, and the title on air comes from
 * its `NowPlayingPoll`, which reads the now-playing context kept here.
 */
export class RadioAudioHandler implements PlaybackHandler {
  readonly queue = new ValueStream<readonly MediaItem[]>([]);
  readonly mediaItem = new ValueStream<MediaItem | null>(null);
  readonly playbackState = new ValueStream<PlaybackState>(idlePlaybackState);
  /** Every channel this handler starts goes to the top of this list. */
  readonly recentChannels: RecentChannels;

  onNextChannel: (() => void) | null = null;
  onPrevChannel: (() => void) | null = null;

  private readonly _player: AudioPlayer;
  private readonly _stationService: StationService;
  private readonly _browseTree: MediaBrowseTree;
  private readonly _poll: NowPlayingPoll;

  private _channels: readonly StationChannel[] = [];
  private _index = -1;
  private _context: PlayingContext = noPlayingContext;
  private _pausedLive = false;

  private readonly _subscriptions: Unsubscribe[];

  constructor(deps: RadioAudioHandlerDeps = {}) {
    this._player = deps.player ?? platform().createAudioPlayer();
    this._stationService = deps.stationService ?? new StationService();
    this._browseTree = new MediaBrowseTree(this._stationService);
    this.recentChannels = deps.recentChannels ?? new RecentChannels();
    this._poll = new NowPlayingPoll(
      {
        mediaItem: this.mediaItem,
        context: () => this._context,
        processingState: () => this._player.processingState,
      },
      deps.nowPlaying ?? new NowPlayingService(),
      deps.artwork ?? new ItunesArtworkService(),
    );
    this._subscriptions = [
      this._player.onStateChange((event) => this._onPlayerState(event)),
      this._player.onPosition((position) => this._onPosition(position)),
      this._player.onFailure((failure) => this._setError({ code: failure.kind, message: failure.message })),
    ];
  }

  /** Releases the poll timer, the player subscriptions and the player (tests). */
  dispose(): void {
    this._poll.cancel();
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._player.dispose();
  }

  // ---- published playback state ----

  private _readings(position = this._player.position): PlayerReadings {
    const player = this._player;
    return { position, bufferedPosition: player.bufferedPosition, speed: player.speed, index: this._index };
  }

  private _onPlayerState(event: PlayerStateEvent): void {
    const hasItem = this.mediaItem.value !== null;
    this.playbackState.add(stateAfterPlayerEvent(this.playbackState.value, event, hasItem, this._readings()));
  }

  private _onPosition(position: number): void {
    this.playbackState.add(stateAfterPosition(this.playbackState.value, this._readings(position)));
  }

  private _setError(error: PlaybackError | null): void {
    if (this.playbackState.value.error === error) return;
    this.playbackState.add({ ...this.playbackState.value, error });
  }

  // ---- transport ----

  async play(): Promise<void> {
    if (this.mediaItem.value === null) {
      const last = await AppPrefs.getString(PrefKeys.lastPlayedMediaId);
      if (last !== undefined) await this.playFromMediaId(last);
      return;
    }
    this._setError(null);
    if (this._player.processingState === 'idle') {
      // The stream is gone (given up, or a load failed after a stop): playing now would be silence.
      await this._reloadCurrent();
      return;
    }
    const { stationId, channelId, streamUrl } = this._context;
    if (this._pausedLive && streamUrl !== '' && !this._player.playing) {
      // Resume at the live edge rather than from the stale buffer.
      try {
        await this._player.setSource(this._sourceFor(streamUrl));
      } catch (error) {
        debugLog(`play live-resume setAudioSource error: ${errorText(error)}`);
      }
    }
    this._pausedLive = false;
    if (stationId > 0 && channelId > 0) void this._rememberChannel(stationId, channelId);
    await this._player.play();
  }

  /** Loads the current queue item (or, without a queue, the current item's stream) afresh and plays it. */
  private async _reloadCurrent(): Promise<void> {
    const channel = this._channels[this._index];
    if (channel && buildStreamUrl(channel) !== '') {
      this._restoreContextFromQueue();
      await this.skipToQueueItem(this._index);
      return;
    }
    const item = this.mediaItem.value;
    if (!item || !/^https?:\/\//i.test(item.id)) return;
    try {
      if (await this.setStreamUrl(item.id, item)) await this._player.play();
    } catch (error) {
      debugLog(`play reload error: ${errorText(error)}`);
    }
  }

  /** A stop clears the station fields; the queue item still carries them. */
  private _restoreContextFromQueue(): void {
    if (this._context.stationId > 0) return;
    const extras = this.queue.value[this._index]?.extras;
    if (extras) this._context = withStation(this._context, decodeQueueItemStation(extras));
  }

  /** A pause while a stream loads calls the load off: it fails as replaced, and play loads afresh. */
  async pause(): Promise<void> {
    this._pausedLive = true;
    if (this._player.processingState === 'loading') {
      await this._player.stop();
      return;
    }
    await this._player.pause();
  }

  /** Ends the now-playing context; the source, queue and item stay so that play resumes them. */
  async stop(): Promise<void> {
    this._stopNowPlayingInternal();
    this._pausedLive = false;
    await this._player.pause();
  }

  async skipToNext(): Promise<void> {
    if (hasNextChannel(this._channels, this._index)) await this.skipToQueueItem(this._index + 1);
    else this.onNextChannel?.();
  }

  async skipToPrevious(): Promise<void> {
    if (hasPreviousChannel(this._channels, this._index)) await this.skipToQueueItem(this._index - 1);
    else this.onPrevChannel?.();
  }

  async skipToQueueItem(index: number): Promise<void> {
    try {
      if (this._channels.length === 0 || index < 0 || index >= this._channels.length) return;
      const channel = this._channels[index]!;
      const url = buildStreamUrl(channel);
      if (url === '') return;
      this._index = index;
      this._context = { ...this._context, channelId: channel.id };
      const item = channelMediaItem(
        channel,
        url,
        this._context,
        this.queue.value[this._index]?.extras ?? null,
      );
      await this._player.pause();
      // A newer skip took over while the player paused.
      if (this._context.channelId !== channel.id) return;
      if (!(await this.setStreamUrl(url, item))) return;
      this._startNowPlayingInternal({ ...this._context, channelId: channel.id, streamUrl: url });
      await this.play();
      this.playbackState.add({ ...this.playbackState.value, queueIndex: this._index });
    } catch (error) {
      debugLog(`skipToQueueItem error: ${errorText(error)}`);
    }
  }

  async playFromMediaId(mediaId: string): Promise<void> {
    try {
      if (!mediaId.startsWith('channel:')) return;
      const ids = parseChannelMediaId(mediaId);
      if (ids === null) return;
      const station = await this._stationService.fetchStationById(ids.stationId);
      const queue = queueOfStation(station, ids.channelId);
      if (queue === null) return;
      this._pausedLive = false;
      this._takeQueue(queue);
      await this.skipToQueueItem(this._index);
    } catch (error) {
      debugLog(`playFromMediaId error: ${errorText(error)}`);
    }
  }

  /**
   * After a restart: the stored last channel becomes the current item with its station's queue,
   * paused and not loaded (nothing is fetched from the stream), so that play starts it. Does
   * nothing when an item is current already or nothing is stored; never fails (a station that
   * cannot be fetched, offline, leaves everything as it was). True when it prepared the item.
   */
  async prepareLastPlayed(): Promise<boolean> {
    try {
      if (this.mediaItem.value !== null) return false;
      const queueBefore = this.queue.value;
      const last = await AppPrefs.getString(PrefKeys.lastPlayedMediaId);
      const ids = last === undefined ? null : parseChannelMediaId(last);
      if (ids === null) return false;
      const station = await this._stationService.fetchStationById(ids.stationId);
      const queue = queueOfStation(station, ids.channelId);
      // A station or channel picked while the station came wins, even before its stream loads.
      if (queue === null || this.mediaItem.value !== null || this.queue.value !== queueBefore) return false;
      const channel = queue.channels[queue.index]!;
      const url = buildStreamUrl(channel);
      if (url === '') return false;
      this._takeQueue(queue);
      this._context = { ...this._context, channelId: channel.id };
      const extras = this.queue.value[this._index]?.extras ?? null;
      this.mediaItem.add(
        waitingChannelItem(channelMediaItem(channel, url, this._context, extras), this._context),
      );
      this.playbackState.add({ ...this.playbackState.value, queueIndex: this._index });
      return true;
    } catch (error) {
      debugLog(`prepareLastPlayed error: ${errorText(error)}`);
      return false;
    }
  }

  async click(button: MediaButton): Promise<void> {
    switch (button) {
      case 'media':
        if (this.playbackState.value.playing) await this.pause();
        else await this.play();
        return;
      case 'next':
        await this.skipToNext();
        return;
      case 'previous':
        await this.skipToPrevious();
        return;
      default:
        assertNever(button);
    }
  }

  /**
   * Loads `url` on the player, showing `item` meanwhile. True when the player now holds that
   * stream and the item is current; false when another item replaced it during the load. A failed
   * load puts the previous item back and fails.
   */
  async setStreamUrl(url: string, item: MediaItem): Promise<boolean> {
    this._poll.cancel();
    this._setError(null);
    const artist = item.artist ?? '';
    const ownTitle = (item.title ?? '').trim();
    const title = ownTitle !== '' ? ownTitle : artist.trim();
    const previous = this.mediaItem.value;
    const shown: MediaItem = {
      ...item,
      title,
      displayTitle: item.displayTitle ?? title,
      displaySubtitle: item.displaySubtitle ?? item.artist ?? null,
    };
    this.mediaItem.add(shown);
    try {
      await this._player.setSource(this._sourceFor(url));
    } catch (error) {
      // A load that was called off or replaced is no failure anybody needs to hear of; the item
      // chosen stays, so that play loads it again.
      if (this.mediaItem.value === shown && !isAbort(error)) {
        this.mediaItem.add(previous);
        this._setError({ code: 'unplayable', message: errorText(error) });
      }
      throw error;
    }
    if (this.mediaItem.value !== shown) return false;
    this._context = { ...this._context, streamUrl: url };
    this._pausedLive = false;
    return true;
  }

  private _sourceFor(url: string): AudioSource {
    return channelSource(url, this._index >= 0 ? this._channels[this._index] : undefined);
  }

  private async _rememberChannel(stationId: number, channelId: number): Promise<void> {
    void this.recentChannels.record(stationId, channelId);
    try {
      await AppPrefs.setString(PrefKeys.lastPlayedMediaId, channelMediaId(stationId, channelId));
    } catch (error) {
      debugLog(`Saving the last radio channel failed: ${errorText(error)}`);
    }
  }

  /** Swiped away: a paused player lets go of everything; a playing one keeps on in the background. */
  async onTaskRemoved(): Promise<void> {
    if (this._player.playing) return;
    this._stopNowPlayingInternal();
    this.mediaItem.add(null);
    await this._player.stop();
  }

  async setVolume(level: number): Promise<void> {
    await this._player.setVolume(level);
  }

  get volume(): number {
    return this._player.volume;
  }

  // ---- browse tree ----

  /** Children of a browsable media ID; never fails (an empty list instead). */
  getChildren(parentMediaId: string): Promise<MediaItem[]> {
    return this._browseTree.getChildren(parentMediaId);
  }

  /** The single item of a media ID, or null; never fails. */
  getMediaItem(mediaId: string): Promise<MediaItem | null> {
    return this._browseTree.getMediaItem(mediaId);
  }

  // ---- custom actions ----

  /**
   * "setStationContext" and "startNowPlaying" need extras; without them, and for any other name,
   * the result is undefined. A wrong-typed "startNowPlaying" extra fails toward the caller.
   */
  async customAction(name: string, extras?: Extras | null): Promise<unknown> {
    if (!isCustomActionName(name)) return undefined;
    switch (name) {
      case CustomAction.setStationContext:
        return extras ? this._setStationContext(extras) : undefined;
      case CustomAction.startNowPlaying:
        return extras ? this._startNowPlaying(extras) : undefined;
      case CustomAction.stopNowPlaying:
        this._stopNowPlayingInternal();
        return true;
      default:
        return assertNever(name);
    }
  }

  /** Takes the station for the queue, leaving the player, the item and the poll alone; never fails. */
  private _setStationContext(extras: Extras): boolean {
    try {
      const context = decodeStationContext(extras);
      if (context === null) return false;
      this._takeQueue(queueOfContext(context));
      this.playbackState.add({ ...this.playbackState.value, queueIndex: this._index });
      return true;
    } catch (error) {
      debugLog(`setStationContext error: ${errorText(error)}`);
      return false;
    }
  }

  /** The station, its channels and their published items, taken together. */
  private _takeQueue(queue: StationQueue): void {
    this._context = withStation(this._context, queue.station);
    this._channels = queue.channels;
    this._index = queue.index;
    this.queue.add(queue.items);
  }

  private _startNowPlaying(extras: Extras): boolean {
    const start = decodeNowPlayingStart(extras);
    if (start === null) return false;
    this._startNowPlayingInternal(start);
    return true;
  }

  // ---- now-playing poll ----

  private _startNowPlayingInternal(start: NowPlayingStart): void {
    this._context = { ...start };
    this._poll.start();
  }

  private _stopNowPlayingInternal(): void {
    this._poll.stop();
    this._context = afterStop(this._context);
  }
}
