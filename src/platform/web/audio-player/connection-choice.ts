import type { AudioSource } from '../../audio-player';
import type { AudioSink } from '../stream-reader/live-stream-reader';
import { AudioLoadError, freshUrl, isHlsSource, MediaErrorCode } from './audio-load';
import { type Connection, type ConnectionKind, ElementConnection, type StreamRequest } from './connection';
import { bufferedEnd, type ElementSlot } from './element-slot';
import { HlsJsConnection } from './hls-connection';
import { ReaderHandOff } from './reader-hand-off';
import { isTransientLoadFailure, type ReconnectPolicy } from './reconnect-policy';
import type { StreamSession } from './stream-session';

/**
 * Which way each request of the session goes (the frame reader, hls.js, or the element's own
 * loading), and what the one under way tells the session. An answer of a connection that is no
 * longer the current one is dropped.
 */
export class ConnectionChoice {
  readonly readers: ReaderHandOff;
  readonly hlsJs: HlsJsConnection;
  private readonly _element: ElementConnection;
  /** The current request's HLS playlist carries an end marker: its stream has stopped for now. */
  playlistEnded = false;
  private _current: StreamRequest | null = null;
  private _freshRequests = 0;
  private _session!: StreamSession;

  constructor(
    private readonly _slot: ElementSlot,
    private readonly _policy: ReconnectPolicy,
    readerSink: ((element: HTMLMediaElement) => AudioSink) | null | undefined,
    /** A new request starts: the response-end watch forgets the old one. */
    private readonly _requested: () => void,
  ) {
    this._element = new ElementConnection(_slot);
    this.readers = new ReaderHandOff(readerSink, {
      startsAnew: () => this._session.silenced(),
      audio: () => this._session.audioArrived(this.playlistEnded),
      ended: () => this._session.disconnected(),
      failed: (f) => this._session.requestFailed(new AudioLoadError(f.message, f.code), f.transient),
      // The same request goes on in the element: the attempt, its timer and its promise stay.
      fallback: (reason) => {
        const request = this._current!;
        this.readers.handOver(request.source.url, reason);
        this._start({ ...request, kind: 'element' });
        // A reconnect that moves to the element has no buffer playing on any more.
        this._session.restarted();
      },
      unavailable: () => {
        this._session.silenced();
        this._start({ ...this._current!, kind: 'element' });
      },
    });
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

  /** The request under way, and the way it goes. */
  get current(): StreamRequest | null {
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
    const kind = viaHlsJs ? 'hls.js' : this.readers.reads(source) ? 'reader' : 'element';
    this.readers.forgetRefusal();
    // Which stream plays, whichever way it reaches the element (the src may be a media source's).
    element.dataset.stream = url;
    if (kind !== 'reader') {
      this._session.silenced();
      this.readers.close();
    }
    // The old stream must not play on (or report its errors) while hls.js loads.
    if (kind === 'hls.js') this._element.close();
    this._start({ kind, source, url, join: reconnect });
  }

  /** Makes `request` the current one, and opens it the way it goes. */
  private _start(request: StreamRequest): void {
    this._current = request;
    const ways: Record<ConnectionKind, Connection> = {
      element: this._element,
      reader: this.readers,
      'hls.js': this.hlsJs,
    };
    ways[request.kind].open(this._slot.element, request, () => this._current === request);
  }

  /** The standby the slot swapped in carries the stream on from `url`, as the element's own request. */
  tookOver(url: string): void {
    const request = this._current;
    if (request) this._current = { ...request, kind: 'element', url };
  }

  release(): void {
    this._current = null;
    this.playlistEnded = false;
    this._slot.dropStandby();
    this.hlsJs.close();
    this.readers.close();
    this._element.close();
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
