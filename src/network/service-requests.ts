/**
 * Every request the app makes to the operators' service, written once for the app and for the
 * local stand-in. Paths are relative to the API base (the service origin + `apiPrefix`).
 * Kept free of imports so that the stand-in can load it as it stands.
 */
export const ServiceRequests = {
  /** Where the API lies under the service origin. */
  apiPrefix: '/api',
  /** GET, query `page`: `{ data: [station…] }`. */
  stations: '/stations',
  /** GET, query `q`, `page`, `per_page`: `{ data: [station with channels…] }`. */
  stationsSearch: '/stations/search',
  /** GET: one station with its channels, not wrapped. */
  stationById: (id: number): string => `/stations/${id}`,
  /** Route pattern of `stationById` for the stand-in's router. */
  stationByIdPattern: '/stations/:id',
  /** GET, query `station_id`, `channel_id`: the title on air as plain text. */
  nowPlaying: '/now-playing',
  /** GET, query `station_id`: `{ channels: [{ channel_id, title, status }…] }`. */
  nowPlayingBatch: '/now-playing/batch',
  /** POST a statistics event, header `X-Stats-Key`. */
  statsIngest: '/stats/ingest',
  /** POST a contact message. */
  contactUs: '/contact-us',
  /** GET the latest update announcement. */
  appUpdatesLatest: '/app-updates/latest',
} as const;

/** Query parameter names of the service's requests. */
export const ServiceQuery = {
  page: 'page',
  q: 'q',
  perPage: 'per_page',
  stationId: 'station_id',
  channelId: 'channel_id',
} as const;

/** Header names the service reads. */
export const ServiceHeaders = {
  statsKey: 'X-Stats-Key',
} as const;
