import { MediaErrorCode } from './audio-load';

/** How the audio player rides out a server that drops or botches a live stream. */
export interface ReconnectPolicy {
  /** Wait before the first reconnect attempt; each later wait doubles it, up to `maxDelayMs`. */
  readonly firstDelayMs: number;
  /** Kept short: a radio listener hears the wait between the server's return and the next attempt. */
  readonly maxDelayMs: number;
  /** No attempt starts later than this after the disconnect. */
  readonly windowMs: number;
  /** Extra fresh requests a load gets after a transient failure (a botched start, no audio in time). */
  readonly loadRetries: number;
  /**
   * A request, first load or reconnect, that has not brought audio by then counts as failed: a
   * server can accept the connection and send nothing, and the element then neither loads nor fails.
   */
  readonly attemptTimeoutMs: number;
  /** Buffering this long while playing counts as a disconnect: some servers go quiet without closing. */
  readonly stallTimeoutMs: number;
}

export const defaultReconnectPolicy: ReconnectPolicy = {
  firstDelayMs: 500,
  maxDelayMs: 2000,
  windowMs: 60_000,
  loadRetries: 3,
  attemptTimeoutMs: 10_000,
  stallTimeoutMs: 15_000,
};

/**
 * The wait before reconnect attempt `attempt` (0 for the first), or null when that attempt would
 * start after the window that began at the disconnect: the player then gives up.
 */
export function reconnectDelay(
  attempt: number,
  elapsedMs: number,
  policy: ReconnectPolicy = defaultReconnectPolicy,
): number | null {
  const delay = Math.min(policy.firstDelayMs * 2 ** Math.max(0, attempt), policy.maxDelayMs);
  return elapsedMs + delay > policy.windowMs ? null : delay;
}

/**
 * Whether a failed load is likely a server's hiccup (a truncated first frame, a reset connection,
 * a botched start of the stream) that a fresh request may mend, rather than something no retry
 * mends (a missing mount, a format the browser cannot play).
 *
 * Chromium reports both a response it could not demux and an HTTP error status as "not
 * supported" (code 4); only its message tells them apart: "PipelineStatus::DEMUXER_ERROR_…" for
 * bytes that arrived but did not parse, "MEDIA_ELEMENT_ERROR: Format error" for an error status.
 * Its own HLS player says "DEMUXER_ERROR_COULD_NOT_PARSE" for a playlist with an error status too,
 * so the audio player asks the server itself before it calls such a failure transient.
 */
export function isTransientLoadFailure(errorCode: number | null, message: string): boolean {
  if (errorCode === MediaErrorCode.decode || errorCode === MediaErrorCode.network) return true;
  return errorCode === MediaErrorCode.srcNotSupported && /DEMUXER_ERROR|DECODER_ERROR/.test(message);
}

/** Whether a failed load gets another fresh request: a transient failure does, `loadRetries` times. */
export function retriesLoad(
  transient: boolean,
  retriesSoFar: number,
  policy: ReconnectPolicy = defaultReconnectPolicy,
): boolean {
  return transient && retriesSoFar < policy.loadRetries;
}
