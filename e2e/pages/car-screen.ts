import { expect, type Locator, type Page } from '@playwright/test';
import { seriousViolations } from './accessibility';
import { captureMediaActions, runMediaAction } from './media-session';

declare global {
  interface Window {
    /** The screen locks the page asked for, each with whether it is still held. */
    __wakeLocks?: { held: boolean }[];
  }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The car display: now playing (artwork, titles, previous / play-pause / next) beside or above
 * the lists, which page instead of scrolling. Found by role and the English names.
 */
export class CarScreen {
  readonly root: Locator;
  readonly nowPlaying: Locator;
  readonly lists: Locator;
  readonly leave: Locator;
  readonly back: Locator;
  readonly nextPage: Locator;
  readonly previousPage: Locator;
  readonly pageStatus: Locator;
  readonly nowTitle: Locator;
  readonly nowDetail: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('car.page');
    this.nowPlaying = this.root.getByRole('region', { name: 'Now playing' });
    this.lists = this.root.locator('.car-page__lists');
    this.leave = this.root.getByRole('button', { name: 'Leave the car display' });
    this.back = this.root.getByRole('button', { name: 'Back', exact: true });
    this.nextPage = this.root.getByRole('button', { name: 'Next page' });
    this.previousPage = this.root.getByRole('button', { name: 'Previous page' });
    this.pageStatus = this.root.getByRole('status').filter({ hasText: '/' });
    this.nowTitle = this.root.getByTestId('car.nowTitle');
    this.nowDetail = this.root.getByTestId('car.nowDetail');
    this.rows = this.lists.getByRole('listitem');
  }

  /** A row of the list shown, by the start of its name. */
  row(title: string): Locator {
    return this.lists.getByRole('listitem').getByRole('button', { name: new RegExp(`^${escaped(title)}`) });
  }

  control(name: 'Previous channel' | 'Play' | 'Pause' | 'Next channel'): Locator {
    return this.nowPlaying.getByRole('button', { name, exact: true });
  }

  /** Opens the car display by its address. */
  async open(): Promise<void> {
    await this.page.goto('/car');
    await expect(this.root).toBeVisible();
    await expect(this.row('Stations')).toBeVisible();
  }

  /**
   * Stands in for the browser's Screen Wake Lock before the app loads (headless Chromium grants
   * none), recording each lock the page asks for and lets go of.
   */
  async recordWakeLocks(): Promise<void> {
    await this.page.addInitScript(() => {
      const locks: { held: boolean }[] = [];
      window.__wakeLocks = locks;
      const wakeLock = {
        request: async () => {
          const lock = { held: true };
          locks.push(lock);
          return Object.assign(new EventTarget(), {
            type: 'screen',
            get released() {
              return !lock.held;
            },
            release: async () => {
              lock.held = false;
            },
          });
        },
      };
      Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });
    });
  }

  /** How many locks were asked for, and how many are held now. */
  wakeLocks(): Promise<{ requested: number; held: number }> {
    return this.page.evaluate(() => {
      const locks = window.__wakeLocks ?? [];
      return { requested: locks.length, held: locks.filter((l) => l.held).length };
    });
  }

  /** Keeps the handlers the app gives the media session, to run them as a steering wheel would. */
  captureMediaSession(): Promise<void> {
    return captureMediaActions(this.page);
  }

  /** Runs the media session's action, as the steering wheel's or a headset's button does. */
  mediaAction(action: 'nexttrack' | 'previoustrack' | 'play' | 'pause'): Promise<void> {
    return runMediaAction(this.page, action);
  }

  /** The smallest target and the smallest text on the screen, in CSS pixels. */
  sizes(): Promise<{ smallestTarget: number; smallestText: number }> {
    return this.root.evaluate((root) => {
      let smallestTarget = Number.POSITIVE_INFINITY;
      for (const button of root.querySelectorAll('button')) {
        const box = button.getBoundingClientRect();
        smallestTarget = Math.min(smallestTarget, box.width, box.height);
      }
      let smallestText = Number.POSITIVE_INFINITY;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim() || !node.parentElement) continue;
        smallestText = Math.min(
          smallestText,
          Number.parseFloat(getComputedStyle(node.parentElement).fontSize),
        );
      }
      return { smallestTarget, smallestText };
    });
  }

  seriousViolations(): Promise<string[]> {
    return seriousViolations(this.page, this.root);
  }
}
