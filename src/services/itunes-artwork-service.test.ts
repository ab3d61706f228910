/*
 * Runs `ItunesArtworkService` against a local HTTP server, checking the request it sends, the
 * artwork address it returns and how often it asks. A test chooses the server's answer by
 * assigning `reply`, calls `resolve`, then compares the result with `server.requests`. The count
 * matters as much as the result: null is the answer for a blocked title, a failed lookup and a
 * remembered miss alike, and only the number of requests tells them apart. The last group calls
 * the address rewriting directly, without a lookup.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, setAppConfig } from '../config';
import { type HttpTestServer, sendJson, startHttpTestServer } from '../testing/http-test-server';
import { ItunesArtworkService } from './itunes-artwork-service';

/**
 * Writes one whole answer. One that does nothing leaves the request open, which is how the
 * time-limit case is made.
 */
type Reply = (res: ServerResponse) => void;

const json =
  (body: unknown, status = 200): Reply =>
  (res) =>
    sendJson(res, status, body);

/**
 * Sends the body exactly as given, so a test can pair any text with any content type, including
 * bodies that are not JSON.
 */
const raw =
  (body: string, contentType: string): Reply =>
  (res) => {
    res.writeHead(200, { 'Content-Type': contentType });
    res.end(body);
  };

const small = 'https://is1.example/image/thumb/Music/ab/cd/100x100bb.jpg';
/**
 * What `small` becomes: only the last path segment changes, from 100x100bb.jpg to 1024x1024bb.jpg.
 */
const large = 'https://is1.example/image/thumb/Music/ab/cd/1024x1024bb.jpg';
const found = json({ resultCount: 1, results: [{ artworkUrl100: small }] });

describe('ItunesArtworkService', () => {
  let server: HttpTestServer;
  let reply: Reply;
  let service: ItunesArtworkService;

  beforeEach(async () => {
    reply = found;
    // The arrow reads `reply` at each request, so a test can change the answer after the server
    // has started, even between two lookups.
    server = await startHttpTestServer((_req, res) => reply(res));
    // The server's address exists only once it has started, so the configuration has to follow it.
    setAppConfig(
      readConfig({ VITE_SERVICE_ORIGIN: server.url, VITE_ITUNES_ORIGIN: `${server.url}/itunes` }, ''),
    );
    // A new instance starts with an empty cache; otherwise the title shared by most tests would be
    // answered without a request. The one-second limit keeps the unanswered case short.
    service = new ItunesArtworkService({ timeoutMs: 1000 });
  });

  afterEach(async () => {
    await server.close();
  });

  describe('the search request', () => {
    it('searches one music result for the trimmed title, escaped', async () => {
      await expect(service.resolve('  Artist - Song & Co ')).resolves.toBe(large);
      expect(server.requests).toHaveLength(1);
      const request = server.requests[0]!;
      expect(request.method).toBe('GET');
      // The outer blanks are gone, inner blanks become "+", and "&" becomes "%26"; left bare, it
      // would end the term and start another parameter.
      expect(request.url).toBe('/itunes/search?term=Artist+-+Song+%26+Co&media=music&limit=1');
    });

    it('asks for a fresh answer without a Cache-Control header of its own', async () => {
      await service.resolve('Artist - Song');
      const { headers } = server.requests[0]!;
      // An author "Cache-Control" would need a CORS preflight; the cache mode "no-store" makes fetch
      // itself add its "Pragma"/"Cache-Control: no-cache" pair, which needs none.
      expect(headers['cache-control']).not.toBe('no-store');
      expect(headers.pragma).toBe('no-cache');
    });

    it('builds no URL for a blank title', () => {
      expect(service._buildUrl(' \t ')).toBeNull();
    });
  });

  describe('answers', () => {
    // Every case must resolve to null rather than reject. The 403 body carries usable artwork, so
    // there the status alone decides.
    it.each<{ name: string; reply: Reply }>([
      { name: 'an empty results list', reply: json({ resultCount: 0, results: [] }) },
      { name: 'no results list', reply: json({ resultCount: 0 }) },
      { name: 'results null', reply: json({ results: null }) },
      { name: 'results that are not a list', reply: json({ results: { artworkUrl100: small } }) },
      { name: 'a first result that is not an object', reply: json({ results: [small] }) },
      { name: 'a result without artwork', reply: json({ results: [{ trackName: 'Song' }] }) },
      { name: 'artwork that is not text', reply: json({ results: [{ artworkUrl100: 100 }] }) },
      { name: 'empty artwork', reply: json({ results: [{ artworkUrl100: '' }] }) },
      { name: 'a body that is not an object', reply: json([{ artworkUrl100: small }]) },
      { name: 'a body that is not JSON', reply: raw('callback({"results":[]})', 'text/javascript') },
      { name: 'status 403', reply: json({ results: [{ artworkUrl100: small }] }, 403) },
      { name: 'an unknown charset', reply: raw('{"results":[]}', 'application/json; charset=x-no-such') },
      { name: 'no answer within the time limit', reply: () => undefined },
    ])('answers null for $name and forgets the lookup', async ({ reply: r }) => {
      reply = r;
      await expect(service.resolve('Artist - Song')).resolves.toBeNull();
      // A failed lookup must leave the in-flight map too, not just a successful one.
      expect(service._inflight.size).toBe(0);
    });

    it('reads the service’s own content type', async () => {
      // Valid JSON is read although it is labelled as JavaScript; the callback-wrapped body above
      // has the same media type and gives null.
      reply = raw(JSON.stringify({ results: [{ artworkUrl100: small }] }), 'text/javascript; charset=utf-8');
      await expect(service.resolve('Artist - Song')).resolves.toBe(large);
    });
  });

  describe('blocked titles', () => {
    // The comparison ignores outer blanks and letter case, and it comes before any request.
    it.each<{ name: string; title: string }>([
      { name: 'lower case', title: 'roroda vazoz ovavu' },
      { name: 'title case', title: 'Roroda Vazoz Ovavu' },
      { name: 'mixed case between blanks', title: '  RORODA vazoz OvAvU ' },
      { name: 'a blank title', title: '   ' },
    ])('looks nothing up for $name', async ({ title }) => {
      await expect(service.resolve(title)).resolves.toBeNull();
      expect(server.requests).toHaveLength(0);
    });

    it('looks up a title that only contains the blocked one', async () => {
      // Blocking compares the whole title, so added text is enough to let it through.
      await service.resolve('Roroda Vazoz Ovavu (remix)');
      expect(server.requests).toHaveLength(1);
    });
  });

  describe('cache', () => {
    it('answers a title again from the cache, keyed by the trimmed title', async () => {
      await expect(service.resolve('Artist - Song')).resolves.toBe(large);
      await expect(service.resolve(' Artist - Song  ')).resolves.toBe(large);
      expect(server.requests).toHaveLength(1);
    });

    // Unlike the blocked-title comparison, the cache key keeps letter case.
    it('tells titles apart by letter case', async () => {
      await service.resolve('Artist - Song');
      await service.resolve('ARTIST - SONG');
      expect(server.requests).toHaveLength(2);
    });

    it.each<{ name: string; reply: Reply }>([
      { name: 'no results', reply: json({ results: [] }) },
      { name: 'a failed request', reply: json({}, 500) },
    ])('keeps a miss after $name', async ({ reply: r }) => {
      reply = r;
      await service.resolve('Artist - Song');
      // From here the server would give artwork, so a null answer can only come from the
      // remembered miss.
      reply = found;
      await expect(service.resolve('Artist - Song')).resolves.toBeNull();
      expect(server.requests).toHaveLength(1);
      // A miss is stored as a key of its own, which `has` sees whatever value it holds.
      expect(service._cache.has('Artist - Song')).toBe(true);
    });

    it('shares one lookup between concurrent resolves of a title', async () => {
      // Both calls start before either answer arrives, so the cache cannot help yet; the second
      // joins the first's lookup, again by trimmed title.
      const answers = await Promise.all([
        service.resolve('Artist - Song'),
        service.resolve('Artist - Song '),
      ]);
      expect(answers).toEqual([large, large]);
      expect(server.requests).toHaveLength(1);
      expect(service._inflight.size).toBe(0);
    });
  });

  describe('_to1024', () => {
    // The size is replaced only as the complete last segment of the address, in any letter case,
    // and only for jpg and png; the new ending is lower case, so 100X100BB.Png gives
    // 1024x1024bb.png. Other addresses come back unchanged, while null and empty text give null.
    it.each<{ name: string; url: string | null; result: string | null }>([
      {
        name: 'a 100-pixel jpg',
        url: 'https://a.example/x/100x100bb.jpg',
        result: 'https://a.example/x/1024x1024bb.jpg',
      },
      {
        name: 'an upper-case JPG',
        url: 'https://a.example/x/100x100bb.JPG',
        result: 'https://a.example/x/1024x1024bb.jpg',
      },
      {
        name: 'a png',
        url: 'https://a.example/x/100x100bb.png',
        result: 'https://a.example/x/1024x1024bb.png',
      },
      {
        name: 'a mixed-case size',
        url: 'https://a.example/x/100X100BB.Png',
        result: 'https://a.example/x/1024x1024bb.png',
      },
      {
        name: 'a webp',
        url: 'https://a.example/x/100x100bb.webp',
        result: 'https://a.example/x/100x100bb.webp',
      },
      {
        name: 'the size in the middle of the path',
        url: 'https://a.example/100x100bb.jpg/cover.jpg',
        result: 'https://a.example/100x100bb.jpg/cover.jpg',
      },
      {
        name: 'a size without its own path segment',
        url: 'https://a.example/x100x100bb.jpg',
        result: 'https://a.example/x100x100bb.jpg',
      },
      {
        name: 'a query after the name',
        url: 'https://a.example/x/100x100bb.jpg?v=1',
        result: 'https://a.example/x/100x100bb.jpg?v=1',
      },
      { name: 'null', url: null, result: null },
      { name: 'an empty text', url: '', result: null },
    ])('$name', ({ url, result }) => {
      expect(service._to1024(url)).toBe(result);
    });
  });
});
