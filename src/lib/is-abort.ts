/** A load or request that a newer one replaced, or that was called off (players and fetch reject those with an "AbortError"). */
export function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}
