import type { AudioSource } from '../../audio-player';
import type {
  AnsweredOrigins,
  AudioSink,
  ConnectionListener,
  FallbackReason,
  LiveStreamReader,
} from '../stream-reader/live-stream-reader';
import { readerSupported, readerTakes } from '../stream-reader/reader-support';
import type { Connection, StreamRequest } from './connection';

type ReaderKit = typeof import('../stream-reader/reader-kit');

/**
 * How long an address moved to the element stays there. Long enough that a station is not tried
 * on the reader at every tap, short enough that one bad moment (a portal, a server's botched
 * start) does not settle it for the session.
 */
export const elementOnlyMs = 5 * 60_000;

let readerKit: Promise<ReaderKit> | null = null;

/** The frame reader's code, loaded once per page. */
function loadReaderKit(): Promise<ReaderKit> {
  readerKit ??= import('../stream-reader/reader-kit');
  return readerKit;
}

/**
 * Loads the reader's code while the page is idle, so the first tap finds it in hand without the
 * first screen waiting for it.
 */
function prefetchReaderKit(loaded: (kit: ReaderKit) => void): void {
  const load = () => {
    loadReaderKit().then(loaded, () => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}

/** What the reader's connection tells the player, each only while its request is current. */
export interface ReaderEvents extends ConnectionListener {
  /** A new buffer for the element: what played before is gone. */
  startsAnew(): void;
  /** The reader's code could not be loaded: the element plays the request itself. */
  unavailable(): void;
}

/**
 * The frame reader as one of the player's connections: its code once loaded, the reader of the
 * current request, and which addresses it hands to the element instead.
 */
export class ReaderHandOff implements Connection {
  /** Makes the buffer the reader feeds for an element; null once the element plays every stream. */
  private _sink: ((element: HTMLMediaElement) => AudioSink) | null;
  /** The frame reader's code, once loaded. */
  private _kit: ReaderKit | null = null;
  private _reader: LiveStreamReader | null = null;
  /** The current request goes through the frame reader rather than the element's own loading. */
  private _active = false;
  /**
   * Addresses the reader hands to the element, each until the time it holds: not MP3 or ADTS, or
   * not readable here (those only once the element has played them, as a dead network refuses the
   * reader too).
   */
  private readonly _elementOnly = new Map<string, number>();
  /** Addresses whose origin has let the reader in: a refusal there is the network's, not a verdict. */
  private readonly _answered = new Set<string>();
  private _refused: string | null = null;

  constructor(
    sink: ((element: HTMLMediaElement) => AudioSink) | null | undefined,
    private readonly _events: ReaderEvents,
  ) {
    this._sink =
      sink === undefined
        ? readerSupported()
          ? (element) => new this._kit!.MediaSourceSink(element)
          : null
        : sink;
    if (this._sink) {
      prefetchReaderKit((kit) => {
        this._kit = kit;
      });
    }
  }

  /** The current request goes through the reader. */
  get active(): boolean {
    return this._active;
  }

  /** Seconds the reader of the current request has buffered ahead, or null off the reader. */
  get ahead(): number | null {
    return this._active && this._reader ? this._reader.ahead : null;
  }

  reads(source: AudioSource): boolean {
    return this._sink !== null && readerTakes(source) && !this._onElement(source.url);
  }

  /**
   * Connects the reader to the request's address. A joining request goes into the buffer that
   * still plays, where the reader can (a reconnect); else a new one starts.
   */
  open(element: HTMLMediaElement, request: StreamRequest, isCurrent: () => boolean): void {
    const kit = this._kit;
    if (!kit) {
      this._awaitKit(element, request, isCurrent);
      return;
    }
    const events = this._events;
    let reader = this._reader;
    if (!request.join || !this._active || reader?.usable !== true) {
      this.close();
      events.startsAnew();
      reader = new kit.LiveStreamReader(this._sink!(element), {
        bodies: kit.workerBodySource() ?? undefined,
        answered: this.answeredOrigins(request.source.url),
      });
      this._reader = reader;
    }
    this._active = true;
    const current = () => this._reader === reader && isCurrent();
    reader.connect(request.url, {
      audio: () => current() && events.audio(),
      ended: () => current() && events.ended(),
      failed: (failure) => current() && events.failed(failure),
      fallback: (reason) => current() && events.fallback(reason),
    });
  }

  /**
   * What the readers of `address` know of its origin: once it has let one in, a refusal there is
   * the network's, also for the next reader (after a pause, say), and the reader decides so itself.
   */
  answeredOrigins(address: string): AnsweredOrigins {
    return {
      has: () => this._answered.has(address),
      add: () => {
        this._answered.add(address);
        this._elementOnly.delete(address);
      },
    };
  }

  /** A new request: whether the reader is refused it is not known yet. */
  forgetRefusal(): void {
    this._refused = null;
  }

  /** The element brought audio: an address the reader was refused goes to the element for a while. */
  confirmRefusal(): void {
    if (this._refused !== null) this._moveToElement(this._refused);
    this._refused = null;
  }

  /** `address` goes on in the element; a refusal counts only once the element has played it. */
  handOver(address: string, reason: FallbackReason): void {
    if (reason === 'refused') this._refused = address;
    else this._moveToElement(address);
    this.close();
  }

  close(): void {
    const reader = this._reader;
    this._reader = null;
    this._active = false;
    reader?.close();
  }

  /** A request made before the reader's code came goes on once it has, or on the element if it cannot. */
  private _awaitKit(element: HTMLMediaElement, request: StreamRequest, current: () => boolean): void {
    loadReaderKit().then(
      (kit) => {
        this._kit = kit;
        if (current()) this.open(element, request, current);
      },
      () => {
        // Offline with the code never cached: the element plays every stream from now on.
        this._sink = null;
        if (current()) this._events.unavailable();
      },
    );
  }

  private _moveToElement(address: string): void {
    this._elementOnly.set(address, Date.now() + elementOnlyMs);
  }

  private _onElement(address: string): boolean {
    const until = this._elementOnly.get(address);
    if (until === undefined) return false;
    if (Date.now() < until) return true;
    this._elementOnly.delete(address);
    return false;
  }
}
