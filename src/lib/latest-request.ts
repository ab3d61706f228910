/** One request's place in a `LatestRequest` line. */
export interface RequestTicket {
  /** True while no newer request began and the line was not cancelled. */
  readonly isCurrent: () => boolean;
}

/**
 * "Latest request wins": each `begin` hands out a ticket, and only the newest ticket is current,
 * so an answer that comes back after a newer request began (or after `cancel`) is dropped.
 */
export class LatestRequest {
  private _seq = 0;

  begin(): RequestTicket {
    const mine = ++this._seq;
    return { isCurrent: () => mine === this._seq };
  }

  /** Makes every ticket handed out so far stale. */
  cancel(): void {
    this._seq++;
  }

  /**
   * Begins a request for `work` and hands its outcome to `onValue` or `onError` only while it is
   * still the latest; a stale outcome is dropped silently.
   */
  track<T>(work: Promise<T>, onValue: (value: T) => void, onError: (error: unknown) => void): RequestTicket {
    const ticket = this.begin();
    work.then(
      (value) => {
        if (ticket.isCurrent()) onValue(value);
      },
      (error: unknown) => {
        if (ticket.isCurrent()) onError(error);
      },
    );
    return ticket;
  }
}
