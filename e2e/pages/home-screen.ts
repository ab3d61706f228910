import { expect, type Locator, type Page } from '@playwright/test';
import type { StandIn } from '../../server/stand-in';
import { centreOf, drag, type Point } from './pointer';

declare global {
  interface Window {
    /** The smallest logo scale seen in each frame since the page loaded, while the orbit was drawn. */
    __orbitScales?: number[];
  }
}

/** The home tab as a user sees it: the title, the station orbit and the list below it. */
export class HomeScreen {
  readonly title: Locator;
  readonly orbit: Locator;
  /** The scrolling list under the title; a plain scroll box, which no role names. */
  readonly list: Locator;
  readonly spinner: Locator;
  readonly retry: Locator;

  constructor(
    readonly page: Page,
    private readonly standIn: StandIn,
  ) {
    this.title = page.getByRole('heading', { name: 'Radio stations' });
    this.orbit = page.getByTestId('home.orbit');
    this.list = page.locator('.home-body__scroll');
    this.spinner = page.getByRole('progressbar', { name: 'Loading…' });
    this.retry = page.getByRole('button', { name: 'Try again' });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.title).toBeVisible();
  }

  logo(name: string): Locator {
    return this.orbit.getByRole('button', { name, exact: true });
  }

  /** How often the stand-in was asked for the catalogue, the home screen's one load. */
  /**
   * The station list requests the page made. The service worker's one copy, for offline use, of
   * what a first visit fetched before it took control comes from the worker's own script.
   */
  catalogueRequests(): number {
    return this.standIn.requests.filter(
      (r) => r.path === '/api/stations' && !(r.headers.referer ?? '').endsWith('/service-worker.js'),
    ).length;
  }

  /** Logo centres on screen, in orbit order. */
  async centres(): Promise<Point[]> {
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
          .locator('.station-orbit__logo')
          .evaluateAll((els) => els.every((el) => (el as HTMLElement).style.transform.endsWith('scale(1)'))),
      )
      .toBe(true);
  }

  /**
   * Records the smallest logo scale of each frame from the first one on, so the start of the
   * intro is not missed; call it before `open`.
   */
  async recordLogoScales(): Promise<void> {
    await this.page.addInitScript(() => {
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
  }

  /** The scales recorded so far, frame by frame. */
  async logoScales(): Promise<number[]> {
    // The sampler reads each frame before the orbit draws it: let it see the last one.
    await this.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    return this.page.evaluate(() => window.__orbitScales ?? []);
  }

  /** Pulls the list down from its title, far enough to refresh it. */
  async pullToRefresh(): Promise<void> {
    await drag(this.page, await centreOf(this.title), { dy: 160 }, { steps: 10 });
  }
}
