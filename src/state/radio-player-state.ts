import { debugLog } from '../lib/debug-log';
import { errorText } from '../lib/error-text';
import type { Extras } from '../lib/extras-values';
import { isAbort } from '../lib/is-abort';
import { lenientUri } from '../lib/lenient-parse';
import {
  channelDisplayName,
  type StationChannel,
  type StationDetails,
  sortedBySortOrder,
} from '../models/station';
import type { MediaItem } from '../platform/media-item';
import { cardImageUrl } from '../services/card-images';
import {
  CustomAction,
  type CustomActionName,
  encodeNowPlayingStart,
  encodeStationContext,
} from '../services/custom-actions';
import type { PlaybackHandler } from '../services/playback-handler';
import { StatsService } from '../services/stats-service';
import { type ChannelStepOptions, PlayerMirror } from './player-mirror';

export interface RadioPlayerStateDeps {
  readonly stats?: StatsService;
}

/** A station as a screen holds it: its catalogue record, or the one the player plays (`playingStation`). */
export type PlayableStation = Pick<StationDetails, 'id' | 'name' | 'slug' | 'logoPath' | 'channels'>;

export interface PlayStationOptions {
  /**
   * Called at once, before anything else (a screen opens the player page here); the channel
   * then starts right after, and nobody needs to wait for it.
   */
  readonly openPlayer?: () => void;
}

/** One start of a channel's stream, and the station it shows while the title is unknown. */
interface StreamStart {
  /** The `_requestSeq` value of the request; a newer one takes over the rest. */
  readonly request: number;
  readonly channel: StationChannel;
  readonly streamUrl: string;
  readonly stationId: number;
  readonly stationName: string;
  readonly stationLogoUrl: string;
}

const ignore = () => undefined;

/**
 * What the screens play through. It hands a station's channels to the handler, loads and starts
 * their streams, reports listening to the statistics, and mirrors what the handler publishes, so
 * playback started from the system's controls shows in the screens too. Listeners are told after
 * every change, and only then: nothing wakes the page while it plays.
 */
export class RadioPlayerState extends PlayerMirror {
  private _requestSeq = 0;

  constructor(handler: PlaybackHandler, deps: RadioPlayerStateDeps = {}) {
    super(handler, deps.stats ?? new StatsService());
  }

  /** Fire and forget: the handler answers its custom actions itself and never needs us to wait. */
  private _send(name: CustomActionName, extras?: Extras): void {
    this.handler.customAction(name, extras).catch(ignore);
  }

  /**
   * Selects the channel and, when it has a stream, loads and plays it. Never fails: a failure
   * goes to the debug console and clears `isLoading` if this is still the newest request.
   */
  async setChannel(
    channel: StationChannel,
    channels: readonly StationChannel[],
    stationId: number,
    stationLogoUrl: string,
    stationName: string,
    stationSlug: string,
  ): Promise<void> {
    if (!this._ready) return;
    const streamUrl = this._buildStreamUrl(channel);
    if (streamUrl === '') {
      // Nothing to play: what plays, and what shows as playing, stays as it is.
      this._watch.unplayable();
      this.notifyListeners();
      return;
    }
    const request = ++this._requestSeq;
    const sorted = sortedBySortOrder(channels);
    // A station may come without a name; something must still stand where its name is shown.
    const shownName =
      stationName.trim() !== '' ? stationName : stationSlug.trim() || sorted[0]?.name || channel.name;
    this._stationId = stationId;
    this._stationName = shownName;
    this._stationSlug = stationSlug;
    this._stationLogoUrl = stationLogoUrl;
    this._channels = sorted;
    this._currentChannel = channel;
    this._currentIndex = this._indexOfChannel(channel.id);
    this._watch.clearFailure();
    this._resetListenTimerForChannel(channel.id);
    this._now.clear();
    this.notifyListeners();

    this._isLoading = true;
    this._watch.starting();
    this.notifyListeners();

    if (this._channels.length > 0) {
      this._send(
        CustomAction.setStationContext,
        encodeStationContext({
          stationId,
          stationName: shownName,
          stationLogoUrl,
          channelId: channel.id,
          channels: this._channels,
        }),
      );
    }
    this._send(CustomAction.stopNowPlaying);
    try {
      this._stats.endSession().catch(ignore);
      await this.handler.stop();
      await this._startStream({
        request,
        channel,
        streamUrl,
        stationId,
        stationName: shownName,
        stationLogoUrl,
      });
    } catch (error) {
      // A load called off by a stop or replaced by a newer tap failed as asked: nothing to report.
      if (request !== this._requestSeq && isAbort(error)) return;
      debugLog(`setChannel error: ${errorText(error)}`);
      if (error instanceof Error && error.stack) debugLog(error.stack);
      if (request === this._requestSeq) {
        this._isLoading = false;
        // The handler put back the item of what played before; it is not this channel's.
        this._now.clear();
        this.notifyListeners();
      }
    }
  }

  /** Loads the failed channel again at the live edge and plays it. */
  async retry(): Promise<void> {
    const channel = this._currentChannel;
    if (!this._watch.failure?.canRetry || !channel) return;
    await this._selectInStation(channel);
  }

  /**
   * Pauses when playing; stops a stream that is connecting (nothing plays at its end, and its end
   * is no failure); otherwise plays, loading the selected channel first if nothing is loaded.
   */
  async playPause(): Promise<void> {
    if (!this._ready) return;
    if (this.connectionPhase === 'connecting') {
      await this._stopConnecting();
      return;
    }
    const request = this._requestSeq;
    let startedLoading = false;
    this._clearFailure();
    try {
      if (this.handler.playbackState.value.playing) {
        await this.handler.pause();
        this.notifyListeners();
        return;
      }
      const channel = this._currentChannel;
      if (!channel) return;
      if (this.handler.playbackState.value.processingState === 'idle') {
        const streamUrl = this._buildStreamUrl(channel);
        if (streamUrl === '') return;
        this._isLoading = true;
        this._watch.starting();
        startedLoading = true;
        this.notifyListeners();
        await this._startStream({
          request,
          channel,
          streamUrl,
          stationId: this._stationId,
          stationName: this._stationName !== '' ? this._stationName : channel.name,
          stationLogoUrl: this._stationLogoUrl,
        });
        return;
      }
      await this.handler.play();
    } catch {
      // Reported nowhere; but a failed load must not leave the player looking busy for ever.
      if (startedLoading && this._isLoading && request === this._requestSeq) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Plays as the system's play control does: the paused or prepared channel, else the last
   * channel played. Never fails; a failure goes to the debug console.
   */
  async resume(): Promise<void> {
    if (!this._ready) return;
    this._clearFailure();
    try {
      await this.handler.play();
    } catch (error) {
      debugLog(`resume error: ${errorText(error)}`);
    }
  }

  /**
   * Calls off the start under way: its load's end, whichever it is, changes nothing here, and the
   * handler's pause ends the load itself.
   */
  private async _stopConnecting(): Promise<void> {
    this._requestSeq++;
    this._isLoading = false;
    this._watch.starting();
    this._clearFailure();
    this.notifyListeners();
    try {
      await this.handler.pause();
    } catch (error) {
      debugLog(`playPause error: ${errorText(error)}`);
    }
  }

  /**
   * Loads the stream showing the station, then starts its now-playing poll and plays it. Once the
   * load settles only the newest request goes on: it clears `isLoading` and, if the handler took
   * the stream, starts it. A failure reaches the caller.
   */
  private async _startStream(start: StreamStart): Promise<void> {
    const { request, channel, streamUrl, stationId, stationName, stationLogoUrl } = start;
    const channelName = channelDisplayName(channel);
    // The screens show the station, then the channel; the system's controls the channel, then the station.
    const item: MediaItem = {
      id: streamUrl,
      title: stationName,
      artist: channelName,
      album: channelName,
      displayTitle: channelName,
      displaySubtitle: stationName,
      artUri: lenientUri(stationLogoUrl),
      playable: true,
    };
    const loaded = await this.handler.setStreamUrl(streamUrl, item);
    // A newer request owns `isLoading` now.
    if (request !== this._requestSeq) return;
    this._isLoading = false;
    this.notifyListeners();
    if (!loaded) return;
    await this.handler.customAction(
      CustomAction.startNowPlaying,
      encodeNowPlayingStart({ stationId, channelId: channel.id, stationName, stationLogoUrl, streamUrl }),
    );
    await this.handler.play();
  }

  /** Moves to the next channel; refused while loading unless the system asks. */
  async nextChannel({ fromSystem = false }: ChannelStepOptions = {}): Promise<void> {
    if (!this._ready || (this._isLoading && !fromSystem) || !this.canNext) return;
    await this._stepTo(this._currentIndex + 1);
  }

  /** Moves to the previous channel; refused while loading unless the system asks. */
  async prevChannel({ fromSystem = false }: ChannelStepOptions = {}): Promise<void> {
    if (!this._ready || (this._isLoading && !fromSystem) || !this.canPrev) return;
    await this._stepTo(this._currentIndex - 1);
  }

  private _stepTo(index: number): Promise<void> {
    return this._selectInStation(this._channels[index]!);
  }

  /** Starts a channel of the current station. */
  private _selectInStation(channel: StationChannel): Promise<void> {
    return this.playStationChannel(this.playingStation, channel);
  }

  /**
   * The station the player plays, as a screen holds a station, for `playStationChannel`. A new
   * value at every read: pass it on, never select it.
   */
  get playingStation(): PlayableStation {
    return {
      id: this._stationId,
      name: this._stationName,
      slug: this._stationSlug,
      logoPath: this._stationLogoUrl,
      channels: this._channels,
    };
  }

  /**
   * How every screen plays a channel of a station: `setChannel` with the station's channels, id,
   * names and logo address. Never fails, as `setChannel`.
   */
  async playStationChannel(
    station: PlayableStation,
    channel: StationChannel,
    { openPlayer }: PlayStationOptions = {},
  ): Promise<void> {
    if (openPlayer) {
      openPlayer();
      // The player page opens first; the channel starts right after.
      await Promise.resolve();
    }
    await this.setChannel(
      channel,
      sortedBySortOrder(station.channels),
      station.id,
      cardImageUrl(station.logoPath),
      station.name,
      station.slug,
    );
  }

  /** Applies at once for the screens; the returned promise is the player's pending change. */
  setVolume(level: number): Promise<void> {
    const pending = this.handler.setVolume(level);
    this.notifyListeners();
    return pending;
  }

  /** Stops what this object started; playback stops with it. */
  override dispose(): void {
    this._unsubscribe();
    this._stats.endSession().catch(ignore);
    this._send(CustomAction.stopNowPlaying);
    this.handler.stop().catch(ignore);
    this._releaseHooks();
    this._ready = false;
    super.dispose();
  }
}
