import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

/** A view whose code is loaded on first use, or earlier by `preload`. */
export interface LazyView<P extends object> {
  /** Draws the view, or `fallback` while its code is still on the way. */
  readonly View: ComponentType<P>;
  /** Starts loading the code (once); resolves when the view can be drawn without waiting. */
  preload(): Promise<void>;
}

interface _Chunk<P extends object> {
  /** The view once its code is there. */
  loaded: ComponentType<P> | null;
  /** The view behind React's lazy loading, for a use before the code is there. */
  readonly deferred: ComponentType<P>;
  readonly fallback: ReactNode;
}

/** Each mount keeps the form it started with, so a view never remounts when its code lands. */
function LazyHost<P extends object>({ chunk, props }: { chunk: _Chunk<P>; props: P }) {
  const [Loaded] = useState(() => chunk.loaded);
  if (Loaded) return <Loaded {...props} />;
  const Deferred = chunk.deferred;
  return (
    <Suspense fallback={chunk.fallback}>
      <Deferred {...props} />
    </Suspense>
  );
}

/**
 * Wraps a view kept in a chunk of its own. Once its code is there, the view is drawn directly,
 * with no Suspense boundary and so no frame of the fallback; only a view asked for before its
 * code arrived shows `fallback` until it does.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LazyView<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then(
      (component) => {
        chunk.loaded = component;
        return component;
      },
      (error: unknown) => {
        // A chunk that failed (the network dropped) is asked for again by the next preload.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const chunk: _Chunk<P> = {
    loaded: null,
    deferred: lazy(async () => ({ default: await start() })),
    fallback,
  };
  const view = (props: P) => <LazyHost chunk={chunk} props={props} />;
  return { View: view, preload: () => start().then(() => undefined) };
}
