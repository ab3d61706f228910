import type { Locator } from '@playwright/test';
import type { PlayerScreen } from './player-screen';

/** The player page's list of the titles heard earlier on its channel. */
export class PlayedEarlierList {
  readonly region: Locator;
  /** One row per title, newest first. */
  readonly rows: Locator;

  constructor(readonly playerScreen: PlayerScreen) {
    this.region = playerScreen.root.getByRole('region', { name: 'Played earlier' });
    this.rows = this.region.getByRole('listitem');
  }

  /** The row of a title, found by its group of buttons, which carries the title as its name. */
  row(title: string): Locator {
    return this.rows.filter({ has: this.playerScreen.page.getByRole('group', { name: title, exact: true }) });
  }

  /** "Copy title", "Share title" or "Search the web" of a title's row. */
  action(title: string, name: 'Copy title' | 'Share title' | 'Search the web'): Locator {
    return this.row(title).getByRole('button', { name, exact: true });
  }

  /** The titles in the order shown. */
  async titles(): Promise<string[]> {
    return this.rows.locator('.played-earlier__title').allTextContents();
  }
}
