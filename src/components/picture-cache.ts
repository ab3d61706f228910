/** How a picture was last asked for: with CORS, without it, or not at all because it cannot be drawn. */
export type PictureOutcome = 'cors' | 'plain' | 'failed';

interface PictureRecord {
  readonly outcome: PictureOutcome;
  /** The picture drawn once at its drawn size (a vector logo), to show instead of parsing it again. */
  readonly raster?: string;
}

/**
 * Which pictures this page has already decoded, and how they were asked for, so a picture shown
 * again (the station's logo with each title, a cover heard before) is drawn at once from the
 * browser's memory cache, in the same CORS mode, without another round of loading and failing.
 * The oldest records go first beyond `limit`, their rasters released; a forgotten picture is
 * simply loaded again.
 */
export class PictureCache {
  private readonly _records = new Map<string, PictureRecord>();

  constructor(
    private readonly _limit = 48,
    private readonly _release: (raster: string) => void = (raster) => URL.revokeObjectURL(raster),
  ) {}

  /** What is known of `key` (a picture's URL at one drawn size); undefined when it was never tried. */
  outcome(key: string): PictureOutcome | undefined {
    return this._read(key)?.outcome;
  }

  /** The address of `key`'s raster, where one was made. */
  raster(key: string): string | undefined {
    return this._read(key)?.raster;
  }

  remember(key: string, outcome: PictureOutcome): void {
    const known = this._records.get(key);
    this._keep(key, { outcome, raster: outcome === 'failed' ? undefined : known?.raster });
    if (known?.raster !== undefined && outcome === 'failed') this._release(known.raster);
  }

  /** Keeps `raster` for a picture that was decoded; released at once when there is none. */
  rememberRaster(key: string, raster: string): void {
    const known = this._records.get(key);
    if (known === undefined || known.outcome === 'failed' || known.raster !== undefined) {
      this._release(raster);
      return;
    }
    this._keep(key, { ...known, raster });
  }

  private _read(key: string): PictureRecord | undefined {
    const known = this._records.get(key);
    if (known !== undefined) {
      // Read again: the most recently used stays longest.
      this._records.delete(key);
      this._records.set(key, known);
    }
    return known;
  }

  private _keep(key: string, record: PictureRecord): void {
    this._records.delete(key);
    this._records.set(key, record);
    while (this._records.size > this._limit) {
      const oldest = this._records.entries().next().value;
      if (oldest === undefined) break;
      this._records.delete(oldest[0]);
      if (oldest[1].raster !== undefined) this._release(oldest[1].raster);
    }
  }
}

/** The page's one record of decoded pictures, shared by every surface that draws them. */
export const sharedPictureCache = new PictureCache();

/** The cache key of a picture at the size it is drawn (different sizes may fetch different files). */
export function pictureKey(url: string, drawnSize: number | undefined): string {
  return drawnSize === undefined ? url : `${url} @${Math.ceil(drawnSize)}`;
}
