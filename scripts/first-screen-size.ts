// The weight of a production build's first screen, read from its index.html: the module scripts,
// the modulepreload links and the style sheets it loads before the app can draw. Shared by the
// bench (`npm run bench`, which prints it) and the budget check in `npm test` (which fails above it).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The first screen's budget: bytes, so stable from run to run. */
export const firstScreenGoals = {
  /** Script loaded up front, gzip, in bytes (100 KiB: 1.5 times an empty React 19 app built the same way). */
  jsGzip: 100 * 1024,
  /** Style sheets loaded up front, gzip, in bytes. */
  cssGzip: 6 * 1024,
  /** Any one script chunk of the build, raw, in bytes; Vite warns above 500 kB (1000-byte kB). */
  chunkRaw: 500 * 1000,
} as const;

/**
 * What `npm test` holds the first screen to until the goals are reached: the figures the code has
 * reached, with a little room, so that nothing grows the first screen unnoticed. Lower it as the
 * first screen shrinks; never raise it without saying why in the change.
 */
export const firstScreenBudget = {
  jsGzip: 95 * 1024,
  cssGzip: firstScreenGoals.cssGzip,
  chunkRaw: firstScreenGoals.chunkRaw,
} as const;

export type FirstScreenLimits = { readonly [K in keyof typeof firstScreenGoals]: number };

export interface WeighedFile {
  /** The path as index.html names it. */
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
}

export interface FirstScreenSize {
  readonly js: readonly WeighedFile[];
  readonly css: readonly WeighedFile[];
  readonly jsRaw: number;
  readonly jsGzip: number;
  readonly cssGzip: number;
  /** The largest script chunk anywhere in the build, loaded up front or not. */
  readonly largestChunk: { readonly file: string; readonly raw: number };
}

/** The scripts and style sheets index.html loads before the first screen can draw. */
export function firstScreenAssets(html: string): { js: string[]; css: string[] } {
  const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]+)"`).exec(tag)?.[1];
  const js: string[] = [];
  const css: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    if (tag.startsWith('<script')) {
      const src = attr(tag, 'src');
      if (src && attr(tag, 'type') === 'module') js.push(src);
      continue;
    }
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    if (!href) continue;
    if (rel === 'modulepreload') js.push(href);
    else if (rel === 'stylesheet') css.push(href);
  }
  return { js: [...new Set(js)], css: [...new Set(css)] };
}

/** Only files inside the build folder are read, whatever index.html names. */
function localPath(dir: string, url: string): string {
  const path = url.replace(/^\//, '');
  if (/^[a-z][a-z0-9+.-]*:|^\/\/|(^|\/)\.\.(\/|$)/i.test(url))
    throw new Error(`index.html loads ${url} from outside the build`);
  return join(dir, path);
}

function weigh(dir: string, files: readonly string[]): WeighedFile[] {
  return files.map((file) => {
    const bytes = readFileSync(localPath(dir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

function scriptChunks(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.m?js$/.test(f));
}

const sum = (files: readonly WeighedFile[], key: 'raw' | 'gzip') => files.reduce((n, f) => n + f[key], 0);

/** Weighs the build in `dir` (a folder holding index.html and its assets). */
export function measureFirstScreen(dir: string): FirstScreenSize {
  const { js, css } = firstScreenAssets(readFileSync(join(dir, 'index.html'), 'utf8'));
  const scripts = weigh(dir, js);
  const sheets = weigh(dir, css);
  let largestChunk = { file: '', raw: 0 };
  for (const file of scriptChunks(dir)) {
    const raw = readFileSync(join(dir, file)).length;
    if (raw > largestChunk.raw) largestChunk = { file, raw };
  }
  return {
    js: scripts,
    css: sheets,
    jsRaw: sum(scripts, 'raw'),
    jsGzip: sum(scripts, 'gzip'),
    cssGzip: sum(sheets, 'gzip'),
    largestChunk,
  };
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export interface BudgetLine {
  readonly label: string;
  readonly value: string;
  readonly goal: string;
  readonly met: boolean;
}

/** Each budgeted figure beside its goal (or, for the check, beside the budget in force). */
export function budgetLines(
  size: FirstScreenSize,
  limits: FirstScreenLimits = firstScreenGoals,
): BudgetLine[] {
  return [
    {
      label: 'first-screen JS gzip',
      value: `${kib(size.jsGzip)} (raw ${kib(size.jsRaw)})`,
      goal: `at most ${kib(limits.jsGzip)}`,
      met: size.jsGzip <= limits.jsGzip,
    },
    {
      label: 'first-screen CSS gzip',
      value: kib(size.cssGzip),
      goal: `at most ${kib(limits.cssGzip)}`,
      met: size.cssGzip <= limits.cssGzip,
    },
    {
      label: 'largest chunk raw',
      value: `${kb(size.largestChunk.raw)} (${size.largestChunk.file})`,
      goal: `at most ${kb(limits.chunkRaw)}`,
      met: size.largestChunk.raw <= limits.chunkRaw,
    },
  ];
}

export function formatBudgetLine(line: BudgetLine): string {
  return `  ${line.label}: ${line.value}; goal ${line.goal}: ${line.met ? 'met' : 'NOT MET'}`;
}

/** What index.html loads up front, one line per file. */
export function formatFiles(size: FirstScreenSize): string[] {
  return [
    ...size.js.map((f) => `  js  ${f.file}: ${kib(f.raw)}, gzip ${kib(f.gzip)}`),
    ...size.css.map((f) => `  css ${f.file}: ${kib(f.raw)}, gzip ${kib(f.gzip)}`),
  ];
}
