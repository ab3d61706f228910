import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Where the journeys' build goes; `E2E_DIST_DIR` lets two runs on one checkout keep apart. */
export function e2eDistDir(): string {
  return process.env.E2E_DIST_DIR || 'dist-e2e';
}

/**
 * Builds the app together with the engine harness page ("/e2e/harness/engine.html"), the
 * package download's ("/e2e/harness/package-download.html") and a page of nothing, where the
 * benches play a bare element on the stand-in's origin ("/e2e/harness/bare-audio.html"), which the
 * production build leaves out.
 */
export async function buildWithHarness(outDir: string): Promise<void> {
  await build({
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          main: page('../../index.html'),
          engine: page('./engine.html'),
          packageDownload: page('./package-download.html'),
          bareAudio: page('./bare-audio.html'),
        },
      },
    },
  });
}
