import type { AudioSource } from '../../audio-player';

/** A stream the player could not load; `code` is the `MediaError` code when there was one. */
export class AudioLoadError extends Error {
  override readonly name = 'AudioLoadError';
  constructor(
    message: string,
    readonly code: number | null,
  ) {
    super(message);
  }
}

/** `MediaError` codes (the constants exist only in browsers). */
export const MediaErrorCode = {
  aborted: 1,
  network: 2,
  decode: 3,
  srcNotSupported: 4,
} as const;

/** HTMLMediaElement.HAVE_FUTURE_DATA; the constant is not there outside a browser. */
export const haveFutureData = 3;

export const noAudioInTime = 'The stream sent no audio in time';

export function isHlsSource(source: AudioSource): boolean {
  if ((source.streamType ?? '').trim().toLowerCase() === 'hls') return true;
  try {
    return new URL(source.url, 'http://localhost').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/** The URL with a throwaway query parameter, so the browser opens a new request instead of reusing one. */
export function freshUrl(url: string, n: number): string {
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  return `${base}${base.includes('?') ? '&' : '?'}_r=${n}${hash}`;
}

export function abortError(): DOMException {
  return new DOMException('The load was replaced by a newer one', 'AbortError');
}

export function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/** The HTTP status the address answers now, or null when it could not be asked (offline, no CORS). */
export async function answeredStatus(url: string, timeoutMs: number): Promise<number | null> {
  try {
    const response = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
    void response.body?.cancel().catch(() => undefined);
    return response.status;
  } catch {
    return null;
  }
}
