import { concatBytes } from './bytes';

const MAX_BEHIND_MS = 2000;

export interface LiveStreamOptions {
  /**
   * One loop of whole frames, played round and round, or the frame at each index of an endless
   * timeline (an Ogg page, whose numbering runs on).
   */
  frames: readonly Uint8Array[] | ((index: number) => Uint8Array);
  /** The frame the listener starts at. */
  startIndex: number;
  frameMs: number;
  /** Sent at once before the first frame: a format's headers, a server's connect burst. */
  prefix?: Uint8Array;
  /** How far the stream runs ahead of real time in whole frames, as a burst that respects frames. */
  leadMs: number;
  /** Ends the response cleanly after this much audio; endless when missing. */
  endAfterMs?: number;
  /** Stops at once when the client goes away. */
  signal?: AbortSignal;
  /** Called once when the stream ends for any reason. */
  onEnd?: () => void;
  /** Monotonic milliseconds. */
  now?: () => number;
}

function frameSource(frames: LiveStreamOptions['frames']): (index: number) => Uint8Array {
  if (typeof frames === 'function') return frames;
  if (frames.length === 0) throw new Error('a live stream needs frames');
  return (index) => frames[index % frames.length]!;
}

/**
 * A body paced like a live radio: the prefix and the lead at once, then each frame when its time
 * comes. It is pulled, so a client that stops reading holds it back rather than filling memory,
 * and a stopped stream leaves no timer behind.
 */
export function liveStream(options: LiveStreamOptions): ReadableStream<Uint8Array> {
  const { frameMs, leadMs, prefix, endAfterMs = Number.POSITIVE_INFINITY, signal, onEnd } = options;
  const frameAt = frameSource(options.frames);
  const now = options.now ?? (() => performance.now());
  let index = options.startIndex;
  let sentMs = 0;
  let startedAt = 0;
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wake: (() => void) | undefined;

  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    wake?.();
    signal?.removeEventListener('abort', end);
    onEnd?.();
  };

  return new ReadableStream<Uint8Array>({
    start(controller) {
      startedAt = now();
      if (signal?.aborted) {
        end();
        controller.close();
        return;
      }
      signal?.addEventListener('abort', end);
      if (prefix && prefix.length > 0) controller.enqueue(prefix);
    },
    async pull(controller) {
      while (!ended) {
        const limit = Math.min(now() - startedAt + leadMs, endAfterMs);
        // A client that stopped reading for a while missed that air time, as on a real radio: it
        // goes on from the live position with the lead, rather than getting all it missed at once.
        const behind = Math.floor((limit - leadMs - sentMs) / frameMs);
        if (behind * frameMs > MAX_BEHIND_MS) {
          index += behind;
          sentMs += behind * frameMs;
        }
        const due: Uint8Array[] = [];
        while (sentMs < limit) {
          due.push(frameAt(index));
          index++;
          sentMs += frameMs;
        }
        if (due.length > 0) {
          controller.enqueue(concatBytes(due));
          return;
        }
        if (sentMs >= endAfterMs) break;
        await new Promise<void>((resolve) => {
          wake = resolve;
          timer = setTimeout(resolve, Math.max(1, sentMs - limit));
        });
      }
      end();
      try {
        controller.close();
      } catch {
        // Cancelled by the client while waiting: already closed.
      }
    },
    cancel() {
      end();
    },
  });
}

export interface BurstOptions {
  frames: LiveStreamOptions['frames'];
  /** The frame on air: the burst ends just before it. */
  index: number;
  bytes: number;
  /**
   * A server that does not read the format cuts its buffer at any byte: then the burst always
   * begins inside a frame (a cut that fell on a boundary by chance would hide what a player must
   * cope with). Otherwise it begins at the first whole frame in reach, as a server that knows Ogg
   * pages does.
   */
  atAnyByte: boolean;
  /** The first frame the stream ever had; the burst reaches no further back. */
  firstIndex?: number;
}

/** The last `bytes` of the stream before frame `index`, like a streaming server's connect burst. */
export function connectBurst(options: BurstOptions): Uint8Array<ArrayBuffer> {
  const { index, bytes, atAnyByte, firstIndex = Number.NEGATIVE_INFINITY } = options;
  const frameAt = frameSource(options.frames);
  const taken: Uint8Array[] = [];
  let total = 0;
  for (let i = index - 1; total < bytes && i >= firstIndex; i--) {
    const frame = frameAt(i);
    taken.unshift(frame);
    total += frame.length;
  }
  const whole = concatBytes(taken);
  if (!atAnyByte) {
    return total > bytes && taken.length > 1 ? whole.slice(taken[0]!.length) : whole;
  }
  const cut = Math.max(0, total - bytes);
  return whole.slice(cut === 0 && whole.length > 1 ? 1 : cut);
}
