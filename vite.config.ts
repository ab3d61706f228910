import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { SERVICE_PREFIXES } from './src/network/service-paths.ts';
import { appShellPlugins } from './vite-app-shell.ts';
import { compressedCopies } from './vite-compressed-copies.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

const standInPort = Number(process.env.STANDIN_PORT ?? 8787);

export default defineConfig({
  plugins: [react(), ...appShellPlugins(), compressedCopies()],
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
