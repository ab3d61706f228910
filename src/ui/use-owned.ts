import { useEffect, useState } from 'react';

/**
 * One object for the life of the calling view: made by `create` on the first render (so `create`
 * must start nothing) and disposed when the view unmounts. In development StrictMode unmounts a
 * view and mounts it again at once; disposal waits a microtask and is called off by that mount,
 * so the view keeps its object and whatever the object started is not started twice.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const [owned] = useState(() => ({ value: create(), mounts: 0 }));
  useEffect(() => {
    const mount = ++owned.mounts;
    return () => {
      queueMicrotask(() => {
        if (owned.mounts === mount) owned.value.dispose();
      });
    };
  }, [owned]);
  return owned.value;
}
