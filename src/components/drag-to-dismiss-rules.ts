/** A pull beyond this share of the screen height dismisses on release. */
export const dismissFraction = 0.18;
/** A downward release faster than this (points per second) dismisses however short the pull. */
export const dismissVelocity = 900;
/** Every settle, back or away, takes this long (ms) whatever the distance. */
export const settleDuration = 160;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Whether a release at `offset` with downward `velocity` (points/s) dismisses; both strict. */
export function shouldDismiss(offset: number, height: number, velocity: number): boolean {
  return offset > dismissFraction * height || velocity > dismissVelocity;
}

/**
 * The offset after a vertical movement of `dy`. Only downward movement counts: moving the finger
 * back up leaves the page where it was pulled to, so it returns only through the settle.
 */
export function dragOffset(offset: number, dy: number, height: number): number {
  if (!(dy > 0)) return offset;
  return clamp(offset + dy, 0, Math.max(0, height));
}

/** The page's transform at `offset`: it shrinks to at most 97 % about its top edge's middle. */
export function pageTransform(offset: number, height: number): { scale: number; translateY: number } {
  const progress = height > 0 ? clamp(offset / (0.75 * height), 0, 1) : 0;
  return { scale: 1 - 0.03 * progress, translateY: offset };
}
