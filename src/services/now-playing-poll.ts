import { LatestRequest, type RequestTicket } from '../lib/latest-request';
import type { ValueStream } from '../lib/value-stream';
import type { MediaItem, ProcessingState } from '../platform/media-item';
import type { ItunesArtworkService } from './itunes-artwork-service';
import { artUriFromPath } from './media-browse-tree';
import type { NowPlayingService } from './now-playing-service';

export type NowPlayingServiceLike = Pick<NowPlayingService, 'fetchNowPlaying'>;
export type ArtworkServiceLike = Pick<ItunesArtworkService, 'resolve'>;

/** What is polled and what the titled item shows; 0 and "" for none. */
export interface NowPlayingContext {
  readonly stationId: number;
  readonly channelId: number;
  readonly stationName: string;
  readonly streamUrl: string;
}

/** What the poll reads of its handler, afresh at every step: the handler owns these values. */
export interface NowPlayingPollHost {
  readonly mediaItem: ValueStream<MediaItem | null>;
  context(): NowPlayingContext;
  processingState(): ProcessingState;
}

const nowPlayingIntervalMs = 5000;

/**
 * Asks for the title on air every 5000 ms and writes each new one, then its cover, into the
 * handler's current item. Every start and every cancel begins a new generation, so a late answer
 * of an older one never touches the item.
 */
export class NowPlayingPoll {
  private _nowPlayingTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _nowPlayingSeq = new LatestRequest();
  /** The generation whose title request is out; a newer one does not wait for it. */
  private _nowPlayingInFlight: RequestTicket | null = null;
  private _lastNowTitle = '';
  /** The item's art when the poll started, shown with each new title until its cover is found. */
  private _fallbackArtUri: string | null = null;

  constructor(
    private readonly _host: NowPlayingPollHost,
    private readonly _nowPlaying: NowPlayingServiceLike,
    private readonly _artwork: ArtworkServiceLike,
  ) {}

  /** Polls the host's current context from now on, replacing a running poll. */
  start(): void {
    this._lastNowTitle = '';
    this._fallbackArtUri = this._host.mediaItem.value?.artUri ?? null;
    const generation = this._nowPlayingSeq.begin();
    if (this._nowPlayingTimer !== null) clearInterval(this._nowPlayingTimer);
    this._nowPlayingTimer = setInterval(() => void this._tickNowPlaying(generation), nowPlayingIntervalMs);
    void this._tickNowPlaying(generation);
  }

  /** Stops the timer and makes running steps stale; a request already out may still come back. */
  cancel(): void {
    this._nowPlayingSeq.cancel();
    if (this._nowPlayingTimer !== null) clearInterval(this._nowPlayingTimer);
    this._nowPlayingTimer = null;
  }

  /** Cancels and forgets the last title and the fallback art. */
  stop(): void {
    this.cancel();
    this._lastNowTitle = '';
    this._fallbackArtUri = null;
  }

  private async _tickNowPlaying(generation: RequestTicket): Promise<void> {
    if (!generation.isCurrent() || this._nowPlayingInFlight === generation) return;
    const asked = this._host.context();
    if (asked.stationId === 0 || asked.channelId === 0 || asked.streamUrl === '') return;
    // A paused stream stays ready, so a paused channel is still polled.
    const state = this._host.processingState();
    if (state !== 'ready' && state !== 'buffering') return;

    this._nowPlayingInFlight = generation;
    let raw: string | null;
    try {
      raw = await this._nowPlaying.fetchNowPlaying(asked.channelId, asked.stationId);
    } catch {
      // The service answers failures with no title; a throwing one must not stop the poll either.
      raw = null;
    } finally {
      if (this._nowPlayingInFlight === generation) this._nowPlayingInFlight = null;
    }
    if (!generation.isCurrent()) return;

    const title = (raw ?? '').trim();
    if (title === '' || title === this._lastNowTitle) return;
    // Read again: the handler may have changed its context while the request was out.
    const { stationName, streamUrl } = this._host.context();
    const current = this._host.mediaItem.value;
    if (current === null || current.id !== streamUrl) return;

    this._lastNowTitle = title;
    const titled: MediaItem = {
      ...current,
      title,
      artist: stationName,
      displayTitle: title,
      displaySubtitle: stationName,
      artUri: this._fallbackArtUri,
    };
    this._host.mediaItem.add(titled);

    let cover: string | null;
    try {
      cover = await this._artwork.resolve(title);
    } catch {
      cover = null;
    }
    // Only the exact item this title produced takes its cover.
    if (!generation.isCurrent() || this._host.mediaItem.value !== titled) return;
    const art = artUriFromPath(cover);
    if (art !== null) this._host.mediaItem.add({ ...titled, artUri: art });
  }
}
