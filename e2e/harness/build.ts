import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Builds the app together with the engine harness page ("/e2e/harness/engine.html"), which the
 * production build leaves out.
 */
export async function buildWithHarness(outDir: string): Promise<void> {
  await build({
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: { main: page('../../index.html'), engine: page('./engine.html') },
      },
    },
  });
}
