import type { Socket } from 'node:net';

/**
 * The stream port's outage, as a streaming server's restart makes one: the connections that carry
 * streams, so an outage can close them at once, and until when new ones are dropped unanswered.
 */
export class StreamsDown {
  readonly #sockets = new Set<Socket>();
  #until = 0;

  /** Starts an outage of `ms` (0 ends one): every open stream connection is closed now. */
  set(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`forMs must be a number of at least 0: ${ms}`);
    this.#until = ms > 0 ? Date.now() + ms : 0;
    if (ms === 0) return;
    for (const socket of this.#sockets) socket.destroy();
    this.#sockets.clear();
  }

  /**
   * Whether the request on `socket` is refused: then its connection is gone already. Otherwise the
   * connection is kept in view until it closes.
   */
  refuses(socket: Socket): boolean {
    if (Date.now() < this.#until) {
      socket.destroy();
      return true;
    }
    if (!this.#sockets.has(socket)) {
      this.#sockets.add(socket);
      socket.once('close', () => this.#sockets.delete(socket));
    }
    return false;
  }
}
