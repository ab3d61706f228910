import { expect, type Locator, type Page } from '@playwright/test';
import { RouteNames } from '../../src/route-names';
import { seriousViolations } from './accessibility';
import { holdStill } from './hold-still';
import { centreOf, dragHeld } from './pointer';
import { routeLayer } from './route-layer';

/** One drawn frame while the player page comes in. */
export interface SlideFrame {
  /** Where the player's layer stands below its place, in CSS pixels. */
  readonly top: number;
  readonly playerOpacity: string;
  /** The opacity of every layer beneath the player. */
  readonly beneathOpacities: readonly string[];
  /** Animations that capture the whole page rather than one named element. */
  readonly pageWideAnimations: readonly string[];
}

/** The player page, which the mini player and a single-channel station open. */
export class PlayerScreen {
  readonly layer: Locator;
  /** The page itself, inside its pull-down container; it has no role of its own. */
  readonly root: Locator;
  readonly heading: Locator;
  /** The title on air (or what stands in for one), under the status line. */
  readonly title: Locator;
  /** "Live", "Paused", or while it waits for audio "Connecting…" or "Reconnecting…"; a plain line of text, found by its test id. */
  readonly status: Locator;
  /** The share, transport and favourite buttons under the title; a plain row, which no role names. */
  readonly controls: Locator;
  readonly volume: Locator;
  readonly queue: Locator;
  /** The large artwork; a picture box, which no role names. */
  readonly artwork: Locator;
  /** The scrolling list below the top row. */
  readonly list: Locator;

  constructor(readonly page: Page) {
    this.layer = routeLayer(page, RouteNames.radioPlayerPage);
    this.root = this.layer.locator('.player-page');
    this.heading = this.root.getByRole('heading', { level: 1, name: 'Now playing' });
    // The title's heading comes before the queue's.
    this.title = this.root.getByRole('heading', { level: 2 }).first();
    this.status = this.root.getByTestId('player.status');
    this.controls = this.root.getByTestId('player.controls');
    this.volume = this.root.getByRole('slider', { name: 'Volume' });
    this.queue = this.root.getByRole('region', { name: 'Channels' });
    this.artwork = this.root.locator('.player-page__artwork');
    this.list = this.root.locator('.player-page__list');
  }

  /** A button of the top row or the volume row, or the station's name. */
  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** A button of the row under the title. */
  control(name: string): Locator {
    return this.controls.getByRole('button', { name, exact: true });
  }

  /** A channel's row in the queue, found by its display name. */
  row(name: string): Locator {
    return this.queue.getByRole('listitem').filter({ has: this.page.getByRole('group', { name }) });
  }

  /** Taps a channel's cover and name in the queue. */
  async choose(channel: string): Promise<void> {
    // The row's one button whose name starts with the channel's, then its title; the others name
    // what they do first ("Play Jazz").
    const escaped = channel.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await this.row(channel)
      .getByRole('button', { name: new RegExp(`^${escaped}`) })
      .click();
  }

  /**
   * Records every frame from now until the player page is in place (or 3 s have passed): where
   * the page stands, how opaque it and the pages beneath are drawn, and any animation that
   * captures the whole page. Start it before the tap that opens the page.
   */
  watchSlide(): Promise<SlideFrame[]> {
    return this.page.evaluate(
      (route) =>
        new Promise<SlideFrame[]>((resolve) => {
          const frames: SlideFrame[] = [];
          const started = performance.now();
          const step = () => {
            const layers = [...document.querySelectorAll<HTMLElement>('.nav-route')];
            const player = layers.find((l) => l.dataset.route === route);
            if (player) {
              const beneath = layers.slice(0, layers.indexOf(player));
              frames.push({
                top: player.getBoundingClientRect().top,
                playerOpacity: getComputedStyle(player).opacity,
                beneathOpacities: beneath.map((l) => getComputedStyle(l).opacity),
                pageWideAnimations: document
                  .getAnimations()
                  .map((a) => (a.effect instanceof KeyframeEffect ? (a.effect.pseudoElement ?? '') : ''))
                  .filter((pseudo) => /\(root\)|\(\*\)/.test(pseudo)),
              });
            }
            if (player?.dataset.phase === 'active' || performance.now() - started > 3000) resolve(frames);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      RouteNames.radioPlayerPage,
    );
  }

  /** Resolves once the page stands in place. */
  async settled(): Promise<void> {
    await expect(this.layer).toHaveAttribute('data-phase', 'active');
    await expect.poll(() => this.layer.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  }

  /** Presses the slider's track at `share` of its width, as a finger would. */
  async setVolumeAt(share: number): Promise<void> {
    const box = (await this.volume.boundingBox())!;
    await this.page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
  }

  /** The slider's value. */
  async volumeValue(): Promise<number> {
    return Number(await this.volume.inputValue());
  }

  /**
   * Scrolls the list back to its top with the mouse wheel, as a listener would before pulling:
   * turning it again while the list is not there yet (a scroll still settling can outlast a turn).
   */
  async scrollToTop(): Promise<void> {
    const at = await centreOf(this.list);
    await this.page.mouse.move(at.x, at.y);
    await expect
      .poll(async () => {
        await this.page.mouse.wheel(0, -5000);
        return this.list.evaluate((el) => el.scrollTop);
      })
      .toBe(0);
  }

  /**
   * A real mouse drag down from the artwork by `share` of the screen height, held still before the
   * release so that only the distance decides, not the speed.
   */
  async pullDown(share: number): Promise<void> {
    const height = this.page.viewportSize()!.height;
    await dragHeld(
      this.page,
      await centreOf(this.artwork),
      { dy: height * share },
      { steps: 12, stepMs: 16 },
    );
    // The pointer stands still before the release, so it carries no speed.
    await holdStill(this.page, 150);
    await this.page.mouse.up();
  }

  /** How far the page is pulled down from its place, in CSS pixels. */
  pulledBy(): Promise<number> {
    return this.root.evaluate(
      (el) => el.getBoundingClientRect().top - el.closest('.nav-route')!.getBoundingClientRect().top,
    );
  }

  /** Serious and critical findings of axe-core on the player page. */
  seriousViolations(): Promise<string[]> {
    return seriousViolations(this.page, this.layer);
  }
}
