import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { AnimationStatus } from '../lib/animation-controller';
import { easeOutCubic } from '../lib/curves';
import { useAnimationController } from '../ui/animation/use-animation-controller';
import { useScreenHeight } from '../ui/use-display';
import { useFrameClock } from '../ui/view-platform';
import { dragOffset, pageTransform, settleDuration, shouldDismiss } from './drag-to-dismiss-rules';
import {
  type DragEnd,
  type DragMove,
  type DragSample,
  type PointerKind,
  VerticalDrag,
} from './vertical-drag';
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

/** Touch decides on its first movement, while the browser can still be kept from scrolling. */
const dragRules = { slop: { touch: 0, mouse: 6, pen: 6 }, sidewaysEndsTap: false } as const;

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
  const dismissed = useRef(false);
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

    const recogniser = new VerticalDrag(dragRules);
    const sample = (id: number, x: number, y: number): DragSample => ({ id, x, y, t: clock.now() });

    const begin = (kind: PointerKind, at: DragSample, target: EventTarget | null) => {
      if (dismissed.current) return;
      recogniser.down(kind, at, (dy) => scrollerTakes(target, root, dy));
    };

    /** Acts on a movement; answers whether the drag is the page's. */
    const moved = (answer: DragMove): boolean => {
      if (answer.action === 'claim') {
        // Catching the page mid-settle holds it where it is.
        settle.current = null;
        ctrl.stop();
        root.classList.add('drag-to-dismiss--dragging');
      }
      if (answer.action !== 'claim' && answer.action !== 'drag') return false;
      offset.current = dragOffset(offset.current, answer.dy, heightRef.current);
      draw();
      return true;
    };

    const ended = (end: DragEnd) => {
      if (end.action !== 'release') return;
      root.classList.remove('drag-to-dismiss--dragging');
      offset.current = dragOffset(offset.current, end.dy, heightRef.current);
      draw();
      const H = heightRef.current;
      if (!end.cancelled && shouldDismiss(offset.current, H, end.velocity)) {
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
        ended(recogniser.cancel(clock.now()));
        return;
      }
      begin('touch', sample(touch.identifier, touch.clientX, touch.clientY), e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch) return;
      const answer = recogniser.move(sample(touch.identifier, touch.clientX, touch.clientY));
      // The browser scrolls unless the first movement is cancelled, so the choice is made now.
      if (answer.action === 'claim' && !e.cancelable) {
        recogniser.drop();
        return;
      }
      if (moved(answer)) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      const touch = e.changedTouches[0];
      ended(
        touch
          ? recogniser.up(sample(touch.identifier, touch.clientX, touch.clientY))
          : recogniser.cancel(clock.now()),
      );
    };
    const onTouchCancel = () => ended(recogniser.cancel(clock.now()));

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.pointerType === 'pen' ? 'pen' : 'mouse', sample(e.pointerId, e.clientX, e.clientY), e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      const answer = recogniser.move(sample(e.pointerId, e.clientX, e.clientY));
      if (answer.action === 'claim') {
        try {
          root.setPointerCapture?.(e.pointerId);
        } catch {
          // The pointer may already be gone; the drag still ends on pointerup.
        }
      }
      moved(answer);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') ended(recogniser.up(sample(e.pointerId, e.clientX, e.clientY)));
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') ended(recogniser.cancel(clock.now()));
    };
    const onClick = (e: MouseEvent) => {
      if (!recogniser.takesClick(clock.now())) return;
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
