import { expect, type Locator, type Page } from '@playwright/test';
import { RouteNames } from '../../src/route-names';
import { seriousViolations } from './accessibility';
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

  constructor(
    readonly page: Page,
    private readonly home: HomeScreen,
  ) {
    this.root = page.locator('.station-page');
    this.layer = routeLayer(page, RouteNames.stationPage);
    this.channelList = this.root.getByRole('region', { name: 'Channels' }).getByRole('list');
    this.miniPlayer = new MiniPlayer(this.layer.locator('.mini-player'));
  }

  /** Opens the app and taps the station's logo on the orbit. */
  async openFromOrbit(name: string): Promise<void> {
    await this.home.open();
    await this.home.logo(name).click();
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
  channelNames(): Promise<string[]> {
    return this.channelList.locator('.channel-row__name').allTextContents();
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
