/*
 * Runs NowPlayingService against a local HTTP server, so status handling, headers, decoding and
 * the time limit are checked over real requests. A test assigns `reply` and calls the service; the
 * server hands the response object to whatever `reply` holds at that moment. The service finds the
 * server through the app configuration, which is set again before each test once the server's
 * address is known. Failures are expected as values, null for one title and an empty map for a
 * station, and not as rejections.
 */
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, setAppConfig } from '../config';
import {
  type HttpTestServer,
  sendJson,
  startHttpTestServer,
  unusedLocalUrl,
} from '../testing/http-test-server';
import { NowPlayingService, nowPlayingFallbackTitle } from './now-playing-service';

type Reply = (res: ServerResponse) => void;

/**
 * Builds a reply in two steps: the outer call fixes body, headers and status, the inner one writes
 * them. Passing `undefined` for the headers selects the UTF-8 default, which is how the cases
 * below reach the `status` parameter. A Uint8Array goes out byte for byte, so a test can send text
 * that contradicts its declared charset.
 */
const text =
  (
    body: string | Uint8Array,
    headers: OutgoingHttpHeaders = { 'Content-Type': 'text/plain; charset=utf-8' },
    status = 200,
  ): Reply =>
  (res) => {
    res.writeHead(status, headers);
    res.end(body);
  };

const json =
  (body: unknown, status = 200): Reply =>
  (res) =>
    sendJson(res, status, body);

/**
 * Leaves the response open without writing to it, so the request ends through the service's own
 * abort signal.
 */
const neverAnswer: Reply = () => undefined;

describe('NowPlayingService', () => {
  let server: HttpTestServer;
  let reply: Reply;
  // One instance serves the whole suite because the service reads the configuration inside each
  // request, not in its constructor. The limit of 1000 ms replaces the default of 8000 ms, which
  // would outlast Vitest's usual test timeout of 5 seconds in the `neverAnswer` cases.
  const service = new NowPlayingService({ timeoutMs: 1000 });

  beforeEach(async () => {
    reply = text('');
    // The arrow function looks up `reply` when a request arrives. Passing `reply` itself would fix
    // the empty default, and later assignments in the tests would have no effect.
    server = await startHttpTestServer((_req, res) => reply(res));
    setAppConfig(
      readConfig({ VITE_SERVICE_ORIGIN: server.url, VITE_ITUNES_ORIGIN: `${server.url}/itunes` }, ''),
    );
  });

  afterEach(async () => {
    await server.close();
  });

  // Fails unless exactly one request arrived, so a repeated request is noticed too. The address is
  // resolved against the server's own, because `URL` cannot parse a bare path without a base.
  function onlyRequest() {
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    return { request, url: new URL(request.url, server.url) };
  }

  describe('fetchNowPlaying', () => {
    it('asks for the station, then the channel, without a cached answer', async () => {
      reply = text('Artist - Song');
      // The arguments are channel first, then station, while the query carries them the other way
      // round. Two different numbers make a swap visible.
      await service.fetchNowPlaying(42, 7);
      const { request, url } = onlyRequest();
      expect(request.method).toBe('GET');
      expect(url.pathname).toBe('/api/now-playing');
      // Spreading the parameters into pairs compares their order as well and fails on an extra
      // one.
      expect([...url.searchParams]).toEqual([
        ['station_id', '7'],
        ['channel_id', '42'],
      ]);
      expect(request.headers['cache-control']).toBe('no-store');
    });

    it('answers the trimmed title', async () => {
      reply = text('  Artist - Song \r\n');
      await expect(service.fetchNowPlaying(1, 1)).resolves.toBe('Artist - Song');
    });

    // The cases reach null by three routes: blank or fallback text is dropped after trimming, a
    // status other than 200 returns before the body is read, and the rest throw into the `catch`.
    // Status 201 matters because `response.ok` would accept it. The byte 0xff cannot occur in
    // UTF-8, so the fatal decoder throws instead of answering a title with a replacement
    // character.
    it.each<{ name: string; reply: Reply }>([
      { name: 'a body of blanks', reply: text(' \n\t ') },
      { name: 'an empty body', reply: text('') },
      { name: 'the fallback title', reply: text(nowPlayingFallbackTitle) },
      { name: 'the fallback title between blanks', reply: text(`\n ${nowPlayingFallbackTitle}  `) },
      { name: 'status 500 with a title', reply: text('Artist - Song', undefined, 500) },
      { name: 'status 201 with a title', reply: text('Artist - Song', undefined, 201) },
      { name: 'status 404', reply: text('not found', undefined, 404) },
      { name: 'no answer within the time limit', reply: neverAnswer },
      {
        name: 'an unknown charset',
        reply: text('Artist', { 'Content-Type': 'text/plain; charset=x-no-such' }),
      },
      {
        name: 'bytes that are not UTF-8 under a declared UTF-8',
        reply: text(Uint8Array.of(0x41, 0xff, 0x42), { 'Content-Type': 'text/plain; charset=utf-8' }),
      },
    ])('answers null for $name', async ({ reply: r }) => {
      reply = r;
      await expect(service.fetchNowPlaying(1, 1)).resolves.toBeNull();
    });

    it('answers null when nothing listens', async () => {
      // Overrides the address set in `beforeEach`, so the connection fails and `fetch` rejects
      // before there is a status to look at.
      setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: await unusedLocalUrl() }, ''));
      await expect(service.fetchNowPlaying(1, 1)).resolves.toBeNull();
    });

    const utf8 = (s: string) => new TextEncoder().encode(s);

    // Expected titles follow the bytes, not the intended text. The "ä" of "Bär" is C3 A4 in UTF-8;
    // read as ISO-8859-1, these two bytes become "Ã¤". JSON without a charset is the exception and
    // reads as UTF-8. The last case needs the parameter name matched without regard to case, a
    // parameter before it skipped and the quotes removed.
    it.each<{ name: string; contentType: string | null; body: Uint8Array; title: string }>([
      {
        name: 'ISO-8859-1 declared',
        contentType: 'text/plain; charset=ISO-8859-1',
        body: Uint8Array.of(0x4d, 0xfc, 0x6c, 0x6c, 0x65, 0x72),
        title: 'Müller',
      },
      {
        name: 'text/plain without a charset reads UTF-8 bytes as ISO-8859-1',
        contentType: 'text/plain',
        body: utf8('Bär'),
        title: 'BÃ¤r',
      },
      {
        name: 'no content type at all reads ISO-8859-1',
        contentType: null,
        body: utf8('Bär'),
        title: 'BÃ¤r',
      },
      {
        name: 'application/json without a charset',
        contentType: 'application/json',
        body: utf8('Dzērve'),
        title: 'Dzērve',
      },
      {
        name: 'utf-8 declared',
        contentType: 'text/plain; charset=utf-8',
        body: utf8('Žēl – Ёлка'),
        title: 'Žēl – Ёлка',
      },
      {
        name: 'a quoted charset after another parameter',
        contentType: 'text/plain; format=flowed; Charset="UTF-8"',
        body: utf8('Dzērve'),
        title: 'Dzērve',
      },
    ])('decodes by the declared charset: $name', async ({ contentType, body, title }) => {
      // An empty headers object sends no content type. `undefined` would bring back the default
      // UTF-8 header and defeat the case.
      reply = text(body, contentType === null ? {} : { 'Content-Type': contentType });
      await expect(service.fetchNowPlaying(1, 1)).resolves.toBe(title);
    });
  });

  describe('fetchStationTitles', () => {
    // Both parameters are `unknown` so that the cases can put wrong types under an otherwise valid
    // element.
    const ok = (channel_id: unknown, title: unknown) => ({ channel_id, title, status: 'ok' });

    it('asks for the station without extra headers', async () => {
      reply = json({ channels: [] });
      await service.fetchStationTitles(7);
      const { request, url } = onlyRequest();
      expect(url.pathname).toBe('/api/now-playing/batch');
      expect([...url.searchParams]).toEqual([['station_id', '7']]);
      expect(request.headers['cache-control']).toBeUndefined();
    });

    // Elements are judged one by one, so a bad one is skipped and its neighbours stay. For a
    // repeated id the last usable title wins: "A" then "B" gives "B", but "A" then the fallback
    // title keeps "A", since the dropped element does not touch the map.
    it.each<{ name: string; body: unknown; titles: [number, string][] }>([
      {
        name: 'keeps ok elements, trimmed',
        body: { channels: [ok(1, ' A '), ok(2, 'B')] },
        titles: [
          [1, 'A'],
          [2, 'B'],
        ],
      },
      {
        name: 'leaves out a status other than "ok"',
        body: {
          channels: [
            { channel_id: 1, title: 'A', status: 'error' },
            { channel_id: 2, title: 'B' },
            ok(3, 'C'),
          ],
        },
        titles: [[3, 'C']],
      },
      {
        name: 'leaves out a channel_id given as text',
        body: { channels: [ok('1', 'A'), ok(2, 'B')] },
        titles: [[2, 'B']],
      },
      { name: 'leaves out a fractional channel_id', body: { channels: [ok(1.5, 'A')] }, titles: [] },
      {
        name: 'leaves out a title that is not text',
        body: { channels: [ok(1, 5), ok(2, null), ok(3, 'C')] },
        titles: [[3, 'C']],
      },
      {
        name: 'leaves out the fallback title and blank titles',
        body: { channels: [ok(1, ` ${nowPlayingFallbackTitle} `), ok(2, '  '), ok(3, 'C')] },
        titles: [[3, 'C']],
      },
      {
        name: 'skips elements that are not objects',
        body: { channels: [null, 'x', [1], 7, ok(1, 'A')] },
        titles: [[1, 'A']],
      },
      {
        name: 'a later element replaces an earlier one',
        body: { channels: [ok(1, 'A'), ok(1, 'B')] },
        titles: [[1, 'B']],
      },
      {
        name: 'a later element that is left out keeps the earlier one',
        body: { channels: [ok(1, 'A'), ok(1, nowPlayingFallbackTitle)] },
        titles: [[1, 'A']],
      },
      { name: 'a missing "channels" gives nothing', body: { data: [ok(1, 'A')] }, titles: [] },
      {
        name: '"channels" that is not a list gives nothing',
        body: { channels: { 1: ok(1, 'A') } },
        titles: [],
      },
      { name: 'a body that is a list gives nothing', body: [ok(1, 'A')], titles: [] },
    ])('$name', async ({ body, titles }) => {
      reply = json(body);
      // A map spreads in insertion order, so this compares the order of the titles as well as
      // their content.
      expect([...(await service.fetchStationTitles(1))]).toEqual(titles);
    });

    it('reads the body as UTF-8 whatever charset is declared', async () => {
      // The header is wrong on purpose: decoding by it would turn the two bytes of "ē" into two
      // other characters.
      reply = text(JSON.stringify({ channels: [ok(1, 'Dzērve')] }), {
        'Content-Type': 'text/plain; charset=iso-8859-1',
      });
      expect([...(await service.fetchStationTitles(1))]).toEqual([[1, 'Dzērve']]);
    });

    it.each<{ name: string; reply: Reply }>([
      { name: 'a status other than 200', reply: json({ channels: [ok(1, 'A')] }, 500) },
      { name: 'a body that is not JSON', reply: text('{"channels": [') },
      { name: 'no answer within the time limit', reply: neverAnswer },
    ])('answers an empty map for $name', async ({ reply: r }) => {
      reply = r;
      expect((await service.fetchStationTitles(1)).size).toBe(0);
    });
  });
});
