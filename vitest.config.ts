import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
      // Real servers and real audio encoding share the machine with the browser journeys.
      testTimeout: 15_000,
      // Its ES build imports one module without the ".js" extension, which Node cannot resolve.
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  }),
);
