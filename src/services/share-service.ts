import { appConfig } from '../config';
import { platform } from '../platform/platform';
import type { ShareOutcome } from '../platform/share-sheet';

/** Recommends a station: its name and web address through the system's share sheet. */
export class ShareService {
  /**
   * Shares "share.text" with the station's name and page address. A blank slug shares nothing
   * (null). A failure of the share sheet reaches the caller.
   */
  static async shareStation(stationName: string, slug: string): Promise<ShareOutcome | null> {
    const trimmed = slug.trim();
    if (trimmed === '') return null;
    const path = trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
    const url = `${appConfig().serviceOrigin}${path}`;
    const text = platform().translate('share.text', { station: stationName, url });
    return platform().shareSheet.shareText(text);
  }
}
