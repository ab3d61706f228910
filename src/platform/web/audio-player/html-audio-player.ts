import type Hls from 'hls.js';
import type { Unsubscribe } from '../../../lib/value-stream';
import type { AudioPlayer, AudioSource, PlayerFailure, PlayerStateEvent } from '../../audio-player';
import type { ProcessingState } from '../../media-item';
import type { AudioSink, FallbackReason, ReaderFailure } from '../stream-reader/live-stream-reader';
import {
  type Attempt,
  AudioLoadError,
  abortError,
  answeredStatus,
  errorName,
  freshUrl,
  haveFutureData,
  isHlsSource,
  noAudioInTime,
} from './audio-load';
import { cushionSteering, steeredRate } from './cushion-steering';
import { createHlsJs, endedPlaylistLeadSeconds, hlsMimeType, loadHlsJs } from './hls-js-loading';
import { ReaderHandOff } from './reader-hand-off';
import {
  defaultReconnectPolicy,
  isTransientLoadFailure,
  MediaErrorCode,
  type ReconnectPolicy,
  reconnectDelay,
  retriesLoad,
} from './reconnect-policy';
import {
  carryElementSettings,
  createStandby,
  discardElement,
  type Standby,
  watchBufferedEnd,
} from './standby-element';

export { AudioLoadError, freshUrl, isHlsSource } from './audio-load';

/**
 * How long a loaded stream nobody plays keeps its connection. A load followed by play goes on with
 * the connection it loaded; one left unplayed is let go of as a pause lets go.
 */
const unplayedLoadKeepMs = 1000;

interface Reconnect {
  attempt: number;
  /** The backoff wait before the next attempt, while there is one. */
  timer: ReturnType<typeof setTimeout> | null;
}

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
 * audio in time fails at once. HLS plays natively where the
 * browser can, else through hls.js, loaded on first use; an HLS playlist with an end marker starts
 * at its end, never from its start.
 *
 * Other streams are read frame by frame (`LiveStreamReader`) into a media source on the element
 * where the browser can: sound comes after the first 0.2 s of frames rather than when the
 * element's demuxer has seen enough, and a body that ends is followed by the next connection at
 * once, into the same buffer, while it still plays; a refused connection to an origin the reader
 * has read is a failed attempt of its own, so a server's restart leaves the buffer to play out.
 * After the fast start the reader path plays 2 % slower, pitch kept, until about 9 s are buffered
 * ahead (see `cushion-steering.ts`). A stream the reader cannot serve (no CORS, not MP3 or ADTS)
 * goes to the element within the same load. Pause lets go of the connection on every
 * path, and so does a load that nobody plays; play starts again at the live edge.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private _element: HTMLAudioElement;
  private readonly _container: HTMLElement;
  /** Listeners every element of this player gets; each acts only while its element is the one that plays. */
  private readonly _elementListeners: [keyof HTMLMediaElementEventMap, () => void][] = [];
  private readonly _elementRemovers: (() => void)[] = [];
  private readonly _policy: ReconnectPolicy;
  private readonly _stateListeners = new Set<(event: PlayerStateEvent) => void>();
  private readonly _positionListeners = new Set<(position: number) => void>();
  private readonly _failureListeners = new Set<(failure: PlayerFailure) => void>();
  private readonly _removeListeners: (() => void)[] = [];

  private _source: AudioSource | null = null;
  private _playing = false;
  private _processing: ProcessingState = 'idle';
  private _emittedPlaying = false;
  /** Bumped by every new request the element makes, so late answers of older ones are dropped. */
  private _generation = 0;
  private _freshRequests = 0;
  private _attempt: Attempt | null = null;
  /** Fails the current attempt's request when it brings no audio in time. */
  private _noAudioTimer: ReturnType<typeof setTimeout> | null = null;
  /** The current request reached playable data. */
  private _loaded = false;
  /** The element has fired "playing" since the last play, new request or wait: audio comes out. */
  private _elementPlaying = false;
  /** The stream broke while paused; the next play reconnects. */
  private _broken = false;
  /** The current request's HLS playlist carries an end marker: its stream has stopped for now. */
  private _playlistEnded = false;
  private _waiting = false;
  private _stallTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnect: Reconnect | null = null;
  private _hls: Hls | null = null;
  /** The current request goes through hls.js rather than the element's own loading. */
  private _viaHlsJs = false;
  /**
   * hls.js lost the network while it played: its media source and what it buffered stay, and the
   * reconnect loads into them again, as the reader joins its buffer, rather than starting empty.
   */
  private _hlsRejoins = false;
  /** HLS addresses the browser's own HLS could not play; hls.js takes them from then on. */
  private readonly _nativeHlsFailed = new Set<string>();
  private readonly _readers: ReaderHandOff;
  /** The next connection, opened on a muted element once the current response has ended. */
  private _standby: Standby | null = null;
  /** The current request's duration was infinite once: a finite one then means its response ended. */
  private _sawLiveDuration = false;
  private _endWatch: ReturnType<typeof setInterval> | null = null;
  /** Lets go of a stream that loaded while not playing, unless play comes first. */
  private _unplayedTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * When the listener last heard audio, or asked for it (a load, a play): the reconnect window
   * counts from here, so a buffer that plays on after a disconnect, or audio that arrives and
   * never plays, is no part of it.
   */
  private _heardAt = Date.now();
  private _heardTime = -1;
  /** Where the last reconnect's backoff stood when it ended, and what had been heard by then. */
  private _lastBackoff: { heardAt: number; attempt: number } | null = null;

  constructor(options: HtmlAudioPlayerOptions = {}) {
    this._policy = options.policy ?? defaultReconnectPolicy;
    this._readers = new ReaderHandOff(options.readerSink);
    this._container = options.container ?? document.body ?? document.documentElement;
    const el = this._createElement();
    el.dataset.testid = 'radio-audio';
    this._element = el;
    this._listen('loadedmetadata', () => this._onMetadata());
    this._listen('loadeddata', () => this._onPlayable());
    this._listen('canplay', () => this._onPlayable());
    this._listen('playing', () => {
      this._elementPlaying = true;
      this._clearWaiting();
      this._update();
    });
    this._listen('waiting', () => this._onWaiting());
    // Chromium also says "stalled" when a paced live stream merely trickles; only an empty buffer counts.
    this._listen('stalled', () => {
      if (this.element.readyState < haveFutureData) this._onWaiting();
    });
    this._listen('pause', () => this._onElementPause());
    this._listen('ended', () => this._onEnded());
    this._listen('durationchange', () => this._onDurationChange());
    this._listen('error', () => {
      const error = this.element.error;
      this._onFailure(error?.code ?? null, error?.message || `media error ${error?.code ?? ''}`.trim());
    });
    this._listen('timeupdate', () => {
      this._onTimeUpdate();
      if (!this._holdsAudio()) return;
      const position = this.position;
      for (const l of [...this._positionListeners]) l(position);
    });
    this._adopt(el);
    const page = options.page ?? document;
    this._listenTo(options.network ?? window, 'online', () => this._onWake());
    this._listenTo(page, 'visibilitychange', () => {
      if (page.visibilityState === 'visible') this._onWake();
    });
  }

  /**
   * The element that plays. It changes when a reconnect made ahead of a stream's end takes over;
   * the test id and the volume go with it.
   */
  get element(): HTMLAudioElement {
    return this._element;
  }

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): ProcessingState {
    return this._processing;
  }

  get volume(): number {
    return this.element.volume;
  }

  get position(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  get bufferedPosition(): number {
    const buffered = this.element.buffered;
    return buffered.length > 0 ? Math.round(buffered.end(buffered.length - 1) * 1000) : 0;
  }

  /** The speed the stream plays at; the reader's slight slowing while it grows its cushion is none. */
  get speed(): number {
    const rate = this.element.playbackRate;
    return this._readers.active && rate === cushionSteering.slowRate ? 1 : rate;
  }

  /**
   * Loads the stream; resolves once the element has data to play. Fails with an `AudioLoadError`
   * when the stream cannot be loaded (after the retries a decode failure gets), and with an
   * "AbortError" `DOMException` when a newer `setSource` or `stop` replaced this load.
   */
  setSource(source: AudioSource): Promise<void> {
    this._cancelReconnect();
    const replaced = this._attempt;
    this._source = source;
    this._resetStream();
    this._heard();
    const loaded = new Promise<void>((resolve, reject) => {
      this._attempt = { kind: 'load', retries: 0, resolve, reject };
    });
    replaced?.reject(abortError());
    this._update();
    this._request(false);
    return loaded;
  }

  /**
   * Resolves once the element plays (at once while a broken stream is being reconnected). Without
   * a source it does nothing: the caller loads one first.
   */
  async play(): Promise<void> {
    if (!this._source) return;
    this._playing = true;
    this._heard();
    this._clearUnplayedTimer();
    if (this.element.paused) this._elementPlaying = false;
    this._update();
    if (this._reconnect) return;
    if (this._broken) {
      // Broke while paused: go back to the live edge now rather than after a backoff.
      this._beginReconnect(true);
      return;
    }
    await this._startElement();
  }

  async pause(): Promise<void> {
    this._playing = false;
    if (this._reconnect) {
      this._cancelReconnect();
      // Whatever the reconnect had under way is no longer wanted; play starts a new one.
      if (!this._loaded) this._broken = true;
    }
    this._clearWaiting();
    this.element.pause();
    this._releaseWhilePaused();
    this._update();
  }

  async stop(): Promise<void> {
    const replaced = this._attempt;
    this._playing = false;
    this._cancelReconnect();
    this._source = null;
    this._resetStream();
    this._clearElement();
    replaced?.reject(abortError());
    this._update();
  }

  async setVolume(level: number): Promise<void> {
    if (Number.isFinite(level)) this.element.volume = Math.min(1, Math.max(0, level));
  }

  onStateChange(listener: (event: PlayerStateEvent) => void): Unsubscribe {
    this._stateListeners.add(listener);
    return () => {
      this._stateListeners.delete(listener);
    };
  }

  onPosition(listener: (position: number) => void): Unsubscribe {
    this._positionListeners.add(listener);
    return () => {
      this._positionListeners.delete(listener);
    };
  }

  onFailure(listener: (failure: PlayerFailure) => void): Unsubscribe {
    this._failureListeners.add(listener);
    return () => {
      this._failureListeners.delete(listener);
    };
  }

  dispose(): void {
    void this.stop();
    for (const remove of [...this._removeListeners, ...this._elementRemovers]) remove();
    this._stateListeners.clear();
    this._positionListeners.clear();
    this._failureListeners.clear();
    this.element.remove();
    this._standby?.element.remove();
  }

  // ---- requests ----

  private _listen(type: keyof HTMLMediaElementEventMap, listener: () => void): void {
    this._elementListeners.push([type, listener]);
  }

  private _createElement(): HTMLAudioElement {
    const el = document.createElement('audio');
    el.preload = 'auto';
    el.hidden = true;
    this._container.append(el);
    return el;
  }

  /** Gives `el` the player's element listeners, acting only while `el` is the element that plays. */
  private _adopt(el: HTMLAudioElement): void {
    for (const remove of this._elementRemovers.splice(0)) remove();
    for (const [type, listener] of this._elementListeners) {
      const guarded = () => {
        if (el === this._element) listener();
      };
      el.addEventListener(type, guarded);
      this._elementRemovers.push(() => el.removeEventListener(type, guarded));
    }
  }

  private _listenTo(target: EventTarget, type: string, listener: () => void): void {
    target.addEventListener(type, listener);
    this._removeListeners.push(() => target.removeEventListener(type, listener));
  }

  /**
   * A paused live stream keeps nothing worth its data (play goes back to the live edge anyway),
   * and the browser would keep reading it for as long as it stays paused: let go of the
   * connection. A load still under way is left to finish, as `setSource` promised, and lets go
   * once it has loaded.
   */
  private _releaseWhilePaused(): void {
    if (!this._source || this._attempt) return;
    this._clearElement();
    this._loaded = false;
    this._elementPlaying = false;
    this._broken = true;
  }

  /** Lets go of a stream that has loaded but does not play, once `unplayedLoadKeepMs` show nobody will. */
  private _releaseUnplayed(): void {
    this._clearUnplayedTimer();
    this._unplayedTimer = setTimeout(() => {
      this._unplayedTimer = null;
      if (this._playing || !this._loaded) return;
      this._releaseWhilePaused();
      this._update();
    }, unplayedLoadKeepMs);
  }

  private _clearUnplayedTimer(): void {
    if (this._unplayedTimer !== null) clearTimeout(this._unplayedTimer);
    this._unplayedTimer = null;
  }

  /** Forgets everything known about the stream the element held. */
  private _resetStream(): void {
    this._clearUnplayedTimer();
    this._attempt = null;
    this._clearNoAudioTimer();
    this._loaded = false;
    this._elementPlaying = false;
    this._broken = false;
    this._playlistEnded = false;
    this._clearWaiting();
  }

  /** Points the element at the current source; `fresh` forces a new request past any cache. */
  private _request(fresh: boolean): void {
    const source = this._source;
    if (!source) return;
    const generation = ++this._generation;
    this._loaded = false;
    this._playlistEnded = false;
    this._dropStandby();
    this._sawLiveDuration = false;
    this._clearNoAudioTimer();
    this._destroyHls();
    this._timeAttempt(generation);
    const url = fresh ? freshUrl(source.url, ++this._freshRequests) : source.url;
    this._viaHlsJs = this._needsHlsJs(source);
    this._readers.forgetRefusal();
    // Which stream plays, whichever way it reaches the element (the src may be a media source's).
    this.element.dataset.stream = url;
    if (this._readers.reads(source) && !this._viaHlsJs) {
      this._requestWithReader(url, generation);
      return;
    }
    this._elementPlaying = false;
    if (this._viaHlsJs) {
      this._readers.close();
      // The old stream must not play on (or report its errors) while hls.js loads.
      this._releaseElementSource();
      void this._requestWithHlsJs(url, generation);
      return;
    }
    this._readers.close();
    // Setting src runs the element's load algorithm, even for the same address.
    this.element.src = url;
  }

  /** Fails the current attempt when its request has brought no audio in time. */
  private _timeAttempt(generation: number): void {
    const attempt = this._attempt;
    if (!attempt) return;
    this._noAudioTimer = setTimeout(() => {
      this._noAudioTimer = null;
      if (generation !== this._generation || this._attempt !== attempt || this._loaded) return;
      // A first load that brought nothing in this time would likely bring nothing in the next:
      // the listener hears so now, rather than after every retry's wait. A reconnect goes on.
      this._attemptFailed(attempt, new AudioLoadError(noAudioInTime, null), attempt.kind === 'reconnect');
    }, this._policy.attemptTimeoutMs);
  }

  /**
   * A reconnect joins the buffer that still plays; anything else (a load, a retry of a load, a play
   * after a pause) starts a new one at the live edge.
   */
  private _requestWithReader(url: string, generation: number): void {
    const kit = this._readers.kit;
    if (!kit) {
      this._awaitReaderKit(url, generation);
      return;
    }
    const readers = this._readers;
    const joins = readers.active && this._attempt?.kind === 'reconnect' && readers.reader?.usable === true;
    let reader = readers.reader;
    if (!joins || !reader) {
      readers.close();
      this._elementPlaying = false;
      reader = new kit.LiveStreamReader(readers.sink!(this.element), {
        bodies: kit.workerBodySource() ?? undefined,
        answered: readers.answeredOrigins(this._source!.url),
      });
      readers.reader = reader;
    }
    readers.active = true;
    const current = () => generation === this._generation && readers.reader === reader;
    reader.connect(url, {
      audio: () => {
        if (current()) this._onAudioArrived();
      },
      ended: () => {
        if (current()) this._onDisconnect();
      },
      failed: (failure) => {
        if (current()) this._onReaderFailure(failure);
      },
      fallback: (reason) => {
        if (current()) this._onReaderFallback(url, reason);
      },
    });
  }

  /** A request made before the reader's code came goes on once it has, or on the element if it cannot. */
  private _awaitReaderKit(url: string, generation: number): void {
    const current = () => generation === this._generation && this._source !== null;
    this._readers.load().then(
      (kit) => {
        this._readers.kit = kit;
        if (current()) this._requestWithReader(url, generation);
      },
      () => {
        // Offline with the code never cached: the element plays every stream from now on.
        this._readers.sink = null;
        if (!current()) return;
        this._elementPlaying = false;
        this.element.src = url;
      },
    );
  }

  private _onReaderFailure(failure: ReaderFailure): void {
    const attempt = this._attempt;
    if (!attempt) return;
    this._attemptFailed(attempt, new AudioLoadError(failure.message, failure.code), failure.transient);
  }

  /**
   * The same request goes on in the element: the attempt, its timer and its promise stay. Where
   * the reader may not go on, that is: a refused connection to an origin that let the reader in
   * before is a failed attempt of the reader's, and what it buffered plays on.
   */
  private _onReaderFallback(url: string, reason: FallbackReason): void {
    const source = this._source;
    if (!source) return;
    this._readers.handOver(source.url, reason);
    this._elementPlaying = false;
    this.element.src = url;
    // A reconnect that moves to the element has no buffer playing on any more.
    this._update();
  }

  private _needsHlsJs(source: AudioSource): boolean {
    if (!isHlsSource(source)) return false;
    return this._nativeHlsFailed.has(source.url) || this.element.canPlayType(hlsMimeType) === '';
  }

  private async _requestWithHlsJs(url: string, generation: number): Promise<void> {
    let HlsClass: typeof Hls;
    try {
      HlsClass = await loadHlsJs();
    } catch (error) {
      if (generation === this._generation) this._onFailure(null, `hls.js did not load: ${String(error)}`);
      return;
    }
    if (generation !== this._generation) return;
    if (!HlsClass.isSupported()) {
      this._onFailure(MediaErrorCode.srcNotSupported, 'This browser cannot play HLS streams');
      return;
    }
    const hls = createHlsJs(HlsClass, {
      current: (instance) => this._hls === instance,
      failed: (code, message) => this._onHlsJsFailure(code, message),
      buffered: () => {
        if (this._hlsRejoins && this._attempt?.kind === 'reconnect') this._onAudioArrived();
      },
      playlistEnded: () => {
        this._playlistEnded = true;
      },
    });
    this._hls = hls;
    hls.loadSource(url);
    hls.attachMedia(this.element);
  }

  private _destroyHls(): void {
    const hls = this._hls;
    this._hls = null;
    this._hlsRejoins = false;
    hls?.destroy();
  }

  private _onHlsJsFailure(code: number, message: string): void {
    const rejoins = code === MediaErrorCode.network && (this._loaded || this._hlsRejoins);
    if (!rejoins) {
      this._hlsRejoins = false;
      this._onFailure(code, message);
      return;
    }
    this._hlsRejoins = true;
    const attempt = this._attempt;
    if (attempt) this._attemptFailed(attempt, new AudioLoadError(message, code), true);
    else this._onDisconnect();
  }

  /** The current stream's buffer plays on while a reconnect joins it. */
  private _joinsBuffer(): boolean {
    return this._readers.active || this._hlsRejoins;
  }

  private _clearElement(): void {
    this._clearUnplayedTimer();
    this._generation++;
    this._dropStandby();
    this._clearNoAudioTimer();
    this._destroyHls();
    this._readers.close();
    this._releaseElementSource();
  }

  private _releaseElementSource(): void {
    delete this.element.dataset.stream;
    if (!this.element.hasAttribute('src')) return;
    this.element.removeAttribute('src');
    this.element.load();
  }

  private async _startElement(): Promise<void> {
    const generation = this._generation;
    try {
      await this.element.play();
    } catch (error) {
      const name = errorName(error);
      // Interrupted by a pause or a new request: whoever interrupted decides what happens now.
      if (name === 'AbortError' || generation !== this._generation || !this._playing) return;
      // A failing source: the element's error event retries, reconnects or fails the load.
      if (name === 'NotSupportedError') return;
      this._playing = false;
      this._update();
      throw error;
    }
  }

  // ---- element events ----

  private _onMetadata(): void {
    const source = this._source;
    const el = this.element;
    if (el.duration === Number.POSITIVE_INFINITY) this._sawLiveDuration = true;
    // The browser's own HLS gives a live playlist no end, and one with an end marker its length.
    if (!source || this._viaHlsJs || !isHlsSource(source) || !Number.isFinite(el.duration)) return;
    this._playlistEnded = true;
    const seekable = el.seekable;
    const last = seekable.length - 1;
    const end = last >= 0 ? seekable.end(last) : el.duration;
    el.currentTime = Math.max(last >= 0 ? seekable.start(last) : 0, end - endedPlaylistLeadSeconds);
  }

  private _onPlayable(): void {
    // The reader says itself when its frames are in; the element's events there say only that it has some.
    if (this._readers.active) return;
    this._onAudioArrived();
  }

  /** Notes audio heard, and steers the reader's cushion; timeupdate comes a few times a second. */
  private _onTimeUpdate(): void {
    const el = this.element;
    if (!el.paused && el.currentTime !== this._heardTime) {
      this._heardTime = el.currentTime;
      this._heard();
    }
    const reader = this._readers.active ? this._readers.reader : null;
    // Only where the live edge is the reader's to hold: the element's own loading keeps its own.
    if (!reader || !this._playing || !this._elementPlaying) return;
    const rate = steeredRate(reader.ahead, el.playbackRate);
    if (rate === el.playbackRate) return;
    el.preservesPitch = true;
    el.playbackRate = rate;
  }

  private _heard(): void {
    this._heardAt = Date.now();
  }

  /** The current request has brought audio: a load resolves, a reconnect is over. */
  private _onAudioArrived(): void {
    if (!this._source || this._loaded) return;
    const attempt = this._attempt;
    if (this._playlistEnded && this._reconnect) {
      // An ended playlist holds the stream's last moments, heard already, not the stream back:
      // silence rather than a replay, and the reconnect goes on with its backoff.
      if (attempt) this._attemptFailed(attempt, new AudioLoadError('The playlist has ended', null), true);
      return;
    }
    this._readers.confirmRefusal();
    this._loaded = true;
    this._broken = false;
    this._attempt = null;
    this._clearNoAudioTimer();
    this._cancelReconnect();
    if (this._playing && this.element.paused) void this._startElement().catch(() => undefined);
    // Loaded with nobody playing (not yet, or paused while it loaded): kept only for a play that follows.
    if (!this._playing) this._releaseUnplayed();
    this._update();
    attempt?.resolve();
  }

  /** The element has a stream to play from: the current request's, or a buffer a reconnect joins. */
  private _holdsAudio(): boolean {
    return this._loaded || (this._joinsBuffer() && this._reconnect !== null);
  }

  private _onWaiting(): void {
    if (!this._source || !this._holdsAudio()) return;
    this._elementPlaying = false;
    if (this._playing && !this._waiting) {
      this._waiting = true;
      // A live stream that stops delivering and never errors would buffer for ever.
      this._stallTimer = setTimeout(() => {
        this._stallTimer = null;
        if (this._waiting && this._playing && this._loaded) this._onDisconnect();
      }, this._policy.stallTimeoutMs);
    }
    this._update();
  }

  private _clearWaiting(): void {
    this._waiting = false;
    if (this._stallTimer !== null) clearTimeout(this._stallTimer);
    this._stallTimer = null;
  }

  /** A pause the player did not ask for (the system took the audio, say) ends playing. */
  private _onElementPause(): void {
    const el = this.element;
    // "pause" comes just before "ended" at a stream's end; a queued one may be older than a later play().
    if (el.ended || !el.paused || !this._playing || !this._loaded || this._reconnect) return;
    this._playing = false;
    this._clearWaiting();
    this._releaseWhilePaused();
    this._update();
  }

  private _onEnded(): void {
    // A live stream has no end, whatever length the element gave it: the server let go of us.
    if (!this._source || !this._loaded) return;
    if (this._standby) {
      this._takeOverStandby();
      return;
    }
    this._elementPlaying = false;
    // An ended media source takes nothing more: the next connection starts anew.
    this._hlsRejoins = false;
    this._onDisconnect();
  }

  // ---- the plain element's reconnect ahead of the end ----

  private _onDurationChange(): void {
    const duration = this.element.duration;
    if (duration === Number.POSITIVE_INFINITY) this._sawLiveDuration = true;
    else if (Number.isFinite(duration) && this._sawLiveDuration) this._onResponseEnded();
  }

  /** Only the plain element's own loading of a live MP3, AAC or Ogg response: HLS reloads by itself. */
  private _watchesItsEnd(): boolean {
    const source = this._source;
    return source !== null && !this._readers.active && !this._viaHlsJs && !isHlsSource(source);
  }

  /** Watches the plain element's buffered end while it plays and no connection stands by yet. */
  private _watchEnd(): void {
    const watching = this._playing && this._loaded && this._watchesItsEnd() && !this._standby;
    if (!watching) {
      if (this._endWatch !== null) clearInterval(this._endWatch);
      this._endWatch = null;
      return;
    }
    if (this._endWatch !== null) return;
    this._endWatch = watchBufferedEnd(
      () => this.element,
      () => this.bufferedPosition,
      () => this._onResponseEnded(),
    );
  }

  /** The server let go of the response; the next connection opens now, while the buffer plays. */
  private _onResponseEnded(): void {
    const source = this._source;
    if (!source || !this._loaded || !this._playing || this._standby || !this._watchesItsEnd()) return;
    const el = this._createElement();
    this._standby = createStandby(el, (standby) => this._standby === standby && this._dropStandby());
    const url = freshUrl(source.url, ++this._freshRequests);
    el.dataset.stream = url;
    el.src = url;
    this._watchEnd();
  }

  private _dropStandby(): void {
    const standby = this._standby;
    this._standby = null;
    if (!standby) return;
    standby.unlisten();
    discardElement(standby.element);
  }

  /** The old response has played out: the connection opened ahead of it plays on from here. */
  private _takeOverStandby(): void {
    const standby = this._standby!;
    this._standby = null;
    standby.unlisten();
    const old = this._element;
    const next = standby.element;
    this._generation++;
    carryElementSettings(old, next);
    this._element = next;
    this._adopt(next);
    discardElement(old);
    this._sawLiveDuration = standby.sawLive || next.duration === Number.POSITIVE_INFINITY;
    if (!standby.ready) {
      // Still loading: it is the reconnect's first attempt, timed and backed off like any other.
      this._loaded = false;
      this._elementPlaying = false;
      this._reconnect = { attempt: 0, timer: null };
      const ignore = () => undefined;
      this._attempt = { kind: 'reconnect', retries: 0, resolve: ignore, reject: ignore };
      this._timeAttempt(this._generation);
      this._update();
      return;
    }
    // It has audio in hand (it said it can play): the listener hears no wait worth telling.
    this._update();
    void this._startElement().catch(() => undefined);
    // Its own response is over too: the next connection opens now, as it did for the old one.
    if (standby.ended) this._onResponseEnded();
  }

  private _onFailure(code: number | null, message: string): void {
    const source = this._source;
    if (!source) return;
    const attempt = this._attempt;
    const arrived = code === MediaErrorCode.decode || code === MediaErrorCode.srcNotSupported;
    if (attempt && arrived && !this._viaHlsJs && isHlsSource(source)) {
      void this._onNativeHlsFailure(attempt, this.element.src, code, message);
      return;
    }
    if (attempt) {
      this._attemptFailed(attempt, new AudioLoadError(message, code), isTransientLoadFailure(code, message));
      return;
    }
    this._elementPlaying = false;
    if (this._holdsAudio()) this._onDisconnect();
  }

  /**
   * Chromium's own HLS does not take every segment format hls.js does (MP3 segments, for one), and
   * then hls.js takes that address from then on. But it reports a playlist with an error status
   * ("not found") with the same "could not parse" as one it cannot play, so the server is asked
   * again: a missing stream fails as missing, and hls.js would fare no better.
   */
  private async _onNativeHlsFailure(
    attempt: Attempt,
    url: string,
    code: number,
    message: string,
  ): Promise<void> {
    const generation = this._generation;
    const status = await answeredStatus(url, this._policy.attemptTimeoutMs);
    const source = this._source;
    if (!source || generation !== this._generation || this._attempt !== attempt) return;
    if (status !== null && status >= 200 && status < 300) {
      this._nativeHlsFailed.add(source.url);
      this._request(attempt.kind === 'reconnect');
      return;
    }
    if (status !== null) {
      this._attemptFailed(attempt, new AudioLoadError(`The stream answered HTTP ${status}`, code), false);
      return;
    }
    this._attemptFailed(attempt, new AudioLoadError(message, code), isTransientLoadFailure(code, message));
  }

  /** A load's request failed: retried while that may mend it, else the load fails; a reconnect backs off. */
  private _attemptFailed(attempt: Attempt, error: AudioLoadError, transient: boolean): void {
    if (attempt.kind === 'load') {
      if (retriesLoad(transient, attempt.retries, this._policy)) {
        attempt.retries++;
        this._request(true);
        return;
      }
      this._failLoad(error);
      return;
    }
    this._attempt = null;
    this._clearNoAudioTimer();
    if (this._reconnect) this._scheduleReconnect();
    else this._broken = true;
    this._update();
  }

  private _clearNoAudioTimer(): void {
    if (this._noAudioTimer !== null) clearTimeout(this._noAudioTimer);
    this._noAudioTimer = null;
  }

  private _failLoad(error: AudioLoadError): void {
    const attempt = this._attempt;
    this._playing = false;
    this._source = null;
    this._resetStream();
    this._clearElement();
    this._update();
    attempt?.reject(error);
  }

  // ---- reconnecting ----

  private _onDisconnect(): void {
    this._loaded = false;
    // The reader's buffer (or hls.js's) plays on meanwhile; only a buffer that runs dry makes the element wait.
    if (!this._joinsBuffer()) this._clearWaiting();
    if (this._reconnect) {
      // What an ended playlist held has played out; the reconnect goes on with its backoff.
      this._scheduleReconnect();
      return;
    }
    if (!this._playing) {
      this._broken = true;
      this._update();
      return;
    }
    // The backoff is for connections that fail; a body that brought audio is followed at once.
    this._beginReconnect(this._readers.active);
  }

  private _beginReconnect(now: boolean): void {
    this._broken = false;
    // A reconnect whose stream broke again before a sound was heard goes on where its backoff was,
    // not from the shortest wait: one loop, not a new one each time a short answer comes and goes.
    const last = this._lastBackoff;
    this._reconnect = { attempt: last?.heardAt === this._heardAt ? last.attempt : 0, timer: null };
    this._update();
    if (now) this._reconnectAttempt();
    else this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    const reconnect = this._reconnect;
    if (!reconnect) return;
    if (reconnect.timer !== null) clearTimeout(reconnect.timer);
    const delay = reconnectDelay(reconnect.attempt, Date.now() - this._heardAt, this._policy);
    if (delay === null) {
      this._giveUp();
      return;
    }
    reconnect.attempt++;
    reconnect.timer = setTimeout(() => {
      reconnect.timer = null;
      this._reconnectAttempt();
    }, delay);
  }

  private _reconnectAttempt(): void {
    const reconnect = this._reconnect;
    if (!reconnect || !this._source) return;
    const ignore = () => undefined;
    this._attempt = { kind: 'reconnect', retries: 0, resolve: ignore, reject: ignore };
    // Joining on is worth it while there is audio to join; an empty buffer starts as well anew.
    const hls = this._hlsRejoins && this.bufferedPosition - this.position > 500 ? this._hls : null;
    if (hls) {
      this._timeAttempt(this._generation);
      hls.startLoad();
      return;
    }
    this._request(true);
  }

  /**
   * The network came back or the page shows again (a phone that slept or changed networks): a
   * reconnect waiting out its backoff tries now. Its window keeps counting from the disconnect.
   */
  private _onWake(): void {
    const reconnect = this._reconnect;
    if (reconnect?.timer == null) return;
    clearTimeout(reconnect.timer);
    reconnect.timer = null;
    this._reconnectAttempt();
  }

  private _cancelReconnect(): void {
    const reconnect = this._reconnect;
    this._reconnect = null;
    if (reconnect) this._lastBackoff = { heardAt: this._heardAt, attempt: reconnect.attempt };
    if (reconnect?.timer != null) clearTimeout(reconnect.timer);
    if (this._attempt?.kind === 'reconnect') {
      this._attempt = null;
      this._clearNoAudioTimer();
    }
  }

  private _giveUp(): void {
    this._reconnect = null;
    this._playing = false;
    this._source = null;
    this._resetStream();
    this._clearElement();
    this._update();
    const failure: PlayerFailure = { kind: 'connectionLost', message: 'The stream could not be reconnected' };
    for (const l of [...this._failureListeners]) l(failure);
  }

  // ---- state ----

  private _derivedProcessing(): ProcessingState {
    if (!this._source) return 'idle';
    if (this._attempt?.kind === 'load') return 'loading';
    // While the reader reconnects, the buffer it joins still plays.
    if (this._reconnect && !(this._joinsBuffer() && this._elementPlaying)) return 'buffering';
    // Ready means audio comes out, or would at once on play: until the element plays, it buffers.
    if (this._playing && !this._elementPlaying) return 'buffering';
    return 'ready';
  }

  /** Tells the listeners when the playing flag or the processing state changed, and only then. */
  private _update(): void {
    this._watchEnd();
    const processingState = this._derivedProcessing();
    const playing = this._playing;
    if (processingState === this._processing && playing === this._emittedPlaying) return;
    this._processing = processingState;
    this._emittedPlaying = playing;
    const event: PlayerStateEvent = { playing, processingState };
    for (const l of [...this._stateListeners]) l(event);
  }
}
