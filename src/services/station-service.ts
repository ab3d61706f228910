import { appConfig } from '../config';
import { CatalogueParseError, isJsonObject, Station, StationDetails } from '../models/station';
import { normalStationSlug } from '../models/station-slug';
import { ApiClient, type ApiClientInstance } from '../network/api-client';
import { ServiceQuery, ServiceRequests } from '../network/service-requests';

/** Only the first page is ever asked for. */
const firstPage = 1;
const searchPageSize = 50;

/**
 * Reads the station catalogue. No cache: every call asks the service. Every failure (network,
 * status, a body of the wrong shape, one malformed station) rejects with an `Error` whose message
 * is `ApiClient.normalizeError` of the cause.
 */
export class StationService {
  constructor(private readonly client: ApiClientInstance = ApiClient.create()) {}

  /** The station list in the service's order. */
  fetchStations(): Promise<Station[]> {
    return this._call(async () => (await this._stationList()).map(({ station }) => station));
  }

  /**
   * The id of the listed station whose slug is `slug`, both read as a web address reads them
   * (`normalStationSlug`); null when none is. Fails like `fetchStations`.
   */
  stationIdForSlug(slug: string): Promise<number | null> {
    const wanted = normalStationSlug(slug);
    return this._call(async () => {
      const listed = await this._stationList();
      if (wanted === '') return null;
      // The list record keeps no slug, so it is read beside it; the parse has checked it is text.
      const found = listed.find(({ json }) => {
        const value = isJsonObject(json) ? json.slug : null;
        return typeof value === 'string' && normalStationSlug(value) === wanted;
      });
      return found ? found.station.id : null;
    });
  }

  /** Stations matching the trimmed query; a blank query answers [] without asking the service. */
  async searchStations(query: string): Promise<StationDetails[]> {
    const q = query.trim();
    if (q === '') return [];
    return this._call(async () => {
      const body = await this._getJson(ServiceRequests.stationsSearch, {
        [ServiceQuery.q]: q,
        [ServiceQuery.page]: firstPage,
        [ServiceQuery.perPage]: searchPageSize,
      });
      return dataList(body, 'search result').map((element) => StationDetails.fromJson(element));
    });
  }

  /** One station with its channels. */
  fetchStationById(id: number): Promise<StationDetails> {
    return this._call(async () => {
      const body = await this._getJson(ServiceRequests.stationById(id));
      if (!isJsonObject(body))
        throw new CatalogueParseError('StationDetails', null, 'expected a JSON object');
      return StationDetails.fromJson(body);
    });
  }

  /**
   * The address of a stored image path: "" for none, absolute http(s) URLs as they are, anything
   * else on the service origin (one leading "/" dropped; neither trimmed nor escaped).
   */
  static mediaUrl(path: string | null | undefined): string {
    if (path == null || path === '') return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const relative = path.startsWith('/') ? path.slice(1) : path;
    return `${appConfig().serviceOrigin}/${relative}`;
  }

  /** The first page of the station list: each station with the JSON it was parsed from. */
  private async _stationList(): Promise<{ json: unknown; station: Station }[]> {
    const body = await this._getJson(ServiceRequests.stations, { [ServiceQuery.page]: firstPage });
    return dataList(body, 'station list').map((json) => ({ json, station: Station.fromJson(json) }));
  }

  private async _getJson(path: string, searchParams?: Record<string, string | number>): Promise<unknown> {
    return this.client.get(ApiClient.path(path), searchParams ? { searchParams } : {}).json<unknown>();
  }

  private async _call<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw new Error(ApiClient.normalizeError(error), { cause: error });
    }
  }
}

/** The "data" list of a wrapped answer; missing or null means an empty page. */
function dataList(body: unknown, what: string): readonly unknown[] {
  if (!isJsonObject(body)) throw new CatalogueParseError(what, null, 'expected a JSON object');
  const data = Object.hasOwn(body, 'data') ? body.data : null;
  if (data == null) return [];
  if (!Array.isArray(data)) throw new CatalogueParseError(what, 'data', 'must be a list');
  return data;
}
