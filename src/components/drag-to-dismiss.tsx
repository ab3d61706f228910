import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { AnimationStatus } from '../lib/animation-controller';
import { easeOutCubic } from '../lib/curves';
import { useAnimationController } from '../ui/animation/use-animation-controller';
import { useScreenHeight } from '../ui/use-display';
import { useFrameClock } from '../ui/view-platform';
import {
  dragOffset,
  pageTransform,
  settleDuration,
  shouldDismiss,
  VelocityTracker,
} from './drag-to-dismiss-rules';
import './drag-to-dismiss.css';

export interface DragToDismissProps {
  /** The page to show. */
  children: ReactNode;
  /** Runs once the page has slid away. */
  onDismissed?: () => void;
}

interface _Settle {
  readonly from: number;
  readonly to: number;
  onEnd: (() => void) | undefined;
}

interface _Drag {
  readonly startX: number;
  readonly startY: number;
  lastY: number;
  /** Undecided until the first movement shows whether the drag is ours. */
  claimed: boolean | null;
  readonly target: EventTarget | null;
  readonly tracker: VelocityTracker;
}

/** How far a mouse or pen moves before the drag's direction counts. */
const pointerSlop = 6;
/** A click this soon after a drag ends belongs to the drag, not to a button under the pointer. */
const clickGuardMs = 400;

/**
 * Whether a scrollable element between `target` and `root` would take a vertical movement of `dy`
 * itself: a list scrolled down keeps a downward pull for scrolling back, a list with more below
 * keeps an upward one. At the top of its list a pull down belongs to the page.
 */
function scrollerTakes(target: EventTarget | null, root: HTMLElement, dy: number): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (!(el instanceof HTMLElement) || el.scrollHeight <= el.clientHeight + 1) continue;
    const overflowY = el.ownerDocument.defaultView?.getComputedStyle(el).overflowY ?? '';
    if (!/(auto|scroll|overlay)/.test(overflowY)) continue;
    if (dy > 0 && el.scrollTop > 0) return true;
    if (dy < 0 && el.scrollTop + el.clientHeight < el.scrollHeight - 1) return true;
  }
  return false;
}

/**
 * Wraps a full-screen page so that pulling it down closes it: the page follows the finger down,
 * shrinking slightly about its top edge, and on release either slides away (then `onDismissed`
 * runs) or springs back. A list inside keeps its own scrolling until it is at its top.
 */
export function DragToDismiss({ children, onDismissed }: DragToDismissProps) {
  const height = useScreenHeight();
  const clock = useFrameClock();
  const rootRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const ctrl = useAnimationController({ durationMs: settleDuration });
  const offset = useRef(0);
  const heightRef = useRef(height);
  const settle = useRef<_Settle | null>(null);
  const drag = useRef<_Drag | null>(null);
  const dismissed = useRef(false);
  const clickGuardUntil = useRef(Number.NEGATIVE_INFINITY);
  const onDismissedRef = useRef(onDismissed);

  useLayoutEffect(() => {
    onDismissedRef.current = onDismissed;
  }, [onDismissed]);

  const draw = useCallback(() => {
    const page = pageRef.current;
    if (!page) return;
    const { scale, translateY } = pageTransform(offset.current, heightRef.current);
    // At rest the page carries no transform, so fixed-position content inside behaves normally.
    page.style.transform = translateY === 0 ? '' : `translateY(${translateY}px) scale(${scale})`;
  }, []);

  useLayoutEffect(() => {
    heightRef.current = height;
    draw();
  }, [height, draw]);

  useEffect(() => {
    const tick = () => {
      const s = settle.current;
      if (!s) return;
      offset.current = s.from + (s.to - s.from) * easeOutCubic(ctrl.value);
      draw();
    };
    const onStatus = (status: AnimationStatus) => {
      const s = settle.current;
      if (status !== 'completed' || !s) return;
      const end = s.onEnd;
      s.onEnd = undefined;
      end?.();
    };
    ctrl.addListener(tick);
    const offStatus = ctrl.addStatusListener(onStatus);
    return () => {
      ctrl.removeListener(tick);
      offStatus();
    };
  }, [ctrl, draw]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // A settle replaced before its end never completes: its onEnd (a dismissal) is dropped with it.
    const animateTo = (target: number, onEnd?: () => void) => {
      settle.current = null;
      ctrl.stop();
      ctrl.value = 0;
      settle.current = { from: offset.current, to: target, onEnd };
      void ctrl.forward();
    };

    const begin = (x: number, y: number, target: EventTarget | null) => {
      if (dismissed.current) return;
      const tracker = new VelocityTracker();
      tracker.add(clock.now(), y);
      drag.current = { startX: x, startY: y, lastY: y, claimed: null, target, tracker };
    };

    /** Decides once per drag whether it is ours; a vertical drag no list wants is. */
    const decide = (d: _Drag, x: number, y: number): boolean => {
      const dx = x - d.startX;
      const dy = y - d.startY;
      d.claimed = Math.abs(dy) >= Math.abs(dx) && !scrollerTakes(d.target, root, dy);
      if (d.claimed) {
        // Catching the page mid-settle holds it where it is.
        settle.current = null;
        ctrl.stop();
        root.classList.add('drag-to-dismiss--dragging');
      }
      return d.claimed;
    };

    const move = (d: _Drag, y: number) => {
      offset.current = dragOffset(offset.current, y - d.lastY, heightRef.current);
      d.lastY = y;
      d.tracker.add(clock.now(), y);
      draw();
    };

    const release = (y: number | null) => {
      const d = drag.current;
      drag.current = null;
      if (!d?.claimed) return;
      root.classList.remove('drag-to-dismiss--dragging');
      clickGuardUntil.current = clock.now() + clickGuardMs;
      if (y !== null && y !== d.lastY) move(d, y);
      const H = heightRef.current;
      if (y !== null && shouldDismiss(offset.current, H, d.tracker.velocity(clock.now()))) {
        animateTo(H, () => {
          dismissed.current = true;
          onDismissedRef.current?.();
        });
      } else {
        animateTo(0);
      }
    };

    // Touch goes through touch events: only they can keep the browser from scrolling once the
    // drag is ours. Mouse and pen go through pointer events.
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      if (!touch) {
        release(null);
        return;
      }
      begin(touch.clientX, touch.clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const d = drag.current;
      const touch = e.touches[0];
      if (!d || !touch) return;
      if (d.claimed === null) {
        if (touch.clientX === d.startX && touch.clientY === d.startY) return;
        // The browser scrolls unless the first movement is cancelled, so the choice is made now.
        if (!e.cancelable || !decide(d, touch.clientX, touch.clientY)) {
          drag.current = null;
          return;
        }
      }
      if (!d.claimed) return;
      e.preventDefault();
      move(d, touch.clientY);
    };
    const onTouchEnd = (e: TouchEvent) => {
      release(e.changedTouches[0]?.clientY ?? null);
    };
    const onTouchCancel = () => release(null);

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientX, e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      const d = drag.current;
      if (e.pointerType === 'touch' || !d) return;
      if (d.claimed === null) {
        if (Math.hypot(e.clientX - d.startX, e.clientY - d.startY) < pointerSlop) return;
        if (!decide(d, e.clientX, e.clientY)) {
          drag.current = null;
          return;
        }
        try {
          root.setPointerCapture?.(e.pointerId);
        } catch {
          // The pointer may already be gone; the drag still ends on pointerup.
        }
      }
      if (d.claimed) move(d, e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') release(e.clientY);
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') release(null);
    };
    const onClick = (e: MouseEvent) => {
      if (clock.now() >= clickGuardUntil.current) return;
      clickGuardUntil.current = Number.NEGATIVE_INFINITY;
      e.preventDefault();
      e.stopPropagation();
    };

    const listening = new AbortController();
    const { signal } = listening;
    root.addEventListener('touchstart', onTouchStart, { passive: true, signal });
    root.addEventListener('touchmove', onTouchMove, { passive: false, signal });
    root.addEventListener('touchend', onTouchEnd, { signal });
    root.addEventListener('touchcancel', onTouchCancel, { signal });
    root.addEventListener('pointerdown', onPointerDown, { signal });
    root.addEventListener('pointermove', onPointerMove, { signal });
    root.addEventListener('pointerup', onPointerUp, { signal });
    root.addEventListener('pointercancel', onPointerCancel, { signal });
    root.addEventListener('click', onClick, { capture: true, signal });
    return () => listening.abort();
  }, [ctrl, draw, clock]);

  return (
    <div ref={rootRef} className="drag-to-dismiss">
      <div ref={pageRef} className="drag-to-dismiss__page">
        {children}
      </div>
    </div>
  );
}
