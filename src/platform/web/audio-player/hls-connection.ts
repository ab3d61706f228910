import type Hls from 'hls.js';
import type { AudioSource } from '../../audio-player';
import { answeredStatus, isHlsSource, MediaErrorCode } from './audio-load';
import type { Connection, StreamRequest } from './connection';
import { createHlsJs, hlsMimeType, loadHlsJs } from './hls-js-loading';

/** What the hls.js connection tells the player, each only while it is the current connection. */
export interface HlsConnectionEvents {
  /** A failure the element would have reported with this `MediaError` code (null: none fits). */
  failed(code: number | null, message: string): void;
  /** The network went away while it played: its media source stays, for a reconnect to load into. */
  lost(code: number, message: string): void;
  /** A fragment went into the buffer of a stream it rejoins. */
  rejoined(): void;
  playlistEnded(): void;
  /** The stream had brought audio: a network loss then is a disconnect, not a failed load. */
  held(): boolean;
}

/**
 * HLS through hls.js, loaded on first use, where the browser has no HLS of its own or its own
 * could not play an address; everything else HLS goes to the element.
 */
export class HlsJsConnection implements Connection {
  private _hls: Hls | null = null;
  /**
   * hls.js lost the network while it played: its media source and what it buffered stay, and the
   * reconnect loads into them again, as the reader joins its buffer, rather than starting empty.
   */
  private _rejoins = false;
  /** HLS addresses the browser's own HLS could not play; hls.js takes them from then on. */
  private readonly _nativeFailed = new Set<string>();

  constructor(private readonly _events: HlsConnectionEvents) {}

  /** Its buffer plays on while a reconnect loads into it. */
  get rejoins(): boolean {
    return this._rejoins;
  }

  /** Whether `source` goes through hls.js rather than the element's own loading. */
  takes(source: AudioSource, element: HTMLMediaElement): boolean {
    if (!isHlsSource(source)) return false;
    return this._nativeFailed.has(source.url) || element.canPlayType(hlsMimeType) === '';
  }

  open(element: HTMLMediaElement, request: StreamRequest, current: () => boolean): void {
    void this._load(element, request.url, current);
  }

  private async _load(element: HTMLMediaElement, url: string, current: () => boolean): Promise<void> {
    let HlsClass: typeof Hls;
    try {
      HlsClass = await loadHlsJs();
    } catch (error) {
      if (current()) this._events.failed(null, `hls.js did not load: ${String(error)}`);
      return;
    }
    if (!current()) return;
    if (!HlsClass.isSupported()) {
      this._events.failed(MediaErrorCode.srcNotSupported, 'This browser cannot play HLS streams');
      return;
    }
    const hls = createHlsJs(HlsClass, {
      current: (instance) => this._hls === instance,
      failed: (code, message) => this._onFailure(code, message),
      buffered: () => {
        if (this._rejoins) this._events.rejoined();
      },
      playlistEnded: () => this._events.playlistEnded(),
    });
    this._hls = hls;
    hls.loadSource(url);
    hls.attachMedia(element);
  }

  /** Loads on into the media source it kept, where `aheadMs` of audio is still worth joining. */
  rejoin(aheadMs: number): boolean {
    const hls = this._rejoins && aheadMs > 500 ? this._hls : null;
    hls?.startLoad();
    return hls !== null;
  }

  /** The media source ended: it takes nothing more, and the next connection starts anew. */
  ended(): void {
    this._rejoins = false;
  }

  close(): void {
    const hls = this._hls;
    this._hls = null;
    this._rejoins = false;
    hls?.destroy();
  }

  /**
   * Chromium's own HLS does not take every segment format hls.js does (MP3 segments, for one), and
   * then hls.js takes that address from then on. But it reports a playlist with an error status
   * ("not found") with the same "could not parse" as one it cannot play, so the server is asked
   * again: a missing stream fails as missing, and hls.js would fare no better. Resolves to "hls.js"
   * when hls.js takes the address now, else to the status the server answered, or null.
   */
  async nativeFailed(source: AudioSource, url: string, timeoutMs: number): Promise<'hls.js' | number | null> {
    const status = await answeredStatus(url, timeoutMs);
    if (status === null || status < 200 || status >= 300) return status;
    this._nativeFailed.add(source.url);
    return 'hls.js';
  }

  private _onFailure(code: number, message: string): void {
    const rejoins = code === MediaErrorCode.network && (this._events.held() || this._rejoins);
    this._rejoins = rejoins;
    if (rejoins) this._events.lost(code, message);
    else this._events.failed(code, message);
  }
}
