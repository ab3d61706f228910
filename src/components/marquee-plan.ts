import type { Curve } from '../lib/curves';

/** The timing of a marquee: one slide takes `duration`, each slide waits `pause` first (ms). */
export interface MarqueeTimings {
  readonly duration: number;
  readonly pause: number;
  /** Empty space after the end of the text, in points. */
  readonly gap: number;
  /** The easing of each slide. */
  readonly curve: Curve;
}

/** One keyframe of the strip's motion, as the Web Animations API takes it. */
export interface MarqueeKeyframe {
  readonly offset: number;
  readonly transform: string;
  readonly easing?: string;
}

export interface MarqueePlan {
  /** The text is wider than the room (W < T). */
  readonly overflow: boolean;
  /** The strip moves: it overflows and motion is not reduced. */
  readonly scrolls: boolean;
  /** How far the strip slides left, in points: T − W + gap (to the nearest device pixel) when it scrolls, else 0. */
  readonly distance: number;
  /** One full cycle, ms: pause, slide out, pause, slide back. */
  readonly cycle: number;
  /** The cycle as keyframes, repeated for as long as the strip scrolls; empty when it does not. */
  readonly keyframes: readonly MarqueeKeyframe[];
}

export const stillPlan: MarqueePlan = {
  overflow: false,
  scrolls: false,
  distance: 0,
  cycle: 0,
  keyframes: [],
};

/**
 * How many straight pieces a slide of `pixels` follows its curve through: enough that none strays
 * from the curve by more than half a pixel (for the bends of the usual easing curves).
 */
const piecesFor = (pixels: number) => Math.max(8, Math.ceil(Math.sqrt(1.5 * pixels)));

const at = (x: number) => `translateX(${x === 0 ? 0 : -x}px)`;

/**
 * Decides whether a text of width `textWidth` moves in a view `width` wide, and how. A text
 * exactly as wide as the view fits; with reduced motion nothing ever moves.
 *
 * The strip moves in whole device pixels (`pixelRatio` of them to a point): a frame in which the
 * text would move by less than a pixel draws nothing new, so the compositor draws no frame for
 * it and the text stays crisp. Each slide is the curve in straight pieces, each piece an even
 * staircase of one-pixel steps.
 */
export function marqueePlan(
  width: number,
  textWidth: number,
  reducedMotion: boolean,
  timings: MarqueeTimings,
  pixelRatio = 1,
): MarqueePlan {
  const overflow = width < textWidth;
  const scrolls = overflow && !reducedMotion;
  const { duration, pause, gap, curve } = timings;
  const cycle = 2 * (pause + duration);
  if (!scrolls || cycle <= 0) return { ...stillPlan, overflow };
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  const distance = textWidth - width + gap;
  const pixels = Math.max(1, Math.round(distance * ratio));
  const keyframes: MarqueeKeyframe[] = [{ offset: 0, transform: at(0) }];
  const pieces = piecesFor(pixels);
  const slide = (start: number, from: number, to: number) => {
    const path = Array.from({ length: pieces + 1 }, (_, i) =>
      Math.round(from + (to - from) * curve(i / pieces)),
    );
    path.forEach((pixel, i) => {
      const steps = i < pieces ? Math.abs(path[i + 1]! - pixel) : 0;
      keyframes.push({
        offset: (start + (duration * i) / pieces) / cycle,
        transform: at(pixel / ratio),
        ...(steps > 0 ? { easing: `steps(${steps}, jump-end)` } : {}),
      });
    });
  };
  slide(pause, 0, pixels);
  slide(2 * pause + duration, pixels, 0);
  return { overflow, scrolls, distance: pixels / ratio, cycle, keyframes };
}
