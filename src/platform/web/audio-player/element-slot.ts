import {
  carryElementSettings,
  createStandby,
  discardElement,
  type Standby,
  watchBufferedEnd,
} from './standby-element';

type ElementListener = [keyof HTMLMediaElementEventMap, () => void];

/**
 * The `<audio>` that plays, and the standby opened beside it once its response has ended: at the
 * old one's `ended` the standby takes its place. The player's listeners act only on the element
 * that plays.
 */
export class ElementSlot {
  private _element: HTMLAudioElement;
  private readonly _listeners: ElementListener[];
  private readonly _removers: (() => void)[] = [];
  private _standby: Standby | null = null;

  constructor(
    private readonly _container: HTMLElement,
    listeners: readonly ElementListener[],
  ) {
    this._listeners = [...listeners];
    this._element = this._create();
    this._element.dataset.testid = 'radio-audio';
    this._adopt(this._element);
  }

  /** The element that plays. */
  get element(): HTMLAudioElement {
    return this._element;
  }

  get standby(): Standby | null {
    return this._standby;
  }

  /** Opens `url` on a muted element beside the one that plays, for it to take over at `ended`. */
  openStandby(url: string): void {
    const el = this._create();
    this._standby = createStandby(el, (standby) => this._standby === standby && this.dropStandby());
    el.dataset.stream = url;
    el.src = url;
  }

  dropStandby(): void {
    const standby = this._standby;
    this._standby = null;
    if (!standby) return;
    standby.unlisten();
    discardElement(standby.element);
  }

  /** The old response has played out: the standby plays on from here. Returns what it knew. */
  swap(): Standby {
    const standby = this._standby!;
    this._standby = null;
    standby.unlisten();
    const old = this._element;
    const next = standby.element;
    carryElementSettings(old, next);
    this._element = next;
    this._adopt(next);
    discardElement(old);
    return standby;
  }

  /** Lets go of what the element plays; it stays in the page for the next request. */
  releaseSource(): void {
    const el = this._element;
    delete el.dataset.stream;
    if (!el.hasAttribute('src')) return;
    el.removeAttribute('src');
    el.load();
  }

  dispose(): void {
    for (const remove of this._removers.splice(0)) remove();
    this._element.remove();
    this._standby?.element.remove();
  }

  private _create(): HTMLAudioElement {
    const el = document.createElement('audio');
    el.preload = 'auto';
    el.hidden = true;
    this._container.append(el);
    return el;
  }

  /** Gives `el` the player's element listeners, acting only while `el` is the element that plays. */
  private _adopt(el: HTMLAudioElement): void {
    for (const remove of this._removers.splice(0)) remove();
    for (const [type, listener] of this._listeners) {
      const guarded = () => {
        if (el === this._element) listener();
      };
      el.addEventListener(type, guarded);
      this._removers.push(() => el.removeEventListener(type, guarded));
    }
  }
}

/**
 * Watches the plain element's response for its end while the buffer still plays: a duration that
 * turns finite after it was infinite, or a buffered end that stands still with the network idle.
 */
export class ResponseEndWatch {
  /** The current response's duration was infinite once: a finite one then means it ended. */
  sawLive = false;
  private _interval: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _slot: ElementSlot,
    private readonly _ended: () => void,
  ) {}

  /** The element's duration changed (or its metadata came). */
  durationChanged(): void {
    const duration = this._slot.element.duration;
    if (duration === Number.POSITIVE_INFINITY) this.sawLive = true;
    else if (Number.isFinite(duration) && this.sawLive) this._ended();
  }

  /** Watches the buffered end while `watching`, and stops when not. */
  review(watching: boolean): void {
    if (!watching) {
      if (this._interval !== null) clearInterval(this._interval);
      this._interval = null;
      return;
    }
    if (this._interval !== null) return;
    this._interval = watchBufferedEnd(
      () => this._slot.element,
      () => bufferedEnd(this._slot.element),
      this._ended,
    );
  }
}

/** The end of what `el` has buffered, in milliseconds. */
export function bufferedEnd(el: HTMLMediaElement): number {
  const buffered = el.buffered;
  return buffered.length > 0 ? Math.round(buffered.end(buffered.length - 1) * 1000) : 0;
}
