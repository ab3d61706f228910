import { ChangeNotifier } from '../lib/change-notifier';
import { FavoritesStore } from '../services/favorites-store';

/** A run of saves of one entry: each toggle made while an earlier one was still unanswered joins it. */
class _Saves {
  pending = 0;
  refused = false;
  /** Lets every toggle of the run complete. */
  settle: () => void = () => undefined;
  /** Completes once the last of them is answered and memory shows what is stored. */
  readonly settled = new Promise<void>((resolve) => {
    this.settle = resolve;
  });

  /** `stored`: the entry's stored mark as far as known, before the first save and after each that lands. */
  constructor(public stored: boolean) {}
}

/** One insertion-ordered set of marks, the marks changed while a load is reading, and the saves in flight. */
class _Marks<T> {
  private _entries = new Set<T>();
  private _changedDuringLoad: Map<T, boolean> | null = null;
  private readonly _saves = new Map<T, _Saves>();

  has(entry: T): boolean {
    return this._entries.has(entry);
  }

  mark(entry: T, fav: boolean): void {
    if (fav) this._entries.add(entry);
    else this._entries.delete(entry);
    this._changedDuringLoad?.set(entry, fav);
  }

  values(): T[] {
    return [...this._entries];
  }

  /** Puts the entry at `toIndex` (clamped to the list); the others keep their order. */
  move(entry: T, toIndex: number): void {
    const rest = this.values().filter((e) => e !== entry);
    const to = Math.max(0, Math.min(toIndex, rest.length));
    this._entries = new Set([...rest.slice(0, to), entry, ...rest.slice(to)]);
  }

  /** Orders the entries as `stored` has them; entries it lacks follow in their own order. */
  arrange(stored: readonly T[]): void {
    const place = new Map(stored.map((entry, i) => [entry, i]));
    const at = (entry: T) => place.get(entry) ?? stored.length;
    this._entries = new Set(this.values().sort((a, b) => at(a) - at(b)));
  }

  beginLoad(): void {
    this._changedDuringLoad = new Map();
  }

  /**
   * Takes what the load read. The read may have been answered before a toggle's write landed, so
   * toggles made since the load began are laid over it; otherwise they would vanish from memory
   * while staying in the store.
   */
  replaceWith(read: readonly T[]): void {
    const changed = this._changedDuringLoad;
    this._entries = new Set(read);
    for (const [entry, fav] of changed ?? []) {
      if (fav) this._entries.add(entry);
      else this._entries.delete(entry);
    }
  }

  endLoad(): void {
    this._changedDuringLoad = null;
  }

  /** The entry's saves still in flight, joined by the next one; or a new run of them. */
  savesFor(entry: T): _Saves {
    const current = this._saves.get(entry);
    if (current && current.pending > 0) return current;
    const saves = new _Saves(this.has(entry));
    this._saves.set(entry, saves);
    return saves;
  }

  /** The run of saves begun last for the entry, answered or not. */
  latestSaves(entry: T): _Saves | undefined {
    return this._saves.get(entry);
  }
}

/**
 * The favourite stations and channels, answered from memory. A toggle shows at once and is then
 * saved. A save the store refuses is undone, which listeners see as a second change: once no
 * newer toggle of that entry is in flight, memory takes the mark the store holds.
 */
export class FavoritesState extends ChangeNotifier {
  private readonly _stations = new _Marks<number>();
  private readonly _channels = new _Marks<string>();
  private _loaded = false;
  private _loading = false;
  private _reading: Promise<void> | null = null;

  constructor() {
    super();
    // A failed read leaves the state not loaded; there is nobody to tell.
    this.load().catch(() => undefined);
  }

  /** True once both lists have been read. */
  get loaded(): boolean {
    return this._loaded;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Favourite station ids in ascending order (a copy). */
  get stationIds(): number[] {
    return this._stations.values().sort((a, b) => a - b);
  }

  /** Favourite channel keys in ascending text order (a copy), so "10:2" comes before "9:1". */
  get channelKeys(): string[] {
    return this._channels.values().sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** Favourite station ids in the listener's order, the stored one (a copy). */
  get stationIdsInOrder(): number[] {
    return this._stations.values();
  }

  /** Favourite channel keys in the listener's order, the stored one (a copy). */
  get channelKeysInOrder(): string[] {
    return this._channels.values();
  }

  /**
   * Reads both lists once; later calls do nothing. Fails with the store's error, leaving the
   * state not loaded (the station ids stay replaced when only the channel read failed).
   */
  load(): Promise<void> {
    if (this._loading || this._loaded) return Promise.resolve();
    this._reading = this._read().finally(() => {
      this._reading = null;
    });
    return this._reading;
  }

  private async _read(): Promise<void> {
    this._loading = true;
    this._stations.beginLoad();
    this._channels.beginLoad();
    try {
      this._stations.replaceWith(await FavoritesStore.getStationIds());
      this._channels.replaceWith(await FavoritesStore.getChannelKeys());
      this._loaded = true;
      this.notifyListeners();
    } finally {
      this._stations.endLoad();
      this._channels.endLoad();
      this._loading = false;
    }
  }

  isStationFav(stationId: number): boolean {
    return this._stations.has(stationId);
  }

  isChannelFav(stationId: number, channelId: number): boolean {
    return this._channels.has(FavoritesStore._chKey(stationId, channelId));
  }

  /** Completes once saved, or once memory shows what is stored again; never fails. */
  toggleStation(stationId: number): Promise<void> {
    return this._toggle(
      this._stations,
      stationId,
      (fav) => FavoritesStore.setStationFav(stationId, fav),
      () => FavoritesStore.getStationIds(),
    );
  }

  /** Completes once saved, or once memory shows what is stored again; never fails. */
  toggleChannel(stationId: number, channelId: number): Promise<void> {
    return this._toggle(
      this._channels,
      FavoritesStore._chKey(stationId, channelId),
      (fav) => FavoritesStore.setChannelFav(stationId, channelId, fav),
      () => FavoritesStore.getChannelKeys(),
    );
  }

  /**
   * Moves a favourite station to `toIndex` of the listener's order. It shows at once; when the
   * store refuses, the order shown becomes the stored one again. Never fails.
   */
  moveStation(stationId: number, toIndex: number): Promise<void> {
    return this._move(
      this._stations,
      stationId,
      toIndex,
      () => FavoritesStore.moveStationFav(stationId, toIndex),
      () => FavoritesStore.getStationIds(),
    );
  }

  /** The same for a favourite channel, by its key. */
  moveChannel(key: string, toIndex: number): Promise<void> {
    return this._move(
      this._channels,
      key,
      toIndex,
      () => FavoritesStore.moveChannelFav(key, toIndex),
      () => FavoritesStore.getChannelKeys(),
    );
  }

  /**
   * Completes once both lists have been read: at once when they have, else with the read under
   * way or a new one. Fails when they cannot be read.
   */
  async whenLoaded(): Promise<void> {
    if (!this._loaded) await (this._reading ?? this.load());
    if (!this._loaded) throw new Error('The favourites could not be read');
  }

  /**
   * Adds the stations and channels not yet marked after the favourites there are, in the given
   * order, and resolves with how many that was. Waits for the lists to be read first. Fails with
   * the store's error, memory and store unchanged, when the lists cannot be read or written.
   */
  async addAll(stationIds: readonly number[], channelKeys: readonly string[]): Promise<number> {
    await this.whenLoaded();
    const stations = [...new Set(stationIds)].filter((id) => !this._stations.has(id));
    const channels = [...new Set(channelKeys)].filter((key) => !this._channels.has(key));
    if (stations.length + channels.length === 0) return 0;
    for (const id of stations) this._stations.mark(id, true);
    for (const key of channels) this._channels.mark(key, true);
    this.notifyListeners();
    try {
      await FavoritesStore.addFavs(stations, channels);
    } catch (error) {
      for (const id of stations) this._stations.mark(id, false);
      for (const key of channels) this._channels.mark(key, false);
      this.notifyListeners();
      throw error;
    }
    return stations.length + channels.length;
  }

  private async _move<T>(
    marks: _Marks<T>,
    entry: T,
    toIndex: number,
    save: () => Promise<void>,
    read: () => Promise<readonly T[]>,
  ): Promise<void> {
    if (!marks.has(entry)) return;
    marks.move(entry, toIndex);
    this.notifyListeners();
    try {
      await save();
    } catch {
      try {
        marks.arrange(await read());
        this.notifyListeners();
      } catch {
        // Unreadable: the order shown is the best there is.
      }
    }
  }

  private async _toggle<T>(
    marks: _Marks<T>,
    entry: T,
    save: (fav: boolean) => Promise<void>,
    read: () => Promise<readonly T[]>,
  ): Promise<void> {
    const saves = marks.savesFor(entry);
    const fav = !marks.has(entry);
    marks.mark(entry, fav);
    this.notifyListeners();
    saves.pending++;
    try {
      await save(fav);
      saves.stored = fav;
    } catch {
      saves.refused = true;
    }
    // Undoing this toggle alone would be wrong once another one of the entry has run meanwhile:
    // the newest one to be answered settles memory for all of them.
    if (--saves.pending > 0) return saves.settled;
    if (saves.refused) await this._showStored(marks, entry, saves, read);
    saves.settle();
  }

  /** After a refused save, shows the mark the store holds, unless the entry was toggled again since. */
  private async _showStored<T>(
    marks: _Marks<T>,
    entry: T,
    saves: _Saves,
    read: () => Promise<readonly T[]>,
  ): Promise<void> {
    let stored = saves.stored;
    try {
      stored = (await read()).includes(entry);
    } catch {
      // Unreadable: the mark last known to be stored is the best guess.
    }
    if (marks.latestSaves(entry) !== saves || marks.has(entry) === stored) return;
    marks.mark(entry, stored);
    this.notifyListeners();
  }
}
