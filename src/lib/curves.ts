/** An easing curve: maps animation progress 0..1 to eased progress, 0 to 0 and 1 to 1. */
export interface Curve {
  (t: number): number;
  /** The same curve as a CSS easing function, for transitions done by the style engine. */
  readonly css: string;
}

function curve(transform: (t: number) => number, css: string): Curve {
  const f = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : transform(t));
  return Object.assign(f, { css });
}

/** A cubic Bézier from (0,0) to (1,1) through the control points (a,b) and (c,d), as in CSS. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, s: number) =>
    3 * p1 * (1 - s) ** 2 * s + 3 * p2 * (1 - s) * s ** 2 + s ** 3;
  return curve((t) => {
    // x(s) rises monotonically for control x values within 0..1, so bisection finds s.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  }, `cubic-bezier(${a}, ${b}, ${c}, ${d})`);
}

export const easeOut: Curve = cubic(0, 0, 0.58, 1);
export const easeInOut: Curve = cubic(0.42, 0, 0.58, 1);
export const easeOutCubic: Curve = cubic(0.215, 0.61, 0.355, 1);
/** Material's standard curve: quick to leave, slow to settle. */
export const fastOutSlowIn: Curve = cubic(0.4, 0, 0.2, 1);
