import { expect, type Locator, type Page } from '@playwright/test';
import { RouteNames } from '../../src/route-names';
import { seriousViolations } from './accessibility';
import { expectAdvancing } from './audio';
import type { HomeScreen } from './home-screen';
import { MiniPlayer } from './mini-player';
import { routeLayer } from './route-layer';

/** The station page as a listener sees it, framed by its own tab row and mini player. */
export class StationScreen {
  /** The page itself, without its frame; it has no role of its own. */
  readonly root: Locator;
  /** The route's layer, frame and all; the home page beneath stays in the document while it slides in. */
  readonly layer: Locator;
  readonly channelList: Locator;
  readonly miniPlayer: MiniPlayer;
  /** The frame's strip along the bottom, mini player above the tab row; a plain box, which no role names. */
  readonly bar: Locator;

  constructor(
    readonly page: Page,
    private readonly home: HomeScreen,
  ) {
    this.root = page.locator('.station-page');
    this.layer = routeLayer(page, RouteNames.stationPage);
    this.channelList = this.root.getByRole('region', { name: 'Channels' }).getByRole('list');
    this.miniPlayer = new MiniPlayer(this.layer.locator('.mini-player'));
    this.bar = this.layer.locator('.bottom-navigation__bar');
  }

  /** Opens the app and taps the station's logo on the orbit. */
  async openFromOrbit(name: string): Promise<void> {
    await this.home.open();
    await this.home.logo(name).click();
  }

  /** Opens the station from the orbit, plays one of its channels and waits until it is heard. */
  async listenTo(station: string, channel: string, audio: Locator): Promise<void> {
    await this.openFromOrbit(station);
    await this.play(channel);
    await expectAdvancing(audio);
  }

  heading(name: string): Locator {
    return this.root.getByRole('heading', { level: 1, name });
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** A channel's row, found by its display name. */
  row(name: string): Locator {
    return this.channelList.getByRole('listitem').filter({ has: this.page.getByRole('group', { name }) });
  }

  /** Presses the play button in a channel's row. */
  async play(channel: string): Promise<void> {
    await this.row(channel).getByRole('button', { name: 'Play' }).click();
  }

  /** The line under a channel's name: its title on air, or what stands in for one. */
  subtitle(name: string): Locator {
    return this.row(name).locator('.channel-row__subtitle');
  }

  /** The names as the rows show them, top to bottom. */
  async channelNames(): Promise<string[]> {
    // Each row's buttons are grouped under the channel's name.
    const groups = await this.channelList.getByRole('group').all();
    return Promise.all(groups.map(async (group) => (await group.getAttribute('aria-label')) ?? ''));
  }

  /**
   * The station's name as the headline draws it, one string per line, down to the last line its
   * box shows; a line keeps the text the ellipsis hides at its end.
   */
  headingLines(name: string): Promise<string[]> {
    return this.heading(name).evaluate((heading) => {
      const text = [...heading.childNodes].find((node) => node.nodeType === Node.TEXT_NODE);
      if (!text?.textContent) return [];
      const bottom = heading.getBoundingClientRect().bottom;
      const range = document.createRange();
      const lines: string[] = [];
      let lineTop = Number.NEGATIVE_INFINITY;
      for (let i = 0; i < text.textContent.length; i++) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const box = [...range.getClientRects()].find((r) => r.width > 0);
        const char = text.textContent[i]!;
        // A space where a line breaks takes no room of its own: it ends the line it follows.
        if (!box) {
          if (lines.length > 0) lines[lines.length - 1] += char;
          continue;
        }
        if (box.top >= bottom - 1) break;
        if (box.top > lineTop + box.height / 2) {
          lines.push('');
          lineTop = box.top;
        }
        lines[lines.length - 1] += char;
      }
      return lines;
    });
  }

  /** Resolves once the page has slid fully in, so colours are read as drawn. */
  async settled(): Promise<void> {
    await expect.poll(() => this.layer.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await expect.poll(() => this.layer.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  }

  /** Serious and critical findings of axe-core on the page; the tab row and mini player are the frame's. */
  seriousViolations(): Promise<string[]> {
    return seriousViolations(this.page, this.root);
  }
}
