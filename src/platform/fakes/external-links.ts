/*
 * Records the addresses it is given, in order, and opens nothing.
 */
import type { ExternalLinks } from '../external-links';

export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}
