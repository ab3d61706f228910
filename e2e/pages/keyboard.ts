import type { Locator, Page } from '@playwright/test';

/** Where one press of Tab put the focus. */
export interface TabStop {
  readonly tag: string;
  /** The focused element's accessible name as far as its label or text gives it. */
  readonly name: string;
  /** The route whose layer holds it, empty outside every layer. */
  readonly route: string;
  inRoute(name: string): boolean;
}

/** The tag name of the focused element, `BODY` when nothing holds the focus. */
export function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.tagName ?? 'BODY');
}

/** Whether the focus is on `container` or inside it. */
export function focusIsWithin(container: Locator): Promise<boolean> {
  return container.evaluate((el) => el.contains(document.activeElement));
}

/** Presses Tab `times` times and says where each press put the focus. */
export async function pressTab(page: Page, times: number): Promise<TabStop[]> {
  const stops: TabStop[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement ?? document.body;
      return {
        tag: el.tagName,
        name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
        route: el.closest<HTMLElement>('.nav-route')?.dataset.route ?? '',
      };
    });
    stops.push({ ...stop, inRoute: (name) => stop.route === name });
  }
  return stops;
}

interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
}

/**
 * What the browser's accessibility tree offers a screen reader now: "role: name" for every
 * node it does not leave out (inert and hidden content is left out).
 */
export async function shownAccessibleNames(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((node) => !node.ignored && node.name?.value)
      .map((node) => `${node.role?.value ?? ''}: ${node.name?.value ?? ''}`);
  } finally {
    await session.detach();
  }
}
