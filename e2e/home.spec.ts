import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import type { StandIn } from '../server/stand-in';
import { test as base, expect } from './fixtures';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The sorted default catalogue: the first eight on the orbit, the centre first. */
const orbitNames = [
  'Kurzemes Vilnis',
  'Baltā Kāpa',
  'Radio Zvaigzne',
  'Radio Vējš',
  'Radio Dzintars',
  'Radio Rīgas Līcis',
  'Ziemeļblāzmas Vakara Radio: dziesmas no Kurzemes jūrmalas līdz Latgales ezeriem',
  'Daugava Radio',
];

interface Box {
  x: number;
  y: number;
}

declare global {
  interface Window {
    /** The smallest logo scale seen in each frame since the page loaded, while the orbit was drawn. */
    __orbitScales?: number[];
  }
}

/** The home tab as a user sees it. */
class HomeScreen {
  readonly orbit: Locator;
  readonly list: Locator;
  readonly spinner: Locator;
  readonly retry: Locator;

  constructor(
    readonly page: Page,
    private readonly standIn: StandIn,
  ) {
    this.orbit = page.getByTestId('home.orbit');
    this.list = page.locator('.home-body__scroll');
    this.spinner = page.getByRole('progressbar', { name: 'Loading…' });
    this.retry = page.getByRole('button', { name: 'Try again' });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByRole('heading', { name: 'Radio stations' })).toBeVisible();
  }

  logo(name: string): Locator {
    return this.orbit.getByRole('button', { name, exact: true });
  }

  catalogueRequests(): number {
    return this.standIn.requests.filter((r) => r.path === '/api/stations').length;
  }

  /** Logo centres on screen, in orbit order. */
  async centres(): Promise<Box[]> {
    return this.orbit.getByRole('button').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }),
    );
  }

  /** Waits for the intro to end: every logo at full size. */
  async grown(): Promise<void> {
    await expect
      .poll(() =>
        this.orbit
          .getByRole('button')
          .evaluateAll((els) => els.every((el) => (el as HTMLElement).style.transform.endsWith('scale(1)'))),
      )
      .toBe(true);
  }
}

const test = base.extend<{ home: HomeScreen }>({
  home: async ({ page, standIn }, use) => {
    await use(new HomeScreen(page, standIn));
  },
});

const distance = (a: Box, b: Box) => Math.hypot(a.x - b.x, a.y - b.y);

test.describe('home page', () => {
  test('a new user sees the orbit grow in, drags a logo about and opens a station', async ({
    home,
    page,
  }) => {
    // Sampled from the first frame, so the start of the intro is not missed.
    await page.addInitScript(() => {
      window.__orbitScales = [];
      const sample = () => {
        const logos = document.querySelectorAll<HTMLElement>('.station-orbit__logo');
        if (logos.length > 0) {
          const scales = [...logos].map((el) =>
            Number(/scale\(([\d.e-]+)\)/.exec(el.style.transform)?.[1] ?? 1),
          );
          window.__orbitScales!.push(Math.min(...scales));
        }
        if (window.__orbitScales!.length < 400) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await home.open();
    for (const name of orbitNames) await expect(home.logo(name)).toBeVisible();
    await home.grown();
    // The sampler reads each frame before the orbit draws it: let it see the last one.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const scales = await page.evaluate(() => window.__orbitScales ?? []);
    expect(scales[0]).toBeLessThan(0.2);
    expect(scales.at(-1)).toBe(1);
    // Growing, never shrinking.
    for (let i = 1; i < scales.length; i++) expect(scales[i]).toBeGreaterThanOrEqual(scales[i - 1]! - 1e-6);

    // The centre logo dragged up onto the one straight above it pushes that one aside.
    const homes = await home.centres();
    const [centre, above] = homes as [Box, Box];
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(centre.x, centre.y - ((centre.y - above.y) * 0.8 * i) / steps);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(200);
    const dragged = await home.centres();
    expect(distance(dragged[0]!, homes[0]!)).toBeGreaterThan(50);
    expect(distance(dragged[1]!, homes[1]!)).toBeGreaterThan(10);
    await page.mouse.up();
    await page.waitForTimeout(1100);
    const settled = await home.centres();
    settled.forEach((p, i) => {
      expect(distance(p, homes[i]!)).toBeLessThan(1);
    });

    // A tap (after the drag, which opened nothing) opens the station page.
    await expect(page.locator('.nav-route[data-route="station_page"]')).toHaveCount(0);
    await home.logo('Radio Dzintars').click();
    await expect(page.locator('.nav-route[data-route="station_page"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.nav-route[data-route="station_page"]')).toHaveCount(0);
    await expect(home.logo('Radio Dzintars')).toBeVisible();
    // Kept alive underneath: coming back loads nothing again.
    expect(home.catalogueRequests()).toBe(1);
  });

  test('pulling the list down reloads the catalogue', async ({ home, page, standIn }) => {
    await home.open();
    await expect(home.orbit).toBeVisible();
    standIn.override('/api/stations', { delayMs: 800, times: 1 });
    const heading = await page.getByRole('heading', { name: 'Radio stations' }).boundingBox();
    const x = heading!.x + heading!.width / 2;
    const y = heading!.y + heading!.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + 16 * i);
    await page.mouse.up();
    await expect(home.spinner).toBeVisible();
    await expect(home.orbit).toHaveCount(0);
    await expect(home.orbit).toBeVisible();
    expect(home.catalogueRequests()).toBe(2);
  });

  test('keeps its scroll position while another tab is shown', async ({ home, page }) => {
    await home.open();
    await expect(home.orbit).toBeVisible();
    await home.list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const offset = await home.list.evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(50);
    await page.getByRole('tab', { name: 'Favourites' }).click();
    await expect(home.list).toBeHidden();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect.poll(() => home.list.evaluate((el) => el.scrollTop)).toBe(offset);
    expect(home.catalogueRequests()).toBe(1);
  });

  // Known fault: the list's pull-to-refresh also follows a drag that an orbit logo has taken.
  test('dragging an orbit logo downwards does not pull the list to refresh', async ({ home, page }) => {
    await home.open();
    await home.grown();
    const box = (await home.logo('Baltā Kāpa').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + 15 * i);
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(home.catalogueRequests()).toBe(1);
  });

  test('a failed catalogue shows the retry button, which recovers once the service does', async ({
    home,
    page,
    standIn,
  }) => {
    standIn.override('/api/stations', { status: 500, body: { message: 'down' } });
    await home.open();
    await expect(home.retry).toBeVisible();
    await expect(home.orbit).toHaveCount(0);
    // The header stays usable.
    await expect(page.getByRole('button', { name: 'Search' }).first()).toBeEnabled();
    await home.retry.click();
    await expect(home.retry).toBeVisible();
    standIn.clearOverrides();
    await home.retry.click();
    await expect(home.orbit).toBeVisible();
    await expect(home.retry).toHaveCount(0);
  });

  for (const colorScheme of ['dark', 'light'] as const) {
    test(`has no serious accessibility violation (${colorScheme})`, async ({ home, page }) => {
      await page.addInitScript((mode) => {
        localStorage.setItem('velaro:app_theme_mode', JSON.stringify({ k: 's', v: mode }));
        // One favourite, so the favourites row with its half-empty pair is checked too.
        localStorage.setItem('velaro:fav_station_ids', JSON.stringify({ k: 'l', v: ['3'] }));
      }, colorScheme);
      await home.open();
      await expect(page.locator('.app-root')).toHaveAttribute('data-theme', colorScheme);
      await expect(home.orbit).toBeVisible();
      await home.grown();
      await expect(page.getByRole('heading', { name: 'All stations' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'View all' })).toBeVisible();
      await page.addScriptTag({ content: axeSource });
      const violations = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(context: unknown): Promise<AxeResults> } }).axe;
        interface AxeResults {
          violations: { id: string; impact: string | null; nodes: { target: unknown }[] }[];
        }
        const results = await axe.run(document.querySelector('.nav-route[data-route="bottom_navigation"]'));
        return results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
      });
      expect(violations).toEqual([]);
      await expect(home.orbit.getByRole('button')).toHaveCount(8);
    });
  }
});
