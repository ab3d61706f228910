import { ChangeNotifier } from '../../lib/change-notifier';
import { errorText } from '../../lib/error-text';
import { LatestRequest } from '../../lib/latest-request';
import { type StationChannel, type StationDetails, sortedBySortOrder } from '../../models/station';
import { ApiClient } from '../../network/api-client';
import { StationService } from '../../services/station-service';

/** The pause in typing after which the input is searched for. */
export const searchDebounceMs = 320;

/** One row of the channel section: a result station and one of its channels. */
export interface _ChannelItem {
  readonly station: StationDetails;
  readonly channel: StationChannel;
}

/** What the result area shows, decided by the first rule that applies, in this order. */
export type SearchResultArea =
  | { readonly kind: 'prompt' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'noResults' }
  | {
      readonly kind: 'results';
      readonly stations: readonly StationDetails[];
      readonly channels: readonly _ChannelItem[];
    };

const prompt: SearchResultArea = { kind: 'prompt' };
const loading: SearchResultArea = { kind: 'loading' };
const failed: SearchResultArea = { kind: 'failed' };
const noResults: SearchResultArea = { kind: 'noResults' };

/** Each result station's channels in `sortOrder`, station after station in the service's order. */
export function channelItems(stations: readonly StationDetails[]): _ChannelItem[] {
  return stations.flatMap((station) =>
    sortedBySortOrder(station.channels).map((channel) => ({ station, channel })),
  );
}

/**
 * The search tab's input and answers. A change of the input is searched for once typing has
 * paused for 320 ms, trimmed; a blank input sends nothing. Only the answer for the current query
 * is shown: one that comes back after a newer search began, after a clear or after the page went
 * away is dropped. Clearing also cancels a search still waiting for the pause.
 */
export class _SearchPageState extends ChangeNotifier {
  private readonly _service: Pick<StationService, 'searchStations'>;
  private readonly _latest = new LatestRequest();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _text = '';
  private _query = '';
  private _loading = false;
  private _error: string | null = null;
  private _results: readonly StationDetails[] = [];
  private _channels: readonly _ChannelItem[] = [];

  /** Starts nothing: a view may make one in its render. */
  constructor(service: Pick<StationService, 'searchStations'> = new StationService(ApiClient.create())) {
    super();
    this._service = service;
  }

  /** The input's whole text, as typed. */
  get text(): string {
    return this._text;
  }

  /** The trimmed input last acted on. */
  get query(): string {
    return this._query;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The last failure's text; the page shows only that there was one. */
  get error(): string | null {
    return this._error;
  }

  /** The stations of the last answer, in the service's order. */
  get results(): readonly StationDetails[] {
    return this._results;
  }

  /** The clear button is there only while the input holds something besides blanks. */
  get showClear(): boolean {
    return this._text.trim() !== '';
  }

  get resultArea(): SearchResultArea {
    if (this._query === '' && !this._loading && this._error === null) return prompt;
    if (this._loading) return loading;
    if (this._error !== null) return failed;
    if (this._query !== '' && this._results.length === 0) return noResults;
    return { kind: 'results', stations: this._results, channels: this._channels };
  }

  /** The input changed to `text`: the search waits for a 320 ms pause after the last change. */
  _onChanged(text: string): void {
    this._text = text;
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._searchText(text);
    }, searchDebounceMs);
    this.notifyListeners();
  }

  /** Empties the input and the results, and drops the search waiting or under way. */
  _clear(): void {
    this._cancelTimer();
    this._latest.cancel();
    this._text = '';
    this._query = '';
    this._loading = false;
    this._error = null;
    this._setResults([]);
    this.notifyListeners();
  }

  /** Stops the pending search and drops the one under way, so its answer reaches nobody. */
  override dispose(): void {
    this._cancelTimer();
    this._latest.cancel();
    super.dispose();
  }

  private _searchText(text: string): void {
    const q = text.trim();
    this._query = q;
    this._error = null;
    if (q !== '') {
      this._runSearch(q);
      return;
    }
    this._latest.cancel();
    this._loading = false;
    this._setResults([]);
    this.notifyListeners();
  }

  private _runSearch(q: string): void {
    this._loading = true;
    this._error = null;
    this._latest.track(
      this._service.searchStations(q),
      (stations) => {
        this._setResults(stations);
        this._loading = false;
        this.notifyListeners();
      },
      (error) => {
        this._loading = false;
        this._error = errorText(error);
        this._setResults([]);
        this.notifyListeners();
      },
    );
    this.notifyListeners();
  }

  private _setResults(stations: readonly StationDetails[]): void {
    this._results = stations;
    this._channels = channelItems(stations);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
