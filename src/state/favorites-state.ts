import { ChangeNotifier } from '../lib/change-notifier';
import { FavoritesStore } from '../services/favorites-store';

/** One insertion-ordered set of marks, and the marks changed while a load is reading. */
class _Marks<T> {
  private _entries = new Set<T>();
  private _changedDuringLoad: Map<T, boolean> | null = null;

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
}

/**
 * The favourite stations and channels, answered from memory. A toggle shows at once and is then
 * saved; a save the store refuses is undone, which listeners see as a second change.
 */
export class FavoritesState extends ChangeNotifier {
  private readonly _stations = new _Marks<number>();
  private readonly _channels = new _Marks<string>();
  private _loaded = false;
  private _loading = false;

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

  /**
   * Reads both lists once; later calls do nothing. Fails with the store's error, leaving the
   * state not loaded (the station ids stay replaced when only the channel read failed).
   */
  async load(): Promise<void> {
    if (this._loading || this._loaded) return;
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

  /** Completes once saved or undone; never fails. */
  toggleStation(stationId: number): Promise<void> {
    return this._toggle(this._stations, stationId, (fav) => FavoritesStore.setStationFav(stationId, fav));
  }

  /** Completes once saved or undone; never fails. */
  toggleChannel(stationId: number, channelId: number): Promise<void> {
    return this._toggle(this._channels, FavoritesStore._chKey(stationId, channelId), (fav) =>
      FavoritesStore.setChannelFav(stationId, channelId, fav),
    );
  }

  private async _toggle<T>(marks: _Marks<T>, entry: T, save: (fav: boolean) => Promise<void>): Promise<void> {
    const was = marks.has(entry);
    marks.mark(entry, !was);
    this.notifyListeners();
    try {
      await save(!was);
    } catch {
      marks.mark(entry, was);
      this.notifyListeners();
    }
  }
}
