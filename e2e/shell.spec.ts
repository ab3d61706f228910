import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { TITLE_PERIOD_MS, titleAt } from '../server/now-playing-titles';
import { test as base, expect } from './fixtures';

declare global {
  interface Window {
    /** The media-session action handlers the app registered, as the system would call them. */
    __mediaActions?: Record<string, MediaSessionActionHandler | null>;
  }
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Radio Dzintars: four channels, by sort order Dzintars, Klasika, Jazz, 80s. */
const station = { id: 1, name: 'Radio Dzintars' };
const klasika = { id: 102, shortName: 'Klasika', mount: 'dzintars-klasika.mp3' };

/**
 * The clock offset that puts the stand-in 1 s into a period whose title on `channelId` is far too
 * long for the mini player, so the title stays for the next 19 s.
 */
function offsetToLongTitle(channelId: number): number {
  const now = Date.now();
  const first = Math.floor(now / TITLE_PERIOD_MS) + 1;
  for (let period = first; period < first + 64; period++) {
    const at = period * TITLE_PERIOD_MS + 1000;
    if (titleAt(channelId, at).length > 70) return at - now;
  }
  throw new Error(`No long title comes round on channel ${channelId}`);
}

/** The tab screen as a user meets it: the tab row, the mini player and the audio it drives. */
class TabScreen {
  readonly miniPlayer: Locator;
  readonly openPlayer: Locator;
  readonly audio: Locator;

  constructor(readonly page: Page) {
    this.miniPlayer = page.locator('.mini-player');
    this.openPlayer = page.getByRole('button', { name: 'Now playing' });
    this.audio = page.getByTestId('radio-audio');
  }

  /** Opens the app with `mediaId` remembered as the last played item and the system's handlers captured. */
  async open(mediaId: string): Promise<void> {
    await this.page.addInitScript((id) => {
      localStorage.setItem('velaro:last_played_media_id', JSON.stringify({ k: 's', v: id }));
      const session = navigator.mediaSession;
      const actions: Record<string, MediaSessionActionHandler | null> = {};
      window.__mediaActions = actions;
      const register = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        actions[action] = handler;
        register(action, handler);
      };
    }, mediaId);
    await this.page.goto('/');
    await expect(this.page.getByRole('tab', { name: 'Home' })).toBeVisible();
  }

  /** Presses play in the system's media controls. */
  async systemPlay(): Promise<void> {
    await this.page.waitForFunction(() => typeof window.__mediaActions?.play === 'function');
    await this.page.evaluate(() => window.__mediaActions?.play?.({ action: 'play' }));
  }

  button(name: string): Locator {
    return this.miniPlayer.getByRole('button', { name, exact: true });
  }

  currentTime(): Promise<number> {
    return this.audio.evaluate((el) => (el as HTMLAudioElement).currentTime);
  }

  async expectAdvancing(seconds = 0.5): Promise<void> {
    const from = await this.currentTime();
    await expect.poll(() => this.currentTime(), { timeout: 15_000 }).toBeGreaterThan(from + seconds);
  }

  async expectStill(): Promise<void> {
    await expect.poll(() => this.audio.evaluate((el) => (el as HTMLAudioElement).paused)).toBe(true);
    const from = await this.currentTime();
    await this.page.waitForTimeout(1200);
    expect(await this.currentTime()).toBe(from);
  }

  async expectChannel(shortName: string, mount: string): Promise<void> {
    await expect(this.miniPlayer.locator('.mini-player__channel')).toHaveText(shortName);
    await expect(this.audio).toHaveAttribute('src', new RegExp(`/streams/${mount.replace('.', '\\.')}$`));
  }

  /** Serious and critical findings of axe-core on the whole page. */
  async seriousViolations(): Promise<{ id: string; nodes: string[] }[]> {
    await this.page.addScriptTag({ path: axePath });
    return this.page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
      interface AxeResults {
        violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
      }
      const results = await axe.run();
      return results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => JSON.stringify(n.target)) }));
    });
  }
}

const test = base.extend<{ tabScreen: TabScreen }>({
  tabScreen: async ({ page }, use) => {
    await use(new TabScreen(page));
  },
});

test.describe('the tab screen and its mini player', () => {
  test('shows only the tab row while nothing is loaded, and switches tabs in place', async ({
    tabScreen,
    page,
  }) => {
    await page.goto('/');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['Home', 'Favourites', 'Search', 'Settings']);
    await expect(tabScreen.miniPlayer).toHaveCount(0);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeHidden();
    await expect(page.locator('.nav-route')).toHaveCount(1);
  });

  test('plays what the system resumes, with transport, a scrolling title and the player page', async ({
    tabScreen,
    standIn,
    page,
  }) => {
    standIn.setClockOffset(offsetToLongTitle(klasika.id));
    await tabScreen.open(`channel:${station.id}:${klasika.id}`);
    await tabScreen.systemPlay();

    await expect(tabScreen.miniPlayer).toBeVisible();
    await tabScreen.expectChannel(klasika.shortName, klasika.mount);
    await expect(tabScreen.miniPlayer.locator('.radio-live-dot')).toBeVisible();
    await tabScreen.expectAdvancing();

    // The long title on air slides left within its line.
    const title = tabScreen.miniPlayer.locator('.auto-marquee-text');
    await expect(title).toHaveAttribute('data-scrolling', 'true', { timeout: 15_000 });
    const strip = title.locator('.auto-marquee-text__strip');
    const left = () => strip.evaluate((el) => el.getBoundingClientRect().left);
    const start = await left();
    await expect.poll(left, { timeout: 5_000 }).toBeLessThan(start - 10);

    await tabScreen.button('Pause').click();
    await expect(tabScreen.miniPlayer.locator('.radio-live-dot')).toHaveCount(0);
    await tabScreen.expectStill();
    await tabScreen.button('Play').click();
    await tabScreen.expectAdvancing();

    await tabScreen.button('Next channel').click();
    await tabScreen.expectChannel('Jazz', 'dzintars-jazz.mp3');
    await tabScreen.expectAdvancing();
    await tabScreen.button('Previous channel').click();
    await tabScreen.expectChannel('Klasika', 'dzintars-klasika.mp3');
    await tabScreen.button('Previous channel').click();
    await tabScreen.expectChannel('Dzintars', 'dzintars-main.mp3');
    await expect(tabScreen.button('Previous channel')).toBeDisabled();
    await expect(tabScreen.button('Next channel')).toBeEnabled();
    await tabScreen.expectAdvancing();

    await tabScreen.openPlayer.click();
    const player = page.locator('.nav-route[data-route="radio_player_page"]');
    await expect(player).toBeVisible();
    await page.goBack();
    await expect(player).toHaveCount(0);
    await expect(tabScreen.openPlayer).toBeVisible();
    // Opening and closing the player page does not touch playback.
    await tabScreen.expectAdvancing();
  });

  test('an upward swipe on the mini player opens the player page; a downward one does not', async ({
    tabScreen,
    page,
  }) => {
    await tabScreen.open(`channel:${station.id}:${klasika.id}`);
    await tabScreen.systemPlay();
    await expect(tabScreen.openPlayer).toBeVisible();
    const box = (await tabScreen.openPlayer.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const drag = async (dy: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 6; i++) await page.mouse.move(x, y + (dy * i) / 6);
      await page.mouse.up();
    };
    const player = page.locator('.nav-route[data-route="radio_player_page"]');

    await drag(30);
    await page.waitForTimeout(300);
    await expect(player).toHaveCount(0);
    // A fling is judged by its speed at release; on a loaded machine the mouse steps can arrive
    // too slowly to count as one, so the swipe is tried again (the component tests pin the rule).
    await expect(async () => {
      await drag(-60);
      await expect(player).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
  });

  test('names every control and has no serious accessibility finding', async ({ tabScreen, page }) => {
    await tabScreen.open(`channel:${station.id}:${klasika.id}`);
    await tabScreen.systemPlay();
    await tabScreen.expectChannel(klasika.shortName, klasika.mount);
    await expect(tabScreen.button('Pause')).toBeEnabled();

    const bar = page.locator('.bottom-navigation__bar');
    const controls = bar.locator('button');
    await expect(controls).toHaveCount(8);
    const names = [
      /^Now playing .+ Klasika$/,
      'Previous channel',
      'Pause',
      'Next channel',
      'Home',
      'Favourites',
      'Search',
      'Settings',
    ];
    for (const [i, name] of names.entries()) await expect(controls.nth(i)).toHaveAccessibleName(name);
    // The icon buttons carry their name as the hover and long-press hint too.
    for (const name of ['Previous channel', 'Pause', 'Next channel']) {
      await expect(tabScreen.button(name)).toHaveAttribute('title', name);
    }
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

    expect(await tabScreen.seriousViolations()).toEqual([]);
  });

  test('the bar sits at the bottom of the screen in the page colour', async ({ page }) => {
    await page.goto('/');
    const bar = page.locator('.bottom-navigation__bar');
    await expect(bar).toBeVisible();
    const { bottom, viewport } = await bar.evaluate((el) => ({
      bottom: el.getBoundingClientRect().bottom,
      viewport: window.innerHeight,
    }));
    expect(bottom).toBe(viewport);
    await expect(bar).toHaveCSS('background-color', 'rgb(16, 18, 20)');
  });
});
