import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Serious and critical findings of axe-core, one line each (rule and the elements it names), on
 * `within` or else on the whole page.
 */
export async function seriousViolations(page: Page, within?: Locator): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const context = within ? await within.elementHandle() : null;
  return page.evaluate(async (root) => {
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run(context?: unknown): Promise<AxeResults> } }).axe;
    const results = root ? await axe.run(root) : await axe.run();
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
  }, context);
}
