import {
  type CSSProperties,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type Curve, easeInOut } from '../lib/curves';
import { useReducedMotion, useTextScale } from '../ui/use-display';
import { useFrameClock } from '../ui/view-platform';
import { type MarqueePlan, marqueePlan, stillPlan } from './marquee-plan';
import './auto-marquee-text.css';

export interface AutoMarqueeTextProps {
  text: string;
  /** Merged over the surrounding text style. */
  style?: CSSProperties;
  /** One slide, either way (ms). */
  duration?: number;
  /** The wait before each slide (ms). */
  pause?: number;
  curve?: Curve;
  /** Empty space after the end of the text, in points. */
  gap?: number;
  className?: string;
}

const samePlan = (a: MarqueePlan, b: MarqueePlan) =>
  a.scrolls === b.scrolls && a.distance === b.distance && a.cycle === b.cycle && a.overflow === b.overflow;

/**
 * One line of text. When it is wider than the view it slides left until its end shows, waits,
 * slides back and repeats; with reduced motion it is cut with an ellipsis instead. The text is
 * measured once per change; the motion runs in the compositor, only moves the strip, and moves
 * it in whole device pixels.
 */
export function AutoMarqueeText({
  text,
  style,
  duration = 7000,
  pause = 700,
  curve = easeInOut,
  gap = 24,
  className,
}: AutoMarqueeTextProps) {
  const reducedMotion = useReducedMotion();
  const clock = useFrameClock();
  const textScale = useTextScale();
  const boxRef = useRef<HTMLSpanElement>(null);
  const rulerRef = useRef<HTMLSpanElement>(null);
  const stripRef = useRef<HTMLSpanElement>(null);
  const motion = useRef<Animation | null>(null);
  const [plan, setPlan] = useState<MarqueePlan>(stillPlan);
  const styleKey = JSON.stringify(style ?? null);
  const timings = useMemo(() => ({ duration, pause, gap, curve }), [duration, pause, gap, curve]);

  /** With `restart`, a text that still overflows starts over from its beginning. */
  const measure = useCallback(
    (restart: boolean) => {
      const box = boxRef.current;
      const ruler = rulerRef.current;
      if (!box || !ruler || !box.isConnected) return;
      const next = marqueePlan(
        box.getBoundingClientRect().width,
        ruler.getBoundingClientRect().width,
        reducedMotion,
        timings,
        window.devicePixelRatio || 1,
      );
      setPlan((prev) => (!restart && samePlan(prev, next) ? prev : next));
    },
    [reducedMotion, timings],
  );

  // A new text or look stops the motion at once and is measured after the next frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: text, style and text scale change what the ruler measures
  useLayoutEffect(() => {
    motion.current?.cancel();
    const frame = clock.requestFrame(() => measure(true));
    return () => clock.cancelFrame(frame);
  }, [text, styleKey, textScale, measure, clock]);

  // Width changes (and a web font arriving) are measured too, keeping a running motion that still fits.
  useEffect(() => {
    const box = boxRef.current;
    const ruler = rulerRef.current;
    if (!box || !ruler || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure(false));
    observer.observe(box);
    observer.observe(ruler);
    return () => observer.disconnect();
  }, [measure]);

  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!plan.scrolls || !strip?.animate) return;
    const animation = strip.animate(
      plan.keyframes.map((k) => ({ ...k })),
      {
        duration: plan.cycle,
        iterations: Number.POSITIVE_INFINITY,
      },
    );
    motion.current = animation;
    return () => {
      animation.cancel();
      if (motion.current === animation) motion.current = null;
    };
  }, [plan]);

  const classes = className ? `auto-marquee-text ${className}` : 'auto-marquee-text';
  return (
    <span ref={boxRef} className={classes} style={style} data-scrolling={plan.scrolls || undefined}>
      <span ref={rulerRef} className="auto-marquee-text__ruler" aria-hidden="true">
        {text}
      </span>
      {plan.scrolls ? (
        <span ref={stripRef} className="auto-marquee-text__strip" style={{ paddingRight: gap }}>
          {text}
        </span>
      ) : (
        <span className="auto-marquee-text__plain">{text}</span>
      )}
    </span>
  );
}
