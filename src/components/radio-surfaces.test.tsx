// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { PictureCache } from './picture-cache';
import { imageSources, RadioArtwork, RadioBackdrop, SteadyArtwork } from './radio-pictures';
import {
  RadioBrandMark,
  RadioIconButton,
  type RadioIconButtonProps,
  RadioPlayButton,
} from './radio-surfaces';

/**
 * Checks the pictures, buttons and brand mark by rendering them into jsdom and reading the
 * resulting DOM. No picture is expected to load by itself: a test fires `load`, `error` or
 * `animationEnd` on an `<img>` and then looks at which pictures remain, in what order and with
 * which attributes. The small helpers below turn a container into lists that can be compared, and
 * `failLoad` walks a picture through both of its requests. The i18n instance is shared by the
 * whole run, while the fake platform is installed and the DOM cleared around each test.
 */
const i18n = i18next.createInstance();

// Awaited before the first test, so the play button's label is already the English text when the
// tests look a button up by that name.
beforeAll(async () => {
  await i18n.use(initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: { player: { play: 'Play', pause: 'Pause' } } } },
  });
});

let fake: FakePlatform;
// Installed before each test because the reduced-motion test writes to `fake.display`.
beforeEach(() => {
  fake = installFakePlatform();
});

// `screen` searches the whole document and `getByRole` throws on more than one match, so a button
// left from the previous test would break the next lookup.
afterEach(cleanup);

/**
 * Used for `RadioPlayButton`, whose label is a translated text; `RadioIconButton` takes its name
 * from the `tooltip` prop and is rendered plainly.
 */
const renderWithTexts = (ui: ReactNode) => render(<I18nextProvider i18n={i18n}>{ui}</I18nextProvider>);

/**
 * Matches part of the name because the imported asset's full URL depends on the bundler. An image
 * without a `src` counts as not the brand image.
 */
const brandSrc = (img: HTMLImageElement) => img.getAttribute('src')?.includes('brand-mark') ?? false;
const pictures = (root: ParentNode) => [...root.querySelectorAll('img')];

/** Fails a network picture both ways it is asked for: with CORS, then without. */
function failLoad(root: ParentNode, img: HTMLImageElement): void {
  // Read before the error: the second request is a new element, and the URL is what links it to
  // the first one.
  const src = img.getAttribute('src');
  expect(img.getAttribute('crossorigin'), `${src} is asked for with CORS first`).toBe('anonymous');
  fireEvent.error(img);
  // `img` is out of the document by now, since the retry has another React key. The error event
  // has to go to the element found here to count as the second failure.
  const retry = pictures(root).find((i) => i.getAttribute('src') === src);
  expect(retry, `${src} is asked for again`).toBeDefined();
  expect(retry!.hasAttribute('crossorigin'), `${src} is asked for again without CORS`).toBe(false);
  fireEvent.error(retry!);
}

describe('RadioArtwork', () => {
  it('shows the brand image when both URLs are empty', () => {
    const { container } = render(<RadioArtwork imageUrl="" fallbackUrl="" radius={9} />);
    const imgs = pictures(container);
    expect(imgs).toHaveLength(1);
    expect(brandSrc(imgs[0]!)).toBe(true);
  });

  // Equal URLs make `RadioArtwork` choose the brand image as fallback, so the same address is not
  // requested by two elements. The brand image is drawn while the picture loads, hence the filter.
  it('loads a single network image when both URLs are equal, falling back to the brand image', () => {
    const url = 'https://cdn.example/logo.png';
    const { container } = render(<RadioArtwork imageUrl={url} fallbackUrl={url} radius={9} />);
    const network = pictures(container).filter((img) => !brandSrc(img));
    expect(network.map((img) => img.getAttribute('src'))).toEqual([url]);
    failLoad(container, network[0]!);
    const after = pictures(container);
    expect(after).toHaveLength(1);
    expect(brandSrc(after[0]!)).toBe(true);
  });

  it('shows the fallback picture while the image loads, and only the image once it has', () => {
    const { container } = render(
      <RadioArtwork
        imageUrl="https://cdn.example/cover.jpg"
        fallbackUrl="https://cdn.example/logo.png"
        radius={9}
      />,
    );
    const src = () => pictures(container).map((img) => img.getAttribute('src'));
    expect(src()).toEqual(['https://cdn.example/logo.png', 'https://cdn.example/cover.jpg']);
    fireEvent.load(pictures(container)[1]!);
    expect(src()).toEqual(['https://cdn.example/cover.jpg']);
  });

  it('falls back from a failed image to the fallback picture, and from a failed fallback to the brand image', () => {
    const { container } = render(
      <RadioArtwork
        imageUrl="https://cdn.example/cover.jpg"
        fallbackUrl="https://cdn.example/logo.png"
        radius={9}
      />,
    );
    const [logo, cover] = pictures(container);
    failLoad(container, cover!);
    expect(pictures(container)).toEqual([logo]);
    // The element found at the start can still be used: the fallback sits in the same place with
    // the same key whether its parent is loading or has failed, so React keeps its `<img>` and
    // state. A remounted logo would leave this event on a detached element.
    failLoad(container, logo!);
    const after = pictures(container);
    expect(after).toHaveLength(1);
    expect(brandSrc(after[0]!)).toBe(true);
  });

  it('draws a picture from an origin without CORS: asked for again without CORS, it shows alone', () => {
    const { container } = render(
      <RadioArtwork
        imageUrl="https://nocors.example/cover.jpg"
        fallbackUrl="https://cdn.example/logo.png"
        radius={9}
      />,
    );
    const [, cover] = pictures(container);
    expect(cover!.getAttribute('crossorigin')).toBe('anonymous');
    fireEvent.error(cover!);
    // Looked up by URL because the first error changes only the CORS flag; the status is still
    // `loading`, so the logo is in the list too.
    const retry = pictures(container).find(
      (i) => i.getAttribute('src') === 'https://nocors.example/cover.jpg',
    );
    expect(retry?.hasAttribute('crossorigin')).toBe(false);
    fireEvent.load(retry!);
    expect(pictures(container).map((img) => [img.getAttribute('src'), img.dataset.status])).toEqual([
      ['https://nocors.example/cover.jpg', 'loaded'],
    ]);
  });

  it('clips to the given corner radius and loads lazily through the image cache', () => {
    const { container } = render(
      <RadioArtwork imageUrl="https://cdn.example/c.jpg" fallbackUrl="" radius={22} />,
    );
    expect((container.firstElementChild as HTMLElement).style.borderRadius).toBe('22px');
    // With an empty fallback the brand image is drawn beside the loading picture, and it has no
    // `loading` attribute, so the network picture has to be picked out.
    const img = pictures(container).find((i) => !brandSrc(i))!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
  });
});

describe('imageSources', () => {
  const cover = 'https://is1.example/m/ab/1024x1024bb.jpg';
  const at = (edge: number) => `https://is1.example/m/ab/${edge}x${edge}bb.jpg`;
  // Ascending order matters to `imageSources`, which takes the first variant whose edge reaches
  // the drawn size as `src`: 46 gives 100, 275 gives 300, and 2000 finds none and gets the last,
  // 1024.
  const allSizes = `${at(100)} 100w, ${at(300)} 300w, ${at(600)} 600w, ${at(1024)} 1024w`;

  it.each<{ name: string; url: string; drawnSize?: number; want: ReturnType<typeof imageSources> }>([
    {
      name: 'a mini player tile picks among all sizes, 100 without srcset',
      url: cover,
      drawnSize: 46,
      want: { src: at(100), srcSet: allSizes, sizes: '46px' },
    },
    {
      name: 'the player page artwork, 300 without srcset',
      url: cover,
      drawnSize: 275,
      want: { src: at(300), srcSet: allSizes, sizes: '275px' },
    },
    {
      name: 'larger than every size, the largest',
      url: cover,
      drawnSize: 2000,
      want: { src: at(1024), srcSet: allSizes, sizes: '2000px' },
    },
    { name: 'no drawn size, the URL as it is', url: cover, want: { src: cover } },
    {
      name: 'a picture of no known size, as it is',
      url: 'https://radio.test/storage/logo.png',
      drawnSize: 46,
      want: { src: 'https://radio.test/storage/logo.png' },
    },
  ])('$name', ({ url, drawnSize, want }) => {
    // The last two cases return early with `src` alone, one for lack of a drawn size and one for
    // having fewer than two variants.
    expect(imageSources(url, drawnSize)).toEqual(want);
  });

  it('gives the tile the sizes it draws, and the fallback the plain logo', () => {
    const { container } = render(
      <RadioArtwork imageUrl={cover} drawnSize={46} fallbackUrl="https://radio.test/logo.png" radius={9} />,
    );
    // Both pictures get `drawnSize` 46. The logo has no `srcset` because its URL does not name one
    // of several sizes.
    const [logo, picture] = pictures(container);
    expect(picture!.getAttribute('srcset')).toBe(allSizes);
    expect(picture!.getAttribute('sizes')).toBe('46px');
    expect(logo!.getAttribute('src')).toBe('https://radio.test/logo.png');
    expect(logo!.hasAttribute('srcset')).toBe(false);
  });
});

describe('RadioIconButton', () => {
  // Has no `onPressed`, so a button drawn from it alone is disabled; tests that need a live button
  // add a handler.
  const base: RadioIconButtonProps = {
    icon: { name: 'skip_next', variant: 'round' },
    tooltip: 'Next',
    size: 30,
    iconSize: 19,
  };
  // Relies on the nesting button, face, icon: the face carries size, ring and fill, the icon its
  // colour and opacity. Another wrapper in the button would make these point at the wrong
  // elements.
  const parts = (button: HTMLElement) => ({
    face: button.firstElementChild as HTMLElement,
    icon: button.firstElementChild!.firstElementChild as HTMLElement,
  });

  it('is named by its tooltip and runs onPressed on a tap', () => {
    const onPressed = vi.fn();
    render(<RadioIconButton {...base} onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Next' });
    expect(button.getAttribute('title')).toBe('Next');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Being disabled wins over `active` for the icon only; the ring keeps the active colour.
  it('is disabled without onPressed, its icon in the unselected colour at half opacity even when active', () => {
    render(<RadioIconButton {...base} active outlined />);
    const button = screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    const { face, icon } = parts(button);
    expect(icon.style.color).toBe('var(--c-unselected-control)');
    expect(icon.style.opacity).toBe('0.5');
    expect(face.style.borderColor).toBe('var(--c-primary)');
  });

  // An active button shows its state in one place: without an outline the icon turns primary, with
  // one the ring and fill change and the icon keeps the highlight colour.
  it.each([
    { name: 'plain', active: false, outlined: false, iconColor: 'var(--c-highlight)', ring: null },
    {
      name: 'active, not outlined',
      active: true,
      outlined: false,
      iconColor: 'var(--c-primary)',
      ring: null,
    },
    {
      name: 'outlined',
      active: false,
      outlined: true,
      iconColor: 'var(--c-highlight)',
      ring: { width: '1px', color: 'var(--c-border)', fill: 'transparent' },
    },
    {
      name: 'outlined and active',
      active: true,
      outlined: true,
      iconColor: 'var(--c-highlight)',
      ring: { width: '1.5px', color: 'var(--c-primary)', fill: 'var(--c-accent-wash)' },
    },
  ])('draws the $name look', ({ active, outlined, iconColor, ring }) => {
    render(<RadioIconButton {...base} onPressed={() => {}} active={active} outlined={outlined} />);
    const { face, icon } = parts(screen.getByRole('button'));
    expect(icon.style.color).toBe(iconColor);
    // An empty string means no inline opacity is set, unlike the 0.5 of a disabled button.
    expect(icon.style.opacity).toBe('');
    expect(face.style.width).toBe('30px');
    if (ring) {
      expect(face.style.borderWidth).toBe(ring.width);
      expect(face.style.borderColor).toBe(ring.color);
      expect(face.style.background).toBe(ring.fill);
    } else {
      expect(face.style.borderWidth).toBe('0px');
    }
  });

  it('shows a spinner in the ring colour instead of the icon while busy', () => {
    const { container } = render(<RadioIconButton {...base} onPressed={() => {}} busy active outlined />);
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(container.querySelector('[data-icon]')).toBeNull();
    const spinner = container.querySelector('.radio-spinner')!;
    // The spinner is 0.7 of the icon size, about 13.3 here. The attribute is compared as text, so
    // the expected value is multiplied out rather than written as a rounded number.
    expect(spinner.getAttribute('width')).toBe(String(19 * 0.7));
    expect((spinner.parentElement as HTMLElement).style.color).toBe('var(--c-primary)');
  });
});

describe('RadioPlayButton', () => {
  // The label follows `playing` alone, so a button that is starting still reads "Play", while the
  // accent appears for either `playing` or `busy`. A null icon means the spinner has taken its
  // place.
  it.each([
    {
      name: 'paused',
      playing: false,
      busy: false,
      label: 'Play',
      icon: 'filled/play_arrow',
      accented: false,
    },
    { name: 'playing', playing: true, busy: false, label: 'Pause', icon: 'filled/pause', accented: true },
    { name: 'starting', playing: false, busy: true, label: 'Play', icon: null, accented: true },
  ])('when $name is labelled "$label"', ({ playing, busy, label, icon, accented }) => {
    const { container } = renderWithTexts(
      <RadioPlayButton playing={playing} busy={busy} size={67} iconSize={34} onPressed={() => {}} />,
    );
    const button = screen.getByRole('button', { name: label });
    const face = button.firstElementChild as HTMLElement;
    expect(face.style.borderColor).toBe(accented ? 'var(--c-primary)' : 'var(--c-border)');
    expect(face.style.background).toBe(accented ? 'var(--c-accent-wash)' : 'transparent');
    // Without an icon the optional chain gives undefined; `?? null` turns it into the null the
    // table expects, as `toBe` tells the two apart.
    expect(container.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null).toBe(icon);
    expect(container.querySelector('.radio-spinner') !== null).toBe(busy);
  });

  it('is disabled without onPressed', () => {
    renderWithTexts(<RadioPlayButton playing={false} busy={false} size={38} iconSize={23} />);
    expect((screen.getByRole('button', { name: 'Play' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('SteadyArtwork', () => {
  const cover = (n: number) => `https://art.test/${n}.jpg`;
  const logo = 'https://radio.test/logo.svg';
  // Joins status and URL so that one comparison covers which layers exist, their state and their
  // stacking order, the last being drawn on top.
  const layers = (root: ParentNode) =>
    pictures(root).map((img) => `${img.getAttribute('data-status')} ${img.getAttribute('src')}`);
  const loading = (root: ParentNode, src: string) =>
    pictures(root).find((img) => img.getAttribute('src') === src && img.dataset.status === 'loading')!;

  it('never draws an empty frame between covers: the old one stays until the new one fades in over it', () => {
    // A cache of its own keeps the result independent of pictures remembered in the shared default
    // cache, where a known cover could be shown without passing through `loading`.
    const cache = new PictureCache();
    const draw = (url: string) => (
      <SteadyArtwork imageUrl={url} fallbackUrl={logo} radius={22} holdKey="1:11" cache={cache} />
    );
    const { container, rerender } = render(draw(cover(1)));
    // The layer counts as decoded as soon as this returns, because jsdom images have no `decode`
    // method and `SteadyLayer` then reports the load at once. With a real `decode` the checks
    // would have to wait for a promise.
    fireEvent.load(loading(container, cover(1)));
    rerender(draw(cover(2)));
    expect(layers(container)).toEqual([`shown ${cover(1)}`, `loading ${cover(2)}`]);
    // Kept in a variable because the lookup needs the status `loading`, which the load event ends.
    // The layer's key stays the same, so this element is also the one that fades in.
    const next = loading(container, cover(2));
    fireEvent.load(next);
    expect(layers(container)).toEqual([`leaving ${cover(1)}`, `shown ${cover(2)}`]);
    expect(next.hasAttribute('data-entering')).toBe(true);
    // The end of the fade is what removes the leaving cover; until then both are in the DOM.
    fireEvent.animationEnd(next);
    expect(layers(container)).toEqual([`shown ${cover(2)}`]);
    // Shown again: drawn at once from what was decoded.
    rerender(draw(cover(1)));
    // Only the top layer is checked, since the other cover may still be below it. No load event is
    // fired for cover 1 this time: its status comes from the cache.
    expect(layers(container).at(-1)).toBe(`shown ${cover(1)}`);
  });

  it('swaps without a fade under reduced motion', () => {
    fake.display.reducedMotion.set(true);
    const cache = new PictureCache();
    const { container, rerender } = render(
      <SteadyArtwork imageUrl={cover(1)} fallbackUrl="" radius={9} cache={cache} />,
    );
    fireEvent.load(loading(container, cover(1)));
    rerender(<SteadyArtwork imageUrl={cover(2)} fallbackUrl="" radius={9} cache={cache} />);
    fireEvent.load(loading(container, cover(2)));
    // No `animationEnd` is fired here, so the old cover has to go in the same step that shows the
    // new one.
    expect(layers(container)).toEqual([`shown ${cover(2)}`]);
    expect(pictures(container)[0]!.hasAttribute('data-entering')).toBe(false);
  });
});

describe('RadioBackdrop', () => {
  it('blurs the picture under a shade', () => {
    const { container } = render(<RadioBackdrop imageUrl="https://cdn.example/cover.jpg" />);
    const img = container.querySelector<HTMLImageElement>('img.radio-backdrop__image');
    expect(img?.getAttribute('src')).toBe('https://cdn.example/cover.jpg');
    expect(container.querySelector('.radio-backdrop__shade')).not.toBeNull();
    expect(container.querySelector('.radio-backdrop__glow')).toBeNull();
  });

  it('keeps only the shade when the picture cannot be loaded', () => {
    const { container } = render(<RadioBackdrop imageUrl="https://cdn.example/missing.jpg" />);
    // The backdrop has neither a fallback URL nor the brand image, so after the second failure no
    // layer is left. The shade depends on `imageUrl` being non-empty, not on the load, and
    // therefore stays.
    failLoad(container, container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.radio-backdrop__shade')).not.toBeNull();
  });

  it('draws the radial glow without a picture', () => {
    const { container } = render(<RadioBackdrop imageUrl="" />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.radio-backdrop__glow')).not.toBeNull();
    expect(container.querySelector('.radio-backdrop__shade')).toBeNull();
  });
});

describe('RadioBrandMark', () => {
  it('draws six centred bars with a pen of size / 13', () => {
    const { container } = render(<RadioBrandMark size={29} />);
    const svg = container.querySelector('svg')!;
    expect(Number(svg.getAttribute('stroke-width'))).toBeCloseTo(29 / 13, 10);
    // Length is `y2` minus `y1`, so it comes out positive only for lines drawn from top to bottom.
    const bars = [...svg.querySelectorAll('line')].map((l) => ({
      x: Number(l.getAttribute('x1')),
      length: Number(l.getAttribute('y2')) - Number(l.getAttribute('y1')),
      middle: (Number(l.getAttribute('y1')) + Number(l.getAttribute('y2'))) / 2,
    }));
    // Positions as fractions of the size: at size 29 the first bar stands at 0.12 × 29 = 3.48.
    const xs = [0.12, 0.27, 0.42, 0.57, 0.72, 0.87];
    // Half lengths in units of size / 53. The longest bar is 2 × 20 / 53 of the size, about 21.9
    // at size 29, and reaches equally far above and below the middle at 14.5.
    const halves = [4, 10, 20, 16, 8, 4];
    expect(bars).toHaveLength(6);
    bars.forEach((b, i) => {
      // Dividing by the size compares proportions, and ten decimals leave room for floating-point
      // rounding.
      expect(b.x / 29).toBeCloseTo(xs[i]!, 10);
      expect(b.length / 29).toBeCloseTo((2 * halves[i]!) / 53, 10);
    });
    for (const b of bars) expect(b.middle).toBeCloseTo(14.5, 10);
  });
});
