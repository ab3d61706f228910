import { expect, type Locator, type Page } from '@playwright/test';
import { seriousViolations } from './accessibility';
import type { TabScreen } from './tab-screen';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The Settings tab: a main card (web version, language, theme) and a support card (the car display,
 * contact, version). Its texts follow the interface language, so the items are found by the
 * title a test names, English unless it says otherwise.
 */
export class SettingsScreen {
  /** The page's scrolling list; a plain box, which no role names. */
  readonly root: Locator;
  readonly heading: Locator;
  readonly webVersion: Locator;
  /** The picker sheet while one is open. */
  readonly picker: Locator;

  constructor(
    readonly page: Page,
    private readonly tabScreen: TabScreen,
  ) {
    this.root = page.getByTestId('settings.list');
    this.heading = this.root.getByRole('heading', { level: 1 });
    this.webVersion = this.root.getByRole('link', { name: /^Web version/ });
    this.picker = page.getByRole('dialog');
  }

  /** Selects the Settings tab of the tab screen on top; `tabName` in the language in use. */
  async openTab(tabName = 'Settings'): Promise<void> {
    await this.tabScreen.tab(tabName).click();
    await expect(this.tabScreen.tab(tabName, { selected: true })).toBeVisible();
    await expect(this.heading).toBeVisible();
  }

  /** A tappable item, named by its title and then its subtitle. */
  item(title: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${escaped(title)}`) });
  }

  /** The line under an item's title. A plain text, which no role names. */
  subtitle(item: Locator): Locator {
    return item.locator('.settings-menu-item__subtitle');
  }

  /** An option of the open picker. */
  option(label: string, options: { checked?: boolean } = {}): Locator {
    return this.picker.getByRole('radio', { name: label, exact: true, ...options });
  }

  /** Opens the picker of the item titled `itemTitle` and takes `label`; the sheet goes. */
  async choose(itemTitle: string, label: string): Promise<void> {
    await this.item(itemTitle).click();
    await this.option(label).click();
    await expect(this.picker).toHaveCount(0);
  }

  /** Serious and critical findings of axe-core on the page; the tab row and mini player are the tab screen's. */
  seriousViolations(within: Locator = this.root): Promise<string[]> {
    return seriousViolations(this.page, within);
  }
}
