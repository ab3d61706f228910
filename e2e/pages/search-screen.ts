import { expect, type Locator, type Page } from '@playwright/test';
import type { StandIn } from '../../server/stand-in';
import { ServiceRequests } from '../../src/network/service-requests';
import { seriousViolations } from './accessibility';
import type { TabScreen } from './tab-screen';

/** How much of the screen the stand-in keyboard covers. */
const keyboardHeight = 320;

/** The Search tab: the search field, then the matching stations and their channels as picture cards. */
export class SearchScreen {
  /** The page below the tab row; a plain box, which no role names. */
  readonly root: Locator;
  readonly input: Locator;
  readonly clear: Locator;
  /** The loading, failure and "nothing found" line; empty otherwise. */
  readonly status: Locator;
  /** The message shown before anything was searched for. */
  readonly prompt: Locator;
  readonly stations: Locator;
  readonly channels: Locator;
  /** The last searches, offered under the empty field. */
  readonly recent: Locator;
  readonly clearRecent: Locator;

  constructor(
    readonly page: Page,
    private readonly tabScreen: TabScreen,
    private readonly standIn: StandIn,
  ) {
    this.root = page.getByTestId('search.page');
    this.input = this.root.getByRole('searchbox', { name: 'Search' });
    this.clear = this.root.getByRole('button', { name: 'Clear search' });
    this.status = this.root.getByRole('status');
    this.prompt = this.root.getByText('Find a station');
    this.stations = this.root.getByRole('region', { name: 'Stations' });
    this.channels = this.root.getByRole('region', { name: 'Channels' });
    this.recent = this.root.getByRole('region', { name: 'Recent searches' });
    this.clearRecent = this.recent.getByRole('button', { name: 'Clear', exact: true });
  }

  /** Opens the app and selects the Search tab. */
  async open(): Promise<void> {
    await this.tabScreen.open();
    await this.tabScreen.tab('Search').click();
    await expect(this.tabScreen.tab('Search', { selected: true })).toBeVisible();
    await expect(this.input).toBeVisible();
  }

  /**
   * Makes the page behave as on a phone, where focusing a text field brings up the on-screen
   * keyboard: the visual viewport loses the keyboard's height, as Chrome on Android reports it,
   * until the focus leaves the field. Call it before `open`.
   */
  async withOnScreenKeyboard(): Promise<void> {
    await this.page.addInitScript((height) => {
      const viewport = window.visualViewport;
      if (!viewport) return;
      const proto = Object.getPrototypeOf(viewport) as object;
      const own = Object.getOwnPropertyDescriptor(proto, 'height')!;
      let up = false;
      Object.defineProperty(proto, 'height', {
        configurable: true,
        get(this: VisualViewport) {
          const full = own.get!.call(this) as number;
          return up ? Math.max(0, full - height) : full;
        },
      });
      const editable = (target: EventTarget | null) =>
        target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
      const show = (next: boolean) => {
        if (next === up) return;
        up = next;
        viewport.dispatchEvent(new Event('resize'));
      };
      document.addEventListener('focusin', (event) => show(editable(event.target)));
      document.addEventListener('focusout', (event) => show(editable(event.relatedTarget)));
    }, keyboardHeight);
  }

  /** Taps the field and types `text` key by key, as quickly as a person types. */
  async type(text: string): Promise<void> {
    await this.input.click();
    await this.input.pressSequentially(text, { delay: 60 });
  }

  /** The remembered searches as offered, newest first. */
  recentQueries(): Promise<string[]> {
    return this.recent.getByRole('listitem').allTextContents();
  }

  /** A result card, found by its title and subtitle, which together name its tap target. */
  card(section: Locator, title: string, subtitle: string): Locator {
    return section
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('button', { name: `${title} ${subtitle}`, exact: true }) });
  }

  /** Taps a card outside its heart. */
  async openCard(card: Locator): Promise<void> {
    await card.getByRole('button').first().click();
  }

  /** The titles of a section's cards, top to bottom, as drawn. */
  titles(section: Locator): Promise<string[]> {
    return section.locator('.favorite-card__title').allTextContents();
  }

  /** The queries the stand-in was asked to search for, oldest first. */
  queries(): string[] {
    const path = ServiceRequests.apiPrefix + ServiceRequests.stationsSearch;
    return this.standIn.requests.filter((r) => r.path === path).map((r) => r.query.q ?? '');
  }

  /** Serious and critical findings of axe-core on the page; the tab row is the tab screen's. */
  seriousViolations(): Promise<string[]> {
    return seriousViolations(this.page, this.root);
  }
}
