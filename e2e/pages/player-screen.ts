import type { Locator, Page } from '@playwright/test';
import { RouteNames } from '../../src/route-names';
import { routeLayer } from './route-layer';

/** The player page, which the mini player and a single-channel station open. */
export class PlayerScreen {
  readonly layer: Locator;

  constructor(page: Page) {
    this.layer = routeLayer(page, RouteNames.radioPlayerPage);
  }
}
