export interface Standby {
  readonly element: HTMLAudioElement;
  /** It has said it can play. */
  ready: boolean;
  /** Its duration was infinite once, as a live response's is. */
  sawLive: boolean;
  /** Its own response ended while it waited: a short one, all of it in before it takes over. */
  ended: boolean;
  /** Removes its own listeners; the player's take over with the element. */
  unlisten(): void;
}

/** How often the plain element's buffered end is looked at while it plays. */
const endWatchIntervalMs = 500;
/** A buffered end that has not grown for this long, with the network idle, means the response ended. */
const endedResponseStillMs = 1500;
/** HTMLMediaElement.NETWORK_IDLE. */
const networkIdle = 1;

/**
 * The standby's own bookkeeping on `el`, muted while the element that plays goes on. The player's
 * listeners act only on the element that plays, so the standby's end is noted here.
 */
export function createStandby(el: HTMLAudioElement, onError: (standby: Standby) => void): Standby {
  el.muted = true;
  const standby: Standby = {
    element: el,
    ready: false,
    sawLive: false,
    ended: false,
    unlisten: () => undefined,
  };
  const onDuration = () => {
    const duration = el.duration;
    if (duration === Number.POSITIVE_INFINITY) standby.sawLive = true;
    else if (Number.isFinite(duration) && standby.sawLive) standby.ended = true;
  };
  const listeners: [keyof HTMLMediaElementEventMap, () => void][] = [
    ['canplay', () => (standby.ready = true)],
    ['error', () => onError(standby)],
    ['loadedmetadata', onDuration],
    ['durationchange', onDuration],
  ];
  for (const [type, listener] of listeners) el.addEventListener(type, listener);
  standby.unlisten = () => {
    for (const [type, listener] of listeners) el.removeEventListener(type, listener);
  };
  return standby;
}

/** Lets go of an element's connection and takes it out of the page. */
export function discardElement(el: HTMLAudioElement): void {
  el.removeAttribute('src');
  el.load();
  el.remove();
}

/** Gives `next` what the listener set on `old`: its volume, its mute and its test id. */
export function carryElementSettings(old: HTMLAudioElement, next: HTMLAudioElement): void {
  next.volume = old.volume;
  next.muted = old.muted;
  if (old.dataset.testid !== undefined) next.dataset.testid = old.dataset.testid;
  delete old.dataset.testid;
}

/**
 * Watches for a response that has ended although its buffer still plays: the buffered end stands
 * still while the network is idle (each alone also happens on a healthy stream, whose buffered
 * end grows). Returns the interval to clear.
 */
export function watchBufferedEnd(
  element: () => HTMLMediaElement,
  bufferedEnd: () => number,
  onEnded: () => void,
): ReturnType<typeof setInterval> {
  let lastEnd = -1;
  let stillSince = Date.now();
  return setInterval(() => {
    const end = bufferedEnd();
    if (end !== lastEnd || element().networkState !== networkIdle) {
      if (end !== lastEnd) stillSince = Date.now();
      lastEnd = end;
      return;
    }
    if (end > 0 && Date.now() - stillSince >= endedResponseStillMs) onEnded();
  }, endWatchIntervalMs);
}
