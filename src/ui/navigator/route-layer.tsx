import { type FocusEvent, type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import { PageErrorBoundary, type PageFaultTexts } from '../page-error-boundary';
import { RouteEntryContext } from './navigator-context';
import type { NavigatorController } from './navigator-controller';
import type { RouteLayer } from './route-entry';

/** What a route shows when its page fails, and where "Home" leads from there. */
export interface PageFault {
  readonly texts: PageFaultTexts;
  home(navigator: NavigatorController): void;
}

export interface RouteLayerViewProps {
  layer: RouteLayer;
  navigator: NavigatorController;
  /** Without it a fault in the page is left to the app's root. */
  pageFault?: PageFault;
}

/**
 * One drawn route: its barrier (for a non-opaque route), its motion, focus as it comes and goes
 * on top, and a boundary that keeps a fault in its page to that page. A route below the top is
 * inert (out of the tab order and the accessibility tree); coming back on top it gives focus back
 * to the control last focused in it, which is the one that opened the route above.
 */
export function RouteLayerView({ layer, navigator, pageFault }: RouteLayerViewProps) {
  const { entry, visible, top } = layer;
  const { presentation } = entry.route;
  const ref = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef(top);
  const mounted = useRef(false);
  const interactive = top && entry.phase !== 'leaving';

  useLayoutEffect(() => {
    const element = ref.current!;
    const apply = () => {
      // At rest the page carries no transform, which would trap fixed-position content inside it.
      const style =
        entry.phase === 'active' ? {} : presentation.style(entry.animation.value, entry.phase === 'leaving');
      element.style.transform = style.transform ?? '';
      element.style.opacity = style.opacity === undefined ? '' : String(style.opacity);
    };
    apply();
    entry.animation.addListener(apply);
    return () => entry.animation.removeListener(apply);
  }, [entry, entry.phase, presentation]);

  useLayoutEffect(() => {
    const element = ref.current!;
    const first = !mounted.current;
    mounted.current = true;
    // A pushed page takes focus; the first page leaves focus where the browser put it.
    const becameTop = top && (first ? !entry.initial : !wasTop.current);
    wasTop.current = top;
    if (!becameTop) return;
    const target = lastFocused.current?.isConnected ? lastFocused.current : element;
    target.focus({ preventScroll: true });
  }, [top, entry]);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (event.target instanceof HTMLElement && event.target !== ref.current)
      lastFocused.current = event.target;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !presentation.closesOnEscape) return;
    if (!interactive || !navigator.isTop(entry)) return;
    event.preventDefault();
    navigator.back();
  };

  return (
    <>
      {presentation.barrier && (
        <div
          className="nav-barrier"
          data-testid="route-barrier"
          aria-hidden="true"
          onClick={(event) => {
            event.stopPropagation();
            if (presentation.barrier?.dismissible && navigator.isTop(entry)) navigator.pop();
          }}
        />
      )}
      <div
        ref={ref}
        className="nav-route"
        data-route={entry.route.settings.name ?? ''}
        data-phase={entry.phase}
        data-visible={visible}
        data-opaque={presentation.opaque}
        tabIndex={-1}
        inert={!interactive}
        aria-hidden={visible ? undefined : true}
        onFocus={onFocus}
        onKeyDown={onKeyDown}
      >
        <RouteEntryContext.Provider value={entry}>
          {pageFault ? (
            <PageErrorBoundary texts={pageFault.texts} onHome={() => pageFault.home(navigator)}>
              {entry.content()}
            </PageErrorBoundary>
          ) : (
            entry.content()
          )}
        </RouteEntryContext.Provider>
      </div>
    </>
  );
}
