import type { AudioSource } from '../../audio-player';
import type { ElementSlot } from './element-slot';

/** The ways a request reaches the element. */
export type ConnectionKind = 'element' | 'reader' | 'hls.js';

/**
 * One request of the session on its way to the element. Its connection answers only while it is
 * the current request: a late answer about an older one finds another current.
 */
export interface StreamRequest {
  readonly kind: ConnectionKind;
  readonly source: AudioSource;
  readonly url: string;
  /** A reconnect's request: it may join the buffer that still plays. */
  readonly join: boolean;
}

/**
 * One way to the element. It opens a request, tells the events it was made with while `current()`
 * holds, and closes what it opened.
 */
export interface Connection {
  open(element: HTMLMediaElement, request: StreamRequest, current: () => boolean): void;
  close(): void;
}

/** The element's own loading: its events are the element's, which the player listens to. */
export class ElementConnection implements Connection {
  constructor(private readonly _slot: ElementSlot) {}

  open(element: HTMLMediaElement, request: StreamRequest): void {
    // Setting src runs the element's load algorithm, even for the same address.
    element.src = request.url;
  }

  /** Lets go of what the element plays; it stays in the page for the next request. */
  close(): void {
    this._slot.releaseSource();
  }
}
