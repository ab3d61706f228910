import { randomBytes } from 'node:crypto';
import { build } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';

/**
 * Builds the app once for the whole run, with a statistics key made for this run only, which
 * the workers' stand-ins then expect.
 */
export default async function globalSetup(): Promise<void> {
  findChromium();
  const key = randomBytes(25).toString('hex');
  process.env.E2E_STATS_KEY = key;
  process.env.VITE_STATS_KEY = key;
  await build({ logLevel: 'warn', build: { outDir: 'dist-e2e', emptyOutDir: true } });
}
