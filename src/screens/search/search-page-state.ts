import { ChangeNotifier } from '../../lib/change-notifier';
import { errorText } from '../../lib/error-text';
import { LatestRequest } from '../../lib/latest-request';
import { type Station, type StationChannel, StationDetails, sortedBySortOrder } from '../../models/station';
import { ApiClient } from '../../network/api-client';
import { StationService } from '../../services/station-service';
import { heldMatches, type MatchableStation, mergedById } from './held-matches';
import { loadRecentSearches, saveRecentSearches, withRecentSearch } from './recent-searches';

/** What the page asks of the service: the search, and the station list it holds for matching at once. */
export type SearchPageService = Pick<StationService, 'searchStations' | 'fetchStations'>;

/** The pause in typing after which the input is searched for. */
export const searchDebounceMs = 320;

/** One row of the channel section: a result station and one of its channels. */
export interface _ChannelItem {
  readonly station: StationDetails;
  readonly channel: StationChannel;
}

/**
 * A result station. A station the app held before the service answered may still lack its
 * channels: then `channelsKnown` is false and its channel count is not shown.
 */
export interface _StationItem {
  readonly station: StationDetails;
  readonly channelsKnown: boolean;
}

/**
 * Why the service's answer for the input is not in: the pause in typing is not over, the search
 * is under way, or it failed.
 */
export type SearchPendingStatus = 'waiting' | 'loading' | 'failed';

/** What the result area shows, decided by the first rule that applies, in this order. */
export type SearchResultArea =
  | { readonly kind: 'prompt' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'noResults' }
  | {
      readonly kind: 'results';
      readonly stations: readonly _StationItem[];
      readonly channels: readonly _ChannelItem[];
      /** null once the service's answer for the input is merged in. */
      readonly pending: SearchPendingStatus | null;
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

/** A held station is matched by its channels only when they are known. */
function matchable({ station, channelsKnown }: _StationItem): MatchableStation {
  return { id: station.id, name: station.name, channels: channelsKnown ? station.channels : [] };
}

/** A list entry as a result station, until a search brings its channels. */
function asDetails(station: Station): StationDetails {
  const { id, name, logoPath, logoPath128 } = station;
  return new StationDetails({ id, name, logoPath, logoPath128 });
}

/**
 * The search tab's input and answers. A change of the input is searched for once typing has
 * paused for 320 ms, trimmed; a blank input sends nothing. Only the answer for the current query
 * is shown: one that comes back after a newer search began, after a clear or after the page went
 * away is dropped. Clearing also cancels a search still waiting for the pause.
 *
 * Before the service answers, the stations the page holds that match the input are shown at once:
 * the station list (read once when the page starts) and the stations of earlier answers, which
 * bring their channels. The service's answer then comes first, in its order, followed by the held
 * matches it did not return. Held matches are ordered by how they match (a word of the name
 * begins with the input, the name holds it elsewhere, only a channel's name does), then by the
 * station list's order.
 *
 * Recent searches: a search is remembered once the listener opens one of its results, or
 * presses Enter on it and, once the service has answered, the page shows at least one station
 * for it (at once when the answer is already in). Pauses in typing, failed searches and searches
 * that found nothing are not.
 */
export class _SearchPageState extends ChangeNotifier {
  private readonly _service: SearchPageService;
  private readonly _latest = new LatestRequest();
  private readonly _heldLoad = new LatestRequest();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _text = '';
  private _query = '';
  private _loading = false;
  private _error: string | null = null;
  private _results: readonly StationDetails[] = [];
  /** The query `_results` answer; null when they answer none. */
  private _answeredFor: string | null = null;
  private _started = false;
  private _heldList: readonly Station[] = [];
  private _heldListState: 'none' | 'loading' | 'loaded' = 'none';
  /** Stations of the answers so far, by id, with their channels. */
  private readonly _seen = new Map<number, StationDetails>();
  private _recent: readonly string[] = [];
  /**
   * What the listener did to the searches before the stored ones were read: those remembered go
   * on top of the stored ones, and a clear drops the stored ones.
   */
  private _recentTouched = false;
  private _recentCleared = false;
  /** The query Enter was pressed on, remembered once its answer has stations. */
  private _submitted: string | null = null;
  private _area: SearchResultArea = prompt;

  /** Starts nothing: a view may make one in its render. */
  constructor(service: SearchPageService = new StationService(ApiClient.create())) {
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

  /** The last searches, newest first, offered while the input is blank. */
  get recentSearches(): readonly string[] {
    return this._recent;
  }

  get resultArea(): SearchResultArea {
    return this._area;
  }

  /**
   * Reads the remembered searches and the station list to match against; later calls do
   * nothing, so a view may call it on every mount.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    void loadRecentSearches().then((stored) => {
      // A search remembered meanwhile is newer than the stored ones.
      if (this.isDisposed || this._recentCleared) return;
      this._recent = this._recentTouched
        ? this._recent.reduceRight((list, query) => withRecentSearch(list, query), stored)
        : stored;
      this.notifyListeners();
    });
    this._loadHeldList();
  }

  /** The input changed to `text`: the search waits for a 320 ms pause after the last change. */
  _onChanged(text: string): void {
    this._text = text;
    this._submitted = null;
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._searchText(text);
    }, searchDebounceMs);
    this._changed();
  }

  /** Empties the input and the results, and drops the search waiting or under way. */
  _clear(): void {
    this._cancelTimer();
    this._latest.cancel();
    this._text = '';
    this._query = '';
    this._loading = false;
    this._error = null;
    this._submitted = null;
    this._setResults([], null);
    this._changed();
  }

  /** Enter was pressed: the input is remembered once its answer is in and something was found. */
  _submit(): void {
    const typed = this._text.trim();
    if (typed === '') return;
    if (this._answeredFor !== typed) this._submitted = typed;
    else if (this._area.kind === 'results') this._remember(typed);
  }

  /** A result was opened: what found it is remembered. */
  _resultOpened(): void {
    this._remember(this._text.trim());
  }

  /** Puts a remembered search in the input and searches for it at once. */
  _searchRecent(query: string): void {
    this._cancelTimer();
    this._text = query;
    this._submitted = null;
    this._remember(query);
    this._searchText(query);
  }

  /** Forgets every remembered search. */
  _clearRecent(): void {
    this._recentCleared = true;
    this._recent = [];
    void saveRecentSearches([]);
    this.notifyListeners();
  }

  /** Stops the pending search and drops the one under way, so its answer reaches nobody. */
  override dispose(): void {
    this._cancelTimer();
    this._latest.cancel();
    this._heldLoad.cancel();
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
    this._setResults([], null);
    this._changed();
  }

  private _runSearch(q: string): void {
    this._loading = true;
    this._error = null;
    // A list that failed to load is asked for again with the next search, never in the background.
    if (this._started && this._heldListState === 'none') this._loadHeldList();
    this._latest.track(
      this._service.searchStations(q),
      (stations) => {
        this._setResults(stations, q);
        this._loading = false;
        this._changed();
        if (this._submitted === q && this._area.kind === 'results') this._remember(q);
      },
      (error) => {
        this._loading = false;
        this._error = errorText(error);
        this._setResults([], null);
        this._changed();
      },
    );
    this._changed();
  }

  private _loadHeldList(): void {
    this._heldListState = 'loading';
    this._heldLoad.track(
      this._service.fetchStations(),
      (stations) => {
        this._heldList = sortedBySortOrder(stations);
        this._heldListState = 'loaded';
        this._changed();
      },
      () => {
        this._heldListState = 'none';
      },
    );
  }

  private _remember(query: string): void {
    const next = withRecentSearch(this._recent, query);
    this._submitted = null;
    if (next.length === this._recent.length && next.every((q, i) => q === this._recent[i])) return;
    this._recentTouched = true;
    this._recent = next;
    void saveRecentSearches(next);
    this.notifyListeners();
  }

  private _setResults(stations: readonly StationDetails[], answeredFor: string | null): void {
    this._results = stations;
    this._answeredFor = answeredFor;
    for (const station of stations) this._seen.set(station.id, station);
  }

  /** The held stations, each with its channels when an answer brought them. */
  private _held(): _StationItem[] {
    const listed = this._heldList.map((station): _StationItem => {
      const seen = this._seen.get(station.id);
      return seen
        ? { station: seen, channelsKnown: true }
        : { station: asDetails(station), channelsKnown: false };
    });
    const listedIds = new Set(this._heldList.map((s) => s.id));
    const unlisted = [...this._seen.values()]
      .filter((s) => !listedIds.has(s.id))
      .map((station): _StationItem => ({ station, channelsKnown: true }));
    return [...listed, ...unlisted];
  }

  private _computeArea(): SearchResultArea {
    const typed = this._text.trim();
    if (typed === '') return prompt;
    const answer = this._answeredFor === typed ? this._results : null;
    const pending = answer !== null ? null : this._pendingStatus(typed);
    const held = heldMatches(this._held(), typed, matchable);
    const answered = (answer ?? []).map((station): _StationItem => ({ station, channelsKnown: true }));
    const stations = mergedById(answered, held, (item) => item.station.id);
    if (stations.length === 0) {
      // Until the pause in typing is over, what was shown stays.
      if (pending === 'waiting') return this._area;
      return pending === null ? noResults : pending === 'failed' ? failed : loading;
    }
    const channels = channelItems(stations.filter((s) => s.channelsKnown).map((s) => s.station));
    return { kind: 'results', stations, channels, pending };
  }

  private _pendingStatus(typed: string): SearchPendingStatus {
    if (this._loading) return 'loading';
    if (this._error !== null && this._query === typed) return 'failed';
    return 'waiting';
  }

  /** Works out the area anew and tells the view. */
  private _changed(): void {
    this._area = this._computeArea();
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
