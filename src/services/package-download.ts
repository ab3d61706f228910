import type { TemporaryFiles } from '../platform/app-updates-channel';

/** The receive time limit of a package download. */
export const packageDownloadTimeoutMs = 600_000;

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

/**
 * Streams `url` into the temporary file at `path`, following redirects, reporting progress per
 * chunk. Fails on a refused address, a status outside 200–299, a broken body or the time limit;
 * a failed download leaves no new file behind.
 */
export async function downloadPackage(
  url: string,
  path: string,
  files: TemporaryFiles,
  allowedOrigins: readonly string[],
  onProgress: DownloadProgress,
  timeoutMs = packageDownloadTimeoutMs,
): Promise<void> {
  if (!isAllowedPackageUrl(url, allowedOrigins)) {
    throw new Error(`Refused a package address that is not https: ${url}`);
  }
  const response = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const announced = Number(response.headers.get('Content-Length') ?? '');
  const total = Number.isFinite(announced) && announced > 0 ? announced : -1;
  const writer = await files.openWrite(path);
  try {
    let received = 0;
    onProgress(received, total);
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
        received += value.length;
        onProgress(received, total);
      }
    }
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => {});
    throw error;
  }
}

/** The downloaded fraction for a progress report, or null when the report says nothing about it. */
export function progressFraction(received: number, total: number): number | null {
  if (total <= 0) return null;
  const fraction = received / total;
  if (!Number.isFinite(fraction)) return null;
  return Math.min(1, Math.max(0, fraction));
}
