import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    resolve: {
      // Its package names only its CommonJS build, whose require('react-dom') no alias reaches.
      alias: [
        {
          find: /^@testing-library\/react$/,
          replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
        },
      ],
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['src/testing/view-setup.ts'],
      restoreMocks: true,
      // Real servers and real audio encoding share the machine with the browser journeys.
      testTimeout: 15_000,
      server: {
        deps: {
          inline: [
            // Its ES build imports one module without the ".js" extension, which Node cannot resolve.
            '@material/material-color-utilities',
            // Through Vite, so that their imports of React meet the aliases to Preact as the app's do.
            '@testing-library/react',
            'react-i18next',
          ],
        },
      },
    },
  }),
);
