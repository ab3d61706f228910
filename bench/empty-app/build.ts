import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compressedCopies } from '../../vite-compressed-copies';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Builds the empty app into `outDir` with what the app's build does to its files: the automatic
 * JSX runtime (real React 19, no view-library aliases), the target, a Workbox worker that
 * precaches the build, and the compressed copies.
 */
export async function buildEmptyApp(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
    plugins: [
      VitePWA({
        strategies: 'injectManifest',
        srcDir: '.',
        filename: 'service-worker.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: { rollupFormat: 'iife', globPatterns: ['**/*.{js,css,html,woff2,png,svg,webp}'] },
      }),
      compressedCopies(),
    ],
    build: { target: 'es2022', outDir: resolve(outDir), emptyOutDir: true },
  });
}
