import type { Unsubscribe } from '../../../lib/value-stream';
import type { AudioPlayer, AudioSource, PlayerFailure, PlayerStateEvent } from '../../audio-player';
import type { ProcessingState } from '../../media-item';
import type { AudioSink } from '../stream-reader/live-stream-reader';
import { errorName, haveFutureData, isHlsSource } from './audio-load';
import { ConnectionChoice } from './connection-choice';
import { cushionSteering, steeredRate } from './cushion-steering';
import { bufferedEnd, ElementSlot, ResponseEndWatch } from './element-slot';
import { endedPlaylistLeadSeconds } from './hls-js-loading';
import { defaultReconnectPolicy, type ReconnectPolicy } from './reconnect-policy';
import type { SessionEffects } from './session-types';
import { StreamSession } from './stream-session';

export { AudioLoadError, freshUrl, isHlsSource } from './audio-load';

/** What tells the player the page shows again: `document` in the browser. */
export type PageVisibility = EventTarget & { readonly visibilityState: DocumentVisibilityState };

export interface HtmlAudioPlayerOptions {
  readonly policy?: ReconnectPolicy;
  /** Where the element is kept; the document body by default. */
  readonly container?: HTMLElement;
  /** Fires "online" when the device's network comes back; `window` by default. */
  readonly network?: EventTarget;
  /** Fires "visibilitychange"; `document` by default. */
  readonly page?: PageVisibility;
  /**
   * Makes the buffer the frame reader feeds for an element, or null where MP3 and ADTS streams go
   * to the element itself. A `MediaSource` on the element where the browser has one that takes both.
   */
  readonly readerSink?: ((element: HTMLMediaElement) => AudioSink) | null;
}

/**
 * The audio player over one `<audio>` element. Every stream is live radio, whatever length the
 * element reports: a stream that ends or breaks while playing is reconnected at the live edge with
 * backoff (the player reports buffering once no audio comes out, and tries at once when the
 * network or the page comes back) and given up after a window of time without audio heard; a load
 * that fails to decode is retried with a fresh request before `setSource` fails, one that sends no
 * audio in time fails at once (see `StreamSession`, which decides all of that). HLS plays natively
 * where the browser can, else through hls.js, loaded on first use; an HLS playlist with an end
 * marker starts at its end, never from its start.
 *
 * Other streams are read frame by frame (`LiveStreamReader`) into a media source on the element
 * where the browser can: sound comes after the first 0.2 s of frames rather than when the
 * element's demuxer has seen enough, and a body that ends is followed by the next connection at
 * once, into the same buffer, while it still plays; a refused connection to an origin the reader
 * has read is a failed attempt of its own, so a server's restart leaves the buffer to play out.
 * After the fast start the reader path plays 3 % slower, pitch kept, until about 10 s are buffered
 * ahead (see `cushion-steering.ts`). A stream the reader cannot serve (no CORS, not MP3 or ADTS)
 * goes to the element within the same load. Pause lets go of the connection on every
 * path, and so does a load that nobody plays; play starts again at the live edge.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _session: StreamSession;
  private readonly _slot: ElementSlot;
  private readonly _endWatch: ResponseEndWatch;
  private readonly _connections: ConnectionChoice;
  private readonly _stateListeners = new Set<(event: PlayerStateEvent) => void>();
  private readonly _positionListeners = new Set<(position: number) => void>();
  private readonly _failureListeners = new Set<(failure: PlayerFailure) => void>();
  private readonly _removeListeners: (() => void)[] = [];
  private _heardTime = -1;

  constructor(options: HtmlAudioPlayerOptions = {}) {
    const policy = options.policy ?? defaultReconnectPolicy;
    this._slot = new ElementSlot(options.container ?? document.body ?? document.documentElement, [
      ['loadedmetadata', () => this._onMetadata()],
      ['loadeddata', () => this._onPlayable()],
      ['canplay', () => this._onPlayable()],
      ['playing', () => this._session.sounds()],
      ['waiting', () => this._session.waits()],
      // Chromium also says "stalled" when a paced live stream merely trickles; only an empty buffer counts.
      ['stalled', () => this.element.readyState < haveFutureData && this._session.waits()],
      ['pause', () => this._onElementPause()],
      ['ended', () => this._onEnded()],
      ['durationchange', () => this._endWatch.durationChanged()],
      ['error', () => this._onElementError()],
      ['timeupdate', () => this._onTimeUpdate()],
    ]);
    this._endWatch = new ResponseEndWatch(this._slot, () => this._onResponseEnded());
    this._connections = new ConnectionChoice(this._slot, policy, options.readerSink, () => {
      this._endWatch.sawLive = false;
    });
    this._session = new StreamSession(this._effects(), policy);
    this._connections.serve(this._session);
    const page = options.page ?? document;
    this._listenTo(options.network ?? window, 'online', () => this._session.woken());
    this._listenTo(
      page,
      'visibilitychange',
      () => page.visibilityState === 'visible' && this._session.woken(),
    );
  }

  /**
   * The element that plays. It changes when a reconnect made ahead of a stream's end takes over;
   * the test id and the volume go with it.
   */
  get element(): HTMLAudioElement {
    return this._slot.element;
  }

  get playing(): boolean {
    return this._session.playing;
  }

  get processingState(): ProcessingState {
    return this._session.processingState;
  }

  get volume(): number {
    return this.element.volume;
  }

  get position(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  get bufferedPosition(): number {
    return bufferedEnd(this.element);
  }

  /** The speed the stream plays at; the reader's slight slowing while it grows its cushion is none. */
  get speed(): number {
    const rate = this.element.playbackRate;
    return this._connections.readers.active && rate === cushionSteering.slowRate ? 1 : rate;
  }

  /**
   * Loads the stream; resolves once the element has data to play. Fails with an `AudioLoadError`
   * when the stream cannot be loaded (after the retries a decode failure gets), and with an
   * "AbortError" `DOMException` when a newer `setSource` or `stop` replaced this load.
   */
  setSource(source: AudioSource): Promise<void> {
    return new Promise<void>((resolve, reject) => this._session.load(source, { resolve, reject }));
  }

  /**
   * Resolves once the element plays (at once while a broken stream is being reconnected). Without
   * a source it does nothing: the caller loads one first.
   */
  async play(): Promise<void> {
    await this._session.play();
  }

  async pause(): Promise<void> {
    this._session.pause();
  }

  async stop(): Promise<void> {
    this._session.stop();
  }

  async setVolume(level: number): Promise<void> {
    if (Number.isFinite(level)) this.element.volume = Math.min(1, Math.max(0, level));
  }

  onStateChange(listener: (event: PlayerStateEvent) => void): Unsubscribe {
    return subscribe(this._stateListeners, listener);
  }

  onPosition(listener: (position: number) => void): Unsubscribe {
    return subscribe(this._positionListeners, listener);
  }

  onFailure(listener: (failure: PlayerFailure) => void): Unsubscribe {
    return subscribe(this._failureListeners, listener);
  }

  dispose(): void {
    void this.stop();
    for (const remove of this._removeListeners) remove();
    this._stateListeners.clear();
    this._positionListeners.clear();
    this._failureListeners.clear();
    this._slot.dispose();
  }

  private _listenTo(target: EventTarget, type: string, listener: () => void): void {
    target.addEventListener(type, listener);
    this._removeListeners.push(() => target.removeEventListener(type, listener));
  }

  /** The session's effects, as calls on the element and the connections. */
  private _effects(): SessionEffects {
    return {
      open: (source, fresh) => this._connections.open(source, fresh),
      release: () => this._connections.release(),
      pauseElement: () => this.element.pause(),
      startElement: () => this._startElement(),
      audioConfirmed: () => this._connections.readers.confirmRefusal(),
      reviewed: () => this._reviewEndWatch(),
      changed: (event) => {
        for (const l of [...this._stateListeners]) l(event);
      },
      gaveUp: (failure) => {
        for (const l of [...this._failureListeners]) l(failure);
      },
      elementPaused: () => this.element.paused,
      joinsBuffer: () => this._connections.joinsBuffer,
      followsAtOnce: () => this._connections.readers.active,
    };
  }

  private async _startElement(): Promise<void> {
    const connection = this._connections.current;
    try {
      await this.element.play();
    } catch (error) {
      const name = errorName(error);
      // Interrupted by a pause or a new request: whoever interrupted decides what happens now.
      if (name === 'AbortError' || connection !== this._connections.current || !this._session.playing) return;
      // A failing source: the element's error event retries, reconnects or fails the load.
      if (name === 'NotSupportedError') return;
      this._session.playRefused();
      throw error;
    }
  }

  // ---- element events ----

  private _onMetadata(): void {
    const source = this._session.source;
    const el = this.element;
    if (el.duration === Number.POSITIVE_INFINITY) this._endWatch.sawLive = true;
    // The browser's own HLS gives a live playlist no end, and one with an end marker its length.
    const native = this._connections.current?.kind === 'element';
    if (!source || !native || !isHlsSource(source) || !Number.isFinite(el.duration)) return;
    this._connections.playlistEnded = true;
    const seekable = el.seekable;
    const last = seekable.length - 1;
    const end = last >= 0 ? seekable.end(last) : el.duration;
    el.currentTime = Math.max(last >= 0 ? seekable.start(last) : 0, end - endedPlaylistLeadSeconds);
  }

  private _onPlayable(): void {
    // The reader says itself when its frames are in; the element's events there say only that it has some.
    if (this._connections.readers.active) return;
    this._session.audioArrived(this._connections.playlistEnded);
  }

  /** Notes audio heard, steers the reader's cushion, and tells the position. */
  private _onTimeUpdate(): void {
    const el = this.element;
    const session = this._session;
    if (!el.paused && el.currentTime !== this._heardTime) {
      this._heardTime = el.currentTime;
      session.heard();
    }
    const ahead = this._connections.readers.ahead;
    // Only where the live edge is the reader's to hold: the element's own loading keeps its own.
    if (ahead !== null && session.playing && session.sounding) {
      const rate = steeredRate(ahead, el.playbackRate);
      if (rate !== el.playbackRate) {
        el.preservesPitch = true;
        el.playbackRate = rate;
      }
    }
    if (!session.holdsAudio) return;
    const position = this.position;
    for (const l of [...this._positionListeners]) l(position);
  }

  private _onElementPause(): void {
    const el = this.element;
    // "pause" comes just before "ended" at a stream's end; a queued one may be older than a later play().
    if (!el.ended && el.paused) this._session.pausedBySystem();
  }

  private _onEnded(): void {
    // A live stream has no end, whatever length the element gave it: the server let go of us.
    if (!this._session.source || this._session.phase.name !== 'held') return;
    if (this._slot.standby) {
      this._takeOverStandby();
      return;
    }
    this._session.silenced();
    this._connections.hlsJs.ended();
    this._session.disconnected();
  }

  private _onElementError(): void {
    const error = this.element.error;
    this._connections.failed(
      error?.code ?? null,
      error?.message || `media error ${error?.code ?? ''}`.trim(),
    );
  }

  // ---- the plain element's reconnect ahead of the end ----

  /** Only the plain element's own loading of a live MP3, AAC or Ogg response: HLS reloads by itself. */
  private _watchesItsEnd(): boolean {
    const source = this._session.source;
    return source !== null && this._connections.current?.kind === 'element' && !isHlsSource(source);
  }

  /** Watches the plain element's buffered end while it plays and no connection stands by yet. */
  private _reviewEndWatch(): void {
    const session = this._session;
    const held = session.playing && session.phase.name === 'held';
    this._endWatch.review(held && this._watchesItsEnd() && !this._slot.standby);
  }

  /** The server let go of the response; the next connection opens now, while the buffer plays. */
  private _onResponseEnded(): void {
    const session = this._session;
    const source = session.source;
    if (!source || session.phase.name !== 'held' || !session.playing || this._slot.standby) return;
    if (!this._watchesItsEnd()) return;
    this._slot.openStandby(this._connections.freshUrl(source));
    this._reviewEndWatch();
  }

  /** The old response has played out: the connection opened ahead of it plays on from here. */
  private _takeOverStandby(): void {
    const standby = this._slot.swap();
    const next = this.element;
    this._connections.tookOver(next.dataset.stream ?? next.src);
    this._endWatch.sawLive = standby.sawLive || next.duration === Number.POSITIVE_INFINITY;
    if (!standby.ready) {
      this._session.tookOverLoading();
      return;
    }
    this._session.tookOverReady();
    // Its own response is over too: the next connection opens now, as it did for the old one.
    if (standby.ended) this._onResponseEnded();
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
