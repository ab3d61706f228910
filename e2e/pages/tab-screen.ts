import { expect, type Locator, type Page } from '@playwright/test';
import { RouteNames } from '../../src/route-names';
import { seriousViolations } from './accessibility';
import { expectStream, radioAudio } from './audio';
import { captureMediaActions, runMediaAction } from './media-session';
import { MiniPlayer } from './mini-player';
import type { PlayerScreen } from './player-screen';
import { routeLayer } from './route-layer';
import { seedPreferences, storedText } from './stored-preferences';

/** A channel as the stand-in serves it: where it belongs, its short name and its stream's mount. */
export interface LastPlayedChannel {
  readonly stationId: number;
  readonly id: number;
  readonly shortName: string;
  readonly mount: string;
}

/** The tab screen as a user meets it: the tabs, the bar with the tab row and the mini player. */
export class TabScreen {
  /** The route's layer, which holds the tab pages and the bar. */
  readonly layer: Locator;
  /** The tabs of the screen on top, in their order. */
  readonly tabs: Locator;
  /** The strip along the bottom, mini player above the tab row; a plain box, which no role names. */
  readonly bar: Locator;
  readonly miniPlayer: MiniPlayer;

  constructor(readonly page: Page) {
    this.layer = routeLayer(page, RouteNames.bottomNavigation);
    this.tabs = page.getByRole('tab');
    this.bar = page.locator('.bottom-navigation__bar');
    this.miniPlayer = new MiniPlayer(page.locator('.mini-player'));
  }

  tab(name: string, options: { selected?: boolean } = {}): Locator {
    return this.page.getByRole('tab', { name, ...options });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.tab('Home')).toBeVisible();
  }

  /** Opens the app with `mediaId` remembered as the last played item and the system's handlers captured. */
  async openWithLastPlayed(mediaId: string): Promise<void> {
    await seedPreferences(this.page, [storedText('last_played_media_id', mediaId)]);
    await captureMediaActions(this.page);
    await this.open();
  }

  /** Opens the app with `channel` remembered, plays it from the system's controls and opens the player page on it. */
  async openPlayerOnLastPlayed(channel: LastPlayedChannel, player: PlayerScreen): Promise<void> {
    await this.openWithLastPlayed(`channel:${channel.stationId}:${channel.id}`);
    await this.systemPlay();
    await this.expectChannel(channel.shortName, channel.mount);
    await this.miniPlayer.openPlayer.click();
    await player.settled();
  }

  /** Presses play in the system's media controls. */
  async systemPlay(): Promise<void> {
    await runMediaAction(this.page, 'play');
  }

  /** The mini player names the channel and the audio element plays its mount. */
  async expectChannel(shortName: string, mount: string): Promise<void> {
    await expect(this.miniPlayer.channel).toHaveText(shortName);
    await expectStream(radioAudio(this.page), new RegExp(`/streams/${mount.replace('.', '\\.')}$`));
  }

  /** Serious and critical findings of axe-core on the whole page. */
  seriousViolations(): Promise<string[]> {
    return seriousViolations(this.page);
  }
}
