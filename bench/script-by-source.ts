import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

/** The part of a V8 CPU profile (`Profiler.stop`) read here. */
interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: { readonly url: string; readonly lineNumber: number; readonly columnNumber: number };
  }[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** Samples every 50 µs: a frame's few hundred microseconds of script still get several. */
const samplingIntervalUs = 50;

/** Runs `work` under V8's sampling profiler and answers the profile. */
export async function profile(cdp: CDPSession, work: () => Promise<void>): Promise<CpuProfile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: samplingIntervalUs });
  await cdp.send('Profiler.start');
  // A failing `work` fails the bench, whose browser goes with it: nothing to stop then.
  await work();
  const { profile: cpu } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return cpu;
}

/**
 * Script time (ms, the functions' own time, not their callees') of the app's source files whose
 * path `matches`, found through the build's source maps in `staticDir`: the profile names only
 * the bundled chunks.
 */
export function scriptMs(cpu: CpuProfile, staticDir: string, matches: (source: string) => boolean): number {
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapOf = (url: string) => {
    const path = new URL(url).pathname;
    if (!maps.has(path)) {
      try {
        maps.set(
          path,
          new SourceMapConsumer(JSON.parse(readFileSync(join(staticDir, `${path}.map`), 'utf8'))),
        );
      } catch {
        maps.set(path, null);
      }
    }
    return maps.get(path) ?? null;
  };
  const ownUs = new Map<number, number>();
  // Each sample's time is the gap to the next one.
  const deltas = cpu.timeDeltas ?? [];
  const samples = cpu.samples ?? [];
  for (let i = 0; i < samples.length; i++) {
    const id = samples[i]!;
    ownUs.set(id, (ownUs.get(id) ?? 0) + (deltas[i + 1] ?? 0));
  }
  let us = 0;
  for (const node of cpu.nodes) {
    const own = ownUs.get(node.id);
    const { url, lineNumber, columnNumber } = node.callFrame;
    if (!own || !url.startsWith('http')) continue;
    const source = mapOf(url)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber }).source;
    if (source && matches(source)) us += own;
  }
  return us / 1000;
}
