import { ChangeNotifier } from '../lib/change-notifier';
import { debugLog } from '../lib/debug-log';
import { errorText } from '../lib/error-text';
import type { Unsubscribe } from '../lib/value-stream';
import { buildStreamUrl, channelDisplayName } from '../models/station';
import type { PlaybackState } from '../platform/media-item';
import { platform } from '../platform/platform';
import type { PlayedTitle, PlayedTitles } from '../platform/played-titles';
import type { RadioPlayerState } from './radio-player-state';

const sameText = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'accent' }) === 0;

/**
 * Keeps every title the now-playing poll puts on air while a channel plays, with its time,
 * station, channel and cover. A title reported again is not kept twice (a cover found for it
 * later replaces the entry's); nothing is kept while paused, nor the station's or channel's own
 * name, which stands in the item before a title is known. Notifies after each write.
 */
export class PlayedTitleRecorder extends ChangeNotifier {
  private readonly _history: PlayedTitles;
  private readonly _now: () => number;
  /** The entry last kept per channel key, so a title repeated by the poll is not kept twice. */
  private readonly _last = new Map<string, PlayedTitle | null>();
  /** Writes go one after another: a cover must never land before its title. */
  private _writes: Promise<void> = Promise.resolve();
  private readonly _subscriptions: Unsubscribe[];
  /** The picture of the channel's item before a title was known: no title's cover. */
  private _standInArt = '';
  /** Whether the player played, and its queue index, when last considered. */
  private _seen: Pick<PlaybackState, 'playing' | 'queueIndex'> | null = null;
  /** The channel, title and cover last handed to the writes. */
  private _noticed = '';

  constructor(
    private readonly _player: RadioPlayerState,
    deps: { history?: PlayedTitles; now?: () => number } = {},
  ) {
    super();
    this._history = deps.history ?? platform().playedTitles;
    this._now = deps.now ?? Date.now;
    const handler = _player.handler;
    // Subscribed after the player state, so its station and channel already match the item.
    this._subscriptions = [
      handler.mediaItem.subscribe(() => this._consider()),
      handler.playbackState.subscribe((state) => {
        // Position reports come four times a second: only whether it plays and which channel matter.
        const seen = this._seen;
        if (seen && seen.playing === state.playing && seen.queueIndex === state.queueIndex) return;
        this._seen = { playing: state.playing, queueIndex: state.queueIndex };
        this._consider();
      }),
    ];
  }

  /** Completes once every title noticed so far is written (tests). */
  get settled(): Promise<void> {
    return this._writes;
  }

  private _consider(): void {
    const handler = this._player.handler;
    const item = handler.mediaItem.value;
    const channel = this._player.currentChannel;
    const stationId = this._player.stationId;
    if (item === null || channel === null) return;
    if (stationId < 1 || channel.id < 1 || item.id !== buildStreamUrl(channel)) return;
    const title = (item.title ?? '').trim();
    const stationName = this._player.stationName;
    if (
      title === '' ||
      [stationName, channel.name, channelDisplayName(channel)].some((n) => sameText(n, title))
    ) {
      // The item before a title: the poll shows its picture with each new title until a cover is found.
      this._standInArt = item.artUri ?? '';
      return;
    }
    if (!handler.playbackState.value.playing) return;
    const art = item.artUri ?? '';
    const coverUrl = art === this._standInArt ? '' : art;
    const key = `${stationId}:${channel.id}`;
    // A title seen again with the same cover is not handed on twice.
    const noticed = `${key}\n${title}\n${coverUrl}`;
    if (noticed === this._noticed) return;
    this._noticed = noticed;
    const playedAt = this._now();
    this._writes = this._writes.then(() =>
      this._record(key, {
        id: `${key}:${playedAt}`,
        playedAt,
        stationId,
        channelId: channel.id,
        stationName,
        title,
        coverUrl,
      }),
    );
  }

  private async _record(key: string, next: PlayedTitle): Promise<void> {
    try {
      let last = this._last.get(key);
      if (last === undefined) {
        // The first title since start-up may be the one kept last before it.
        last = (await this._history.list(next.stationId, next.channelId, 1))[0] ?? null;
      }
      let entry = next;
      if (last !== null && last.title === next.title) {
        if (next.coverUrl === '' || next.coverUrl === last.coverUrl) {
          this._last.set(key, last);
          return;
        }
        entry = { ...last, coverUrl: next.coverUrl };
      }
      this._last.set(key, entry);
      await this._history.add(entry);
    } catch (error) {
      debugLog(`PlayedTitleRecorder error: ${errorText(error)}`);
    }
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    super.dispose();
  }
}
