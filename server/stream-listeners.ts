/** Live stream responses still open, by name under "/streams/", so tests can see a player let go. */
export class StreamListeners {
  readonly #open = new Map<string, number>();

  /** Counts one listener in; the function it gives counts it out, once however often it is called. */
  join(name: string): () => void {
    this.#open.set(name, (this.#open.get(name) ?? 0) + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const n = (this.#open.get(name) ?? 1) - 1;
      if (n > 0) this.#open.set(name, n);
      else this.#open.delete(name);
    };
  }

  /** Names with at least one open response. */
  snapshot(): Record<string, number> {
    return Object.fromEntries(this.#open);
  }
}
