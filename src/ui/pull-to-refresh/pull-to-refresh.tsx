import {
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { easeOutCubic } from '../../lib/curves';
import { useReducedMotion } from '../use-display';
import './pull-to-refresh.css';

export interface PullToRefreshProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  /** Runs when a pull is released past the threshold; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  /** Where the indicator rests while refreshing, in px below the top edge. */
  displacement?: number;
  /** Width of the indicator's ring, in px. */
  strokeWidth?: number;
  children?: ReactNode;
  /** The scroll container. */
  ref?: Ref<HTMLDivElement | null>;
}

/** Size of the indicator's disc, px. */
const discSize = 40;
const ringRadius = 8.75;
const ringLength = 2 * Math.PI * ringRadius;
/** The finger travels this many times the displacement before a release refreshes. */
const armFactor = 2.5;
/** How far past the threshold the indicator may still follow the finger. */
const maxProgress = 1.5;
const settleMs = 200;

interface Gesture {
  x: number;
  y: number;
  pulling: boolean;
  progress: number;
  pointerId: number | null;
}

/**
 * A scroll container that refreshes when pulled down from its top edge: an indicator follows the
 * finger, and a release past the threshold calls `onRefresh`, the indicator spinning until the
 * promise settles. A rejected refresh ends the same way; showing the failure is the screen's work.
 */
export function PullToRefresh({
  onRefresh,
  displacement = 40,
  strokeWidth = 2.5,
  children,
  className,
  ref,
  ...rest
}: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const ringRef = useRef<SVGCircleElement>(null);
  const onRefreshRef = useRef(onRefresh);
  const [refreshing, setRefreshing] = useState(false);
  const reducedMotion = useRef(false);
  reducedMotion.current = useReducedMotion();
  useImperativeHandle(ref, () => scrollRef.current!, []);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const scroller = scrollRef.current!;
    const indicator = indicatorRef.current!;
    const ring = ringRef.current!;
    const armDistance = displacement * armFactor;
    let gesture: Gesture | null = null;
    let busy = false;
    let disposed = false;

    const draw = (progress: number, animate: boolean) => {
      const p = Math.min(progress, maxProgress);
      const y =
        -discSize + (displacement + discSize) * easeOutCubic(Math.min(p, 1)) + Math.max(0, p - 1) * 16;
      indicator.style.transition =
        animate && !reducedMotion.current
          ? `transform ${settleMs}ms ${easeOutCubic.css}, opacity ${settleMs}ms`
          : '';
      indicator.style.transform = `translateY(${y.toFixed(2)}px)`;
      indicator.style.opacity = p > 0 ? String(Math.min(1, 0.3 + p)) : '0';
      indicator.dataset.armed = p >= 1 ? 'true' : 'false';
      const arc = Math.min(1, p) * 0.8 * ringLength;
      ring.style.strokeDasharray = `${arc.toFixed(2)} ${ringLength.toFixed(2)}`;
      ring.style.transform = `rotate(${(-90 + p * 180).toFixed(1)}deg)`;
    };

    const hide = () => {
      indicator.dataset.state = 'idle';
      draw(0, true);
    };

    const refresh = async () => {
      busy = true;
      setRefreshing(true);
      indicator.dataset.state = 'refreshing';
      draw(1, true);
      ring.style.strokeDasharray = `${(0.75 * ringLength).toFixed(2)} ${ringLength.toFixed(2)}`;
      try {
        await onRefreshRef.current();
      } catch {
        // The screen shows a failed refresh through its own state.
      } finally {
        if (!disposed) {
          busy = false;
          setRefreshing(false);
          hide();
        }
      }
    };

    /** An element that takes every touch for its own drags (`touch-action: none`) owns the gesture. */
    const ownsDrag = (target: EventTarget | null): boolean => {
      for (let el = target instanceof Element ? target : null; el && el !== scroller; el = el.parentElement) {
        if (el.ownerDocument.defaultView?.getComputedStyle(el).touchAction === 'none') return true;
      }
      return false;
    };

    const start = (x: number, y: number, pointerId: number | null, target: EventTarget | null) => {
      const free = !busy && scroller.scrollTop <= 0 && !ownsDrag(target);
      gesture = free ? { x, y, pulling: false, progress: 0, pointerId } : null;
    };

    /** True when the move belongs to the pull, so the browser must not scroll for it. */
    const move = (x: number, y: number): boolean => {
      const g = gesture;
      if (!g) return false;
      const dx = x - g.x;
      const dy = y - g.y;
      if (!g.pulling) {
        // Only a downward, mostly vertical first move at the top edge starts a pull.
        if (dy <= 0 || Math.abs(dx) > dy || scroller.scrollTop > 0) {
          if (dy !== 0 || dx !== 0) gesture = null;
          return false;
        }
        g.pulling = true;
        indicator.dataset.state = 'pulling';
      }
      g.progress = Math.max(0, dy) / armDistance;
      draw(g.progress, false);
      return true;
    };

    const end = (cancelled: boolean) => {
      const g = gesture;
      gesture = null;
      if (!g?.pulling) return;
      if (!cancelled && g.progress >= 1) void refresh();
      else hide();
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) start(touch.clientX, touch.clientY, null, event.target);
      else gesture = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => end(false);
    const onTouchCancel = () => end(true);

    // Touch goes through touch events (a pointer stream is cancelled once the browser scrolls);
    // pointer events serve the mouse and pen.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      start(event.clientX, event.clientY, event.pointerId, event.target);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!gesture || gesture.pointerId !== event.pointerId) return;
      const wasPulling = gesture.pulling;
      if (move(event.clientX, event.clientY) && !wasPulling) scroller.setPointerCapture?.(event.pointerId);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (gesture?.pointerId === event.pointerId) end(false);
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (gesture?.pointerId === event.pointerId) end(true);
    };

    const listening = new AbortController();
    const { signal } = listening;
    scroller.addEventListener('touchstart', onTouchStart, { passive: true, signal });
    // Not passive: a pull must keep the browser from scrolling or running its own reload.
    scroller.addEventListener('touchmove', onTouchMove, { passive: false, signal });
    scroller.addEventListener('touchend', onTouchEnd, { signal });
    scroller.addEventListener('touchcancel', onTouchCancel, { signal });
    scroller.addEventListener('pointerdown', onPointerDown, { signal });
    scroller.addEventListener('pointermove', onPointerMove, { signal });
    scroller.addEventListener('pointerup', onPointerUp, { signal });
    scroller.addEventListener('pointercancel', onPointerCancel, { signal });
    draw(0, false);
    return () => {
      disposed = true;
      listening.abort();
    };
  }, [displacement]);

  return (
    <div className="ptr">
      <div ref={indicatorRef} className="ptr-indicator" data-state="idle" aria-hidden="true">
        <svg className="ptr-ring" width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <circle ref={ringRef} cx={12} cy={12} r={ringRadius} fill="none" strokeWidth={strokeWidth} />
        </svg>
      </div>
      <div
        {...rest}
        ref={scrollRef}
        className={className ? `ptr-scroll ${className}` : 'ptr-scroll'}
        aria-busy={refreshing || undefined}
      >
        {children}
      </div>
    </div>
  );
}
