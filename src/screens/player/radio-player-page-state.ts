import { ChangeNotifier } from '../../lib/change-notifier';
import { debugLog } from '../../lib/debug-log';
import { errorText } from '../../lib/error-text';
import { channelDisplayName, type StationChannel } from '../../models/station';
import type { ShareOutcome } from '../../platform/share-sheet';
import { ShareService } from '../../services/share-service';
import { StationService } from '../../services/station-service';
import type { FavoritesState } from '../../state/favorites-state';
import { connectionPhaseKey } from '../../state/playback-watch';
import type { RadioPlayerState } from '../../state/radio-player-state';

/** How long the queue button takes to bring the queue heading to the top of the list. */
export const queueScrollMs = 260;

/** Which of the page's controls take a tap at this moment. */
export interface PlayerPageControls {
  readonly share: boolean;
  readonly previous: boolean;
  readonly play: boolean;
  readonly next: boolean;
  readonly favorite: boolean;
  readonly stationName: boolean;
}

/**
 * Where the list scrolls so that the queue heading, `headingTop` points down its content, stands
 * at the top of the visible area: no further than the list can scroll.
 */
export function queueScrollTarget(headingTop: number, scrollHeight: number, clientHeight: number): number {
  const furthest = Math.max(0, scrollHeight - clientHeight);
  return Math.min(Math.max(0, headingTop), furthest);
}

/**
 * The player page's own state: the volume that unmute restores. Everything else the page shows
 * is read from the player and the favourites as they are now, so it follows playback started
 * anywhere (the queue, the system's controls, a car display) without a subscription here.
 */
export class _RadioPlayerPageState extends ChangeNotifier {
  private _rememberedVolume = 1;
  private _hold: { holdKey: string; standInUrls: readonly string[] } = { holdKey: '', standInUrls: [] };

  constructor(
    private readonly _player: RadioPlayerState,
    private readonly _favorites: FavoritesState,
  ) {
    super();
  }

  /** What unmute sets: the level before the last mute on this page, 1.0 before any. */
  get rememberedVolume(): number {
    return this._rememberedVolume;
  }

  /** A channel of a real station is selected. */
  get hasTrack(): boolean {
    return this._player.currentChannel !== null && this._player.stationId >= 1;
  }

  get severalChannels(): boolean {
    return this._player.channels.length > 1;
  }

  get favorite(): boolean {
    const channel = this._player.currentChannel;
    return (
      this.hasTrack && channel !== null && this._favorites.isChannelFav(this._player.stationId, channel.id)
    );
  }

  /** The channel the heart keeps, by the name its row in a list goes by; empty with nothing loaded. */
  get favoriteName(): string {
    const channel = this._player.currentChannel;
    return this.hasTrack && channel !== null ? channelDisplayName(channel) : '';
  }

  /** The cover on air, else the channel's large cover, else the station's logo; may be empty. */
  get artworkUrl(): string {
    const player = this._player;
    if (player.nowArtUrl !== '') return player.nowArtUrl;
    const cover = StationService.mediaUrl(player.currentChannel?.coverPath);
    return cover !== '' ? cover : player.stationLogoUrl;
  }

  /**
   * Which pictures belong together and which stand in for a title's cover: within one channel
   * the artwork keeps a title's cover while the next title's cover is looked up.
   */
  get artworkHold(): { holdKey: string; standInUrls: readonly string[] } {
    const player = this._player;
    const channel = player.currentChannel;
    const cover = StationService.mediaUrl(channel?.coverPath);
    const cover128 = StationService.mediaUrl(channel?.coverPath128);
    const standIns = [player.stationLogoUrl, cover, cover128].filter((url) => url !== '');
    const key = `${player.stationId}:${channel?.id ?? 0}`;
    // A new list only when its contents change, so the views compare it cheaply.
    if (key !== this._hold.holdKey || standIns.join('\n') !== this._hold.standInUrls.join('\n')) {
      this._hold = { holdKey: key, standInUrls: standIns };
    }
    return this._hold;
  }

  /**
   * The title on air, else the channel's name (the station's name stands under the title
   * already), else the station's name; empty when none is known. Before a song is known the
   * player's title is the station's name, which counts as none.
   */
  get title(): string {
    const { nowTitle, stationName } = this._player;
    if (nowTitle !== '' && nowTitle !== stationName) return nowTitle;
    return this._player.currentChannel?.displayName || stationName;
  }

  /** The slider's value: the player's level within 0..1. */
  get volume(): number {
    return Math.min(1, Math.max(0, this._player.volume));
  }

  get muted(): boolean {
    return this._player.volume === 0;
  }

  /**
   * The keyed text of the status line: why the channel waits while it does, else live or paused;
   * null without a track.
   */
  get statusKey(): string | null {
    if (!this.hasTrack) return null;
    const player = this._player;
    return connectionPhaseKey(player.connectionPhase) ?? (player.isPlaying ? 'player.live' : 'player.paused');
  }

  get controls(): PlayerPageControls {
    const player = this._player;
    const track = this.hasTrack;
    const loading = player.isLoading;
    return {
      share: track,
      previous: player.canPrev && !loading,
      // While a stream connects the play button is its stop.
      play: track,
      next: player.canNext && !loading,
      favorite: track,
      stationName: track,
    };
  }

  /** Mutes, remembering the level, or restores the remembered level. */
  toggleMute(): Promise<void> {
    const level = this._player.volume;
    if (level > 0) {
      this._rememberedVolume = level;
      return this._player.setVolume(0);
    }
    return this._player.setVolume(this._rememberedVolume);
  }

  /** The queue's select action: the current channel pauses or resumes; another one starts on the same station. */
  selectChannel = (channel: StationChannel): Promise<void> => {
    const player = this._player;
    if (player.currentChannel?.id === channel.id) return player.playPause();
    return player.playStationChannel(player.playingStation, channel);
  };

  toggleFavorite(): Promise<void> {
    const channel = this._player.currentChannel;
    if (!this.hasTrack || !channel) return Promise.resolve();
    return this._favorites.toggleChannel(this._player.stationId, channel.id);
  }

  /**
   * Shares the station through the share sheet. Null when nothing was shared: no station slug, or
   * a share sheet that failed (written to the debug console).
   */
  async share(): Promise<ShareOutcome | null> {
    if (!this.hasTrack) return null;
    try {
      return await ShareService.shareStation(this._player.stationName, this._player.stationSlug);
    } catch (error) {
      debugLog(`share error: ${errorText(error)}`);
      return null;
    }
  }
}
