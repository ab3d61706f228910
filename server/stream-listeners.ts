/** The connection a stream response goes out on, as Node's HTTP server gives it to the route. */
export interface StreamWire {
  socket: { readonly bytesWritten: number };
  /** The response: its "finish" or "close" ends what it counts. */
  response: { readonly closed?: boolean; once(event: 'close' | 'finish', listener: () => void): unknown };
}

/** What one mount has had since the stand-in started. */
export interface StreamTraffic {
  /** Responses still open. */
  listeners: number;
  /** Bytes over the wire since the last mark (or the start), headers included. */
  bytes: number;
  /** The same since the start. */
  totalBytes: number;
}

interface Mount {
  open: number;
  /** Bytes of responses that are over. */
  doneBytes: number;
  markedBytes: number;
  /** The bytes each response still going out has sent so far. */
  readonly sending: Set<() => number>;
}

/**
 * Live stream responses by name under "/streams/", so tests can see a player let go, and the bytes
 * each mount sent, counted at the socket: what really went over the wire, not what the stream
 * made.
 */
export class StreamListeners {
  readonly #mounts = new Map<string, Mount>();

  #mount(name: string): Mount {
    let mount = this.#mounts.get(name);
    if (!mount) {
      mount = { open: 0, doneBytes: 0, markedBytes: 0, sending: new Set() };
      this.#mounts.set(name, mount);
    }
    return mount;
  }

  /**
   * Counts one listener in; the function it gives counts it out, once however often it is called.
   * With `wire`, the socket's bytes count for the mount until the response is over. One socket may
   * carry several responses one after another, so only what it writes meanwhile counts.
   */
  join(name: string, wire?: StreamWire): () => void {
    const mount = this.#mount(name);
    mount.open++;
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      mount.open--;
    };
    if (wire) {
      const from = wire.socket.bytesWritten;
      const sent = () => wire.socket.bytesWritten - from;
      mount.sending.add(sent);
      const over = () => {
        if (!mount.sending.delete(sent)) return;
        mount.doneBytes += sent();
      };
      wire.response.once('finish', over);
      wire.response.once('close', over);
      // A client that hangs up while the body is still being made never starts reading it, so
      // the body never learns of it; the connection's close counts it out.
      wire.response.once('close', leave);
      if (wire.response.closed) {
        over();
        leave();
      }
    }
    return leave;
  }

  /** Names with at least one open response. */
  snapshot(): Record<string, number> {
    const open: Record<string, number> = {};
    for (const [name, mount] of this.#mounts) if (mount.open > 0) open[name] = mount.open;
    return open;
  }

  /** Every mount that has had a listener. */
  traffic(): Record<string, StreamTraffic> {
    const out: Record<string, StreamTraffic> = {};
    for (const [name, mount] of this.#mounts) {
      const totalBytes = this.#total(mount);
      out[name] = { listeners: mount.open, bytes: totalBytes - mount.markedBytes, totalBytes };
    }
    return out;
  }

  /** Starts every mount's `bytes` again from 0. */
  mark(): void {
    for (const mount of this.#mounts.values()) mount.markedBytes = this.#total(mount);
  }

  #total(mount: Mount): number {
    let total = mount.doneBytes;
    for (const sent of mount.sending) total += sent();
    return total;
  }
}
