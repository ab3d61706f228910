import { ChangeNotifier } from '../../lib/change-notifier';
import { LatestRequest } from '../../lib/latest-request';
import { ApiClient } from '../../network/api-client';
import type { ScreenAwakeHold } from '../../platform/display';
import type { MediaItem } from '../../platform/media-item';
import { platform } from '../../platform/platform';
import { channelMediaId, MediaBrowseTree } from '../../services/media-browse-tree';
import { StationService } from '../../services/station-service';
import type { RadioPlayerState } from '../../state/radio-player-state';

/** The folders the car's root names with keyed texts of its own (the tree's titles are English). */
export type CarFolderName = 'favourites' | 'recent' | 'stations';

/** One row of a car list: a folder to open or a channel that one tap plays. */
export interface CarRow {
  /** The tree's media ID, or the car's own folder ID at the root. */
  readonly id: string;
  readonly playable: boolean;
  /** The item's own title; null for a folder the view names by `folder`. */
  readonly title: string | null;
  readonly folder: CarFolderName | null;
  /** A channel's station. */
  readonly subtitle: string | null;
  readonly artUri: string | null;
  /** The last channel played, shown at the root. */
  readonly recent: boolean;
}

/** One list on the car's stack: its rows so far, whether more are coming, the page shown. */
export interface CarList {
  readonly id: string;
  /** Null at the root and for a folder the view names by `folder`. */
  readonly title: string | null;
  readonly folder: CarFolderName | null;
  readonly rows: readonly CarRow[];
  readonly loading: boolean;
  readonly page: number;
}

/** The most rows a car list shows at once: a glance, not a scroll. */
export const maxRowsPerPage = 6;

export type CarBrowseTree = Pick<MediaBrowseTree, 'getChildren' | 'getChildrenAsTheyCome'>;

export type CarPlayer = Pick<
  RadioPlayerState,
  'addListener' | 'removeListener' | 'isPlaying' | 'stationId' | 'currentChannel' | 'handler'
>;

export interface CarPageDeps {
  readonly player: CarPlayer;
  readonly tree?: CarBrowseTree;
  /** Keeps the screen on; the display port's by default. */
  readonly keepScreenAwake?: () => ScreenAwakeHold;
}

type ShowRows = (rows: readonly CarRow[], loading: boolean) => void;

const rootId = 'car:root';
const favouritesId = 'car:favourites';

function folderRow(id: string, folder: CarFolderName): CarRow {
  return { id, playable: false, title: null, folder, subtitle: null, artUri: null, recent: false };
}

function itemRow(item: MediaItem, recent = false): CarRow {
  return {
    id: item.id,
    playable: item.playable === true,
    title: item.title ?? '',
    folder: null,
    subtitle: item.artist ?? null,
    artUri: item.artUri ?? null,
    recent,
  };
}

/**
 * The car display: lists from the media browse tree, a page of at most six rows at a time, and
 * one tap to play a channel through the handler, as a car's own media browser starts one. Each
 * list draws as its answers come: the root's folders as each is known, a favourites folder item
 * by item. The screen is kept awake while the page is open and audio plays. As a back handler
 * it takes the system's back action while a folder is open above the root.
 */
export class _CarPageState extends ChangeNotifier {
  private readonly _player: CarPlayer;
  private readonly _tree: CarBrowseTree;
  private readonly _keepScreenAwake: () => ScreenAwakeHold;
  private readonly _latest = new LatestRequest();
  private _stack: CarList[] = [];
  private _rowsPerPage = maxRowsPerPage;
  private _hold: ScreenAwakeHold | null = null;
  private _begun = false;

  constructor(deps: CarPageDeps) {
    super();
    this._player = deps.player;
    this._tree = deps.tree ?? new MediaBrowseTree(new StationService(ApiClient.create()));
    this._keepScreenAwake = deps.keepScreenAwake ?? (() => platform().display.keepScreenAwake());
  }

  /** Loads the root and starts following the player; later calls do nothing. */
  start(): void {
    if (this._begun || this.isDisposed) return;
    this._begun = true;
    this._player.addListener(this._onPlayer);
    this._onPlayer();
    this._open({ id: rootId, title: null, folder: null, rows: [], loading: true, page: 0 });
  }

  /** The list shown: the top of the stack. */
  get list(): CarList {
    return this._stack.at(-1) ?? { id: rootId, title: null, folder: null, rows: [], loading: true, page: 0 };
  }

  /** True above the root, where a back action returns to the list below. */
  get canGoUp(): boolean {
    return this._stack.length > 1;
  }

  get rowsPerPage(): number {
    return this._rowsPerPage;
  }

  get pageCount(): number {
    return Math.max(1, Math.ceil(this.list.rows.length / this._rowsPerPage));
  }

  /** The rows of the page shown. */
  get pageRows(): readonly CarRow[] {
    const start = this.list.page * this._rowsPerPage;
    return this.list.rows.slice(start, start + this._rowsPerPage);
  }

  get canPageBack(): boolean {
    return this.list.page > 0;
  }

  get canPageOn(): boolean {
    return this.list.page < this.pageCount - 1;
  }

  /** The media ID of the channel the player holds, to mark its row. */
  get currentMediaId(): string | null {
    const channel = this._player.currentChannel;
    return channel && this._player.stationId > 0 ? channelMediaId(this._player.stationId, channel.id) : null;
  }

  /** How many rows fit the view, at most six; the page moves so its first row stays in sight. */
  setRowsPerPage(rows: number): void {
    const next = Math.min(maxRowsPerPage, Math.max(1, Math.floor(rows)));
    if (next === this._rowsPerPage) return;
    const first = this.list.page * this._rowsPerPage;
    this._rowsPerPage = next;
    this._replaceTop((list) => ({ ...list, page: Math.floor(first / next) }));
  }

  pageOn(): void {
    if (this.canPageOn) this._replaceTop((list) => ({ ...list, page: list.page + 1 }));
  }

  pageBack(): void {
    if (this.canPageBack) this._replaceTop((list) => ({ ...list, page: list.page - 1 }));
  }

  /** A folder opens above the list; a channel plays. */
  tap(row: CarRow): void {
    if (this.isDisposed) return;
    if (row.playable) {
      this._player.handler.playFromMediaId(row.id).catch(() => {});
      return;
    }
    const title = row.folder ? null : row.title;
    this._open({ id: row.id, title, folder: row.folder, rows: [], loading: true, page: 0 });
  }

  /** Back to the list below; at the root nothing. */
  up(): void {
    if (!this.canGoUp || this.isDisposed) return;
    this._latest.cancel();
    this._stack = this._stack.slice(0, -1);
    const below = this.list;
    // The root is asked again, since the last channel may have changed; other lists stay as
    // drawn, unless they were still coming in when the folder above was opened.
    if (below.id === rootId || below.loading) this._load(below.id, below.page);
    else this.notifyListeners();
  }

  /** Asks the shown list's answers again (a folder that came back empty). */
  reload(): void {
    if (this._stack.length > 0) this._load(this.list.id, this.list.page);
  }

  get holds(): boolean {
    return this.canGoUp;
  }

  onBack(): void {
    this.up();
  }

  override dispose(): void {
    this._latest.cancel();
    this._player.removeListener(this._onPlayer);
    this._hold?.release();
    this._hold = null;
    super.dispose();
  }

  private readonly _onPlayer = () => {
    if (this.isDisposed) return;
    if (this._player.isPlaying && !this._hold) {
      this._hold = this._keepScreenAwake();
    } else if (!this._player.isPlaying && this._hold) {
      this._hold.release();
      this._hold = null;
    }
    this.notifyListeners();
  };

  private _open(list: CarList): void {
    this._stack = [...this._stack, list];
    this._load(list.id, 0);
  }

  private _replaceTop(change: (list: CarList) => CarList): void {
    const top = this._stack.at(-1);
    if (!top || this.isDisposed) return;
    this._stack = [...this._stack.slice(0, -1), change(top)];
    this.notifyListeners();
  }

  /** The rows of the list at the top, drawn as they come in; a stale answer reaches nobody. */
  private _load(id: string, page: number): void {
    const ticket = this._latest.begin();
    const before = this.list.rows;
    this._replaceTop((list) => ({ ...list, loading: true, page }));
    const show: ShowRows = (rows, loading) => {
      if (!ticket.isCurrent()) return;
      this._replaceTop((list) => {
        const lastPage = Math.max(0, Math.ceil(rows.length / this._rowsPerPage) - 1);
        return { ...list, rows, loading, page: loading ? list.page : Math.min(list.page, lastPage) };
      });
    };
    if (id === rootId) void this._loadRoot(show, before);
    else if (id === favouritesId) void this._loadFavourites(show);
    else
      void this._tree.getChildren(id).then((items) =>
        show(
          items.map((item) => itemRow(item)),
          false,
        ),
      );
  }

  /**
   * Favourites, the last channel and the stations, each as soon as it is known: the stations at
   * once, the favourites once the store has answered, the last channel once its station has.
   * Asked again, the root keeps what it showed until the new answers replace it.
   */
  private async _loadRoot(show: ShowRows, before: readonly CarRow[]): Promise<void> {
    let favourites = before.find((row) => row.folder === 'favourites') ?? null;
    let recent = before.find((row) => row.recent) ?? null;
    const stations = folderRow('stations', 'stations');
    const rows = () => [favourites, recent, stations].filter((row): row is CarRow => row !== null);
    let pending = 2;
    const settle = () => {
      pending--;
      show(rows(), pending > 0);
    };
    show(rows(), true);
    await Promise.all([
      this._tree.getChildren('favorites').then((items) => {
        const any = items.some((item) => item.id === 'favStations' || item.id === 'favChannels');
        favourites = any ? folderRow(favouritesId, 'favourites') : null;
        settle();
      }),
      this._tree.getChildren('recent').then(([item]) => {
        recent = item?.playable ? itemRow(item, true) : null;
        settle();
      }),
    ]);
  }

  /** The favourite channels, one tap each, then the favourite stations, item by item. */
  private async _loadFavourites(show: ShowRows): Promise<void> {
    const toRows = (items: readonly MediaItem[]) => items.map((item) => itemRow(item));
    const channels = toRows(
      await this._tree.getChildrenAsTheyCome('favChannels', (items) => show(toRows(items), true)),
    );
    show(channels, true);
    const stations = toRows(
      await this._tree.getChildrenAsTheyCome('favStations', (items) =>
        show([...channels, ...toRows(items)], true),
      ),
    );
    show([...channels, ...stations], false);
  }
}
