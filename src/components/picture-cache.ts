/** How a picture was last asked for: with CORS, without it, or not at all because it cannot be drawn. */
export type PictureOutcome = 'cors' | 'plain' | 'failed';

/**
 * Which pictures this page has already decoded, and how they were asked for, so a picture shown
 * again (the station's logo with each title, a cover heard before) is drawn at once from the
 * browser's memory cache, in the same CORS mode, without another round of loading and failing.
 * The oldest records go first beyond `limit`; a forgotten picture is simply loaded again.
 */
export class PictureCache {
  private readonly _outcomes = new Map<string, PictureOutcome>();

  constructor(private readonly _limit = 48) {}

  /** What is known of `key` (a picture's URL at one drawn size); undefined when it was never tried. */
  outcome(key: string): PictureOutcome | undefined {
    const known = this._outcomes.get(key);
    if (known !== undefined) {
      // Read again: the most recently used stays longest.
      this._outcomes.delete(key);
      this._outcomes.set(key, known);
    }
    return known;
  }

  remember(key: string, outcome: PictureOutcome): void {
    this._outcomes.delete(key);
    this._outcomes.set(key, outcome);
    while (this._outcomes.size > this._limit) {
      const oldest = this._outcomes.keys().next().value;
      if (oldest === undefined) break;
      this._outcomes.delete(oldest);
    }
  }
}

/** The page's one record of decoded pictures, shared by every surface that draws them. */
export const sharedPictureCache = new PictureCache();

/** The cache key of a picture at the size it is drawn (different sizes may fetch different files). */
export function pictureKey(url: string, drawnSize: number | undefined): string {
  return drawnSize === undefined ? url : `${url} @${Math.ceil(drawnSize)}`;
}
