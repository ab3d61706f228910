/**
 * The package download as a native shell's web view runs it: the real fetch of the browser and
 * the origin-private file system, driven through `window.__packageDownload`. Built only into the
 * test bundle.
 */
import { WebTemporaryFiles } from '../../src/platform/web/web-app-updates-channel';
import { downloadPackage } from '../../src/services/package-download';

/** What one download came to: the bytes kept, or the failure's text. */
export type PackageDownloadOutcome = { readonly kept: number } | { readonly error: string };

export interface PackageDownloadHarness {
  download(url: string, allowedOrigins: readonly string[]): Promise<PackageDownloadOutcome>;
}

const files = new WebTemporaryFiles();
let next = 0;

const harness: PackageDownloadHarness = {
  async download(url, allowedOrigins) {
    const path = `${await files.directoryPath()}/download-${next++}.apk`;
    try {
      await downloadPackage(url, path, files, { allowedOrigins, onProgress: () => {} });
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(path.split('/')[1]!);
    const file = await (await folder.getFileHandle(path.split('/')[2]!)).getFile();
    return { kept: file.size };
  },
};

(window as unknown as { __packageDownload: PackageDownloadHarness }).__packageDownload = harness;
