/** How a share ended: the system's share sheet took the text, or it was copied instead. */
export type ShareOutcome = 'shared' | 'copied';

/** The system's share sheet, for a text alone (no subject, no files). */
export interface ShareSheet {
  /** Completes when the platform returns; fails when neither sharing nor copying worked. */
  shareText(text: string): Promise<ShareOutcome>;
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  error: Error | null = null;
  async shareText(text: string): Promise<ShareOutcome> {
    if (this.error) throw this.error;
    this.shared.push(text);
    return this.outcome;
  }
}
