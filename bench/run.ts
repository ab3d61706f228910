import { randomBytes } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import { buildWithHarness } from '../e2e/harness/build';
import { loadWarning, warn } from './figures';

/** What every benchmark is given. */
export interface BenchContext {
  /** The app built with the engine harness page. */
  readonly staticDir: string;
  /** The statistics key the build sends, for the stand-in to expect. */
  readonly statsKey: string;
}

interface Bench {
  readonly name: string;
  run(context: BenchContext): Promise<void>;
}

const benches: readonly Bench[] = [
  { name: 'tap-to-audio', run: async (context) => (await import('./tap-to-audio')).run(context) },
  { name: 'live-streams', run: async (context) => (await import('./live-streams')).run(context) },
  { name: 'orbit-drag', run: async (context) => (await import('./orbit-drag')).run(context) },
  { name: 'long-listen', run: async (context) => (await import('./long-listen')).run(context) },
  { name: 'first-screen', run: async (context) => (await import('./first-screen')).run(context) },
  { name: 'first-visit', run: async (context) => (await import('./first-visit')).run(context) },
  { name: 'picture-storage', run: async (context) => (await import('./picture-storage')).run(context) },
];

async function main(): Promise<void> {
  const statsKey = randomBytes(25).toString('hex');
  process.env.VITE_STATS_KEY = statsKey;
  // `BENCH_DIST_DIR` lets two bench runs on one checkout keep apart.
  const staticDir = process.env.BENCH_DIST_DIR || 'dist-bench';
  // `npm run bench -- live-streams` runs only the benches named.
  const only = process.argv.slice(2);
  const chosen = only.length > 0 ? benches.filter((bench) => only.includes(bench.name)) : benches;
  if (chosen.length === 0) throw new Error(`No bench of those names: ${only.join(', ')}`);
  await buildWithHarness(staticDir);
  for (const bench of chosen) {
    console.log(`\n== ${bench.name}`);
    await bench.run({ staticDir, statsKey });
    // The neighbours' load over the bench's last minute, said after its figures.
    warn(loadWarning(loadavg()[0]!, availableParallelism()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
