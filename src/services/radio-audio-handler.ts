import { assertNever } from '../lib/assert-never';
import { debugLog } from '../lib/debug-log';
import { errorText } from '../lib/error-text';
import { type Extras, extrasFreeText, extrasNumber, extrasText } from '../lib/extras-values';
import { lenientUri, parseDecimalInteger } from '../lib/lenient-parse';
import { type Unsubscribe, ValueStream } from '../lib/value-stream';
import {
  buildStreamUrl,
  channelDisplayName,
  isJsonObject,
  type Station,
  StationChannel,
  StationDetails,
  sortedBySortOrder,
} from '../models/station';
import type { AudioPlayer, AudioSource, PlayerStateEvent } from '../platform/audio-player';
import {
  idlePlaybackState,
  type MediaAction,
  type MediaControl,
  type MediaItem,
  type PlaybackError,
  type PlaybackState,
} from '../platform/media-item';
import type { MediaButton } from '../platform/media-session';
import { platform } from '../platform/platform';
import { AppPrefs, PrefKeys } from './app-prefs';
import { FavoritesStore } from './favorites-store';
import { ItunesArtworkService } from './itunes-artwork-service';
import { NowPlayingService } from './now-playing-service';
import type { PlaybackHandler } from './playback-handler';
import { StationService } from './station-service';

export type NowPlayingServiceLike = Pick<NowPlayingService, 'fetchNowPlaying'>;
export type ArtworkServiceLike = Pick<ItunesArtworkService, 'resolve'>;

export interface RadioAudioHandlerDeps {
  readonly player?: AudioPlayer;
  readonly stationService?: StationService;
  readonly nowPlaying?: NowPlayingServiceLike;
  readonly artwork?: ArtworkServiceLike;
}

const nowPlayingIntervalMs = 5000;

const controlPrevious: MediaControl = { action: 'skipToPrevious', label: 'Previous' };
const controlPause: MediaControl = { action: 'pause', label: 'Pause' };
const controlPlay: MediaControl = { action: 'play', label: 'Play' };
const controlNext: MediaControl = { action: 'skipToNext', label: 'Next' };
const systemActions: readonly MediaAction[] = ['play', 'pause', 'skipToNext', 'skipToPrevious'];
const compactActionIndices: readonly number[] = [0, 1, 2];

/** The station id of a "station:" media ID, or null when it is not a valid one. */
export function parseStationMediaId(mediaId: string): number | null {
  const parts = mediaId.split(':');
  const id = parseDecimalInteger(parts.length >= 2 ? parts[1]! : '');
  return id !== null && id > 0 ? id : null;
}

/** Station and channel id of a "channel:" media ID, or null when it is not a valid one. */
export function parseChannelMediaId(mediaId: string): { stationId: number; channelId: number } | null {
  const parts = mediaId.split(':');
  if (parts.length !== 3) return null;
  const stationId = parseDecimalInteger(parts[1]!) ?? 0;
  const channelId = parseDecimalInteger(parts[2]!) ?? 0;
  return stationId >= 1 && channelId >= 1 ? { stationId, channelId } : null;
}

/** A load that a newer one replaced (players reject those with an "AbortError"). */
function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function channelFromMap(map: Extras): StationChannel {
  return new StationChannel({
    id: extrasNumber(map, 'id'),
    code: extrasFreeText(map, 'code'),
    name: extrasFreeText(map, 'name'),
    shortName: extrasFreeText(map, 'shortName'),
    coverPath: extrasText(map, 'coverPath'),
    coverPath128: extrasText(map, 'coverPath128'),
    streamBaseUrl: extrasText(map, 'streamBaseUrl'),
    streamType: extrasText(map, 'streamType'),
    mountPoint: extrasText(map, 'mountPoint'),
    sortOrder: extrasNumber(map, 'sortOrder'),
  });
}

/**
 * The one background media-session handler: owns the audio player, publishes the queue, the
 * current media item and the playback state, answers transport commands, browse requests and
 * the program's custom actions, and polls the now-playing title of the channel on air.
 */
export class RadioAudioHandler implements PlaybackHandler {
  readonly queue = new ValueStream<readonly MediaItem[]>([]);
  readonly mediaItem = new ValueStream<MediaItem | null>(null);
  readonly playbackState = new ValueStream<PlaybackState>(idlePlaybackState);

  onNextChannel: (() => void) | null = null;
  onPrevChannel: (() => void) | null = null;

  private readonly _player: AudioPlayer;
  private readonly _stationService: StationService;
  private readonly _nowPlaying: NowPlayingServiceLike;
  private readonly _artwork: ArtworkServiceLike;

  private _channels: readonly StationChannel[] = [];
  private _index = -1;
  private _stationId = 0;
  private _channelId = 0;
  private _stationName = '';
  private _stationLogoUrl = '';
  private _stationLogo128Url = '';
  private _streamUrl = '';
  private _pausedLive = false;

  private _nowPlayingTimer: ReturnType<typeof setInterval> | null = null;
  private _nowPlayingSeq = 0;
  private _nowPlayingInFlight: number | null = null;
  private _lastNowTitle = '';
  private _fallbackArtUri: string | null = null;

  private readonly _subscriptions: Unsubscribe[];

  constructor(deps: RadioAudioHandlerDeps = {}) {
    this._player = deps.player ?? platform().createAudioPlayer();
    this._stationService = deps.stationService ?? new StationService();
    this._nowPlaying = deps.nowPlaying ?? new NowPlayingService();
    this._artwork = deps.artwork ?? new ItunesArtworkService();
    this._setupAudioSession();
    this._subscriptions = [
      this._player.onStateChange((event) => this._onPlayerState(event)),
      this._player.onPosition((position) => this._onPosition(position)),
      this._player.onFailure((failure) => this._setError({ code: failure.kind, message: failure.message })),
    ];
  }

  /** Releases the poll timer, the player subscriptions and the player (tests). */
  dispose(): void {
    this._cancelNowPlayingPoll();
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._player.dispose();
  }

  // ---- media items ----

  private _stationMediaId(stationId: number): string {
    return `station:${stationId}`;
  }

  private _channelMediaId(stationId: number, channelId: number): string {
    return `channel:${stationId}:${channelId}`;
  }

  private _artUriFromPath(path: string | null | undefined): string | null {
    return lenientUri(StationService.mediaUrl(path));
  }

  private _folderItem(id: string, title: string): MediaItem {
    return { id, title, playable: false };
  }

  /** Serves both the station list's entries and fetched station details. */
  private _stationItem(station: Pick<Station, 'id' | 'name' | 'logoPath'>): MediaItem {
    return {
      id: this._stationMediaId(station.id),
      title: station.name,
      artUri: this._artUriFromPath(station.logoPath),
      playable: false,
    };
  }

  private _channelArt(channel: StationChannel, station: StationDetails): string | null {
    const cover = (channel.coverPath ?? '').trim();
    if (cover !== '') return this._artUriFromPath(cover);
    const logo = (station.logoPath ?? '').trim();
    if (logo !== '') return this._artUriFromPath(logo);
    return null;
  }

  private _channelItem(channel: StationChannel, station: StationDetails): MediaItem {
    return {
      id: this._channelMediaId(station.id, channel.id),
      title: channelDisplayName(channel),
      artist: station.name,
      artUri: this._channelArt(channel, station),
      playable: true,
    };
  }

  private _queueItem(channel: StationChannel, station: StationDetails): MediaItem {
    return {
      ...this._channelItem(channel, station),
      extras: {
        stationId: station.id,
        stationName: station.name,
        stationLogoUrl: StationService.mediaUrl(station.logoPath),
        stationLogo128Url: StationService.mediaUrl(station.logoPath128),
        channelId: channel.id,
        channelName: channel.name,
        channelShortName: channel.shortName,
        coverPath: channel.coverPath,
        coverPath128: channel.coverPath128,
        streamBaseUrl: channel.streamBaseUrl,
        mountPoint: channel.mountPoint,
        streamType: channel.streamType,
        sortOrder: channel.sortOrder,
        code: channel.code,
      },
    };
  }

  // ---- published playback state ----

  private _queueIndex(): number | null {
    return this._index >= 0 ? this._index : null;
  }

  private _onPlayerState(event: PlayerStateEvent): void {
    const hasItem = this.mediaItem.value !== null;
    const playing = hasItem && event.playing;
    this.playbackState.add({
      ...this.playbackState.value,
      playing,
      controls: hasItem ? [controlPrevious, playing ? controlPause : controlPlay, controlNext] : [],
      systemActions: hasItem ? systemActions : [],
      compactActionIndices: hasItem ? compactActionIndices : [],
      processingState: event.processingState,
      updatePosition: this._player.position,
      bufferedPosition: this._player.bufferedPosition ?? 0,
      speed: this._player.speed,
      queueIndex: this._queueIndex(),
    });
  }

  private _onPosition(position: number): void {
    this.playbackState.add({
      ...this.playbackState.value,
      queueIndex: this._queueIndex(),
      updatePosition: position,
      bufferedPosition: this._player.bufferedPosition ?? 0,
      speed: this._player.speed,
    });
  }

  private _setError(error: PlaybackError | null): void {
    if (this.playbackState.value.error === error) return;
    this.playbackState.add({ ...this.playbackState.value, error });
  }

  private _setupAudioSession(): void {
    // The browser plays media through the player element alone; there is no session to configure.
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
    if (this._pausedLive && this._streamUrl !== '' && !this._player.playing) {
      // Resume at the live edge rather than from the stale buffer.
      try {
        await this._player.setSource(this._sourceFor(this._streamUrl));
      } catch (error) {
        debugLog(`play live-resume setAudioSource error: ${errorText(error)}`);
      }
    }
    this._pausedLive = false;
    if (this._stationId > 0 && this._channelId > 0) {
      void this._rememberChannel(this._channelMediaId(this._stationId, this._channelId));
    }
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
    if (this._stationId > 0) return;
    const extras = this.queue.value[this._index]?.extras;
    if (!extras) return;
    try {
      this._stationId = extrasNumber(extras, 'stationId');
      this._stationName = extrasFreeText(extras, 'stationName');
      this._stationLogoUrl = extrasFreeText(extras, 'stationLogoUrl');
      this._stationLogo128Url = extrasFreeText(extras, 'stationLogo128Url');
    } catch {
      // Extras of a wrong type: the channel still plays, without its station's names.
    }
  }

  async pause(): Promise<void> {
    this._pausedLive = true;
    await this._player.pause();
  }

  /** Ends the now-playing context; the source, queue and item stay so that play resumes them. */
  async stop(): Promise<void> {
    this._stopNowPlayingInternal();
    this._pausedLive = false;
    await this._player.pause();
  }

  async skipToNext(): Promise<void> {
    if (this._canNext()) await this.skipToQueueItem(this._index + 1);
    else this.onNextChannel?.();
  }

  async skipToPrevious(): Promise<void> {
    if (this._canPrev()) await this.skipToQueueItem(this._index - 1);
    else this.onPrevChannel?.();
  }

  private _canPrev(): boolean {
    return this._channels.length > 0 && this._index >= 1;
  }

  private _canNext(): boolean {
    return this._channels.length > 0 && this._index >= 0 && this._index < this._channels.length - 1;
  }

  async skipToQueueItem(index: number): Promise<void> {
    try {
      if (this._channels.length === 0 || index < 0 || index >= this._channels.length) return;
      const channel = this._channels[index]!;
      const url = buildStreamUrl(channel);
      if (url === '') return;
      this._index = index;
      this._channelId = channel.id;
      const item: MediaItem = {
        id: url,
        title: channelDisplayName(channel),
        artist: this._stationName,
        artUri: this._artUriFromPath(channel.coverPath) ?? this._artUriFromPath(this._stationLogoUrl),
        playable: true,
        extras: this.queue.value[index]?.extras ?? null,
      };
      await this._player.pause();
      // A newer skip took over while the player paused.
      if (this._channelId !== channel.id) return;
      if (!(await this.setStreamUrl(url, item))) return;
      this._startNowPlayingInternal(
        channel.id,
        this._stationId,
        this._stationLogo128Url,
        this._stationLogoUrl,
        this._stationName,
        url,
      );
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
      const channels = sortedBySortOrder(station.channels);
      const index = channels.findIndex((c) => c.id === ids.channelId);
      if (index < 0) return;
      this._stationId = station.id;
      this._stationName = station.name;
      this._stationLogoUrl = StationService.mediaUrl(station.logoPath);
      this._stationLogo128Url = StationService.mediaUrl(station.logoPath128);
      this._pausedLive = false;
      this._channels = channels;
      this._index = index;
      this.queue.add(channels.map((c) => this._queueItem(c, station)));
      await this.skipToQueueItem(this._index);
    } catch (error) {
      debugLog(`playFromMediaId error: ${errorText(error)}`);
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
    this._cancelNowPlayingPoll();
    this._setError(null);
    const artist = item.artist ?? '';
    const ownTitle = (item.title ?? '').trim();
    const title = ownTitle !== '' ? ownTitle : artist.trim();
    const previous = this.mediaItem.value;
    const shown: MediaItem = { ...item, title, displayTitle: title, displaySubtitle: item.artist ?? null };
    this.mediaItem.add(shown);
    try {
      await this._player.setSource(this._sourceFor(url));
    } catch (error) {
      if (this.mediaItem.value === shown) {
        this.mediaItem.add(previous);
        // A load that a newer one replaced is no failure anybody needs to hear of.
        if (!isAbort(error)) this._setError({ code: 'unplayable', message: errorText(error) });
      }
      throw error;
    }
    if (this.mediaItem.value !== shown) return false;
    this._streamUrl = url;
    this._pausedLive = false;
    return true;
  }

  /** The stream type is known only for the current channel's own stream. */
  private _sourceFor(url: string): AudioSource {
    const channel = this._index >= 0 ? this._channels[this._index] : undefined;
    if (channel && channel.streamType !== null && buildStreamUrl(channel) === url) {
      return { url, streamType: channel.streamType };
    }
    return { url };
  }

  private async _rememberChannel(mediaId: string): Promise<void> {
    try {
      await AppPrefs.setString(PrefKeys.lastPlayedMediaId, mediaId);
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
  async getChildren(parentMediaId: string): Promise<MediaItem[]> {
    try {
      return await this._children(parentMediaId);
    } catch (error) {
      debugLog(`getChildren error: ${errorText(error)}`);
      return [];
    }
  }

  private async _children(parentMediaId: string): Promise<MediaItem[]> {
    switch (parentMediaId) {
      case 'recent': {
        const last = await AppPrefs.getString(PrefKeys.lastPlayedMediaId);
        if (last === undefined) return [];
        const item = await this.getMediaItem(last);
        return item ? [item] : [];
      }
      case 'root':
        return [this._folderItem('stations', 'Stations'), this._folderItem('favorites', 'Favorites')];
      case 'stations': {
        const stations = await this._stationService.fetchStations();
        return sortedBySortOrder(stations).map((s) => this._stationItem(s));
      }
      case 'favorites': {
        const stationIds = await FavoritesStore.getStationIds();
        const channelKeys = await FavoritesStore.getChannelKeys();
        const items: MediaItem[] = [];
        if (stationIds.length > 0) items.push(this._folderItem('favStations', 'Favorite Stations'));
        if (channelKeys.length > 0) items.push(this._folderItem('favChannels', 'Favorite Channels'));
        return items.length > 0 ? items : [this._folderItem('favEmpty', 'No favorites yet')];
      }
      case 'favStations':
        return this._favoriteStations();
      case 'favChannels':
        return this._favoriteChannels();
    }
    if (parentMediaId.startsWith('station:')) {
      const stationId = parseStationMediaId(parentMediaId);
      if (stationId === null) return [];
      const station = await this._stationService.fetchStationById(stationId);
      return sortedBySortOrder(station.channels).map((c) => this._channelItem(c, station));
    }
    return [];
  }

  private async _favoriteStations(): Promise<MediaItem[]> {
    const ids = [...(await FavoritesStore.getStationIds())].sort((a, b) => a - b);
    const items: MediaItem[] = [];
    // One after another: the car's browser asks rarely and the list is short.
    for (const id of ids) {
      const station = await this._fetchStationOrNull(id);
      if (station) items.push(this._stationItem(station));
    }
    return items;
  }

  private async _favoriteChannels(): Promise<MediaItem[]> {
    const keys = await FavoritesStore.getChannelKeys();
    const items: MediaItem[] = [];
    for (const key of keys) {
      const parts = key.split(':');
      if (parts.length !== 2) continue;
      const stationId = parseDecimalInteger(parts[0]!);
      const channelId = parseDecimalInteger(parts[1]!);
      if (stationId === null || channelId === null) continue;
      const station = await this._fetchStationOrNull(stationId);
      const channel = station?.channels.find((c) => c.id === channelId);
      if (station && channel) items.push(this._channelItem(channel, station));
    }
    return items;
  }

  private async _fetchStationOrNull(id: number): Promise<StationDetails | null> {
    try {
      return await this._stationService.fetchStationById(id);
    } catch {
      // A favourite whose station cannot be fetched is left out.
      return null;
    }
  }

  /** The single item of a media ID, or null; never fails. */
  async getMediaItem(mediaId: string): Promise<MediaItem | null> {
    try {
      if (mediaId.startsWith('station:')) {
        const stationId = parseStationMediaId(mediaId);
        if (stationId === null) return null;
        return this._stationItem(await this._stationService.fetchStationById(stationId));
      }
      if (mediaId.startsWith('channel:')) {
        const ids = parseChannelMediaId(mediaId);
        if (ids === null) return null;
        const station = await this._stationService.fetchStationById(ids.stationId);
        const channel = station.channels.find((c) => c.id === ids.channelId);
        return channel ? this._channelItem(channel, station) : null;
      }
      return null;
    } catch {
      return null;
    }
  }

  // ---- custom actions ----

  /**
   * "setStationContext" and "startNowPlaying" need extras; without them, and for any other name,
   * the result is undefined. A wrong-typed "startNowPlaying" extra fails toward the caller.
   */
  async customAction(name: string, extras?: Extras | null): Promise<unknown> {
    switch (name) {
      case 'setStationContext':
        return extras ? this._setStationContext(extras) : undefined;
      case 'startNowPlaying':
        return extras ? this._startNowPlaying(extras) : undefined;
      case 'stopNowPlaying':
        this._stopNowPlayingInternal();
        return true;
      default:
        return undefined;
    }
  }

  private _setStationContext(extras: Extras): boolean {
    try {
      const stationId = extrasNumber(extras, 'stationId');
      const stationName = extrasText(extras, 'stationName') ?? '';
      const logoUrl = extrasText(extras, 'stationLogoUrl') ?? '';
      const logo128Url = extrasText(extras, 'stationLogo128Url') ?? '';
      const channelId = extrasNumber(extras, 'channelId');
      const rawChannels = extras.channels;
      // A station without a name is still a station: the screens show a stand-in name for it.
      if (stationId <= 0 || !Array.isArray(rawChannels)) return false;
      const channels = sortedBySortOrder(
        rawChannels
          .filter(isJsonObject)
          .map(channelFromMap)
          .filter((c) => c.id >= 1),
      );
      if (channels.length === 0) return false;
      this._stationId = stationId;
      this._stationName = stationName;
      this._stationLogoUrl = logoUrl;
      this._stationLogo128Url = logo128Url;
      this._channels = channels;
      this._index = Math.max(
        0,
        channels.findIndex((c) => c.id === channelId),
      );
      const station = new StationDetails({
        id: stationId,
        slug: '',
        name: stationName,
        logoPath: logoUrl === '' ? null : logoUrl,
        logoPath128: logo128Url === '' ? null : logo128Url,
        channels,
      });
      this.queue.add(channels.map((c) => this._queueItem(c, station)));
      this.playbackState.add({ ...this.playbackState.value, queueIndex: this._index });
      return true;
    } catch (error) {
      debugLog(`setStationContext error: ${errorText(error)}`);
      return false;
    }
  }

  private _startNowPlaying(extras: Extras): boolean {
    const stationId = extrasNumber(extras, 'stationId');
    const channelId = extrasNumber(extras, 'channelId');
    const stationName = extrasText(extras, 'stationName') ?? '';
    const logoUrl = extrasText(extras, 'stationLogoUrl') ?? '';
    const logo128Url = extrasText(extras, 'stationLogo128Url') ?? '';
    const streamUrl = extrasText(extras, 'streamUrl') ?? '';
    if (stationId < 1 || channelId < 1 || streamUrl === '') return false;
    this._startNowPlayingInternal(channelId, stationId, logo128Url, logoUrl, stationName, streamUrl);
    return true;
  }

  // ---- now-playing poll ----

  private _startNowPlayingInternal(
    channelId: number,
    stationId: number,
    logo128Url: string,
    logoUrl: string,
    stationName: string,
    streamUrl: string,
  ): void {
    this._stationId = stationId;
    this._channelId = channelId;
    this._stationName = stationName;
    this._stationLogoUrl = logoUrl;
    this._stationLogo128Url = logo128Url;
    this._streamUrl = streamUrl;
    this._lastNowTitle = '';
    this._fallbackArtUri = this.mediaItem.value?.artUri ?? null;
    const generation = ++this._nowPlayingSeq;
    if (this._nowPlayingTimer !== null) clearInterval(this._nowPlayingTimer);
    this._nowPlayingTimer = setInterval(() => void this._tickNowPlaying(generation), nowPlayingIntervalMs);
    void this._tickNowPlaying(generation);
  }

  private async _tickNowPlaying(generation: number): Promise<void> {
    if (generation !== this._nowPlayingSeq || this._nowPlayingInFlight === generation) return;
    if (this._stationId === 0 || this._channelId === 0 || this._streamUrl === '') return;
    // A paused stream stays ready, so a paused channel is still polled.
    const state = this._player.processingState;
    if (state !== 'ready' && state !== 'buffering') return;

    this._nowPlayingInFlight = generation;
    let raw: string | null;
    try {
      raw = await this._nowPlaying.fetchNowPlaying(this._channelId, this._stationId);
    } catch {
      // The service answers failures with no title; a throwing one must not stop the poll either.
      raw = null;
    } finally {
      if (this._nowPlayingInFlight === generation) this._nowPlayingInFlight = null;
    }
    if (generation !== this._nowPlayingSeq) return;

    const title = (raw ?? '').trim();
    if (title === '' || title === this._lastNowTitle) return;
    const current = this.mediaItem.value;
    if (current === null || current.id !== this._streamUrl) return;

    this._lastNowTitle = title;
    const titled: MediaItem = {
      ...current,
      title,
      artist: this._stationName,
      displayTitle: title,
      displaySubtitle: this._stationName,
      artUri: this._fallbackArtUri,
    };
    this.mediaItem.add(titled);

    let cover: string | null;
    try {
      cover = await this._artwork.resolve(title);
    } catch {
      cover = null;
    }
    // Only the exact item this title produced takes its cover.
    if (generation !== this._nowPlayingSeq || this.mediaItem.value !== titled) return;
    const art = this._artUriFromPath(cover);
    if (art !== null) this.mediaItem.add({ ...titled, artUri: art });
  }

  /** Stops the timer and makes running steps stale; a request already out may still come back. */
  private _cancelNowPlayingPoll(): void {
    this._nowPlayingSeq++;
    if (this._nowPlayingTimer !== null) clearInterval(this._nowPlayingTimer);
    this._nowPlayingTimer = null;
  }

  private _stopNowPlayingInternal(): void {
    this._cancelNowPlayingPoll();
    this._stationId = 0;
    this._channelId = 0;
    this._stationName = '';
    this._stationLogoUrl = '';
    this._streamUrl = '';
    this._lastNowTitle = '';
    this._fallbackArtUri = null;
  }
}
