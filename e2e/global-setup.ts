import { randomBytes } from 'node:crypto';
import { findChromium } from '../scripts/find-chromium.mjs';
import { buildWithHarness, e2eDistDir } from './harness/build';

/**
 * Builds the app once for the whole run, with a statistics key made for this run only, which
 * the workers' stand-ins then expect, a weather key, and the stand-ins' host as an update origin. The engine harness page is built with it.
 */
export default async function globalSetup(): Promise<void> {
  findChromium();
  const key = randomBytes(25).toString('hex');
  process.env.E2E_STATS_KEY = key;
  process.env.VITE_STATS_KEY = key;
  process.env.VITE_OWM_API_KEY = randomBytes(16).toString('hex');
  // Each worker's stand-in takes a free port on this host; its update packages come over HTTP.
  process.env.VITE_UPDATE_ALLOWED_ORIGINS = 'http://127.0.0.1';
  await buildWithHarness(e2eDistDir());
}
