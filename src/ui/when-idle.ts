/** The longest a piece of idle work waits for an idle moment, so it still runs on a busy page. */
const idleTimeoutMs = 2000;

/**
 * Runs `work` when the browser has a moment with nothing to do (within about 2 s at the latest);
 * the returned step calls it off. Where the browser has no idle callbacks (Safari), it runs on a
 * timer after the same wait.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, idleTimeoutMs / 4);
  return () => clearTimeout(handle);
}

/**
 * Runs each task in an idle moment of its own, one after the other, so no single moment takes
 * them all; a failed task does not stop the rest. The returned step stops the chain.
 */
export function runWhenIdle(tasks: readonly (() => Promise<unknown>)[]): () => void {
  let cancel = () => {};
  let stopped = false;
  const next = (index: number) => {
    if (stopped || index >= tasks.length) return;
    cancel = whenIdle(() => {
      void tasks[index]!()
        .catch(() => {})
        .then(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
