/** How a share ended: the system's share sheet took the text, or it was copied instead. */
export type ShareOutcome = 'shared' | 'copied';

/** The system's share sheet, for a text alone (no subject, no files), and the clipboard beside it. */
export interface ShareSheet {
  /** Completes when the platform returns; fails when neither sharing nor copying worked. */
  shareText(text: string): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; fails where the platform refuses. */
  copyText(text: string): Promise<void>;
}
