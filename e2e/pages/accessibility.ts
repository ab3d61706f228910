import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Serious and critical findings of axe-core, one line each (rule and the elements it names), on
 * `within` or else on the whole page.
 */
export function seriousViolations(page: Page, within?: Locator): Promise<string[]> {
  return axeFindings(page, ['serious', 'critical'], within);
}

/** Findings of axe-core of the given impacts, one line each, on `within` or else on the whole page. */
export async function axeFindings(
  page: Page,
  impacts: readonly string[],
  within?: Locator,
): Promise<string[]> {
  // A dialog fades in: mid-fade its colours blend with the page's and read as too faint.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.modal-scrim')].every((scrim) => getComputedStyle(scrim).opacity === '1'),
  );
  await page.addScriptTag({ path: axePath });
  const context = within ? await within.elementHandle() : null;
  return page.evaluate(
    async ([root, wanted]) => {
      interface AxeResults {
        violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
      }
      const axe = (window as unknown as { axe: { run(context?: unknown): Promise<AxeResults> } }).axe;
      const results = root ? await axe.run(root) : await axe.run();
      return results.violations
        .filter((v) => v.impact !== null && wanted.includes(v.impact))
        .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
    },
    [context, impacts] as const,
  );
}
