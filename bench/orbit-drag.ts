import { type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startStandIn } from '../server/stand-in';
import { atMost, printFigure, under, unsteadyWarning, warn } from './figures';
import type { BenchContext } from './run';
import { profile, scriptMs } from './script-by-source';

const throttling = 4;
const dragMs = 3000;
/** The centre logo is dragged round a circle of this radius through its home, pushing its neighbours about. */
const circleRadius = 70;
/** 2.5 turns in the 3 s, so the drag ends on the far side, with a neighbour pushed, where it is read. */
const circleMs = 1200;
/** Drag and reference alternate this many times; the medians of their p95s are compared. */
const rounds = 3;
const goalRatio = 1.15;
const goalScriptMs = 1;
/** The orbit's own source files, for its share of the script time. */
const orbitSources = /src\/screens\/home\/station-orbit\//;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

async function trace(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The protocol types trace events as string maps; they are the trace format's objects.
  const collect = ({ value }: { value: readonly object[] }) => {
    for (const event of value) events.push(event as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: categories },
  });
  try {
    await work();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/**
 * Main-thread work per frame: the renderer's main thread is cut into frame slots at each
 * BeginMainThreadFrame, and every top-level task (RunTask) counts, with its whole duration, to
 * the slot it starts in. So a slot's figure is all the main thread did between two frames (input
 * handling, timers, the animation-frame callbacks, style, layout, paint and commit), without the
 * idle time in between.
 */
function workPerFrame(events: readonly TraceEvent[]): { frames: number[]; longestTask: number } {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const slotsOf = (pid: number, tid: number) =>
    events
      .filter((e) => e.name === 'BeginMainThreadFrame' && e.pid === pid && e.tid === tid)
      .map((e) => e.ts)
      .sort((a, b) => a - b);
  // The page's renderer is the one that drew frames.
  const main = mains
    .map((m) => ({ pid: m.pid, tid: m.tid, slots: slotsOf(m.pid, m.tid) }))
    .sort((a, b) => b.slots.length - a.slots.length)[0];
  if (!main || main.slots.length < 2) throw new Error('The trace holds no frames of the page');
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid,
  );
  const frames = new Array<number>(main.slots.length - 1).fill(0);
  let longestTask = 0;
  for (const task of tasks) {
    const dur = (task.dur ?? 0) / 1000;
    // Binary search for the last slot that starts at or before the task.
    let lo = 0;
    let hi = main.slots.length - 1;
    if (task.ts < main.slots[0]! || task.ts >= main.slots[hi]!) continue;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (main.slots[mid]! <= task.ts) lo = mid;
      else hi = mid;
    }
    frames[lo]! += dur;
    longestTask = Math.max(longestTask, dur);
  }
  return { frames, longestTask };
}

async function logoCentres(page: Page): Promise<{ x: number; y: number }[]> {
  return page.locator('.station-orbit__logo').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }),
  );
}

/** Moves the mouse round a circle through `from` for `durationMs`, the position following the clock. */
async function circle(page: Page, from: { x: number; y: number }, durationMs: number): Promise<void> {
  const started = Date.now();
  for (let t = 0; t < durationMs; t = Date.now() - started) {
    const a = (2 * Math.PI * t) / circleMs;
    await page.mouse.move(from.x + circleRadius * Math.sin(a), from.y - circleRadius * (1 - Math.cos(a)));
  }
}

/**
 * Drags the centre logo round a circle, and answers how far the farthest neighbour was pushed
 * from its home (read once, at the end, so the reading costs one frame).
 */
async function dragCentre(page: Page, durationMs: number): Promise<number> {
  const homes = await logoCentres(page);
  const centre = homes[0];
  if (!centre) throw new Error('The orbit has no logos');
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await circle(page, centre, durationMs);
  const now = await logoCentres(page);
  await page.mouse.up();
  let pushed = 0;
  for (let i = 1; i < now.length; i++)
    pushed = Math.max(pushed, Math.hypot(now[i]!.x - homes[i]!.x, now[i]!.y - homes[i]!.y));
  return pushed;
}

/**
 * The same mouse moves over the page heading, which nothing follows, while an empty animation
 * frame callback keeps frames coming: what input and the frame pipeline cost without the orbit.
 */
async function hoverHeading(page: Page, durationMs: number): Promise<void> {
  const box = await page.locator('.home-body__heading').boundingBox();
  if (!box) throw new Error('The page has no heading');
  // A string, so the bundler's helpers do not leak into the page.
  await page.evaluate(
    'window.__benchFrames = true; (function f() { if (window.__benchFrames) requestAnimationFrame(f); })()',
  );
  await circle(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 + circleRadius }, durationMs);
  await page.evaluate('window.__benchFrames = false');
}

function report(label: string, events: readonly TraceEvent[]): { p95: number; frames: number } {
  const { frames, longestTask } = workPerFrame(events);
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  console.log(
    `  ${label}: ${frames.length} frames, median ${ms(percentile(sorted, 50))}, p95 ${ms(p95)}, ` +
      `max ${ms(sorted.at(-1) ?? Number.NaN)}; longest single task ${ms(longestTask)}`,
  );
  return { p95, frames: frames.length };
}

async function orbitFrames(context: BenchContext): Promise<void> {
  const standIn = await startStandIn({ port: 0, staticDir: context.staticDir, statsKey: context.statsKey });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(standIn.url);
    await page.getByTestId('home.orbit').waitFor();
    // The intro is over once every logo is at full size.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('.station-orbit__logo')].every((el) =>
        el.style.transform.endsWith('scale(1)'),
      ),
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    // One short drag first, so the code is warm, as it is from the second drag of a session on.
    await dragCentre(page, 500);
    await page.waitForTimeout(1200);

    console.log(
      `orbit drag, ${dragMs / 1000} s at ${throttling}x CPU throttling, 412 wide, 8 logos; main-thread work ` +
        'per frame (all top-level tasks from one BeginMainThreadFrame to the next, in a DevTools trace); ' +
        `${rounds} rounds of the drag and the reference, alternating`,
    );
    let pushed = Number.POSITIVE_INFINITY;
    let dragFrames = 0;
    const dragP95: number[] = [];
    const hoverP95: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const runDrag = async () => {
        let moved = 0;
        const events = await trace(cdp, async () => {
          moved = await dragCentre(page, dragMs);
        });
        pushed = Math.min(pushed, moved);
        const { p95, frames } = report(`round ${round + 1}, dragging the centre logo`, events);
        dragP95.push(p95);
        dragFrames = frames;
      };
      const runHover = async () => {
        const events = await trace(cdp, () => hoverHeading(page, dragMs));
        hoverP95.push(report(`round ${round + 1}, reference: the same moves over the heading`, events).p95);
      };
      // Alternating which goes first, so a slow spell of a shared machine falls on both alike.
      for (const run of round % 2 === 0 ? [runDrag, runHover] : [runHover, runDrag]) {
        await run();
        await page.waitForTimeout(1200);
      }
    }
    // Profiled apart from the traced drags, whose frame times the profiler would slow.
    const cpu = await profile(cdp, async () => {
      await dragCentre(page, dragMs);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    printFigure({ name: 'p95 per frame, dragging', runs: dragP95, unit: ms });
    printFigure({ name: 'p95 per frame, reference', runs: hoverP95, unit: ms });
    printFigure({
      name: 'dragging against the reference, round by round',
      runs: dragP95.map((drag, i) => drag / hoverP95[i]!),
      unit: (n) => n.toFixed(2),
      goal: atMost(goalRatio),
    });
    warn(unsteadyWarning("the reference's p95", hoverP95));
    const script = scriptMs(cpu, context.staticDir, (source) => orbitSources.test(source)) / dragFrames;
    printFigure({
      name:
        `the orbit's own script per frame (its files' self time in a sampling profile of another ` +
        `${dragMs / 1000} s drag, through the source maps)`,
      runs: [script],
      unit: ms,
      goal: under(goalScriptMs),
    });
    console.log(
      `  neighbours pushed up to ${pushed.toFixed(0)} px from home${pushed < 5 ? ' (THE DRAG DID NOT TAKE)' : ''}`,
    );
  } finally {
    await browser.close();
    await standIn.close();
  }
}

/** Frame cost while a logo is dragged round the orbit under CPU throttling, from a DevTools trace. */
export async function run(context: BenchContext): Promise<void> {
  await orbitFrames(context);
}
