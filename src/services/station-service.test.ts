/*
 * Checks the station catalogue service over real HTTP against a local server, so request
 * addresses, status handling and JSON parsing are exercised together. A new server is started
 * before each test and the config is pointed at it; the test then assigns the shared `reply` and
 * calls the service. The handler looks `reply` up when a request arrives, so the assignment has to
 * come before the call. What the server recorded is the evidence for path, query and number of
 * requests. The tests of image addresses need just the configured origin.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, setAppConfig } from '../config';
import { setDebugSink } from '../lib/debug-log';
import { Station, StationDetails } from '../models/station';
import { ApiClient } from '../network/api-client';
import {
  type HttpTestServer,
  sendJson,
  startHttpTestServer,
  unusedLocalUrl,
} from '../testing/http-test-server';
import { StationService } from './station-service';

type Reply = (res: ServerResponse) => void;

/**
 * Nothing is written until the server calls the returned function with a response, so a reply can
 * sit in a case table and serve any number of requests.
 */
const json =
  (body: unknown, status = 200): Reply =>
  (res) =>
    sendJson(res, status, body);

describe('StationService', () => {
  let server: HttpTestServer;
  let reply: Reply;

  beforeEach(async () => {
    setDebugSink(() => undefined);
    reply = json({ data: [] });
    // The arrow reads `reply` on each request. Passing `reply` itself would fix the empty page set
    // above and ignore what a test assigns later.
    server = await startHttpTestServer((_req, res) => reply(res));
    // Possible only now, because the address is known once the server runs.
    setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: server.url }, ''));
  });

  afterEach(async () => {
    await server.close();
  });

  // Also asserts that exactly one request went out, so a repeated call or a second page fails
  // here. The recorded URL is just path and query, hence the server address as base.
  function requestedUrl(): URL {
    expect(server.requests).toHaveLength(1);
    return new URL(server.requests[0]!.url, server.url);
  }

  describe('fetchStations', () => {
    it('asks for the first page and keeps the service order', async () => {
      // Both `id` and `sort_order` run against the order sent: sorting by either would give [1, 2]
      // and fail the check below.
      reply = json({
        data: [
          { id: 2, name: 'B', sort_order: 5 },
          { id: 1, name: 'A', sort_order: 1 },
        ],
      });
      const stations = await new StationService().fetchStations();
      expect(stations.map((s) => s.id)).toEqual([2, 1]);
      expect(stations[0]).toBeInstanceOf(Station);
      const url = requestedUrl();
      expect(url.pathname).toBe('/api/stations');
      // Comparing the whole list of pairs also rules out extra or repeated parameters.
      expect([...url.searchParams]).toEqual([['page', '1']]);
      expect(server.requests[0]!.headers.accept).toBe('application/json');
    });

    it.each([
      { name: '"data": null', body: { data: null } },
      { name: 'no "data"', body: { total: 0 } },
      { name: 'an empty "data"', body: { data: [] } },
    ])('answers an empty list for $name', async ({ body }) => {
      reply = json(body);
      await expect(new StationService().fetchStations()).resolves.toEqual([]);
    });
  });

  describe('failures', () => {
    // `toThrow` takes a string as a substring and a pattern as a match. Patterns serve the cases
    // where part of the wording is not fixed by the service.
    interface FailureCase {
      name: string;
      reply: Reply;
      message: string | RegExp;
    }

    // The cases fail at different steps: the status, the JSON parse, the body's shape, its "data",
    // or one element. In the first case station 1 is valid, yet no partial list is returned,
    // because the error thrown for station 2 ends the mapping.
    const failureCases: FailureCase[] = [
      {
        name: 'one malformed station fails the whole page',
        reply: json({ data: [{ id: 1 }, { id: 2, name: 5 }] }),
        message: 'Station: "name" must be text, got an integer',
      },
      {
        name: 'an element that is not an object',
        reply: json({ data: [{ id: 1 }, 'two'] }),
        message: 'Station: expected a JSON object, got text',
      },
      {
        name: 'a body that is a list',
        reply: json([{ id: 1 }]),
        message: 'station list: expected a JSON object',
      },
      { name: 'a body that is a number', reply: json(3), message: 'station list: expected a JSON object' },
      {
        name: '"data" that is not a list',
        reply: json({ data: { id: 1 } }),
        message: 'station list: "data" must be a list',
      },
      {
        name: 'an empty body',
        // The expected text comes from `dataList`, so an empty body gets past the JSON step and is
        // refused for its shape.
        reply: (res) => {
          res.writeHead(200);
          res.end();
        },
        message: 'station list: expected a JSON object',
      },
      {
        name: 'a body that is not JSON',
        reply: (res) => {
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end('<html></html>');
        },
        message: /JSON/,
      },
      {
        name: 'a 404 with a message',
        reply: json({ message: 'Not found' }, 404),
        message: 'HTTP 404: Not found',
      },
      {
        name: 'a 500 with an HTML body',
        // There is no JSON message to quote, so the pattern just asks for some visible text after
        // the status.
        reply: (res) => {
          res.writeHead(500, { 'Content-Type': 'text/html' });
          res.end('<h1>oops</h1>');
        },
        message: /^HTTP 500: \S/,
      },
    ];

    it.each(failureCases)('$name', async ({ reply: r, message }) => {
      reply = r;
      // One promise is checked twice, so both expectations see the same rejection of a single
      // call.
      const call = new StationService().fetchStations();
      await expect(call).rejects.toBeInstanceOf(Error);
      await expect(call).rejects.toThrow(message);
    });

    it('fails a call that gets no answer in time, or no connection, with "HTTP null"', async () => {
      // Leaves the response open, so the client's 200 ms limit is what ends the call.
      reply = () => undefined;
      const impatient = new StationService(ApiClient.create({ timeout: 200 }));
      await expect(impatient.fetchStationById(1)).rejects.toThrow(/^HTTP null: /);
      setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: await unusedLocalUrl() }, ''));
      await expect(new StationService().searchStations('x')).rejects.toThrow(/^HTTP null: /);
    });

    it('turns a malformed search result or station into the same kind of text', async () => {
      // The list itself has the right type but its element does not; the message names the element
      // by its zero-based position.
      reply = json({ data: [{ id: 1, channels: [1] }] });
      await expect(new StationService().searchStations('a')).rejects.toThrow(
        'StationDetails: "channels" element 0 must be an object, got an integer',
      );
      // A list is valid JSON but no JSON object, so `fetchStationById` refuses it before parsing a
      // station.
      reply = json([]);
      await expect(new StationService().fetchStationById(1)).rejects.toThrow(
        'StationDetails: expected a JSON object',
      );
    });
  });

  describe('searchStations', () => {
    it('sends the trimmed query with the first page of 50', async () => {
      reply = json({ data: [{ id: 3, name: 'Jazz', channels: [{ id: 30 }] }] });
      // The outer blanks and the tab go, the inner blank stays: "jazz fm".
      const found = await new StationService().searchStations('  jazz fm \t');
      expect(found).toHaveLength(1);
      expect(found[0]).toBeInstanceOf(StationDetails);
      expect(found[0]!.channels.map((c) => c.id)).toEqual([30]);
      const url = requestedUrl();
      expect(url.pathname).toBe('/api/stations/search');
      expect(Object.fromEntries(url.searchParams)).toEqual({ q: 'jazz fm', page: '1', per_page: '50' });
    });

    it.each([
      { name: 'empty', query: '' },
      { name: 'blanks only', query: ' \t\n ' },
    ])('answers [] without a request for a query that is $name', async ({ query }) => {
      await expect(new StationService().searchStations(query)).resolves.toEqual([]);
      // The empty result alone would prove little, as the default reply is an empty page too; the
      // request count settles it.
      expect(server.requests).toHaveLength(0);
    });
  });

  describe('fetchStationById', () => {
    it('asks for /stations/<id> and parses the unwrapped station', async () => {
      // The station is the body itself, without the "data" wrapper of list and search answers.
      reply = json({ id: 7, slug: 'seven', channels: [{ id: 1 }, { id: 2 }] });
      const details = await new StationService().fetchStationById(7);
      expect(details).toMatchObject({ id: 7, slug: 'seven' });
      expect(details.channels).toHaveLength(2);
      const url = requestedUrl();
      expect(url.pathname).toBe('/api/stations/7');
      expect(url.search).toBe('');
    });
  });

  describe('stationIdForSlug', () => {
    // Stations 3 and 6 differ only in case. As the search takes the first match, ignoring case
    // would answer 3 for "Rigas-Licis" instead of 6.
    const listed = {
      data: [
        { id: 3, slug: 'rigas-licis', name: 'Rīgas Līcis' },
        { id: 4, slug: ' /with-slash ', name: 'Slash' },
        { id: 5, name: 'No slug' },
        { id: 6, slug: 'Rigas-Licis', name: 'Other case' },
      ],
    };

    it.each<{ name: string; slug: string; id: number | null }>([
      { name: 'a listed slug', slug: 'rigas-licis', id: 3 },
      { name: 'the same slug with the leading "/" of a shared address', slug: '/rigas-licis', id: 3 },
      { name: 'a slug listed with blanks and a leading "/"', slug: 'with-slash', id: 4 },
      { name: 'a slug in another case, which is another slug', slug: 'Rigas-Licis', id: 6 },
      { name: 'a slug not listed', slug: 'nowhere', id: null },
      { name: 'an empty slug, which no station without one matches', slug: '  ', id: null },
    ])('finds the id for $name', async ({ slug, id }) => {
      reply = json(listed);
      await expect(new StationService().stationIdForSlug(slug)).resolves.toBe(id);
      const url = requestedUrl();
      // Holds for the blank slug too: the list is read before the slug is found to be empty, so a
      // failing service rejects that call as well.
      expect([url.pathname, url.search]).toEqual(['/api/stations', '?page=1']);
    });

    it('fails with the one-line text when a listed station is malformed', async () => {
      // The wanted station comes first and is valid, but the whole page is parsed before the
      // search starts, so station 4 still fails the call.
      reply = json({
        data: [
          { id: 3, slug: 'rigas-licis' },
          { id: 4, slug: 9 },
        ],
      });
      await expect(new StationService().stationIdForSlug('rigas-licis')).rejects.toThrow(
        /"slug" must be text/,
      );
    });
  });

  describe('mediaUrl', () => {
    // `url` is what follows the origin, and "" stands for an empty result, not for the bare
    // origin. "//storage/a.png" loses one slash and gets one back from the join, so it looks
    // unchanged.
    it.each([
      { name: 'null', path: null, url: '' },
      { name: 'undefined', path: undefined, url: '' },
      { name: 'empty', path: '', url: '' },
      { name: 'a path with a leading slash', path: '/storage/a.png', url: '/storage/a.png' },
      { name: 'a path without one', path: 'storage/a.png', url: '/storage/a.png' },
      { name: 'only one leading slash is dropped', path: '//storage/a.png', url: '//storage/a.png' },
      { name: 'blanks are kept', path: ' storage/a b.png', url: '/ storage/a b.png' },
    ])('puts $name on the service origin', ({ path, url }) => {
      expect(StationService.mediaUrl(path)).toBe(url === '' ? '' : `${server.url}${url}`);
    });

    it.each([
      { name: 'https', path: 'https://cdn.example/a.png?x=1' },
      { name: 'http', path: 'http://cdn.example/a.png' },
    ])('leaves an absolute $name URL as it is', ({ path }) => {
      expect(StationService.mediaUrl(path)).toBe(path);
    });

    it('keeps a path prefix of the service origin', () => {
      // The origin is given with a trailing slash, yet the result has a single one between "sub"
      // and "storage".
      setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: 'https://radio.example/sub/' }, ''));
      expect(StationService.mediaUrl('/storage/a.png')).toBe('https://radio.example/sub/storage/a.png');
    });
  });
});
