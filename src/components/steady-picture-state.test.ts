/*
 * Drives the layer state machine and its picture cache by hand, with no view and no real picture.
 * A test calls `show` to ask for a picture, then plays the view's part by reporting `loaded`,
 * `failed` or `faded` with a layer's id, and compares the resulting stack of layers. A cache
 * handed to two states carries decode outcomes and drawn rasters from one to the other. The last
 * group exercises the cache alone: which record it drops and which rasters it releases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PictureCache } from './picture-cache';
import { type PictureRequest, SteadyPictureState, standInHoldMs } from './steady-picture-state';

/**
 * The `.svg` ending matters: `wantsRaster` accepts the logo as a vector and turns the `.jpg`
 * covers down.
 */
const logo = 'https://radio.test/logo.svg';
const coverA = 'https://art.test/a.jpg';
const coverB = 'https://art.test/b.jpg';

/** The layers as "status url", bottom first; the brand image as "brand". */
const drawn = (state: SteadyPictureState) =>
  state.layers.map((l) => `${l.status} ${l.source.kind === 'brand' ? 'brand' : l.source.url}`);
/**
 * Matches loading layers alone, because a retry without CORS puts a new layer with a new id in the
 * stack. Look the layer up again after each `failed`; an id taken earlier no longer matches
 * anything.
 */
const layerOf = (state: SteadyPictureState, url: string) =>
  state.layers.find((l) => l.source.kind === 'network' && l.source.url === url && l.status === 'loading')!;

/**
 * Each call gets its own cache unless one is passed in, so outcomes don't leak between tests.
 * `drawnSize` goes into the cache key and is a precondition of `wantsRaster`.
 */
function artwork(cache = new PictureCache()) {
  return new SteadyPictureState({ cache, brand: true, holdMs: standInHoldMs, drawnSize: 275 });
}

const onChannel = (imageUrl: string, holdKey = '1:11'): PictureRequest => ({
  imageUrl,
  fallbackUrl: logo,
  holdKey,
});

describe('SteadyPictureState', () => {
  // The hold runs on `setTimeout`, so the fake clock has to be in place before a test calls
  // `show`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the picture on show until the next is decoded, then fades it in over the old one', () => {
    const state = artwork();
    state.show(onChannel(coverA));
    // The logo was loading beside this cover; with nothing on show yet, the swap drops it and the
    // cover appears without a fade.
    state.loaded(layerOf(state, coverA).id);
    state.show(onChannel(coverB));
    expect(drawn(state)).toEqual([`shown ${coverA}`, `loading ${coverB}`]);
    state.loaded(layerOf(state, coverB).id);
    expect(drawn(state)).toEqual([`leaving ${coverA}`, `shown ${coverB}`]);
    expect(state.layers.at(-1)!.entering).toBe(true);
    state.faded(state.layers.at(-1)!.id);
    expect(drawn(state)).toEqual([`shown ${coverB}`]);
  });

  it('swaps straight after the decode with reduced motion', () => {
    const state = artwork();
    state.show({ ...onChannel(coverA), reducedMotion: true });
    state.loaded(layerOf(state, coverA).id);
    state.show({ ...onChannel(coverB), reducedMotion: true });
    state.loaded(layerOf(state, coverB).id);
    // Without a fade the old cover is removed in the swap itself, so no `faded` report is needed
    // to clear it.
    expect(drawn(state)).toEqual([`shown ${coverB}`]);
    expect(state.layers[0]!.entering).toBe(false);
  });

  it('draws a picture decoded before at once, in the CORS mode that worked, and shares that across surfaces', () => {
    const cache = new PictureCache();
    const mini = artwork(cache);
    mini.show({ imageUrl: logo, fallbackUrl: '' });
    // The first failure brings a second layer without CORS, and loading that one records the
    // outcome as `plain`, which the second surface starts from.
    mini.failed(layerOf(mini, logo).id);
    mini.loaded(layerOf(mini, logo).id);
    const page = artwork(cache);
    page.show({ imageUrl: logo, fallbackUrl: '' });
    expect(drawn(page)).toEqual([`shown ${logo}`]);
    expect(page.layers[0]!.cors).toBe(false);
  });

  it('while nothing is on show, the fallback loads beside the image and stands in if it comes first', () => {
    const state = artwork();
    state.show(onChannel(coverA));
    expect(drawn(state)).toEqual([`loading ${logo}`, `loading ${coverA}`]);
    state.loaded(layerOf(state, logo).id);
    expect(drawn(state)).toEqual([`shown ${logo}`, `loading ${coverA}`]);
    state.loaded(layerOf(state, coverA).id);
    expect(drawn(state).at(-1)).toBe(`shown ${coverA}`);
  });

  it('while nothing is on show, a fallback decoded before stands in at once', () => {
    const cache = new PictureCache();
    const first = artwork(cache);
    first.show({ imageUrl: logo, fallbackUrl: '' });
    first.loaded(layerOf(first, logo).id);
    const state = artwork(cache);
    state.show(onChannel(coverA));
    expect(drawn(state)).toEqual([`shown ${logo}`, `loading ${coverA}`]);
  });

  it('passes a failed picture over: again without CORS, then the fallback, then the brand image', () => {
    const state = artwork();
    state.show(onChannel(coverA));
    state.failed(layerOf(state, coverA).id);
    expect(layerOf(state, coverA).cors).toBe(false);
    state.failed(layerOf(state, coverA).id);
    // The second failure of the cover moved the chain on to the logo, as a fresh layer that starts
    // with CORS again. The logo therefore also takes two failures before the brand image's turn.
    state.failed(layerOf(state, logo).id);
    state.failed(layerOf(state, logo).id);
    expect(drawn(state)).toEqual(['loading brand']);
    state.loaded(state.layers[0]!.id);
    expect(drawn(state)).toEqual(['shown brand']);
    // Known to fail now: the next request goes straight to the brand image.
    state.show(onChannel(coverA, '1:12'));
    expect(drawn(state)).toEqual(['shown brand']);
  });

  it('holds a title’s cover for the lookup’s time while the logo stands in, within one channel', () => {
    const state = artwork();
    state.show(onChannel(logo));
    state.loaded(layerOf(state, logo).id);
    state.show(onChannel(coverA));
    state.loaded(layerOf(state, coverA).id);
    state.faded(state.layers.at(-1)!.id);
    // The next title: the logo until its cover is found.
    state.show(onChannel(logo));
    // The logo is already decoded here; it stays `loading` because the hold delays its swap.
    expect(drawn(state)).toEqual([`shown ${coverA}`, `loading ${logo}`]);
    vi.advanceTimersByTime(standInHoldMs - 1);
    // A new request cancels the pending hold, so the logo can't replace the cover 1 ms later.
    state.show(onChannel(coverB));
    state.loaded(layerOf(state, coverB).id);
    expect(drawn(state).at(-1)).toBe(`shown ${coverB}`);
    state.faded(state.layers.at(-1)!.id);
    // A title without a cover: after the lookup's time, the logo.
    state.show(onChannel(logo));
    // The hold starts anew with this request: at 4999 ms the cover still stands, at 5000 the logo
    // takes over.
    vi.advanceTimersByTime(standInHoldMs - 1);
    expect(drawn(state)).toEqual([`shown ${coverB}`, `loading ${logo}`]);
    vi.advanceTimersByTime(1);
    expect(drawn(state).at(-1)).toBe(`shown ${logo}`);
  });

  it('shows another channel’s logo without holding the old cover', () => {
    const state = artwork();
    state.show(onChannel(coverA));
    state.loaded(layerOf(state, coverA).id);
    state.show(onChannel(logo, '1:12'));
    state.loaded(layerOf(state, logo).id);
    expect(drawn(state).at(-1)).toBe(`shown ${logo}`);
  });

  it('draws a vector logo once at its size and shows that drawing again, not the file', () => {
    const cache = new PictureCache();
    const state = artwork(cache);
    state.show({ imageUrl: logo, fallbackUrl: '' });
    const first = layerOf(state, logo);
    expect(state.wantsRaster(first)).toBe(true);
    // Loading comes before `rasterised`, since the cache keeps a raster only for a picture it has
    // a record of.
    state.loaded(first.id);
    state.rasterised(first, 'blob:logo');
    const page = artwork(cache);
    page.show({ imageUrl: logo, fallbackUrl: '' });
    expect(page.layers).toMatchObject([{ status: 'shown', raster: 'blob:logo' }]);
    expect(page.wantsRaster(page.layers[0]!)).toBe(false);
  });

  it.each([
    { name: 'a cover in a bitmap format', url: coverA, cors: true },
    { name: 'a logo without CORS, which cannot be read back', url: logo, cors: false },
  ])('leaves $name as it is', ({ url, cors }) => {
    const state = artwork();
    state.show({ imageUrl: url, fallbackUrl: '' });
    // One failure leaves the logo loading without CORS, which alone rules out a raster.
    if (!cors) state.failed(layerOf(state, url).id);
    expect(state.wantsRaster(layerOf(state, url))).toBe(false);
  });

  it('draws nothing for an empty chain (the backdrop without a picture that loads)', () => {
    // With no brand image and no fallback the chain has a single entry, spent after its two
    // failures.
    const state = new SteadyPictureState({ cache: new PictureCache(), brand: false });
    state.show({ imageUrl: coverA, fallbackUrl: '' });
    state.failed(layerOf(state, coverA).id);
    state.failed(layerOf(state, coverA).id);
    expect(state.layers).toEqual([]);
  });
});

describe('PictureCache', () => {
  it('forgets the least recently used record beyond its limit', () => {
    const cache = new PictureCache(2);
    cache.remember('a', 'cors');
    cache.remember('b', 'plain');
    // Reading `a` also marks it as recently used, so `b` is the one dropped when `c` exceeds the
    // limit of 2.
    expect(cache.outcome('a')).toBe('cors');
    cache.remember('c', 'failed');
    expect([cache.outcome('a'), cache.outcome('b'), cache.outcome('c')]).toEqual([
      'cors',
      undefined,
      'failed',
    ]);
  });
  it('releases the rasters it forgets or that come too late', () => {
    const released: string[] = [];
    const cache = new PictureCache(1, (raster) => released.push(raster));
    cache.remember('a', 'cors');
    cache.rememberRaster('a', 'blob:a');
    // `a` already has a raster, so the first is kept and this later one is released.
    cache.rememberRaster('a', 'blob:again');
    cache.rememberRaster('never-decoded', 'blob:stray');
    expect(cache.raster('a')).toBe('blob:a');
    // With a limit of 1, remembering `b` pushes out `a` and releases the raster held with it.
    cache.remember('b', 'cors');
    expect(released).toEqual(['blob:again', 'blob:stray', 'blob:a']);
  });
});
