import { concatBytes } from './bytes';

const MAX_BEHIND_MS = 2000;

export interface LiveStreamOptions {
  /** One loop of whole MP3 frames, played round and round. */
  frames: readonly Uint8Array[];
  /** The frame the listener starts at. */
  startIndex: number;
  frameMs: number;
  /** How far the stream runs ahead of real time, like a radio server's burst on connect. */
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

/**
 * An MP3 body paced like a live radio: the lead at once, then each frame when its time comes. It
 * is pulled, so a client that stops reading holds it back rather than filling memory, and a
 * stopped stream leaves no timer behind.
 */
export function liveStream(options: LiveStreamOptions): ReadableStream<Uint8Array> {
  const { frames, frameMs, leadMs, endAfterMs = Number.POSITIVE_INFINITY, signal, onEnd } = options;
  const now = options.now ?? (() => performance.now());
  if (frames.length === 0) throw new Error('a live stream needs frames');
  let index = options.startIndex % frames.length;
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
    },
    async pull(controller) {
      while (!ended) {
        const limit = Math.min(now() - startedAt + leadMs, endAfterMs);
        // A client that stopped reading for a while missed that air time, as on a real radio: it
        // goes on from the live position with the lead, rather than getting all it missed at once.
        const behind = Math.floor((limit - leadMs - sentMs) / frameMs);
        if (behind * frameMs > MAX_BEHIND_MS) {
          index = (index + behind) % frames.length;
          sentMs += behind * frameMs;
        }
        const due: Uint8Array[] = [];
        while (sentMs < limit) {
          due.push(frames[index]!);
          index = (index + 1) % frames.length;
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
