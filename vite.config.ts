import { readFileSync } from 'node:fs';
import { type AliasOptions, defineConfig } from 'vite';
import { SERVICE_PREFIXES } from './src/network/service-paths.ts';
import { appShellPlugins } from './vite-app-shell.ts';
import { compressedCopies } from './vite-compressed-copies.ts';

/**
 * Resolved against this module's URL, so the file is found whatever directory the command starts
 * in.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

/**
 * The views are written against React's API and drawn by Preact through preact/compat: every name
 * React is reached by (the JSX runtime too, and the store shim react-i18next imports) leads there.
 */
export const viewLibraryAliases: AliasOptions = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^use-sync-external-store\/shim(\/index\.js)?$/, replacement: 'preact/compat' },
];

const standInPort = Number(process.env.STANDIN_PORT ?? 8787);

export default defineConfig({
  plugins: [...appShellPlugins(), compressedCopies()],
  resolve: { alias: viewLibraryAliases },
  // React's automatic JSX runtime, by its aliased name, so the sources keep React's types.
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
  },
  build: { target: 'es2022', sourcemap: true },
  server: {
    // The dev server forwards the service's and the public services' paths to the stand-in.
    proxy: Object.fromEntries(
      SERVICE_PREFIXES.map((p) => [p, { target: `http://127.0.0.1:${standInPort}`, changeOrigin: false }]),
    ),
  },
});
