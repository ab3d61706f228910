// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { AutoMarqueeText } from './auto-marquee-text';

let fake: FakePlatform;
/** The view's width and the text's natural width, as layout would report them. */
let widths: { box: number; text: number };
/**
 * One entry per `animate` call, in order, so the length tells how often a motion was started.
 */
let animations: {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancel: ReturnType<typeof vi.fn>;
}[];

// By default the text fits, 150 in a view of 200. A test that needs an overflow sets `widths`
// before the frame in which the component measures.
beforeEach(() => {
  fake = installFakePlatform();
  widths = { box: 200, text: 150 };
  animations = [];
  // jsdom does no layout and would report zero widths. A `function` is used because `this` tells
  // which element is being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // `contains` compares whole class names, so the ruler is not mistaken for the view although
    // its class begins the same way.
    const width = this.classList.contains('auto-marquee-text__ruler')
      ? widths.text
      : this.classList.contains('auto-marquee-text')
        ? widths.box
        : 0;
    return { width, height: 16, top: 0, left: 0, right: width, bottom: 16, x: 0, y: 0, toJSON: () => ({}) };
  });
  // jsdom has no Web Animations; record what the view asks for.
  HTMLElement.prototype.animate = (keyframes, options) => {
    // Each motion has its own spy, so a test can tell which one was stopped.
    const cancel = vi.fn();
    animations.push({
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancel,
    });
    // The component calls nothing but `cancel` on the animation, so the rest can be left out.
    return { cancel } as unknown as Animation;
  };
});

afterEach(() => {
  // Unmounts first, while the recorded animations can still be cancelled, then removes the method
  // assigned to the shared prototype.
  cleanup();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

/** How far left the strip goes, in points. */
const farthest = (keyframes: Keyframe[]) =>
  Math.max(...keyframes.map((k) => -Number(/-?[\d.]+/.exec(String(k.transform))?.[0])));

/**
 * Runs the requested measurement inside `act`, so the new plan is drawn and its animation started
 * before the test goes on.
 */
const nextFrame = () => act(() => fake.frameClock.frame());

function show(text: string) {
  const view = render(<AutoMarqueeText text={text} duration={7000} pause={700} gap={24} />);
  const box = view.container.querySelector<HTMLElement>('.auto-marquee-text')!;
  return {
    ...view,
    box,
    // A function, because the strip and the plain text replace each other as the plan changes; an
    // element kept from earlier could be stale. `box` stays the same throughout.
    strip: () => box.querySelector<HTMLElement>('.auto-marquee-text__strip'),
    plain: () => box.querySelector<HTMLElement>('.auto-marquee-text__plain'),
    update: (next: string) =>
      view.rerender(<AutoMarqueeText text={next} duration={7000} pause={700} gap={24} />),
  };
}

describe('AutoMarqueeText', () => {
  // Equal widths, 200 in 200, are the boundary: only a text strictly wider than the view scrolls.
  it.each([
    { name: 'a text narrower than the view stays still', text: 150, scrolls: false },
    { name: 'a text exactly as wide as the view stays still', text: 200, scrolls: false },
    { name: 'a text wider than the view slides', text: 260, scrolls: true },
  ])('$name', ({ text, scrolls }) => {
    widths.text = text;
    const view = show('Artist – Title');
    nextFrame();
    expect(view.strip() !== null).toBe(scrolls);
    expect(view.plain() !== null).toBe(!scrolls);
    expect(animations).toHaveLength(scrolls ? 1 : 0);
  });

  it('measures only after the first frame', () => {
    widths.text = 260;
    const view = show('A long title');
    // Until it has been measured, a text is drawn plainly whatever its width.
    expect(view.strip()).toBeNull();
    nextFrame();
    expect(view.strip()).not.toBeNull();
  });

  it('waits 700 ms, slides 7 s until the gap meets the right edge, and back, forever', () => {
    widths.text = 260;
    const view = show('A long title');
    nextFrame();
    const [motion] = animations;
    // One cycle is two waits and two slides: 2 × (700 + 7000) = 15,400 ms.
    expect(motion?.options).toEqual({ duration: 15_400, iterations: Number.POSITIVE_INFINITY });
    // The text and its gap less the view: 260 + 24 − 200 = 84.
    expect(farthest(motion!.keyframes)).toBe(84);
    // The cycle ends where the text rests at first, so the endless repeat does not jump.
    expect(motion?.keyframes.at(-1)?.transform).toBe('translateX(0px)');
    expect(view.strip()?.style.paddingRight).toBe('24px');
  });

  it('with reduced motion shows an overflowing text cut with an ellipsis, and moves once it is off', () => {
    fake.display.reducedMotion.set(true);
    widths.text = 260;
    const view = show('A long title');
    nextFrame();
    expect(view.plain()?.textContent).toBe('A long title');
    expect(animations).toHaveLength(0);

    // The setting is part of what the measurement depends on, so changing it requests a new one,
    // which needs another frame.
    act(() => fake.display.reducedMotion.set(false));
    nextFrame();
    expect(view.strip()).not.toBeNull();
    expect(animations).toHaveLength(1);
  });

  it('stops at once for a new text and starts it over after the next frame', () => {
    widths.text = 260;
    const view = show('First long title');
    nextFrame();
    const first = animations[0]!;

    // Set before the update, so the next frame measures the new text with its own width.
    widths.text = 300;
    view.update('Second, even longer title');
    expect(first.cancel).toHaveBeenCalled();
    // The old motion stops with the update itself, but no new one starts until the frame has run.
    expect(animations).toHaveLength(1);
    nextFrame();
    expect(animations).toHaveLength(2);
    // 300 + 24 − 200 = 124, so the distance comes from the new text and not from the earlier 84.
    expect(farthest(animations[1]!.keyframes)).toBe(124);
    expect(view.strip()?.textContent).toBe('Second, even longer title');
  });

  it('shows a new text that fits plainly', () => {
    widths.text = 260;
    const view = show('A long title');
    nextFrame();
    widths.text = 90;
    view.update('Short');
    nextFrame();
    expect(animations[0]?.cancel).toHaveBeenCalled();
    expect(view.plain()?.textContent).toBe('Short');
    // The count stays at the first text's motion; a text that fits starts none.
    expect(animations).toHaveLength(1);
  });

  it('measures again when the text scale changes', () => {
    widths.text = 180;
    const view = show('A title');
    nextFrame();
    expect(view.strip()).toBeNull();
    // 180 × 1.3 = 234, which no longer fits in 200.
    widths.text = 234;
    act(() => fake.display.textScale.set(1.3));
    nextFrame();
    expect(view.strip()).not.toBeNull();
  });

  it('stops its motion and its pending measurement when it goes away', () => {
    widths.text = 260;
    const view = show('A long title');
    nextFrame();
    view.unmount();
    expect(animations[0]?.cancel).toHaveBeenCalled();

    const again = show('A long title');
    // The first view is gone by now, so the one pending frame belongs to the second, which has not
    // been measured yet.
    expect(fake.frameClock.pendingFrames).toBe(1);
    again.unmount();
    expect(fake.frameClock.pendingFrames).toBe(0);
  });
});
