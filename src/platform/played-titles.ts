/** One title heard on a channel: when it came on air, where, and its cover. */
export interface PlayedTitle {
  /** Unique per entry; adding an entry with a kept id replaces that entry (a cover found later). */
  readonly id: string;
  /** Milliseconds since the epoch. */
  readonly playedAt: number;
  readonly stationId: number;
  readonly channelId: number;
  readonly stationName: string;
  readonly title: string;
  /** An absolute address, or "" when the title has none. */
  readonly coverUrl: string;
}

/** How many titles the history keeps, over all channels; the oldest go first. */
export const playedTitlesCap = 500;

/**
 * The titles heard, kept on the device across restarts. Nothing here fails toward its caller: a
 * store that cannot be opened or written is written to the debug console and reads as empty.
 */
export interface PlayedTitles {
  add(entry: PlayedTitle): Promise<void>;
  /** A channel's titles, newest first; at most `limit` of them when given. */
  list(stationId: number, channelId: number, limit?: number): Promise<PlayedTitle[]>;
  clear(): Promise<void>;
}

/** The entries a capped history keeps: the newest `cap`, newest first. */
export function newestPlayedTitles(entries: Iterable<PlayedTitle>, cap = playedTitlesCap): PlayedTitle[] {
  return [...entries].sort((a, b) => b.playedAt - a.playedAt || (a.id < b.id ? 1 : -1)).slice(0, cap);
}
