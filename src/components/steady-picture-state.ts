import { ChangeNotifier } from '../lib/change-notifier';
import { type PictureCache, pictureKey } from './picture-cache';

/** A picture to draw: one from the network, or the app's own brand image. */
export type PictureSource = { readonly kind: 'network'; readonly url: string } | { readonly kind: 'brand' };

/** One drawn picture. Only a `shown` layer is visible; a `loading` one waits, invisible, for its decode. */
export interface PictureLayer {
  readonly id: number;
  readonly source: PictureSource;
  /** Asked for with CORS (first), or again without. */
  readonly cors: boolean;
  readonly status: 'loading' | 'shown' | 'leaving';
  /** Fades in over the layer it replaces. */
  readonly entering: boolean;
  /** The picture as drawn once at its drawn size, shown in place of the source's own file. */
  readonly raster?: string;
}

export interface PictureRequest {
  /** May be empty. */
  readonly imageUrl: string;
  /** Drawn while `imageUrl` cannot be; may be empty. */
  readonly fallbackUrl: string;
  /**
   * Pictures of one key belong together (the titles of one channel): there a stand-in (the
   * fallback or the brand image) does not replace a picture of its own for `holdMs`, the time a
   * cover lookup may take, so a title's cover is followed by the next title's cover.
   */
  readonly holdKey?: string;
  /**
   * Pictures that stand in for a title's own cover (the station's logo, the channel's cover);
   * the fallback and the brand image always do.
   */
  readonly standInUrls?: readonly string[];
  /** No fade: the new picture replaces the old one as soon as it is decoded. */
  readonly reducedMotion?: boolean;
}

export interface SteadyPictureOptions {
  readonly cache: PictureCache;
  readonly drawnSize?: number;
  /** The brand image ends the chain (artwork); without it a picture that fails draws nothing (backdrop). */
  readonly brand: boolean;
  readonly holdMs?: number;
}

/** An SVG picture, by its address's path. */
export function isVectorPicture(url: string): boolean {
  return /\.svg$/i.test(url.split(/[?#]/, 1)[0] ?? '');
}

/** The cover lookup's own time limit: after it, no cover is coming. */
export const standInHoldMs = 5000;

const sameSource = (a: PictureSource, b: PictureSource) =>
  a.kind === b.kind && (a.kind === 'brand' || (b.kind === 'network' && a.url === b.url));

/**
 * The layers of a picture that changes without a blank frame: the picture shown stays until the
 * next one is decoded, which then fades in over it. A picture decoded before is shown at once;
 * one that fails is passed over for the next of the chain (image, fallback, brand image). The
 * view reports each layer's load, failure and end of fade.
 */
export class SteadyPictureState extends ChangeNotifier {
  private _layers: PictureLayer[] = [];
  private _chain: PictureSource[] = [];
  private _at = 0;
  private _request: PictureRequest | null = null;
  private _nextId = 1;
  private _holdTimer: ReturnType<typeof setTimeout> | null = null;
  /** The hold key of the picture on show. */
  private _shownKey: string | undefined;
  /** Whether the picture on show stands in for the image (fallback or brand). */
  private _shownIsStandIn = true;

  constructor(private readonly _options: SteadyPictureOptions) {
    super();
  }

  get layers(): readonly PictureLayer[] {
    return this._layers;
  }

  /** Asks for a picture; the same request again changes nothing. */
  show(request: PictureRequest): void {
    const last = this._request;
    if (
      last !== null &&
      last.imageUrl === request.imageUrl &&
      last.fallbackUrl === request.fallbackUrl &&
      last.holdKey === request.holdKey &&
      (last.standInUrls ?? []).join('\n') === (request.standInUrls ?? []).join('\n')
    ) {
      this._request = request;
      return;
    }
    this._request = request;
    this._cancelHold();
    const chain: PictureSource[] = [];
    if (request.imageUrl !== '') chain.push({ kind: 'network', url: request.imageUrl });
    if (request.fallbackUrl !== '' && request.fallbackUrl !== request.imageUrl) {
      chain.push({ kind: 'network', url: request.fallbackUrl });
    }
    if (this._options.brand) chain.push({ kind: 'brand' });
    this._chain = chain;
    this._at = 0;
    const nothingShown = !this._layers.some((l) => l.status === 'shown');
    this._tryCurrent();
    // Nothing on show yet: the fallback stands in while the image loads, at once when decoded before.
    const fallback = chain[1];
    if (
      nothingShown &&
      this._at === 0 &&
      fallback !== undefined &&
      this._layers.some((l) => l.status === 'loading')
    ) {
      const outcome = this._outcomeOf(fallback);
      if (outcome !== 'failed') {
        const known = outcome !== undefined;
        const interim = this._layer(fallback, outcome !== 'plain', known ? 'shown' : 'loading', false);
        this._layers = [interim, ...this._layers];
        if (known) {
          this._shownIsStandIn = true;
          this._shownKey = request.holdKey;
        }
        this.notifyListeners();
      }
    }
  }

  /** The layer's picture is decoded and ready to draw. */
  loaded(id: number): void {
    const layer = this._layers.find((l) => l.id === id);
    if (layer?.status !== 'loading') return;
    this._options.cache.remember(this._key(layer.source), layer.cors ? 'cors' : 'plain');
    if (this._isInterim(layer)) {
      // The stand-in came first: drawn beneath the image still loading, if nothing else is yet.
      if (!this._layers.some((l) => l.status === 'shown')) {
        this._layers = this._layers.map((l) => (l.id === id ? { ...l, status: 'shown' } : l));
        this._shownIsStandIn = true;
        this._shownKey = this._request?.holdKey;
      } else {
        this._layers = this._layers.filter((l) => l.id !== id);
      }
      this.notifyListeners();
      return;
    }
    this._promote(layer);
  }

  /** The layer's picture cannot be drawn: asked again without CORS, else the next of the chain. */
  failed(id: number): void {
    const layer = this._layers.find((l) => l.id === id);
    if (layer?.status !== 'loading') return;
    this._layers = this._layers.filter((l) => l.id !== id);
    if (this._isInterim(layer)) {
      this.notifyListeners();
      return;
    }
    if (layer.cors) {
      this._layers = [...this._layers, this._layer(layer.source, false, 'loading', false)];
      this.notifyListeners();
      return;
    }
    this._options.cache.remember(this._key(layer.source), 'failed');
    this._at += 1;
    this._tryCurrent();
  }

  /** The layer has faded in: the ones beneath it go. */
  faded(id: number): void {
    const layer = this._layers.find((l) => l.id === id);
    if (layer?.status !== 'shown') return;
    this._layers = this._layers
      .filter((l) => l.status !== 'leaving')
      .map((l) => (l.id === id ? { ...l, entering: false } : l));
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancelHold();
    super.dispose();
  }

  private _tryCurrent(): void {
    const source = this._chain[this._at];
    // The chain is spent: nothing to draw (the backdrop's glow or the artwork's grey ground).
    if (source === undefined) {
      this._layers = [];
      this.notifyListeners();
      return;
    }
    const shown = this._layers.find((l) => l.status === 'shown');
    if (shown && sameSource(shown.source, source)) {
      this._layers = this._layers.filter((l) => l.status === 'shown');
      this._shownKey = this._request?.holdKey;
      this._shownIsStandIn = this._isStandIn(source);
      this.notifyListeners();
      return;
    }
    const outcome = this._outcomeOf(source);
    if (outcome === 'failed') {
      this._at += 1;
      this._tryCurrent();
      return;
    }
    const incoming = this._layer(source, source.kind === 'network' && outcome !== 'plain', 'loading', false);
    this._layers = [...this._layers.filter((l) => l.status !== 'loading'), incoming];
    // Decoded before: drawn from the memory cache at once.
    if (outcome !== undefined) this._promote(incoming);
    else this.notifyListeners();
  }

  private _promote(layer: PictureLayer): void {
    const request = this._request;
    const standIn = this._isStandIn(layer.source);
    const shown = this._layers.find((l) => l.status === 'shown');
    const hold = this._options.holdMs ?? 0;
    if (
      standIn &&
      shown &&
      !this._shownIsStandIn &&
      request?.holdKey !== undefined &&
      request.holdKey === this._shownKey &&
      hold > 0
    ) {
      if (this._holdTimer === null) {
        this._holdTimer = setTimeout(() => {
          this._holdTimer = null;
          this._swapIn(layer.id, true);
        }, hold);
      }
      this.notifyListeners();
      return;
    }
    this._swapIn(layer.id, standIn);
  }

  private _swapIn(id: number, standIn: boolean): void {
    const layer = this._layers.find((l) => l.id === id);
    if (!layer) return;
    const fade = !this._request?.reducedMotion && this._layers.some((l) => l.status === 'shown');
    this._layers = this._layers
      .filter((l) => l.id === id || (fade && l.status !== 'loading'))
      .map((l) =>
        l.id === id
          ? { ...l, status: 'shown', entering: fade }
          : { ...l, status: 'leaving', entering: false },
      );
    this._shownKey = this._request?.holdKey;
    this._shownIsStandIn = standIn;
    this.notifyListeners();
  }

  /** A fallback loading beside the image while nothing is on show. */
  private _isInterim(layer: PictureLayer): boolean {
    const current = this._chain[this._at];
    return current === undefined || !sameSource(current, layer.source);
  }

  private _isStandIn(source: PictureSource): boolean {
    if (source.kind === 'brand') return true;
    const request = this._request;
    return (
      request !== null &&
      (source.url === request.fallbackUrl || (request.standInUrls ?? []).includes(source.url))
    );
  }

  private _cancelHold(): void {
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    this._holdTimer = null;
  }

  /**
   * Whether the layer's picture, once decoded, is to be drawn once at its size and kept: a vector
   * logo is otherwise parsed and drawn again each time it is shown.
   */
  wantsRaster(layer: PictureLayer): boolean {
    const { source } = layer;
    return (
      source.kind === 'network' &&
      layer.cors &&
      layer.raster === undefined &&
      this._options.drawnSize !== undefined &&
      isVectorPicture(source.url) &&
      this._options.cache.raster(this._key(source)) === undefined
    );
  }

  /** The layer's picture drawn at its size: later layers of the same picture show `raster`. */
  rasterised(layer: PictureLayer, raster: string): void {
    this._options.cache.rememberRaster(this._key(layer.source), raster);
  }

  private _outcomeOf(source: PictureSource) {
    return this._options.cache.outcome(this._key(source));
  }

  private _key(source: PictureSource): string {
    return source.kind === 'brand' ? 'brand' : pictureKey(source.url, this._options.drawnSize);
  }

  private _layer(
    source: PictureSource,
    cors: boolean,
    status: PictureLayer['status'],
    entering: boolean,
  ): PictureLayer {
    const raster =
      cors && source.kind === 'network' ? this._options.cache.raster(this._key(source)) : undefined;
    return { id: this._nextId++, source, cors, status, entering, ...(raster !== undefined && { raster }) };
  }
}
