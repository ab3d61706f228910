// The first screen's budget as a check of `npm test`: builds the app for production into a
// temporary folder, weighs what its index.html loads up front and fails above the budget in
// force (the goals, where the code has reached them; it prints both). Bytes,
// not timings: the figures are the same on every run of the same code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import {
  budgetLines,
  firstScreenBudget,
  formatBudgetLine,
  formatFiles,
  measureFirstScreen,
} from './first-screen-size';

const outDir = mkdtempSync(join(tmpdir(), 'velaro-first-screen-'));
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const size = measureFirstScreen(outDir);
  const lines = budgetLines(size, firstScreenBudget);
  console.log('first screen of a production build (what index.html loads up front; gzip level 9)');
  for (const line of formatFiles(size)) console.log(line);
  console.log('against the budget in force:');
  for (const line of lines) console.log(formatBudgetLine(line));
  console.log('against the goals:');
  for (const line of budgetLines(size)) console.log(formatBudgetLine(line));
  const over = lines.filter((line) => !line.met);
  if (over.length > 0) {
    console.error(`over budget: ${over.map((line) => line.label).join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
