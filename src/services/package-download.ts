import type { TemporaryFiles } from '../platform/app-updates-channel';

/** A download that sends no byte for this long has stalled and fails. */
export const packageIdleTimeoutMs = 30_000;
/** No app package comes near this; a body that grows past it is not the package. */
export const packageSizeCapBytes = 200 * 1024 * 1024;
/** As many hops as a browser's fetch would follow before giving up is far more than a CDN needs. */
export const packageMaxRedirects = 10;

/**
 * Whether a package may be downloaded from `url`: every "https://" address, and those of the
 * `allowed` origins; an allowed origin written without a port covers every port of its host.
 */
export function isAllowedPackageUrl(url: string, allowed: readonly string[]): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol === 'https:') return true;
  return allowed.some((entry) => {
    if (!URL.canParse(entry)) return false;
    const origin = new URL(entry);
    if (origin.protocol !== target.protocol || origin.hostname !== target.hostname) return false;
    return origin.port === '' || origin.port === target.port;
  });
}

/** Received bytes and the total the server announced, or -1 when it announced none. */
export type DownloadProgress = (received: number, total: number) => void;

export interface PackageDownloadOptions {
  /** Origins besides "https://" a package (and every redirect on its way) may come from. */
  readonly allowedOrigins: readonly string[];
  readonly onProgress: DownloadProgress;
  /** The size the announcement gives; 0 when it gives none. */
  readonly announcedBytes?: number;
  readonly maxBytes?: number;
  readonly idleTimeoutMs?: number;
  readonly maxRedirects?: number;
}

function refuseUnlessAllowed(url: string, allowed: readonly string[]): void {
  if (!isAllowedPackageUrl(url, allowed)) {
    throw new Error(`Refused a package address that is not https: ${url}`);
  }
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** An abort that fires once nothing arrived for `ms`; every arrival starts the wait again. */
class IdleLimit {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _ms: number) {
    this.touch();
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  touch(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._controller.abort(new Error(`The download stalled: no data for ${this._ms / 1000} s`));
    }, this._ms);
  }

  stop(): void {
    clearTimeout(this._timer);
  }

  /** The stall itself rather than the abort it caused, which each platform words its own way. */
  cause(error: unknown): unknown {
    return this.signal.aborted ? this.signal.reason : error;
  }
}

/**
 * Fetches `url`, following redirects itself so that each hop is checked against the allowed
 * origins before it is requested. A browser hides a redirect's address from the page (an
 * "opaqueredirect" answer); there the browser follows the hops and the address the answer finally
 * came from is checked before its body is read.
 */
async function fetchCheckingHops(
  url: string,
  allowed: readonly string[],
  maxRedirects: number,
  idle: IdleLimit,
): Promise<Response> {
  let current = url;
  for (let hops = 0; ; hops++) {
    refuseUnlessAllowed(current, allowed);
    const response = await fetch(current, { redirect: 'manual', signal: idle.signal });
    idle.touch();
    if (response.type === 'opaqueredirect') {
      const followed = await fetch(current, { redirect: 'follow', signal: idle.signal });
      idle.touch();
      if (!isAllowedPackageUrl(followed.url, allowed)) {
        await followed.body?.cancel().catch(() => {});
        refuseUnlessAllowed(followed.url, allowed);
      }
      return followed;
    }
    if (!redirectStatuses.has(response.status)) return response;
    await response.body?.cancel().catch(() => {});
    const location = response.headers.get('Location');
    if (!location) throw new Error(`HTTP ${response.status} without a Location`);
    if (hops >= maxRedirects) throw new Error(`More than ${maxRedirects} redirects`);
    current = new URL(location, current).href;
  }
}

/** The body's length as sent, or null when the server gave none or the body is decoded on the way. */
function declaredLength(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const raw = response.headers.get('Content-Length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  const length = Number(raw);
  return Number.isSafeInteger(length) ? length : null;
}

/**
 * Streams `url` into the temporary file at `path`, reporting progress per chunk. Fails on a
 * refused address (also one a redirect leads to), a status outside 200–299, a body that is empty,
 * shorter than its Content-Length or the announced size, or larger than the cap, a broken body,
 * and a stall of `idleTimeoutMs` without a byte; a failed download leaves no new file behind.
 */
export async function downloadPackage(
  url: string,
  path: string,
  files: TemporaryFiles,
  options: PackageDownloadOptions,
): Promise<void> {
  const {
    allowedOrigins,
    onProgress,
    announcedBytes = 0,
    maxBytes = packageSizeCapBytes,
    idleTimeoutMs = packageIdleTimeoutMs,
    maxRedirects = packageMaxRedirects,
  } = options;
  refuseUnlessAllowed(url, allowedOrigins);
  const idle = new IdleLimit(idleTimeoutMs);
  try {
    let response: Response;
    try {
      response = await fetchCheckingHops(url, allowedOrigins, maxRedirects, idle);
    } catch (error) {
      throw idle.cause(error);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${response.status}`);
    }
    const declared = declaredLength(response);
    const announced = announcedBytes > 0 ? announcedBytes : null;
    const expected = declared ?? announced;
    const sizeProblem =
      declared !== null && announced !== null && declared !== announced
        ? `The server sends ${declared} bytes where ${announced} were announced`
        : expected !== null && expected > maxBytes
          ? `The package's ${expected} bytes are more than the ${maxBytes} allowed`
          : null;
    if (sizeProblem !== null) {
      await response.body?.cancel().catch(() => {});
      throw new Error(sizeProblem);
    }
    const limit = expected ?? maxBytes;
    const total = declared ?? -1;
    const writer = await files.openWrite(path);
    try {
      let received = 0;
      onProgress(received, total);
      if (response.body) {
        const reader = response.body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            idle.touch();
            received += value.length;
            if (received > limit) {
              throw new Error(
                expected === null
                  ? `The package grew past the ${maxBytes} bytes allowed`
                  : `The package sent more than its ${expected} bytes`,
              );
            }
            await writer.write(value);
            onProgress(received, total);
          }
        } catch (error) {
          await reader.cancel().catch(() => {});
          throw idle.cause(error);
        }
      }
      if (received === 0) throw new Error('The package was empty');
      if (expected !== null && received < expected) {
        throw new Error(`The package ended after ${received} of ${expected} bytes`);
      }
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => {});
      throw error;
    }
  } finally {
    idle.stop();
  }
}

/** The downloaded fraction for a progress report, or null when the report says nothing about it. */
export function progressFraction(received: number, total: number): number | null {
  if (total <= 0) return null;
  const fraction = received / total;
  if (!Number.isFinite(fraction)) return null;
  return Math.min(1, Math.max(0, fraction));
}
