export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

/** The header of a frame at `offset`, or null when the bytes there do not start one. */
export type FrameHeaderReader = (bytes: Uint8Array, offset: number) => { length: number } | null;

/** Cuts a run of frames into single frames; throws on bytes that are not whole frames. */
export function splitWholeFrames(bytes: Uint8Array, header: FrameHeaderReader, kind: string): Uint8Array[] {
  const frames: Uint8Array[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const h = header(bytes, offset);
    if (!h || offset + h.length > bytes.length) {
      throw new Error(`no whole ${kind} frame at byte ${offset} of ${bytes.length}`);
    }
    frames.push(bytes.subarray(offset, offset + h.length));
    offset += h.length;
  }
  return frames;
}
