import type { AudioSource } from '../../audio-player';
import type { AudioSink } from '../stream-reader/live-stream-reader';
import { AudioLoadError, freshUrl, isHlsSource, MediaErrorCode } from './audio-load';
import { bufferedEnd, type ElementSlot } from './element-slot';
import { HlsJsConnection } from './hls-connection';
import { ReaderHandOff } from './reader-hand-off';
import { isTransientLoadFailure, type ReconnectPolicy } from './reconnect-policy';
import type { StreamSession } from './stream-session';

/** The way the current request reaches the element; a late answer of an older one finds another here. */
export interface Connection {
  readonly kind: 'element' | 'reader' | 'hls.js';
}

/**
 * Which way each request of the session goes (the frame reader, hls.js, or the element's own
 * loading), and what the one under way tells the session. An answer of a connection that is no
 * longer the current one is dropped.
 */
export class ConnectionChoice {
  readonly readers: ReaderHandOff;
  readonly hlsJs: HlsJsConnection;
  /** The current request's HLS playlist carries an end marker: its stream has stopped for now. */
  playlistEnded = false;
  private _current: Connection | null = null;
  private _freshRequests = 0;
  private _session!: StreamSession;

  constructor(
    private readonly _slot: ElementSlot,
    private readonly _policy: ReconnectPolicy,
    readerSink: ((element: HTMLMediaElement) => AudioSink) | null | undefined,
    /** A new request starts: the response-end watch forgets the old one. */
    private readonly _requested: () => void,
  ) {
    this.readers = new ReaderHandOff(readerSink);
    this.hlsJs = new HlsJsConnection({
      failed: (code, message) => this.failed(code, message),
      lost: (code, message) => {
        if (this._session.attempt) this._session.requestFailed(new AudioLoadError(message, code), true);
        else this._session.disconnected();
      },
      rejoined: () => this._session.attempt?.kind === 'reconnect' && this._session.audioArrived(false),
      playlistEnded: () => {
        this.playlistEnded = true;
      },
      held: () => this._session.phase.name === 'held',
    });
  }

  /** The session whose requests these are (made after this, as it runs through it). */
  serve(session: StreamSession): void {
    this._session = session;
  }

  get current(): Connection | null {
    return this._current;
  }

  /** The current connection's buffer plays on while a reconnect joins it. */
  get joinsBuffer(): boolean {
    return this.readers.active || this.hlsJs.rejoins;
  }

  /** A fresh address of `source`, never asked for before by this player. */
  freshUrl(source: AudioSource): string {
    return freshUrl(source.url, ++this._freshRequests);
  }

  /** Points the element at `source` the way it takes; `fresh` forces a new request past any cache. */
  open(source: AudioSource, fresh: boolean): void {
    const element = this._slot.element;
    // Joining on is worth it while there is audio to join; an empty buffer starts as well anew.
    const reconnect = this._session.attempt?.kind === 'reconnect';
    if (reconnect && this.hlsJs.rejoin(bufferedEnd(element) - Math.round(element.currentTime * 1000))) return;
    this.playlistEnded = false;
    this._slot.dropStandby();
    this._requested();
    this.hlsJs.close();
    const url = fresh ? this.freshUrl(source) : source.url;
    const viaHlsJs = this.hlsJs.takes(source, element);
    this.readers.forgetRefusal();
    // Which stream plays, whichever way it reaches the element (the src may be a media source's).
    element.dataset.stream = url;
    if (this.readers.reads(source) && !viaHlsJs) {
      this._openReader(source, url, reconnect);
      return;
    }
    this._session.silenced();
    this.readers.close();
    if (viaHlsJs) {
      const connection = this.connect('hls.js');
      // The old stream must not play on (or report its errors) while hls.js loads.
      this._slot.releaseSource();
      void this.hlsJs.open(url, element, () => this._current === connection);
      return;
    }
    this.connect('element');
    // Setting src runs the element's load algorithm, even for the same address.
    element.src = url;
  }

  /** `kind` is the current connection from now on. */
  connect(kind: Connection['kind']): Connection {
    const connection: Connection = { kind };
    this._current = connection;
    return connection;
  }

  release(): void {
    this._current = null;
    this.playlistEnded = false;
    this._slot.dropStandby();
    this.hlsJs.close();
    this.readers.close();
    this._slot.releaseSource();
  }

  /** The element (or hls.js for it) failed with this `MediaError` code. */
  failed(code: number | null, message: string): void {
    const session = this._session;
    const source = session.source;
    if (!source) return;
    const arrived = code === MediaErrorCode.decode || code === MediaErrorCode.srcNotSupported;
    if (session.attempt && arrived && this._current?.kind === 'element' && isHlsSource(source)) {
      void this._onNativeHlsFailure(this._slot.element.src, code, message);
      return;
    }
    const transient = isTransientLoadFailure(code, message);
    if (session.attempt) session.requestFailed(new AudioLoadError(message, code), transient);
    else session.broke();
  }

  /** A reconnect joins the buffer that still plays; anything else starts a new one at the live edge. */
  private _openReader(source: AudioSource, url: string, join: boolean): void {
    const connection = this.connect('reader');
    const session = this._session;
    const element = this._slot.element;
    this.readers.open(element, url, source.url, join, {
      current: () => this._current === connection && session.source !== null,
      startsAnew: () => session.silenced(),
      audio: () => session.audioArrived(this.playlistEnded),
      ended: () => session.disconnected(),
      failed: (f) => session.requestFailed(new AudioLoadError(f.message, f.code), f.transient),
      // The same request goes on in the element: the attempt, its timer and its promise stay.
      fallback: (reason) => {
        this.readers.handOver(source.url, reason);
        this.connect('element');
        element.src = url;
        // A reconnect that moves to the element has no buffer playing on any more.
        session.restarted();
      },
      unavailable: (address) => {
        this.connect('element');
        session.silenced();
        element.src = address;
      },
    });
  }

  /** The browser's own HLS failed: hls.js takes the address, unless the server said no. */
  private async _onNativeHlsFailure(url: string, code: number, message: string): Promise<void> {
    const session = this._session;
    const [connection, attempt, source] = [this._current, session.attempt, session.source!];
    const verdict = await this.hlsJs.nativeFailed(source, url, this._policy.attemptTimeoutMs);
    if (!session.source || connection !== this._current || session.attempt !== attempt) return;
    if (verdict === 'hls.js') session.reopen();
    else if (verdict !== null) {
      session.requestFailed(new AudioLoadError(`The stream answered HTTP ${verdict}`, code), false);
    } else session.requestFailed(new AudioLoadError(message, code), isTransientLoadFailure(code, message));
  }
}
