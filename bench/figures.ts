/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Milliseconds, whole. */
export const ms = (n: number) => `${n.toFixed(0)} ms`;

/** What a figure must reach: a bound and which side of it is good. */
export interface Goal {
  readonly bound: 'at most' | 'under' | 'at least';
  readonly value: number;
}

export const atMost = (value: number): Goal => ({ bound: 'at most', value });
export const under = (value: number): Goal => ({ bound: 'under', value });
export const atLeast = (value: number): Goal => ({ bound: 'at least', value });

export function meets(value: number, goal: Goal): boolean {
  if (!Number.isFinite(value)) return false;
  switch (goal.bound) {
    case 'at most':
      return value <= goal.value;
    case 'under':
      return value < goal.value;
    case 'at least':
      return value >= goal.value;
  }
}

export const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** (max − min) / median: how far the runs moved against their middle; 0 for one run. */
  readonly moved: number;
}

export function spread(runs: readonly number[]): Spread {
  if (runs.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, moved: Number.NaN };
  const min = Math.min(...runs);
  const max = Math.max(...runs);
  const m = median(runs);
  return {
    median: m,
    min,
    max,
    moved: m === 0 ? (max === min ? 0 : Number.POSITIVE_INFINITY) : (max - min) / m,
  };
}

/** One figure of a bench: its runs, how to write one value, and what it should reach. */
export interface Figure {
  readonly name: string;
  readonly runs: readonly number[];
  readonly unit: (n: number) => string;
  readonly goal?: Goal;
  /** Why the figure cannot be trusted whatever its value (the reference stopped playing, say). */
  readonly void?: string;
}

/**
 * "name: median X (min–max over n runs); goal at most Y: met". A figure with no runs, or one
 * that is void, never meets its goal.
 */
export function figureLine(figure: Figure): string {
  const { name, runs, unit, goal } = figure;
  const s = spread(runs);
  const value =
    runs.length === 0
      ? 'no runs'
      : runs.length === 1
        ? `${unit(s.median)} (one run)`
        : `median ${unit(s.median)} (${unit(s.min)}–${unit(s.max)} over ${runs.length} runs)`;
  const voidNote = figure.void === undefined ? '' : ` (${figure.void})`;
  if (goal === undefined) return `  ${name}: ${value}${voidNote}`;
  const met = runs.length > 0 && figure.void === undefined && meets(s.median, goal);
  return `  ${name}: ${value}${voidNote}; goal ${goal.bound} ${unit(goal.value)}: ${verdict(met)}`;
}

export function printFigure(figure: Figure): void {
  console.log(figureLine(figure));
}

/** More than this share of its median between runs, and a reference's figure says the machine was busy. */
export const steadyShare = 0.2;

/**
 * A warning when the reference (a bare element's own figure, say), which the code under test
 * does not touch, moved more than `steadyShare` between runs; `undefined` when it held still.
 */
export function unsteadyWarning(reference: string, runs: readonly number[]): string | undefined {
  if (runs.length < 2) return undefined;
  const { moved } = spread(runs);
  if (moved <= steadyShare) return undefined;
  const share = Number.isFinite(moved) ? `${(moved * 100).toFixed(0)} %` : 'from nothing';
  return (
    `  WARNING: ${reference} moved ${share} between runs (more than ${steadyShare * 100} %): ` +
    'the machine was too busy for these figures to mean much'
  );
}

/** Past this load average per core, timings are the neighbours' as much as ours. */
export const busyLoadPerCore = 0.75;

/** A warning when the load average (of the last minute) was high for the machine's cores. */
export function loadWarning(loadAverage: number, cores: number): string | undefined {
  if (loadAverage <= busyLoadPerCore * cores) return undefined;
  return (
    `  WARNING: load average ${loadAverage.toFixed(1)} on ${cores} cores: ` +
    'the machine was too busy for timings to mean much'
  );
}

export function warn(line: string | undefined): void {
  if (line !== undefined) console.log(line);
}
