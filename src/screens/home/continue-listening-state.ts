import type { RecentChannels } from '../../services/recent-channels';
import type { StationService } from '../../services/station-service';
import type { RadioPlayerState } from '../../state/radio-player-state';
import { type RecentChannelCard, RecentChannelCards } from '../../state/recent-channel-cards';

export type ContinueListeningPlayer = Pick<
  RadioPlayerState,
  'isPlaying' | 'isBuffering' | 'resume' | 'addListener' | 'removeListener'
>;

export interface ContinueListeningDeps {
  readonly recent: RecentChannels;
  readonly player: ContinueListeningPlayer;
  readonly service?: Pick<StationService, 'fetchStationById'>;
}

/**
 * The home page's "continue listening" card: the channel played last, with its names and
 * picture, while nothing plays or connects. Its tap plays as the system's play control does.
 */
export class _ContinueListeningState extends RecentChannelCards {
  private readonly _player: ContinueListeningPlayer;
  private _busy: boolean;
  private _following = false;

  constructor({ recent, player, service }: ContinueListeningDeps) {
    super({ recent, service, limit: 1 });
    this._player = player;
    this._busy = this._playerBusy();
  }

  /** Null while something plays or connects, and while the last channel's names are not there. */
  get card(): RecentChannelCard | null {
    const last = this.cards[0];
    if (this._busy || !last?.station || !last.channel) return null;
    return last;
  }

  override start(): void {
    if (!this._following && !this.isDisposed) {
      this._following = true;
      this._player.addListener(this._onPlayer);
      this._busy = this._playerBusy();
    }
    super.start();
  }

  /** Plays the last channel; the card goes as soon as it starts. */
  play(): Promise<void> {
    return this._player.resume();
  }

  override dispose(): void {
    this._player.removeListener(this._onPlayer);
    super.dispose();
  }

  private _playerBusy(): boolean {
    return this._player.isPlaying || this._player.isBuffering;
  }

  private readonly _onPlayer = (): void => {
    const busy = this._playerBusy();
    if (busy === this._busy) return;
    this._busy = busy;
    this.notifyListeners();
  };
}
