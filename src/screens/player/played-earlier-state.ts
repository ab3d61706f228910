import { ChangeNotifier } from '../../lib/change-notifier';
import { debugLog } from '../../lib/debug-log';
import { errorText } from '../../lib/error-text';
import { LatestRequest } from '../../lib/latest-request';
import { platform } from '../../platform/platform';
import type { PlayedTitle } from '../../platform/played-titles';
import type { PlayedTitleRecorder } from '../../state/played-title-recorder';
import type { RadioPlayerState } from '../../state/radio-player-state';

/** How many of the channel's titles the player page lists. */
export const playedEarlierShown = 50;

const webSearch = 'https://www.google.com/search';

/** An ordinary web search for a title ("artist – title"), every character of it encoded. */
export function webSearchUrl(title: string): string {
  const url = new URL(webSearch);
  url.searchParams.set('q', title.trim());
  return url.href;
}

/** When a title came on air, in the locale: the time alone today, else with the day. */
export function playedAtText(playedAt: number, now: number, locale: string): string {
  const at = new Date(playedAt);
  const today = new Date(now).toDateString() === at.toDateString();
  const format = new Intl.DateTimeFormat(locale, {
    ...(today ? {} : { day: 'numeric', month: 'short' }),
    hour: 'numeric',
    minute: '2-digit',
  });
  return format.format(at);
}

/** What a tap on a title's copy or share ended in: the keyed text to show, or none. */
export type TitleActionMessage =
  'playedEarlier.copied' | 'playedEarlier.copyFailed' | 'playedEarlier.shareFailed';

/**
 * The titles heard on the channel that plays now, newest first: read again when the channel
 * changes and after each title the recorder keeps. Copy, share and web search of one title.
 */
export class PlayedEarlierState extends ChangeNotifier {
  private _entries: readonly PlayedTitle[] = [];
  private _channelKey = '';
  private readonly _load = new LatestRequest();
  private readonly _onPlayer = () => this._follow(false);
  private readonly _onRecorded = () => this._follow(true);

  private _recorder: PlayedTitleRecorder | null = null;

  constructor(
    private readonly _player: RadioPlayerState,
    recorder: Promise<PlayedTitleRecorder>,
  ) {
    super();
    _player.addListener(this._onPlayer);
    this._follow(true);
    void recorder.then((r) => {
      if (this.isDisposed) return;
      this._recorder = r;
      r.addListener(this._onRecorded);
      // A title may have been kept before the recorder was at hand.
      this._follow(true);
    });
  }

  /** A channel is selected, so there is a list to show, empty or not. */
  get hasChannel(): boolean {
    return this._channelKey !== '';
  }

  /** The current channel's titles, newest first; empty without a channel. */
  get entries(): readonly PlayedTitle[] {
    return this._entries;
  }

  private _follow(reload: boolean): void {
    const channel = this._player.currentChannel;
    const stationId = this._player.stationId;
    const key = channel && stationId > 0 ? `${stationId}:${channel.id}` : '';
    if (key === this._channelKey && !reload) return;
    if (key !== this._channelKey) {
      this._channelKey = key;
      // Another channel's titles never stand under this one's, not even while they load.
      this._entries = [];
      this.notifyListeners();
    }
    if (!channel || key === '') {
      this._load.cancel();
      return;
    }
    this._load.track(
      platform().playedTitles.list(stationId, channel.id, playedEarlierShown),
      (entries) => {
        this._entries = entries;
        this.notifyListeners();
      },
      (error) => debugLog(`PlayedEarlierState error: ${errorText(error)}`),
    );
  }

  async copy(entry: PlayedTitle): Promise<TitleActionMessage> {
    try {
      await platform().shareSheet.copyText(entry.title);
      return 'playedEarlier.copied';
    } catch (error) {
      debugLog(`PlayedEarlierState copy error: ${errorText(error)}`);
      return 'playedEarlier.copyFailed';
    }
  }

  /** Web Share where there is one; else the text is copied, which is said. */
  async share(entry: PlayedTitle): Promise<TitleActionMessage | null> {
    const text = platform().translate('playedEarlier.shareText', {
      title: entry.title,
      station: entry.stationName,
    });
    try {
      return (await platform().shareSheet.shareText(text)) === 'copied' ? 'playedEarlier.copied' : null;
    } catch (error) {
      debugLog(`PlayedEarlierState share error: ${errorText(error)}`);
      return 'playedEarlier.shareFailed';
    }
  }

  /** Opens at once, inside the tap: a browser lets only a tap open a new tab. */
  searchWeb(entry: PlayedTitle): void {
    platform().externalLinks.open(webSearchUrl(entry.title));
  }

  override dispose(): void {
    this._load.cancel();
    this._player.removeListener(this._onPlayer);
    this._recorder?.removeListener(this._onRecorded);
    super.dispose();
  }
}
