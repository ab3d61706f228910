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

const horizon = 100;
const stoppedAfter = 40;

/**
 * Estimates a pointer's vertical speed from its recent positions: a least-squares line through
 * the samples of the last 100 ms. A pointer held still for 40 ms before release has no speed, so
 * a slow pull that pauses before letting go is not taken for a flick.
 */
export class VelocityTracker {
  private samples: { t: number; y: number }[] = [];

  add(timeMs: number, y: number): void {
    this.samples.push({ t: timeMs, y });
    const newest = timeMs;
    while (this.samples.length > 2 && newest - this.samples[0]!.t > horizon) this.samples.shift();
  }

  /** Points per second, positive downwards, as of `timeMs` (the release). */
  velocity(timeMs: number): number {
    const recent = this.samples.filter((s) => timeMs - s.t <= horizon);
    const last = recent[recent.length - 1];
    if (!last || recent.length < 2 || timeMs - last.t > stoppedAfter) return 0;
    const n = recent.length;
    const meanT = recent.reduce((a, s) => a + s.t, 0) / n;
    const meanY = recent.reduce((a, s) => a + s.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.t - meanT) * (s.y - meanY);
      den += (s.t - meanT) ** 2;
    }
    return den > 0 ? (num * 1000) / den : 0;
  }

  reset(): void {
    this.samples = [];
  }
}
