import { describe, expect, it } from 'vitest';
import {
  catalogueAnswerMessage,
  type RequestFacts,
  type RequestRoute,
  readCatalogueAnswer,
  routeFor,
} from './app-shell-rules';

const app = 'https://radio.example';
const sameOrigin = { appOrigin: app, apiBase: `${app}/api` };
const otherService = { appOrigin: app, apiBase: 'https://api.radio.example/v2/api' };

interface Row {
  readonly name: string;
  readonly url: string;
  readonly route: RequestRoute;
  readonly method?: string;
  readonly destination?: string;
  readonly mode?: string;
  readonly hasRange?: boolean;
}

const page = { mode: 'navigate', destination: 'document' };

/** A `fetch` GET unless the row says otherwise. */
function factsOf(row: Row): RequestFacts {
  return {
    url: new URL(row.url),
    method: row.method ?? 'GET',
    destination: row.destination ?? '',
    mode: row.mode ?? 'cors',
    hasRange: row.hasRange ?? false,
  };
}

describe('routeFor', () => {
  it.each<Row>([
    { name: 'Home', url: `${app}/`, route: 'appPage', ...page },
    { name: 'a station by slug', url: `${app}/s/radio-aurora`, route: 'appPage', ...page },
    { name: 'a tab with a query', url: `${app}/settings?from=share`, route: 'appPage', ...page },
    { name: 'an unknown app address', url: `${app}/no/such/page`, route: 'appPage', ...page },
    { name: 'the API opened as a page', url: `${app}/api/stations`, route: 'network', ...page },
    { name: 'a picture opened as a page', url: `${app}/storage/logo.png`, route: 'network', ...page },
    { name: 'the test controls', url: `${app}/__standin/requests`, route: 'network', ...page },
    { name: 'a public-service stand-in', url: `${app}/owm-web/img/w/01d.png`, route: 'network', ...page },
    { name: 'a stream opened as a page', url: `${app}/streams/aurora.mp3`, route: 'untouched', ...page },
    { name: 'another origin', url: 'https://elsewhere.example/', route: 'network', ...page },
  ])('page addresses: $name', (row) => {
    expect(routeFor(factsOf(row), sameOrigin)).toBe(row.route);
  });

  it.each<Row>([
    { name: 'a stream read by fetch', url: `${app}/streams/aurora.mp3`, route: 'untouched' },
    { name: 'a stream on another host', url: 'https://cdn.example/streams/a.aac', route: 'untouched' },
    { name: 'the audio element', url: 'https://ice.example/live', route: 'untouched', destination: 'audio' },
    { name: 'a video element', url: 'https://ice.example/live', route: 'untouched', destination: 'video' },
    { name: 'a range request', url: `${app}/api/app-updates/packages/1`, route: 'untouched', hasRange: true },
    { name: 'the station list', url: `${app}/api/stations?page=1`, route: 'catalogue' },
    { name: 'one station', url: `${app}/api/stations/17`, route: 'catalogue' },
    { name: 'the search', url: `${app}/api/stations/search?q=a`, route: 'network' },
    { name: 'now playing', url: `${app}/api/now-playing?station_id=1`, route: 'network' },
    { name: 'now playing, batch', url: `${app}/api/now-playing/batch?station_id=1`, route: 'network' },
    { name: 'statistics', url: `${app}/api/stats/ingest`, route: 'network', method: 'POST' },
    { name: 'contact', url: `${app}/api/contact-us`, route: 'network', method: 'POST' },
    { name: 'the update announcement', url: `${app}/api/app-updates/latest`, route: 'network' },
    { name: 'a station logo', url: `${app}/storage/logos/1.png`, route: 'picture', destination: 'image' },
    { name: 'a cover', url: 'https://is1.example/art/100x100bb.jpg', route: 'picture', destination: 'image' },
    { name: 'a picture read by fetch', url: `${app}/storage/logos/1.png`, route: 'network' },
  ])('requests: $name', (row) => {
    expect(routeFor(factsOf(row), sameOrigin)).toBe(row.route);
  });

  it.each<Row>([
    { name: 'its station list', url: 'https://api.radio.example/v2/api/stations?page=1', route: 'catalogue' },
    { name: 'its station', url: 'https://api.radio.example/v2/api/stations/3', route: 'catalogue' },
    { name: 'the same path on the app origin', url: `${app}/api/stations`, route: 'network' },
    { name: 'a neighbouring prefix', url: 'https://api.radio.example/v2/apix/stations', route: 'network' },
  ])('a service on its own origin and prefix: $name', (row) => {
    expect(routeFor(factsOf(row), otherService)).toBe(row.route);
  });
});

describe('readCatalogueAnswer', () => {
  it.each([
    { name: 'from the network', data: { type: catalogueAnswerMessage, source: 'network' }, ok: true },
    { name: 'from the device', data: { type: catalogueAnswerMessage, source: 'device' }, ok: true },
    { name: 'another source', data: { type: catalogueAnswerMessage, source: 'disk' }, ok: false },
    { name: 'another type', data: { type: 'SKIP_WAITING', source: 'device' }, ok: false },
    { name: 'a text', data: 'velaro:catalogue-answer', ok: false },
    { name: 'nothing', data: null, ok: false },
  ])('reads only the worker’s message: $name', ({ data, ok }) => {
    expect(readCatalogueAnswer(data)).toEqual(ok ? data : null);
  });
});
