/** Reading a body in bounded chunks, and joining chunks again. */

/**
 * Bytes asked of the body at a time. A browser hands a default reader whatever its network buffer
 * holds, a megabyte or more of a file sent fast (a minute of audio in one read); asked for this
 * much (four seconds at 128 kbit/s, as much as a server's connect burst), the rest stays in the
 * network's buffers, and the server is held back, while reading waits.
 */
const readBytes = 64 * 1024;

export interface ChunkReader {
  read(): Promise<{ done: boolean; value?: Uint8Array | undefined }>;
  cancel(): Promise<void>;
}

/** Reads `body` at most `readBytes` at a time where the stream allows it, else as it comes. */
export function boundedReader(body: ReadableStream<Uint8Array>): ChunkReader {
  let byob: ReadableStreamBYOBReader;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    return body.getReader();
  }
  // One buffer goes to every read and comes back with it; what was read is copied out at its own
  // length. A paced body answers many reads of a few hundred bytes, and a fresh buffer for each
  // left tens of megabytes for a worker's collector, which runs seldom.
  let buffer = new ArrayBuffer(readBytes);
  return {
    read: async () => {
      const { done, value } = await byob.read(new Uint8Array(buffer));
      if (!value) return { done };
      buffer = value.buffer;
      return { done, value: value.slice() };
    },
    cancel: () => byob.cancel(),
  };
}

/** `parts` in one new buffer of `length` bytes, their total. */
export function joinBytes(parts: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** `chunks` as one array of `length` bytes; a single chunk as it is. */
export function concatChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  return chunks.length === 1 ? chunks[0]! : joinBytes(chunks, length);
}
