/*
 * Records shared and copied texts separately and answers a share with the preset `outcome`.
 */
import type { ShareOutcome, ShareSheet } from '../share-sheet';

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  /**
   * When set, sharing and copying both fail with it and record nothing.
   */
  error: Error | null = null;
  async shareText(text: string): Promise<ShareOutcome> {
    if (this.error) throw this.error;
    this.shared.push(text);
    return this.outcome;
  }

  readonly copied: string[] = [];
  async copyText(text: string): Promise<void> {
    if (this.error) throw this.error;
    this.copied.push(text);
  }
}
