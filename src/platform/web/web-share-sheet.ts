import type { ShareOutcome, ShareSheet } from '../share-sheet';

/**
 * The Web Share API where the browser has it. A desktop browser usually has none; the text then
 * goes to the clipboard, so the listener still gets something to paste.
 */
export class WebShareSheet implements ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function' && navigator.canShare?.({ text }) !== false) {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The listener closed the sheet: that is an answer, not a reason to copy.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        if (!navigator.clipboard) throw error;
      }
    }
    await this.copyText(text);
    return 'copied';
  }

  async copyText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
