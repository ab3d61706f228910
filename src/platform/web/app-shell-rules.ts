import {
  CatalogueParseError,
  isJsonObject,
  Station,
  StationDetails,
  stationGoneStatuses,
} from '../../models/station';
import { isServicePath, isUnder, STREAMS_PATH } from '../../network/service-paths';
import { ServiceRequests } from '../../network/service-requests';
import type { CatalogueSource } from '../app-shell';

/**
 * The worker's caches, by name: the catalogue answers and the pictures it keeps, and the app's
 * own files that are not precached, kept once the app first used them.
 */
export const catalogueCacheName = 'velaro-catalogue';
export const picturesCacheName = 'velaro-pictures';
export const appAssetsCacheName = 'velaro-app-assets';

/** Where the build puts its hashed files on the app's origin (Vite's `assetsDir`). */
export const appAssetsPath = '/assets';

/**
 * What the app's service worker does with a request:
 * - "untouched": never answered by the worker, not even passed through it (live audio above all);
 * - "appPage": a page address of the app, answered with the app's own index.html;
 * - "catalogue": network first, the saved answer when the network fails or is too slow;
 * - "picture": the saved picture at once, refreshed in the background;
 * - "appAsset": one of the app's own hashed files (a lazy chunk, a font, a picture), which never
 *   changes: from the device once kept, else from the network and kept (the precached ones are
 *   answered from the precache before this rule is asked);
 * - "network": no rule of the worker's; the browser fetches it as if there were no worker.
 *   Now-playing titles, statistics, contact messages and update requests are among these, so
 *   they are never kept.
 */
export type RequestRoute = 'untouched' | 'appPage' | 'catalogue' | 'picture' | 'appAsset' | 'network';

/** The parts of a request the rules read. */
export interface RequestFacts {
  readonly url: URL;
  readonly method: string;
  /** `Request.destination`: "audio", "image", "document", "" for `fetch` … */
  readonly destination: string;
  /** `Request.mode`: "navigate" for a page load. */
  readonly mode: string;
  /** A Range header asks for part of a media body. */
  readonly hasRange: boolean;
}

export interface ShellOrigins {
  /** Where the app itself is served (the worker's own origin). */
  readonly appOrigin: string;
  /** The operators' API base, `AppConfig.apiBase`. */
  readonly apiBase: string;
}

const mediaDestinations = new Set(['audio', 'video', 'track']);

/** A live stream or any other media body: the worker keeps its hands off. */
function isMedia({ url, destination, hasRange }: RequestFacts): boolean {
  return mediaDestinations.has(destination) || hasRange || isUnder(url.pathname, STREAMS_PATH);
}

const stationByIdPath = /^\/stations\/\d+$/;

function isUnderApi(url: URL, apiBase: string): boolean {
  return url.href.startsWith(`${apiBase}/`);
}

/** The catalogue records the worker keeps: the station list and one station's details. */
export type CatalogueRecord = 'stationList' | 'station';

/** Which catalogue record an address asks for, or null for any other (search answers are not kept). */
export function catalogueRecordOf(url: URL, apiBase: string): CatalogueRecord | null {
  if (!isUnderApi(url, apiBase)) return null;
  const path = url.href.slice(apiBase.length).split(/[?#]/, 1)[0] ?? '';
  if (path === ServiceRequests.stations) return 'stationList';
  return stationByIdPath.test(path) ? 'station' : null;
}

export function routeFor(request: RequestFacts, origins: ShellOrigins): RequestRoute {
  if (isMedia(request)) return 'untouched';
  const { url } = request;
  if (request.mode === 'navigate') {
    return url.origin === origins.appOrigin && !isServicePath(url.pathname) ? 'appPage' : 'network';
  }
  if (request.method !== 'GET') return 'network';
  if (url.origin === origins.appOrigin && isUnder(url.pathname, appAssetsPath)) return 'appAsset';
  if (catalogueRecordOf(url, origins.apiBase)) return 'catalogue';
  // Station logos and channel covers, wherever they live; the app's own pictures are precached.
  if (request.destination === 'image') return 'picture';
  return 'network';
}

/** The header the worker adds to a saved catalogue answer it hands out in place of the network's. */
export const savedAnswerHeader = 'X-Velaro-Saved-Answer';

/** The message type the worker posts to a page after each catalogue answer it gave that page. */
export const catalogueAnswerMessage = 'velaro:catalogue-answer';

export interface CatalogueAnswerMessage {
  readonly type: typeof catalogueAnswerMessage;
  readonly source: CatalogueSource;
}

/** The worker's message, or null for anything else posted to the page. */
export function readCatalogueAnswer(data: unknown): CatalogueAnswerMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, source } = data as { type?: unknown; source?: unknown };
  if (type !== catalogueAnswerMessage || (source !== 'network' && source !== 'device')) return null;
  return { type, source };
}

/**
 * What the worker does with the service's answer to a catalogue request:
 * - "keep": the record the page asked for; it goes to the page and is saved for offline use;
 * - "savedInstead": anything else (a Wi-Fi login page, a maintenance notice, a server error): the
 *   saved copy answers in its place and the page hears that the service is not answering; with
 *   no saved copy the answer goes to the page as it stands, whose own parsing then reports it;
 * - "asItStands": the service's word that one station is gone (404, 410), which a copy of what
 *   was must not hide; it goes to the page and nothing saved changes.
 */
export type CatalogueVerdict = 'keep' | 'savedInstead' | 'asItStands';

/** The parts of a catalogue answer `judgeCatalogueAnswer` reads. */
export interface CatalogueAnswer {
  readonly status: number;
  /** The whole body as text. */
  readonly body: string;
}

function parsedJson(text: string): { readonly json: unknown } | null {
  try {
    return { json: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/**
 * Whether `json` is the record, read by the app's own parsers. The list must carry its "data"
 * list: a notice such as `{"message": "maintenance"}` would read as an empty catalogue otherwise.
 */
function isRecord(record: CatalogueRecord, json: unknown): boolean {
  try {
    if (record === 'station') {
      StationDetails.fromJson(json);
      return true;
    }
    if (!isJsonObject(json) || !Array.isArray(json.data)) return false;
    for (const station of json.data) Station.fromJson(station);
    return true;
  } catch (error) {
    if (error instanceof CatalogueParseError) return false;
    throw error;
  }
}

/** See `CatalogueVerdict`. */
export function judgeCatalogueAnswer(record: CatalogueRecord, answer: CatalogueAnswer): CatalogueVerdict {
  if (record === 'station' && stationGoneStatuses.has(answer.status)) return 'asItStands';
  if (answer.status !== 200) return 'savedInstead';
  const parsed = parsedJson(answer.body);
  return parsed && isRecord(record, parsed.json) ? 'keep' : 'savedInstead';
}

/** The parts of a picture answer `isKeptPicture` reads. */
export interface PictureAnswer {
  readonly status: number;
  /** `Response.type`: "basic" or "cors" when readable, "opaque" for another origin's no-CORS answer. */
  readonly type: ResponseType;
}

/**
 * Whether the worker keeps a picture: a whole, readable answer. An opaque one is never kept: the
 * browser charges several MB of quota for each, whatever its size, because its real size must
 * stay hidden; such a picture still draws online, and offline the tile falls back as for any
 * picture it lacks.
 */
export function isKeptPicture({ status, type }: PictureAnswer): boolean {
  return status === 200 && (type === 'basic' || type === 'cors' || type === 'default');
}

/** The routes whose answers the worker keeps on the device. */
export type KeptRoute = 'catalogue' | 'picture' | 'appAsset';

/**
 * A request the page made before the first worker took it over, so past the worker: `image` for a
 * picture an `<img>` loaded, else a `fetch`.
 */
export interface EarlierRequest {
  readonly url: string;
  readonly image: boolean;
}

/**
 * The route an earlier request would have taken had the worker seen it, when that route keeps
 * its answer. Only the app's own origin and the service's are fetched again, and of the service's
 * requests only the catalogue, whatever a report says it was: a picture is never an API request
 * (now playing, statistics, contact, updates) and never a page of the app. The app's own hashed
 * files are kept however they were asked for.
 */
export function keptRouteOf(request: EarlierRequest, origins: ShellOrigins): KeptRoute | null {
  if (!URL.canParse(request.url)) return null;
  const url = new URL(request.url);
  const serviceOrigin = new URL(origins.apiBase).origin;
  if (url.origin !== origins.appOrigin && url.origin !== serviceOrigin) return null;
  const route = routeFor(
    {
      url,
      method: 'GET',
      destination: request.image ? 'image' : '',
      mode: request.image ? 'no-cors' : 'cors',
      hasRange: false,
    },
    origins,
  );
  if (route === 'catalogue' || route === 'appAsset') return route;
  if (route !== 'picture' || isUnderApi(url, origins.apiBase)) return null;
  return url.origin !== origins.appOrigin || isServicePath(url.pathname) ? route : null;
}

/** What Resource Timing tells of a request. */
export interface ResourceEntry {
  readonly name: string;
  readonly initiatorType: string;
}

const fetchInitiators = new Set(['fetch', 'xmlhttprequest']);

/**
 * The catalogue requests, the pictures and the app's own files (scripts, styles, fonts, whatever
 * loaded them) among the page's resource entries, once each.
 */
export function earlierRequestsOf(
  entries: readonly ResourceEntry[],
  origins: ShellOrigins,
): EarlierRequest[] {
  const found = new Map<string, EarlierRequest>();
  for (const { name, initiatorType } of entries) {
    const image = initiatorType === 'img';
    const request = { url: name, image };
    const route = found.has(name) ? null : keptRouteOf(request, origins);
    if (!route) continue;
    if (route === 'appAsset' || image || fetchInitiators.has(initiatorType)) found.set(name, request);
  }
  return [...found.values()];
}

/**
 * The message type a page posts to the first worker that takes it over: the catalogue requests,
 * pictures and app files it fetched before, for the worker to keep as if it had seen them.
 */
export const keepEarlierRequestsMessage = 'velaro:keep-earlier-requests';

export interface KeepEarlierRequestsMessage {
  readonly type: typeof keepEarlierRequestsMessage;
  readonly requests: readonly EarlierRequest[];
}

/** More than the pictures cache holds is never worth fetching again. */
export const maxEarlierRequests = 300;

/**
 * The requests in a page's message the worker fetches again, with their routes: at most
 * `maxEarlierRequests`, once each, only those `keptRouteOf` allows; none for any other message.
 */
export function readKeepEarlierRequests(
  data: unknown,
  origins: ShellOrigins,
): { readonly url: string; readonly route: KeptRoute }[] {
  if (typeof data !== 'object' || data === null) return [];
  const { type, requests } = data as { type?: unknown; requests?: unknown };
  if (type !== keepEarlierRequestsMessage || !Array.isArray(requests)) return [];
  const kept = new Map<string, KeptRoute>();
  for (const item of requests.slice(0, maxEarlierRequests) as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { url, image } = item as { url?: unknown; image?: unknown };
    if (typeof url !== 'string' || typeof image !== 'boolean') continue;
    const route = keptRouteOf({ url, image }, origins);
    if (route) kept.set(url, route);
  }
  return [...kept].map(([url, route]) => ({ url, route }));
}
