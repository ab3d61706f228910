import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seriousViolations } from './pages/accessibility';
import { appRoot } from './pages/app-root';
import { expectAdvancing } from './pages/audio';
import { seedPreferences, storedText } from './pages/stored-preferences';
import { TitleClock } from './pages/title-clock';

test.use({ locale: 'en-GB', viewport: { width: 412, height: 915 } });

const klasika = { stationId: 1, id: 102, shortName: 'Klasika', mount: 'dzintars-klasika.mp3' };

/** What the page saw while the titles changed, gathered in the page from its first frame. */
interface Watch {
  /** The layout shifts not caused by input, with the elements that moved. */
  shifts: { value: number; sources: string[] }[];
  /** Frames sampled while the player page was open. */
  frames: number;
  /** Frames in which a picture box drew no decoded picture at full opacity, with what it held. */
  empty: { box: string; pictures: string[] }[];
  /** Every picture address drawn in the artwork at full opacity, in order. */
  artwork: string[];
}

declare global {
  interface Window {
    __watch?: Watch;
  }
}

/** Counts layout shifts and samples the artwork and backdrop on every animation frame. */
async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch: Watch = { shifts: [], frames: 0, empty: [], artwork: [] };
    window.__watch = watch;
    const describe = (node: Node | null) =>
      node instanceof Element
        ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`
        : String(node);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        watch.shifts.push({
          value: entry.value,
          sources: (entry.sources ?? []).map(
            (s) =>
              `${describe(s.node)} ${[s.previousRect, s.currentRect].map((r) => `${r.x},${r.y} ${r.width}x${r.height}`).join(' → ')}`,
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    const drawn = (img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 && Number(getComputedStyle(img).opacity) >= 0.99;
    const sample = () => {
      const page = document.querySelector('.player-page');
      if (page) {
        watch.frames += 1;
        for (const box of ['.player-page__artwork', '.radio-backdrop']) {
          const imgs = [...page.querySelectorAll<HTMLImageElement>(`${box} img`)];
          // A backdrop without a picture draws its glow instead: nothing to miss there.
          if (box === '.radio-backdrop' && page.querySelector('.radio-backdrop__glow')) continue;
          const full = imgs.filter(drawn);
          if (full.length === 0) {
            watch.empty.push({
              box,
              pictures: imgs.map(
                (i) => `${i.dataset.status} ${i.complete} ${getComputedStyle(i).opacity} ${i.src}`,
              ),
            });
          }
          if (box === '.player-page__artwork') {
            const top = full.at(-1)?.currentSrc;
            if (top && watch.artwork.at(-1) !== top) watch.artwork.push(top);
          }
        }
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const clock = new TitleClock();
test.beforeEach(() => clock.reset());

test.describe('steady titles', () => {
  test('ten title changes move nothing on the player page, and no frame shows an empty artwork', async ({
    tabScreen,
    playerScreen,
    radioAudio,
    page,
    standIn,
  }) => {
    test.setTimeout(180_000);
    await watchPage(page);
    let title = clock.next(standIn, klasika.id);
    await tabScreen.openPlayerOnLastPlayed(klasika, playerScreen);
    await expect(playerScreen.title).toHaveText(title, { timeout: 8000 });
    await expectAdvancing(radioAudio);
    // Let the first cover come and the page settle before counting.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const watch = window.__watch!;
      watch.shifts.length = 0;
      watch.empty.length = 0;
    });
    const controlsAt = await playerScreen.controls.boundingBox();

    const seen = [title];
    for (let change = 0; change < 10; change++) {
      title = clock.next(standIn, klasika.id);
      seen.push(title);
      // The poll asks every 5 s.
      await expect(playerScreen.title).toHaveText(title, { timeout: 8000 });
      await page.waitForTimeout(600);
    }

    const watch = (await page.evaluate(() => window.__watch))!;
    expect(new Set(seen).size, 'ten different titles came').toBeGreaterThanOrEqual(10);
    expect(watch.frames).toBeGreaterThan(100);
    expect.soft(watch.shifts, 'layout shifts while the titles changed').toEqual([]);
    expect.soft(watch.empty, 'frames with an empty picture box').toEqual([]);
    // The covers did change, each drawn in turn.
    expect(watch.artwork.length).toBeGreaterThan(3);
    expect(await playerScreen.controls.boundingBox()).toEqual(controlsAt);
    await expectAdvancing(radioAudio);
  });

  for (const colorScheme of ['dark', 'light'] as const) {
    test(`the title block and artwork have no serious accessibility violation (${colorScheme})`, async ({
      tabScreen,
      playerScreen,
      page,
      standIn,
    }) => {
      await seedPreferences(page, [storedText('app_theme_mode', colorScheme)]);
      // A title too long for two lines, so the scrolling line is checked too.
      let title = clock.next(standIn, klasika.id);
      for (let i = 0; i < 16 && title.length < 90; i++) title = clock.next(standIn, klasika.id);
      await tabScreen.openPlayerOnLastPlayed(klasika, playerScreen);
      await expect(appRoot(page)).toHaveAttribute('data-theme', colorScheme);
      await expect(playerScreen.title).toHaveText(title, { timeout: 8000 });
      await expect(playerScreen.root.locator('.player-page__title-block')).toHaveAttribute(
        'data-scrolls',
        'true',
      );
      await expect(playerScreen.root.getByRole('heading', { level: 2, name: title })).toHaveCount(1);
      expect(await seriousViolations(page, playerScreen.root)).toEqual([]);
    });
  }
});
