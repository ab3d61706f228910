import { expect, type Locator, type Page } from '@playwright/test';
import { seriousViolations } from './accessibility';
import type { TabScreen } from './tab-screen';

/** The Favourites tab: the favourite stations and channels as picture cards, in two sections. */
export class FavoritesScreen {
  /** The page's scrolling list, loading text or empty message; a plain box, which no role names. */
  readonly root: Locator;
  readonly heading: Locator;
  readonly stations: Locator;
  readonly channels: Locator;
  /** The message shown when there is no favourite at all. */
  readonly empty: Locator;

  constructor(
    readonly page: Page,
    private readonly tabScreen: TabScreen,
  ) {
    this.root = page.getByTestId('favorites.list');
    this.heading = this.root.getByRole('heading', { level: 1, name: 'Favourites' });
    this.stations = this.root.getByRole('region', { name: 'Stations' });
    this.channels = this.root.getByRole('region', { name: 'Channels' });
    this.empty = this.root.getByText('No favourites yet');
  }

  /** Selects the Favourites tab of the tab screen on top (a station page's frame leaves for it). */
  async openTab(): Promise<void> {
    await this.tabScreen.tab('Favourites').click();
    await expect(this.tabScreen.tab('Favourites', { selected: true })).toBeVisible();
  }

  /** A card of a section, found by its title. */
  stationCard(title: string): Locator {
    return this._card(this.stations, title);
  }

  channelCard(title: string): Locator {
    return this._card(this.channels, title);
  }

  /** Taps a card outside its heart. */
  async open(card: Locator): Promise<void> {
    await card.getByRole('button').first().click();
  }

  /** A card's heart, named after what it marks once that is known. */
  heart(card: Locator): Locator {
    return card.getByRole('button', { name: /^Remove (.+ )?from favourites$/ });
  }

  /** The titles of a section's cards, top to bottom, as drawn. */
  titles(section: Locator): Promise<string[]> {
    return section.locator('.favorite-card__title').allTextContents();
  }

  /** Resolves once no card is still waiting for its station. */
  async loaded(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.root.getByText('Loading…')).toHaveCount(0);
  }

  /** Serious and critical findings of axe-core on the page; the tab row and mini player are the tab screen's. */
  seriousViolations(): Promise<string[]> {
    return seriousViolations(this.page, this.root);
  }

  /** The card's tap target is named by its title and then its subtitle. */
  private _card(section: Locator, title: string): Locator {
    const name = new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
    return section.getByRole('listitem').filter({ has: this.page.getByRole('button', { name }) });
  }
}
