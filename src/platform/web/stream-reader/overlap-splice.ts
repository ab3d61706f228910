/** The first index at or after `from` where `needle` starts in `haystack`, or -1. */
export function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  if (needle.length === 0) return Math.min(from, haystack.length);
  const first = needle[0]!;
  const last = haystack.length - needle.length;
  let i = haystack.indexOf(first, from);
  while (i !== -1 && i <= last) {
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return i;
    i = haystack.indexOf(first, i + 1);
  }
  return -1;
}

/**
 * Finds where a reconnect's body catches up with what the connection before it brought. A radio
 * server's connect burst comes from its buffer, so a quick reconnect begins with audio the listener
 * has already heard; the last whole frames the previous connection brought, found again in the new
 * body, mark the byte after which everything is new. The bytes are held until then.
 */
export class OverlapSplice {
  private _held: Uint8Array = new Uint8Array(0);
  /** Where the next search starts: the tail cannot start before it. */
  private _searchFrom = 0;

  constructor(private readonly _tail: Uint8Array) {}

  /** Bytes of the new body held so far. */
  get heldBytes(): number {
    return this._held.length;
  }

  /** The bytes after the tail once `chunk` completes it (the search is then over); null while it has not come. */
  push(chunk: Uint8Array): Uint8Array | null {
    const held = new Uint8Array(this._held.length + chunk.length);
    held.set(this._held);
    held.set(chunk, this._held.length);
    this._held = held;
    let at = indexOfBytes(held, this._tail, this._searchFrom);
    if (at >= 0) {
      // Frames that repeat (silence, a looped jingle) can be in hand more than once: going on after
      // an earlier copy would only play the same frames again, further behind the live point.
      for (let later = indexOfBytes(held, this._tail, at + 1); later >= 0; ) {
        at = later;
        later = indexOfBytes(held, this._tail, at + 1);
      }
      this._held = new Uint8Array(0);
      return held.slice(at + this._tail.length);
    }
    // A tail split across reads starts in the last tail-length bytes.
    this._searchFrom = Math.max(0, held.length - this._tail.length + 1);
    return null;
  }

  /** Ends the search without a match: every byte held, to be framed as any body's. */
  giveUp(): Uint8Array {
    const held = this._held;
    this._held = new Uint8Array(0);
    return held;
  }
}
