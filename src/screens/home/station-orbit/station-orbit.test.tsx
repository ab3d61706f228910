// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeOutCubic } from '../../../lib/curves';
import { Station } from '../../../models/station';
import { type FakePlatform, installFakePlatform } from '../../../platform/fakes/platform';
import { _StationOrbit } from './station-orbit';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'https://radio.test' } });
});

// Unmounting keeps the next test's lookups by name from finding a second button.
afterEach(cleanup);

/**
 * Alpha is also passed as the centre, so orbit indices 0, 1 and 2 match this order. The two others
 * are half a circle apart: Beta at −π/2, straight above the centre, and Gamma at π/2, straight
 * below.
 */
const stations = [
  new Station({ id: 11, name: 'Alpha FM', logoPath: '/storage/a.png', logoPath128: '/storage/a-128.png' }),
  new Station({ id: 12, name: 'Beta Radio', logoPath: '/storage/b.png' }),
  new Station({ id: 13, name: 'Gamma Jazz', logoPath: 'https://cdn.test/g.png', logoPath128: '' }),
];

// The fake screen is 412 wide, so the area is 402: logos of 86.028 on a circle of 134.67.
const homes = { 11: { x: 201, y: 201 }, 12: { x: 201, y: 201 - 134.67 }, 13: { x: 201, y: 201 + 134.67 } };

function setup({ highlighted = 0, reducedMotion = false, strict = false } = {}) {
  // Has to be set before the render, or the first render would see the wrong motion setting.
  fake.display.reducedMotion.set(reducedMotion);
  const onOpen = vi.fn();
  const orbit = (
    <_StationOrbit
      stations={stations}
      centerStation={stations[0]!}
      highlightedStationId={highlighted}
      onOpen={onOpen}
    />
  );
  render(strict ? <StrictMode>{orbit}</StrictMode> : orbit);
  const logo = (name: string) => screen.getByRole('button', { name });
  return { onOpen, logo };
}

/** The box that places a logo's button: it carries the size, transform and stacking. */
function box(button: HTMLElement): HTMLElement {
  // Size and position are on an ancestor of the button, so reading the button's own style would
  // give nothing.
  const el = button.closest<HTMLElement>('.station-orbit__logo');
  if (!el) throw new Error('the logo has no box');
  return el;
}

/** The logo's drawn centre and scale, read back from its transform and size. */
function drawn(button: HTMLElement) {
  const el = box(button);
  // The translation places the box's top left corner, and scaling about the middle leaves the
  // centre where it is. Half the width therefore leads to the centre at any scale: for Beta at
  // home 157.986 + 43.014 = 201.
  const half = Number.parseFloat(el.style.width) / 2;
  // Exponents are accepted because JavaScript prints very small numbers as 1e-7, and the zero
  // depth may come back with or without its unit.
  const m = /^translate3d\((-?[\d.e-]+)px, (-?[\d.e-]+)px, 0(?:px)?\) scale\(([\d.e-]+)\)$/.exec(
    el.style.transform,
  );
  if (!m) throw new Error(`unexpected transform "${el.style.transform}"`);
  return { x: Number(m[1]) + half, y: Number(m[2]) + half, scale: Number(m[3]) };
}

function expectAt(el: HTMLElement, p: { x: number; y: number }) {
  const d = drawn(el);
  // Coordinates went through text and had half a width taken off and added back, so they are
  // compared to within rounding.
  expect(d.x).toBeCloseTo(p.x, 6);
  expect(d.y).toBeCloseTo(p.y, 6);
}

/**
 * `act` flushes the React updates that the frames cause. Passing the same number twice asks for
 * one long frame, which lands on an exact moment of an animation.
 */
const frames = (ms: number, frameMs = 16) => act(() => fake.frameClock.advance(ms, frameMs));

/**
 * The shared `pointerId` ties down, move and up together as one gesture.
 */
const pointer = (x: number, y: number) => ({
  pointerId: 1,
  pointerType: 'touch',
  button: 0,
  clientX: x,
  clientY: y,
});

/** Takes Beta (home 201, 66.33) 50 points to the right. */
function grab(el: HTMLElement) {
  // The area sits at the viewport's origin in jsdom, so global and local coordinates agree.
  fireEvent.pointerDown(el, pointer(201, 66));
  // 50 points is well beyond the 5 that still count as a tap, so this move starts a drag. The logo
  // itself moves only with the next frame.
  fireEvent.pointerMove(el, pointer(251, 66));
}

describe('_StationOrbit', () => {
  it('shows each station as a button named after it, the centre station first', () => {
    setup();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Alpha FM',
      'Beta Radio',
      'Gamma Jazz',
    ]);
    expect(buttons.map((b) => b.dataset.stationId)).toEqual(['11', '12', '13']);
    expect(screen.getByTestId('home.orbit').contains(buttons[0]!)).toBe(true);
  });

  it.each([
    {
      name: 'the small logo when there is one',
      station: 'Alpha FM',
      src: 'https://radio.test/storage/a-128.png',
    },
    {
      name: 'the large logo without a small one',
      station: 'Beta Radio',
      src: 'https://radio.test/storage/b.png',
    },
    {
      name: 'the large logo when the small one is empty',
      station: 'Gamma Jazz',
      src: 'https://cdn.test/g.png',
    },
  ])('draws $name', ({ station, src }) => {
    // `data-status` tells the station's logo apart from the brand image. Paths starting with a
    // slash are expected behind the configured origin, a full URL unchanged.
    const { logo } = setup();
    // The brand image stands in while the logo loads.
    expect(logo(station).querySelector('img[data-status]')?.getAttribute('src')).toBe(src);
  });

  it('rings only the highlighted station', () => {
    const { logo } = setup({ highlighted: 12 });
    expect(logo('Beta Radio').hasAttribute('data-highlighted')).toBe(true);
    expect(logo('Alpha FM').hasAttribute('data-highlighted')).toBe(false);
  });

  it.each([
    { name: 'a click', press: (el: HTMLElement) => fireEvent.click(el) },
    {
      name: 'a touch that moves 5 points',
      // The move is 3 across and 4 down, so 5 points in a straight line. The click is sent by hand
      // because fired pointer events do not produce one as a browser would.
      press: (el: HTMLElement) => {
        fireEvent.pointerDown(el, pointer(100, 100));
        fireEvent.pointerMove(el, pointer(103, 104));
        fireEvent.pointerUp(el, pointer(103, 104));
        fireEvent.click(el, { detail: 1 });
      },
    },
  ])('opens the station on $name', ({ press }) => {
    const { onOpen, logo } = setup();
    press(logo('Gamma Jazz'));
    // Exactly once matters for the touch: pointer up and the click after it must not both open the
    // station.
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(stations[2]);
  });

  it('grows the logos in one after another, then stops asking for frames', () => {
    const { logo } = setup();
    const all = [logo('Alpha FM'), logo('Beta Radio'), logo('Gamma Jazz')];
    // At time 0 the growth share is 0 for the first logo and negative for the later ones, which is
    // clamped to 0.
    expect(all.map((el) => drawn(el).scale)).toEqual([0, 0, 0]);
    expectAt(all[1]!, homes[12]);

    // One frame to 590 ms. Each logo starts 65 ms after the one before, so they have grown for
    // 590, 525 and 460 ms, and Beta is exactly halfway through its 1050.
    frames(590, 590);
    expect(drawn(all[0]!).scale).toBeCloseTo(easeOutCubic(590 / 1050), 9);
    expect(drawn(all[1]!).scale).toBeCloseTo(easeOutCubic(0.5), 9);
    expect(drawn(all[2]!).scale).toBeCloseTo(easeOutCubic(460 / 1050), 9);

    // 1050 + 65 × 2: the last logo is fully grown exactly at the end.
    frames(1180 - 590);
    expect(all.map((el) => drawn(el).scale)).toEqual([1, 1, 1]);
    expect(fake.frameClock.pendingFrames).toBe(0);
  });

  // Strict mode runs effects, cleans them up and runs them again. An intro stopped by that cleanup
  // has to go on after the second run, or the logos would stay at size 0.
  it('plays the intro under strict mode too', () => {
    const { logo } = setup({ strict: true });
    frames(1200);
    expect(drawn(logo('Gamma Jazz')).scale).toBe(1);
    expect(fake.frameClock.pendingFrames).toBe(0);
  });

  describe('dragging', () => {
    it('moves the logo under the finger on the next frame and grows every logo at once', () => {
      const { logo } = setup();
      const beta = logo('Beta Radio');
      grab(beta);
      // Starting a drag puts the intro at its end, so full size shows before any frame has run.
      expect(drawn(logo('Alpha FM')).scale).toBe(1);
      // Still at home: the pointer has been noted, but no physics step has used it.
      expectAt(beta, homes[12]);
      frames(16);
      // The grab point keeps its offset from the logo's centre: 0.33 below the pointer.
      expectAt(beta, { x: 251, y: 66.33 });
      // The dragged logo is stacked above the others, and loses this again on release.
      expect(box(beta).style.zIndex).toBe('1');
      expect(fake.frameClock.pendingFrames).toBe(1);
    });

    it('glides every logo home in 900 ms after release and opens nothing', () => {
      const { logo, onOpen } = setup();
      const beta = logo('Beta Radio');
      grab(beta);
      frames(16);
      fireEvent.pointerUp(beta, pointer(251, 66));
      // A browser sends a click after pointer up even when the finger has moved, so the drag has
      // to swallow it.
      fireEvent.click(beta, { detail: 1 });
      expect(onOpen).not.toHaveBeenCalled();
      expect(box(beta).style.zIndex).toBe('');

      frames(450, 450);
      const midway = drawn(beta);
      // The glide starts from the position at release, x = 251. 450 of 900 ms is half the time,
      // and easing is applied to that half before it scales the 50 points left to go.
      expect(midway.x).toBeCloseTo(251 + (201 - 251) * easeOutCubic(0.5), 6);
      frames(450, 450);
      expectAt(beta, homes[12]);
      expect(fake.frameClock.pendingFrames).toBe(0);
    });

    it('asks for no frames once the glide is over', () => {
      const { logo } = setup();
      // Lets the 1180 ms intro end by itself, so the drag starts from resting logos.
      frames(1200);
      const beta = logo('Beta Radio');
      grab(beta);
      // Ten frames of 16 ms. Every physics tick requests another, and the release must cancel the
      // last of these or the count below would never reach 0.
      frames(160);
      fireEvent.pointerUp(beta, pointer(251, 66));
      frames(900);
      expect(fake.frameClock.pendingFrames).toBe(0);
      frames(100);
      expectAt(beta, homes[12]);
    });

    it('cuts a drag short on a new screen width; lifting the finger then opens nothing', () => {
      const { logo, onOpen } = setup();
      const beta = logo('Beta Radio');
      grab(beta);
      frames(16);
      act(() => fake.display.screenWidth.set(300));
      // The side is now 300, so the centre is 150 and the radius 300 × 0.335 = 100.5. The logo is
      // at its new home at once, with no glide from the old place.
      expectAt(beta, { x: 150, y: 150 - 100.5 });
      // The new layout already ended the drag, so this release has nothing to send home and starts
      // no glide, while the click that follows must still be swallowed.
      fireEvent.pointerUp(beta, pointer(251, 66));
      fireEvent.click(beta, { detail: 1 });
      expect(onOpen).not.toHaveBeenCalled();
      expect(fake.frameClock.pendingFrames).toBe(0);
    });

    it('freezes a glide where it is when another logo is grabbed', () => {
      const { logo } = setup();
      const beta = logo('Beta Radio');
      grab(beta);
      frames(16);
      fireEvent.pointerUp(beta, pointer(251, 66));
      frames(300, 300);
      // Read 300 ms into the glide, when Beta is between the release point and home.
      const seen = drawn(beta);
      const gamma = logo('Gamma Jazz');
      fireEvent.pointerDown(gamma, pointer(201, 336));
      fireEvent.pointerMove(gamma, pointer(201, 346));
      // Grabbing Gamma copies the drawn positions into the physics and resets the glide; without
      // the copy Beta would jump back to where it was released. The check comes before another
      // frame, since a physics step would already pull Beta towards home.
      expectAt(beta, seen);
    });
  });

  describe('with reduced motion', () => {
    it('shows every logo at full size at home at once and asks for no frames', () => {
      // No frame is run before these checks: the first render must already show the end state.
      const { logo } = setup({ reducedMotion: true });
      expect(drawn(logo('Alpha FM')).scale).toBe(1);
      expectAt(logo('Gamma Jazz'), homes[13]);
      expect(fake.frameClock.pendingFrames).toBe(0);
    });

    it('does not drag, leaves vertical swipes to the page and still opens on a click', () => {
      const { logo, onOpen } = setup({ reducedMotion: true });
      const beta = logo('Beta Radio');
      fireEvent.pointerDown(beta, pointer(201, 66));
      fireEvent.pointerMove(beta, pointer(251, 66));
      // Gives a drag time to show itself, as a logo moves only on a frame.
      frames(100);
      expectAt(beta, homes[12]);
      // jsdom does not scroll, so the class stands for the swipe behaviour here.
      expect(screen.getByTestId('home.orbit').classList).toContain('station-orbit--still');
      fireEvent.pointerUp(beta, pointer(251, 66));
      fireEvent.click(beta, { detail: 1 });
      // The same 50 point move swallows the click when dragging is possible; here no drag began,
      // so the click counts.
      expect(onOpen).toHaveBeenCalledExactlyOnceWith(stations[1]);
    });

    it('drops a drag in progress when the setting turns on', () => {
      const { logo } = setup();
      const beta = logo('Beta Radio');
      grab(beta);
      frames(16);
      act(() => fake.display.reducedMotion.set(true));
      // Disabling writes the homes straight into the positions, so Beta is back without a glide
      // and without another frame.
      expectAt(beta, homes[12]);
      expect(drawn(beta).scale).toBe(1);
      expect(fake.frameClock.pendingFrames).toBe(0);
    });
  });

  it('lays out again for a narrower screen', () => {
    const { logo } = setup({ reducedMotion: true });
    act(() => fake.display.screenWidth.set(300));
    const beta = logo('Beta Radio');
    // 300 × 0.214 = 64.2. A screen of 300 is below the 402 limit, so the area takes its full
    // width.
    expect(box(beta).style.width).toBe('64.2px');
    expectAt(beta, { x: 150, y: 150 - 100.5 });
  });
});
