/** The timing of a marquee: one slide takes `duration`, each slide waits `pause` first (ms). */
export interface MarqueeTimings {
  readonly duration: number;
  readonly pause: number;
  /** Empty space after the end of the text, in points. */
  readonly gap: number;
  /** CSS easing of each slide. */
  readonly curve: string;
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
  /** How far the strip slides left, in points: T − W + gap when it scrolls, else 0. */
  readonly distance: number;
  /** One full cycle, ms: pause, slide out, pause, slide back. */
  readonly cycle: number;
  /** The cycle as keyframes, repeated for as long as the strip scrolls; empty when it does not. */
  readonly keyframes: readonly MarqueeKeyframe[];
}

const at = (x: number) => `translateX(${x === 0 ? 0 : -x}px)`;

/**
 * Decides whether a text of width `textWidth` moves in a view `width` wide, and how. A text
 * exactly as wide as the view fits; with reduced motion nothing ever moves.
 */
export function marqueePlan(
  width: number,
  textWidth: number,
  reducedMotion: boolean,
  timings: MarqueeTimings,
): MarqueePlan {
  const overflow = width < textWidth;
  const scrolls = overflow && !reducedMotion;
  const { duration, pause, gap, curve } = timings;
  const cycle = 2 * (pause + duration);
  if (!scrolls || cycle <= 0) {
    return { overflow, scrolls: false, distance: 0, cycle: 0, keyframes: [] };
  }
  const distance = textWidth - width + gap;
  const outStart = pause / cycle;
  const outEnd = (pause + duration) / cycle;
  const backStart = (2 * pause + duration) / cycle;
  return {
    overflow,
    scrolls,
    distance,
    cycle,
    keyframes: [
      { offset: 0, transform: at(0) },
      { offset: outStart, transform: at(0), easing: curve },
      { offset: outEnd, transform: at(distance) },
      { offset: backStart, transform: at(distance), easing: curve },
      { offset: 1, transform: at(0) },
    ],
  };
}
