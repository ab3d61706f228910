import { expect, type Locator, type Page } from '@playwright/test';
import type { RecordedRequest, StandIn } from '../../server/stand-in';
import { seriousViolations } from './accessibility';

/**
 * The weather as the home page shows it: the button under the heading, which reads "Weather" until
 * the weather comes and then the place and temperature (named "Weather: " and that reading), and
 * the sheet it opens with the card.
 */
export class WeatherSheet {
  readonly sheet: Locator;
  /** The card's region in the sheet, named by its title. */
  readonly card: Locator;
  readonly refresh: Locator;
  /** The place and the country code, the card's largest text. */
  readonly place: Locator;
  readonly summary: Locator;
  readonly icon: Locator;

  constructor(
    readonly page: Page,
    private readonly standIn: StandIn,
  ) {
    this.sheet = page.getByRole('dialog', { name: 'Weather' });
    this.card = this.sheet.getByRole('region', { name: 'Weather' });
    this.refresh = this.card.getByRole('button', { name: 'Refresh the weather' });
    this.place = this.card.locator('.weather-card__place');
    this.summary = this.card.locator('.weather-card__summary');
    this.icon = this.card.locator('img');
  }

  /** The home page's weather button, by its name. */
  button(label: string | RegExp): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** A labelled value of the card, such as "Wind". */
  chip(label: string): Locator {
    return this.card.locator('.weather-card__chip').filter({ hasText: `${label}: ` });
  }

  async open(label: string | RegExp): Promise<void> {
    await this.button(label).click();
    await expect(this.sheet).toBeVisible();
  }

  /** The requests the app made to the weather services, oldest first, by path. */
  requests(): RecordedRequest[] {
    return this.standIn.requests.filter((r) =>
      ['/owm/', '/ip-lookup/', '/restcountries/'].some((prefix) => r.path.startsWith(prefix)),
    );
  }

  /** The query of the one current-weather request made so far. */
  weatherQuery(): Record<string, string> {
    const asked = this.requests().filter((r) => r.path === '/owm/data/2.5/weather');
    expect(asked).toHaveLength(1);
    return asked[0]!.query;
  }

  /** Serious and critical axe-core findings on the open sheet. */
  violations(): Promise<string[]> {
    return seriousViolations(this.page, this.sheet);
  }
}
