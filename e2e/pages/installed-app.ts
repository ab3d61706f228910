import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import type { StandIn } from '../../server/stand-in';
import { picturesCacheName } from '../../src/platform/web/app-shell-rules';
import { e2eDistDir } from '../harness/build';

/** The web manifest's members that installing reads. */
export interface WebManifest {
  readonly name?: string;
  readonly short_name?: string;
  readonly start_url?: string;
  readonly scope?: string;
  readonly display?: string;
  readonly orientation?: string;
  readonly theme_color?: string;
  readonly background_color?: string;
  readonly categories?: readonly string[];
  readonly icons?: readonly { src: string; sizes?: string; type?: string; purpose?: string }[];
  readonly shortcuts?: readonly { name: string; url: string; icons?: readonly { src: string }[] }[];
}

/** The built worker's address, beside index.html. */
const workerPath = '/service-worker.js';

/**
 * The app as the browser installs and keeps it: its manifest, its service worker and what the
 * worker does without a network, and the offline banner over the tab row.
 */
export class InstalledApp {
  readonly offlineBanner: Locator;

  constructor(
    readonly page: Page,
    private readonly standIn: StandIn,
  ) {
    this.offlineBanner = page.getByTestId('tabs.offlineBanner');
  }

  /** The manifest the page links to, and the address it was read from. */
  async manifest(): Promise<{ url: string; manifest: WebManifest }> {
    const href = await this.page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href, 'index.html links a manifest').toBeTruthy();
    const url = new URL(href!, this.page.url()).href;
    const response = await this.page.request.get(url);
    expect(response.ok()).toBe(true);
    return { url, manifest: (await response.json()) as WebManifest };
  }

  /** Resolves once a service worker is active for the page's scope. */
  async workerReady(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }

  /** Whether a service worker answers this page's requests. */
  controlled(): Promise<boolean> {
    return this.page.evaluate(() => navigator.serviceWorker.controller !== null);
  }

  /** Whether a newer worker is installed and waits to take over. */
  hasWaitingWorker(): Promise<boolean> {
    return this.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
  }

  /** Opens the app and reloads it once the worker is active, so the worker serves from then on. */
  async openControlled(open: () => Promise<void>): Promise<void> {
    await open();
    await this.workerReady();
    await this.page.reload();
    await expect.poll(() => this.controlled()).toBe(true);
  }

  /**
   * A listener's first visit: the worker's script is held back until `visit` is done, so all the
   * visit fetched went past the worker, and only then installs and takes the page over, as the
   * first worker on a device does. Resolves once it controls the page.
   */
  async firstVisit(visit: () => Promise<void>): Promise<void> {
    const context = this.page.context();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const script = `**${workerPath}`;
    await context.route(script, async (route) => {
      await held;
      await route.continue();
    });
    try {
      await visit();
      expect(await this.controlled(), 'no worker before the visit is done').toBe(false);
    } finally {
      release();
    }
    await expect.poll(() => this.controlled()).toBe(true);
    await context.unroute(script);
  }

  /**
   * The catalogue requests, pictures and app files this page fetched that the device has not
   * kept for offline use (yet).
   */
  notKeptForOffline(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const catalogue = /^\/api\/stations(\/\d+)?$/;
      const fetched = performance
        .getEntriesByType('resource')
        .filter((e) => {
          const { initiatorType: type, name } = e as PerformanceResourceTiming;
          const url = new URL(name);
          const appFile = url.origin === location.origin && url.pathname.startsWith('/assets/');
          return appFile || type === 'img' || (type === 'fetch' && catalogue.test(url.pathname));
        })
        .map((e) => e.name);
      const missing = await Promise.all(
        [...new Set(fetched)].map(async (url) => ((await caches.match(url)) ? null : url)),
      );
      return missing.filter((url) => url !== null);
    });
  }

  /** The pictures the worker keeps for offline use, with their response types ("cors", "opaque" …). */
  keptPictures(): Promise<{ url: string; type: string }[]> {
    return this.page.evaluate(async (name) => {
      const cache = await caches.open(name);
      const kept = await Promise.all(
        (await cache.keys()).map(async (request) => ({
          url: request.url,
          type: (await cache.match(request))?.type ?? 'gone',
        })),
      );
      return kept.sort((a, b) => a.url.localeCompare(b.url));
    }, picturesCacheName);
  }

  /** From now on the stand-in serves a changed worker script, which nothing has asked for yet. */
  async serveNewBuild(): Promise<void> {
    const current = await readFile(join(e2eDistDir(), workerPath), 'utf8');
    this.standIn.override(workerPath, {
      body: `${current}\n// The next build.\n`,
      contentType: 'text/javascript; charset=utf-8',
    });
  }

  /**
   * Publishes a new build of the worker: the stand-in serves a changed worker script from now on,
   * and the page asks, as the browser does on its own schedule, whether there is one.
   */
  async publishNewBuild(): Promise<void> {
    await this.serveNewBuild();
    await this.page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
  }
}
