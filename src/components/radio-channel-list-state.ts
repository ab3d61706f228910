import { ChangeNotifier } from '../lib/change-notifier';
import { LatestRequest } from '../lib/latest-request';
import { NowPlayingService } from '../services/now-playing-service';

/** How often the track titles are asked for again while the list's page is on top. */
export const channelTitlesRefreshMs = 25_000;

/** Channel id to the title of the track it plays now. */
export type ChannelTitles = ReadonlyMap<number, string>;

const noTitles: ChannelTitles = new Map();

/**
 * The channel list's track titles: one batch request when the list starts, then one every 25 s
 * while the list's page is on top, none while it is covered. At most one request is under way;
 * an answer for a station no longer shown is dropped, and an empty answer (no titles, or a
 * failure) keeps the titles shown.
 */
export class _RadioChannelListState extends ChangeNotifier {
  private readonly _service: Pick<NowPlayingService, 'fetchStationTitles'>;
  private readonly _latest = new LatestRequest();
  private _stationId: number;
  private _titles: ChannelTitles = noTitles;
  /** The station whose titles are being fetched. */
  private _inFlight: number | null = null;
  private _onTop = true;
  private _timer: ReturnType<typeof setInterval> | null = null;

  /** Starts nothing: a view may make one in its render. */
  constructor(
    stationId: number,
    service: Pick<NowPlayingService, 'fetchStationTitles'> = new NowPlayingService(),
  ) {
    super();
    this._stationId = stationId;
    this._service = service;
  }

  get stationId(): number {
    return this._stationId;
  }

  /**
   * The titles fetched for `stationId`; none while the state still holds another station's, so a
   * view drawn for a new station before it told this state never shows the old station's titles.
   */
  titlesFor(stationId: number): ChannelTitles {
    return stationId === this._stationId ? this._titles : noTitles;
  }

  /** Asks for the titles at once and starts the refresh timer; later calls do nothing. */
  start(): void {
    if (this._timer !== null || this.isDisposed) return;
    this._timer = setInterval(() => {
      if (this._onTop) this._refresh();
    }, channelTitlesRefreshMs);
    this._refresh();
  }

  /**
   * A new station clears the titles and drops the request under way; once started, its titles are
   * asked for at once.
   */
  setStation(stationId: number): void {
    if (stationId === this._stationId) return;
    this._stationId = stationId;
    this._inFlight = null;
    this._latest.cancel();
    this._titles = noTitles;
    this.notifyListeners();
    if (this._timer !== null) this._refresh();
  }

  /** Whether the list's page is the top route; the timer asks only while it is. */
  setOnTop(onTop: boolean): void {
    this._onTop = onTop;
  }

  /** Stops the timer and drops the request under way. */
  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._latest.cancel();
    super.dispose();
  }

  private _refresh(): void {
    const id = this._stationId;
    if (this._inFlight === id || id <= 0) return;
    this._inFlight = id;
    this._latest.track(
      this._service.fetchStationTitles(id),
      (answer) => {
        this._inFlight = null;
        if (answer.size === 0) return;
        this._titles = answer;
        this.notifyListeners();
      },
      // The service answers every failure with no titles; should it ever throw, the next tick
      // must still be able to ask.
      () => {
        this._inFlight = null;
      },
    );
  }
}
