import { type RefObject, useContext, useLayoutEffect, useRef, useState } from 'react';
import { RouteEntryContext } from './navigator/navigator-context';
import type { RouteEntry } from './navigator/route-entry';

/** Scroll offsets in memory, by storage key. */
export class ScrollOffsetStore {
  private readonly _offsets = new Map<string, number>();

  read(key: string): number | undefined {
    return this._offsets.get(key);
  }

  write(key: string, offset: number): void {
    this._offsets.set(key, offset);
  }
}

// One store per route: a list built again in the same route starts where it was left, while a
// new route starts at the top. Entries go away with their routes.
const routeStores = new WeakMap<RouteEntry, ScrollOffsetStore>();

/**
 * The scroll-offset store of the calling view's route. Outside any route it is the view's own,
 * which keeps nothing across a remount.
 */
export function useScrollOffsetStore(): ScrollOffsetStore {
  const entry = useContext(RouteEntryContext);
  const [own] = useState(() => new ScrollOffsetStore());
  if (!entry) return own;
  let store = routeStores.get(entry);
  if (!store) {
    store = new ScrollOffsetStore();
    routeStores.set(entry, store);
  }
  return store;
}

const userInput = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Keeps the scroll offset of the element in `ref` under `key` in the route's store, and scrolls a
 * newly mounted element back to it. Content often arrives after the mount (a list still loading),
 * so the offset is applied again as the element or its first child change size, until it is
 * reached or the user scrolls; the same happens when a hidden element (display: none, which
 * may lose its offset) shows again.
 */
export function useKeptScrollOffset<T extends HTMLElement>(key: string): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const store = useScrollOffsetStore();

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let target = store.read(key) ?? 0;
    let restoring = target > 0;
    let shown = el.clientHeight > 0;

    const restore = () => {
      if (!restoring) return;
      el.scrollTop = target;
      if (Math.abs(el.scrollTop - target) < 1) restoring = false;
    };
    // Scrolls of a restore still short of its target (content too short yet) are not the user's.
    const onScroll = () => {
      if (!restoring && el.clientHeight > 0) store.write(key, el.scrollTop);
    };
    const onUserInput = () => {
      restoring = false;
    };

    restore();
    el.addEventListener('scroll', onScroll, { passive: true });
    for (const type of userInput) el.addEventListener(type, onUserInput, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const nowShown = el.clientHeight > 0;
            if (nowShown && !shown) {
              target = store.read(key) ?? 0;
              restoring = target > 0;
            }
            shown = nowShown;
            restore();
          });
    observer?.observe(el);
    if (el.firstElementChild) observer?.observe(el.firstElementChild);
    return () => {
      observer?.disconnect();
      el.removeEventListener('scroll', onScroll);
      for (const type of userInput) el.removeEventListener(type, onUserInput);
    };
  }, [store, key]);

  return ref;
}
