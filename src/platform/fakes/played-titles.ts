/*
 * Stores titles by id in a map and leaves ordering and trimming to `newestPlayedTitles`, the
 * helper shared with the port's module.
 */
import { newestPlayedTitles, type PlayedTitle, type PlayedTitles } from '../played-titles';

/** The history in memory, with a switch that makes every call fail as a broken database does. */
export class FakePlayedTitles implements PlayedTitles {
  private _entries = new Map<string, PlayedTitle>();
  fail: Error | null = null;

  /**
   * Ignores `fail`, so a test can look at the contents while calls are failing.
   */
  get all(): PlayedTitle[] {
    return newestPlayedTitles(this._entries.values(), Number.POSITIVE_INFINITY);
  }

  async add(entry: PlayedTitle): Promise<void> {
    if (this.fail) throw this.fail;
    this._entries.set(entry.id, entry);
    // Rebuilding the map from the helper's result drops whatever entries it leaves out.
    this._entries = new Map(newestPlayedTitles(this._entries.values()).map((e) => [e.id, e]));
  }

  async list(stationId: number, channelId: number, limit?: number): Promise<PlayedTitle[]> {
    if (this.fail) throw this.fail;
    const mine = this.all.filter((e) => e.stationId === stationId && e.channelId === channelId);
    // Compared with `undefined`, so a limit of 0 gives an empty list, not everything.
    return limit === undefined ? mine : mine.slice(0, limit);
  }

  async clear(): Promise<void> {
    if (this.fail) throw this.fail;
    this._entries.clear();
  }
}
