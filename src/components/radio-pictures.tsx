import { type ReactNode, useCallback, useLayoutEffect, useState } from 'react';
import brandMarkUrl from '../assets/images/brand-mark.webp';
import { coverVariants } from '../models/cover-sizes';
import { useReducedMotion } from '../ui/use-display';
import { useListenable } from '../ui/use-listenable';
import { useOwned } from '../ui/use-owned';
import { type PictureCache, sharedPictureCache } from './picture-cache';
import { type PictureLayer, SteadyPictureState, standInHoldMs } from './steady-picture-state';
import './radio-surfaces.css';

// The pictures the screens draw: artwork, its steady form for now playing, and the backdrop.

type LoadStatus = 'loading' | 'loaded' | 'failed';

interface NetworkImageProps {
  url: string;
  /**
   * The largest edge, in points, the picture is drawn at. Where the URL names one size of a
   * cover that comes in several, the browser fetches and decodes the smallest that is sharp at
   * this size on this screen, not the largest.
   */
  drawnSize?: number;
  /** Shown while the picture loads. */
  loading: ReactNode;
  /** Shown in place of a picture that cannot be loaded. */
  failed: ReactNode;
  className?: string;
}

/**
 * A picture from the network through the browser's image cache (which the service worker keeps
 * across launches), scaled to cover its box. Key it by URL: a new URL starts a new load.
 *
 * It is asked for with CORS first: a readable answer costs the device's storage only its own size
 * when the worker keeps it, where an opaque one costs several MB. An origin that sends no CORS
 * fails that request, so a failed picture is asked for once more without CORS before it counts as
 * failed (an `<img>` cannot tell the two failures apart).
 */
function NetworkImage({ url, drawnSize, loading, failed, className = 'radio-picture' }: NetworkImageProps) {
  const [status, setStatus] = useState<LoadStatus>('loading');
  const [withCors, setWithCors] = useState(true);
  // A picture served from memory may be complete before React listens for its load event; the
  // ref is called for each new element, the second request's too.
  const img = useCallback((el: HTMLImageElement | null) => {
    if (el?.complete && el.naturalWidth > 0) setStatus('loaded');
  }, []);

  return (
    <>
      {status === 'loaded' ? null : status === 'failed' ? failed : loading}
      {status === 'failed' ? null : (
        <img
          // A new element for the second request: changing the attribute in place may not load again.
          key={withCors ? 'cors' : 'plain'}
          ref={img}
          className={className}
          crossOrigin={withCors ? 'anonymous' : undefined}
          {...imageSources(url, drawnSize)}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          data-status={status}
          onLoad={() => setStatus('loaded')}
          onError={() => (withCors ? setWithCors(false) : setStatus('failed'))}
        />
      )}
    </>
  );
}

/** `src`, and where the cover comes in several sizes the `srcSet` and `sizes` the browser picks by. */
export function imageSources(
  url: string,
  drawnSize: number | undefined,
): { src: string; srcSet?: string; sizes?: string } {
  const variants = coverVariants(url);
  if (drawnSize === undefined || variants.length < 2) return { src: url };
  // `src` serves a browser without `srcset`: the smallest variant sharp at one pixel per point.
  const plain = variants.find((v) => (v.edge ?? 0) >= drawnSize) ?? variants[variants.length - 1]!;
  return {
    src: plain.url,
    srcSet: variants.map((v) => `${v.url} ${v.edge}w`).join(', '),
    sizes: `${Math.ceil(drawnSize)}px`,
  };
}

function BrandImage() {
  return <img className="radio-picture" src={brandMarkUrl} alt="" decoding="async" draggable={false} />;
}

export interface RadioArtworkProps {
  /** May be empty. */
  imageUrl: string;
  /** The largest edge the tile is drawn at, in points: the cover is fetched at that size (see `NetworkImage`). */
  drawnSize?: number;
  /** Shown while `imageUrl` loads or when it fails; may be empty. */
  fallbackUrl: string;
  radius: number;
}

/**
 * A picture in a rounded tile that fills the box its caller gives it, on a grey ground. It falls
 * back from `imageUrl` to `fallbackUrl` to the brand image, and never shows an error.
 */
export function RadioArtwork({ imageUrl, drawnSize, fallbackUrl, radius }: RadioArtworkProps) {
  const fallback =
    fallbackUrl !== '' && fallbackUrl !== imageUrl ? (
      <NetworkImage
        key={`fallback:${fallbackUrl}`}
        url={fallbackUrl}
        drawnSize={drawnSize}
        loading={null}
        failed={<BrandImage />}
      />
    ) : (
      <BrandImage key="brand" />
    );
  return (
    <span className="radio-artwork" style={{ borderRadius: radius }}>
      {imageUrl !== '' ? (
        <NetworkImage
          key={`image:${imageUrl}`}
          url={imageUrl}
          drawnSize={drawnSize}
          loading={fallback}
          failed={fallback}
        />
      ) : (
        fallback
      )}
    </span>
  );
}

interface SteadyPictureProps {
  imageUrl: string;
  fallbackUrl: string;
  drawnSize?: number;
  holdKey?: string;
  standInUrls?: readonly string[];
  className: string;
  brand: boolean;
  cache: PictureCache;
}

/** Draws the layers of a `SteadyPictureState`: the picture on show, the next one decoding beneath sight. */
function SteadyPicture({
  imageUrl,
  fallbackUrl,
  drawnSize,
  holdKey,
  standInUrls,
  className,
  brand,
  cache,
}: SteadyPictureProps) {
  const state = useOwned(
    () =>
      new SteadyPictureState({ cache, drawnSize, brand, holdMs: holdKey === undefined ? 0 : standInHoldMs }),
  );
  useListenable(state);
  const reducedMotion = useReducedMotion();
  // Before the first paint, so a picture decoded before is there in the first frame.
  const standIns = (standInUrls ?? []).join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stand-ins compare by their text, not the list's identity
  useLayoutEffect(() => {
    state.show({ imageUrl, fallbackUrl, holdKey, standInUrls, reducedMotion });
  }, [state, imageUrl, fallbackUrl, holdKey, standIns, reducedMotion]);
  return (
    <>
      {state.layers.map((layer) => (
        <SteadyLayer key={layer.id} layer={layer} state={state} drawnSize={drawnSize} className={className} />
      ))}
    </>
  );
}

function SteadyLayer({
  layer,
  state,
  drawnSize,
  className,
}: {
  layer: PictureLayer;
  state: SteadyPictureState;
  drawnSize?: number;
  className: string;
}) {
  const { id, source, status } = layer;
  // Shown only once decoded, so the swap never draws a half-decoded or empty frame.
  const decoded = useCallback(
    (el: HTMLImageElement) => {
      const done = () => {
        state.loaded(id);
        if (drawnSize !== undefined && state.wantsRaster(layer)) {
          // Drawn once at its size, off the first screen's script: later showings are a plain bitmap.
          void import('./picture-raster')
            .then(({ rasterisePicture }) => rasterisePicture(el, drawnSize))
            .then((raster) => {
              if (raster !== null) state.rasterised(layer, raster);
            });
        }
      };
      if (typeof el.decode !== 'function') return done();
      // A picture that loaded but will not decode ahead is still drawable.
      el.decode().then(done, done);
    },
    [state, id, layer, drawnSize],
  );
  const ref = useCallback(
    (el: HTMLImageElement | null) => {
      if (el?.complete && el.naturalWidth > 0 && el.dataset.status === 'loading') decoded(el);
    },
    [decoded],
  );
  const sources =
    source.kind === 'brand'
      ? { src: brandMarkUrl }
      : layer.raster !== undefined
        ? { src: layer.raster }
        : imageSources(source.url, drawnSize);
  return (
    <img
      ref={ref}
      className={className}
      crossOrigin={layer.cors ? 'anonymous' : undefined}
      {...sources}
      alt=""
      decoding="async"
      draggable={false}
      data-status={status}
      data-entering={layer.entering || undefined}
      onLoad={(e) => {
        if (status === 'loading') decoded(e.currentTarget);
      }}
      onError={() => state.failed(id)}
      onAnimationEnd={() => state.faded(id)}
    />
  );
}

export interface SteadyArtworkProps extends RadioArtworkProps {
  /** Pictures of one channel: see `PictureRequest.holdKey`. */
  holdKey?: string;
  /** See `PictureRequest.standInUrls`. */
  standInUrls?: readonly string[];
  /** Where decoded pictures are remembered; the page's own by default. */
  cache?: PictureCache;
}

/**
 * The artwork of what plays, as `RadioArtwork` draws it, but steady across changes: the picture
 * on show stays until the next one is decoded, which then fades in over it (reduced motion: a
 * plain swap). Pictures decoded before are drawn at once.
 */
export function SteadyArtwork({
  imageUrl,
  drawnSize,
  fallbackUrl,
  radius,
  holdKey,
  standInUrls,
  cache = sharedPictureCache,
}: SteadyArtworkProps) {
  return (
    <span className="radio-artwork" style={{ borderRadius: radius }}>
      <SteadyPicture
        imageUrl={imageUrl}
        fallbackUrl={fallbackUrl}
        drawnSize={drawnSize}
        holdKey={holdKey}
        standInUrls={standInUrls}
        className="radio-picture"
        brand
        cache={cache}
      />
    </span>
  );
}

export interface RadioBackdropProps {
  /** May be empty: then a soft radial glow stands in. */
  imageUrl: string;
  /** As `SteadyArtwork`'s, so the backdrop changes with the artwork. */
  holdKey?: string;
  standInUrls?: readonly string[];
  cache?: PictureCache;
}

/** The backdrop is blurred so far that a small cover, stretched, looks the same as a large one. */
const backdropDrawnSize = 100;

/**
 * The page background: the picture heavily blurred under a shade of the page colour, or without
 * a picture a radial glow. It fills its box and ignores touches; a new picture fades in over the
 * old one once decoded.
 */
export function RadioBackdrop({
  imageUrl,
  holdKey,
  standInUrls,
  cache = sharedPictureCache,
}: RadioBackdropProps) {
  return (
    <div className="radio-backdrop" aria-hidden="true">
      {imageUrl !== '' ? (
        <>
          {/* Steady like the artwork: the blurred picture changes only once the next is decoded. */}
          <SteadyPicture
            imageUrl={imageUrl}
            fallbackUrl=""
            drawnSize={backdropDrawnSize}
            holdKey={holdKey}
            standInUrls={standInUrls}
            className="radio-backdrop__image"
            brand={false}
            cache={cache}
          />
          <div className="radio-backdrop__shade" />
        </>
      ) : (
        <div className="radio-backdrop__glow" />
      )}
    </div>
  );
}
