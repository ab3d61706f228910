import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type CatalogueFixture, catalogue, OTHER_ORIGIN } from './fixtures/catalogue';
import { assertPortFree, projectRoot } from './run-settings';
import { type StandIn, startStandIn } from './stand-in';

/**
 * Bodies stay untyped and each test casts the fields it reads, so a wrong shape shows up as a
 * failed expectation, not as a compile error.
 */
type Json = Record<string, unknown>;

/**
 * Compared with Object.keys by toEqual, so the order counts as well as the names: a field added,
 * dropped or moved in the answer fails. The single-station answer must give these same keys
 * followed by "channels".
 */
const STATION_KEYS = [
  'id',
  'slug',
  'name',
  'logo_path',
  'logo_path_128',
  'theme_color',
  'single_fullscreen',
  'sort_order',
];

/**
 * Assigned in beforeAll, so it can be read in hooks and tests but not in an it.each table, which
 * is built earlier while the tests are collected. Tables therefore hold bare paths, and the origin
 * is joined on inside the test.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});

afterAll(() => standIn.close());

// Statistics events, the clock offset and the stream settings are not restored here; a test that
// changes those has to put them back itself or call reset().
afterEach(() => {
  standIn.clearOverrides();
  standIn.setCatalogue(catalogue);
  standIn.clearRequests();
});

/**
 * The path needs its leading slash, because the origin has no trailing one. A body that is not
 * JSON makes this reject, so tests of HTML or SVG answers call fetch directly.
 */
async function getJson(path: string): Promise<{ status: number; type: string | null; body: Json }> {
  const res = await fetch(standIn.url + path);
  return { status: res.status, type: res.headers.get('content-type'), body: (await res.json()) as Json };
}

/**
 * Keeps the order of the list, so comparing the result also checks the order of the answer.
 */
function ids(list: unknown): unknown[] {
  return (list as Json[]).map((s) => s.id);
}

/** The app's rule for picture paths: absolute as they stand, others on the origin. */
function pictureUrl(path: string): string {
  // Dropping one leading slash makes "storage/a.svg" and "/storage/a.svg" both end up as
  // "<origin>/storage/a.svg", without a double slash.
  return /^https?:\/\//.test(path) ? path : `${standIn.url}/${path.replace(/^\//, '')}`;
}

/** Sends the path exactly as written; fetch would normalise dot segments first. */
function rawGet(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string | undefined; cache: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    // The URL supplies only host and port; the path option replaces its "/" and goes into the
    // request line unchanged.
    const req = request(`${origin}/`, { path, headers }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split over two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          cache: res.headers['cache-control'],
          body,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('catalogue requests', () => {
  it('lists the stations in the service order, without channels', async () => {
    const { status, type, body } = await getJson('/api/stations?page=1');
    expect(status).toBe(200);
    expect(type).toBe('application/json; charset=utf-8');
    const data = body.data as Json[];
    expect(ids(data)).toEqual(catalogue.stations.map((s) => s.id));
    for (const s of data) expect(Object.keys(s)).toEqual(STATION_KEYS);
    // The order on the wire is not the display order: the app must sort.
    const orders = data.map((s) => s.sort_order as number);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. The expectation also binds the fixture: its stations must not be listed in ascending
    // sort_order.
    expect(orders).not.toEqual([...orders].sort((a, b) => a - b));
  });

  it('builds absolute picture URLs on the origin that was asked', async () => {
    const { body } = await getJson('/api/stations');
    const absolute = (body.data as Json[]).filter((s) => String(s.logo_path).startsWith('http'));
    // Without this the loop below would pass on an empty list.
    expect(absolute.length).toBeGreaterThan(0);
    for (const s of absolute) expect(String(s.logo_path).startsWith(`${standIn.url}/storage/`)).toBe(true);
  });

  // Expected numbers are station ids in answer order, also when a channel name matched. Case and
  // marks are ignored on both sides: "rigas" and "RĪGAS" both find station 5, and "Dzīntars" finds
  // station 1 although its name has no such mark.
  it.each<{ name: string; q: string; expected: number[] }>([
    { name: 'a channel name in another case', q: 'JAZZ', expected: [1, 10] },
    { name: 'a channel short name', q: 'hiti', expected: [13] },
    { name: 'a station name with Latvian capitals', q: 'RĪGAS', expected: [5] },
    { name: 'the query without surrounding blanks', q: '  mežs ', expected: [8] },
    { name: 'a station name typed without its marks', q: 'rigas', expected: [5] },
    { name: 'a word of two marks typed without them', q: 'vejs', expected: [3] },
    { name: 'a channel name typed without its marks', q: 'meza daba', expected: [8] },
    { name: 'a query with marks the name does not carry', q: 'Dzīntars', expected: [1] },
    { name: 'nothing for a blank query', q: '   ', expected: [] },
    { name: 'nothing for an unknown word', q: 'zzzz', expected: [] },
  ])('search finds $name', async ({ q, expected }) => {
    // Encoding carries the blanks and Latvian letters to the server intact, so the trimming of "
    // mežs " is the server's work and not the client's.
    const { status, body } = await getJson(
      `/api/stations/search?q=${encodeURIComponent(q)}&page=1&per_page=50`,
    );
    expect(status).toBe(200);
    const data = body.data as Json[];
    expect(ids(data)).toEqual(expected);
    // Search results carry their channels, unlike the plain list, whose keys are pinned to
    // STATION_KEYS.
    for (const s of data) expect(Array.isArray(s.channels)).toBe(true);
  });

  it('answers one station with its channels in the service order and streams on the origin', async () => {
    const { status, body } = await getJson('/api/stations/1');
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual([...STATION_KEYS, 'channels']);
    const channels = body.channels as Json[];
    // Channel 103 stands before 102, so an answer sorted by id would fail.
    expect(ids(channels)).toEqual([101, 103, 102, 104]);
    expect(channels[0]).toMatchObject({
      station_id: 1,
      stream_base_url: `${standIn.url}/streams`,
      mount_point: 'dzintars-main.mp3',
      stream_type: 'mp3',
    });
  });

  // Ids that are not whole numbers get the same 404 as unknown ones; "1.5" must not be cut down to
  // station 1, which exists.
  it.each<{ name: string; id: string }>([
    { name: 'an unknown id', id: '999' },
    { name: 'a word', id: 'abc' },
    { name: 'a fraction', id: '1.5' },
  ])('answers 404 with a JSON message for $name', async ({ id }) => {
    const { status, type, body } = await getJson(`/api/stations/${id}`);
    expect(status).toBe(404);
    expect(type).toBe('application/json; charset=utf-8');
    expect(body).toEqual({ message: 'Not found' });
  });

  it('answers from a catalogue set by the test', async () => {
    // Spreads the third station into a new object, so the shared fixture keeps its own id for the
    // other tests.
    const only: CatalogueFixture = { stations: [{ ...catalogue.stations[2]!, id: 77 }] };
    standIn.setCatalogue(only);
    expect(ids((await getJson('/api/stations')).body.data)).toEqual([77]);
  });
});

describe('pictures', () => {
  it('draws every picture the catalogue refers to', async () => {
    const list = (await getJson('/api/stations')).body.data as Json[];
    // The list has no channels, so each station is asked for by id to reach its cover pictures.
    const stations = await Promise.all(list.map(async (s) => (await getJson(`/api/stations/${s.id}`)).body));
    const paths = stations.flatMap((s) => [
      s.logo_path,
      s.logo_path_128,
      ...(s.channels as Json[]).flatMap((ch) => [ch.cover_path, ch.cover_path_128]),
    ]);
    // Drops the paths that are not strings, and the count below then makes sure enough are left
    // for the loop to mean something.
    const present = paths.filter((p): p is string => typeof p === 'string');
    expect(present.length).toBeGreaterThan(20);
    for (const path of present) {
      const res = await fetch(pictureUrl(path));
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      const svg = await res.text();
      expect(svg).toMatch(/^<svg [^>]*width="(512|128)"/);
    }
  });

  it.each<{ name: string; logo: string; asked: string; cors: string | null }>([
    { name: 'a logo, as CDNs send it', logo: 'storage/stations/far.svg', asked: '', cors: '*' },
    {
      name: 'a logo asked without CORS',
      logo: `${OTHER_ORIGIN}/storage/stations/far.svg?cors=0`,
      asked: '?cors=0',
      cors: null,
    },
  ])('sends $name to another origin’s page', async ({ logo, asked, cors }) => {
    // The catalogue has to refer to far.svg before it is asked for, since a picture nobody refers
    // to is answered with 404.
    standIn.setCatalogue({ stations: [{ ...catalogue.stations[0]!, logo_path: logo }] });
    const res = await fetch(`${standIn.url}/storage/stations/far.svg${asked}`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect({ status: res.status, type: res.headers.get('content-type') }).toEqual({
      status: 200,
      type: 'image/svg+xml',
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(cors);
  });

  it('answers 404 for a picture nobody refers to', async () => {
    const res = await fetch(`${standIn.url}/storage/stations/nobody.svg`);
    expect(res.status).toBe(404);
  });
});

describe('overrides', () => {
  it('answers the canned status and body for the given times, then the normal answer', async () => {
    // The override is keyed by the path without its query, so the request with "?page=1" takes it.
    // With times at 1 that request uses it up, and the next one reaches the normal route.
    standIn.override('/api/stations', {
      status: 500,
      body: '<h1>down</h1>',
      contentType: 'text/html',
      times: 1,
    });
    const first = await fetch(`${standIn.url}/api/stations?page=1`);
    expect(first.status).toBe(500);
    expect(first.headers.get('content-type')).toBe('text/html');
    expect(await first.text()).toBe('<h1>down</h1>');
    // Canned answers need the CORS header too, or a page on another origin could not read the
    // status and body it is being tested with.
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    expect((await getJson('/api/stations?page=1')).status).toBe(200);
  });

  it('sends an object body as JSON', async () => {
    standIn.override('/api/stations', { body: { data: null } });
    const { status, type, body } = await getJson('/api/stations');
    expect([status, type, body]).toEqual([200, 'application/json; charset=utf-8', { data: null }]);
  });

  it('delays the normal answer when it gives only a delay', async () => {
    standIn.override('/api/stations/1', { delayMs: 150 });
    const started = Date.now();
    const { status, body } = await getJson('/api/stations/1');
    // Allows 10 ms less than the delay, because a timer and Date.now can round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect([status, body.id]).toEqual([200, 1]);
  });

  it('is set and reset over HTTP for browser tests', async () => {
    const set = await fetch(`${standIn.url}/__standin/override`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/stations/2', status: 404, body: { message: 'Gone' } }),
    });
    expect(set.status).toBe(204);
    expect((await getJson('/api/stations/2')).body).toEqual({ message: 'Gone' });
    // Asked a second time because an override without "times" must stay until it is reset.
    expect((await getJson('/api/stations/2')).body).toEqual({ message: 'Gone' });
    await fetch(`${standIn.url}/__standin/reset`, { method: 'POST' });
    expect((await getJson('/api/stations/2')).body.id).toBe(2);
  });

  // Typed unknown so that the table can hold shapes the Override type would not accept, such as
  // forMs as a string.
  it.each<{ name: string; override: unknown }>([
    { name: 'a path without a leading slash', override: { path: 'api/stations', status: 500 } },
    { name: 'a status the platform cannot send', override: { path: '/api/stations', status: 99 } },
    { name: 'a negative delay', override: { path: '/api/stations', delayMs: -1 } },
    { name: 'zero times', override: { path: '/api/stations', status: 500, times: 0 } },
    { name: 'a zero forMs', override: { path: '/api/stations', status: 500, forMs: 0 } },
    { name: 'a forMs in words', override: { path: '/api/stations', status: 500, forMs: '10' } },
  ])('refuses $name', async ({ override }) => {
    const res = await fetch(`${standIn.url}/__standin/override`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(override),
    });
    expect(res.status).toBe(400);
    // A refused override must leave nothing behind, so the normal answer still has to come.
    expect((await getJson('/api/stations')).status).toBe(200);
  });
});

describe('recorded requests and CORS', () => {
  it('records what the app asked, query and headers included, but not the test controls', async () => {
    await fetch(`${standIn.url}/api/stations/search?q=jazz&page=1`, { headers: { 'X-Stats-Key': 'k' } });
    // This read is itself a test control and so is not recorded, which is why the log below still
    // holds exactly one request.
    const overHttp = (await getJson('/__standin/requests')).body.requests;
    expect(overHttp).toEqual(standIn.requests);
    expect(standIn.requests).toHaveLength(1);
    expect(standIn.requests[0]).toMatchObject({
      method: 'GET',
      path: '/api/stations/search',
      query: { q: 'jazz', page: '1' },
      headers: { 'x-stats-key': 'k' },
    });
  });

  it('answers a preflight with 204 and the headers the app sends', async () => {
    const res = await fetch(`${standIn.url}/api/stats/ingest`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-stats-key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so they are lowered before comparing. The split is on a
    // bare comma: a blank after it would stay in the name and break the match.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    expect(allowed).toEqual(
      expect.arrayContaining(['cache-control', 'x-stats-key', 'content-type', 'accept']),
    );
  });

  it('keeps only the newest requests once the log is full', async () => {
    // The limit is taken only at start, hence a separate server. With a limit of 3, the requests
    // for stations 4 and 5 push out those for 1 and 2.
    const small = await startStandIn({ requestLogLimit: 3 });
    try {
      // Awaited one by one, because the log order is the order of arrival and parallel requests
      // could arrive in another.
      for (const id of [1, 2, 3, 4, 5]) await fetch(`${small.url}/api/stations/${id}`);
      const paths = ['/api/stations/3', '/api/stations/4', '/api/stations/5'];
      expect(small.requests.map((r) => r.path)).toEqual(paths);
      const overHttp = (await (await fetch(`${small.url}/__standin/requests`)).json()) as {
        requests: { path: string }[];
      };
      expect(overHttp.requests.map((r) => r.path)).toEqual(paths);
    } finally {
      await small.close();
    }
  });
});

describe('the test controls', () => {
  // Requests to the controls are judged by Origin and Sec-Fetch-Site. Another port of the same
  // host counts as "same-site" but is still a different origin, so it is refused, while a client
  // that sends neither header is let in.
  it.each<{ name: string; method: string; path: string; headers: Record<string, string>; status: number }>([
    {
      name: 'a read from another origin',
      method: 'GET',
      path: '/__standin/requests',
      headers: { Origin: 'http://other.example' },
      status: 403,
    },
    {
      name: 'a read from another port of the same host',
      method: 'GET',
      path: '/__standin/requests',
      headers: { 'Sec-Fetch-Site': 'same-site' },
      status: 403,
    },
    {
      name: 'a reset from another site',
      method: 'POST',
      path: '/__standin/reset',
      headers: { 'Sec-Fetch-Site': 'cross-site' },
      status: 403,
    },
    {
      name: "another origin's preflight",
      method: 'OPTIONS',
      path: '/__standin/override',
      headers: { Origin: 'http://other.example', 'Access-Control-Request-Method': 'POST' },
      status: 403,
    },
    {
      name: 'a reset from its own origin',
      method: 'POST',
      path: '/__standin/reset',
      headers: { 'Sec-Fetch-Site': 'same-origin' },
      status: 204,
    },
    { name: 'a read from no page', method: 'GET', path: '/__standin/requests', headers: {}, status: 200 },
  ])('answer $name with $status and no CORS headers', async ({ method, path, headers, status }) => {
    // Serves as a probe: station 3 answers 500 for as long as no reset has taken effect.
    standIn.override('/api/stations/3', { status: 500 });
    // Node's fetch sends Origin and Sec-Fetch-Site as given, whereas a browser sets them itself
    // and ignores a script's values.
    const res = await fetch(standIn.url + path, { method, headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // Only the allowed reset may have cleared the override.
    const resetDone = path === '/__standin/reset' && status === 204;
    expect((await fetch(`${standIn.url}/api/stations/3`)).status).toBe(resetDone ? 200 : 500);
  });

  it('answer a page of their own origin', async () => {
    // Stands apart from the table above because the origin holds a port that is known only once
    // the server runs.
    const res = await fetch(`${standIn.url}/__standin/requests`, { headers: { Origin: standIn.url } });
    expect(res.status).toBe(200);
  });
});

describe('npm start', () => {
  it('stops before building when the port is taken, and finds it free once let go', async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port, and holding it on the same address the checks use
    // makes the conflict certain.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as { port: number };
    try {
      await expect(assertPortFree('127.0.0.1', port)).rejects.toThrow(`port ${port} is in use; set PORT`);
      // Uses the Node binary that runs the tests, with tsx loaded so it can run TypeScript. The
      // script path is relative, so the working directory must be the project root.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: projectRoot,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      // A check that let the run through would build over dist/; stop it rather than wait for that.
      const killer = setTimeout(() => child.kill(), 8000);
      // The code is null when a signal ended the child, so a run stopped by the killer fails the
      // comparison below. Its 8 seconds lie within the test's 15, which leaves time to report
      // that.
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      clearTimeout(killer);
      // Compares the whole of stderr, so a stack trace or a warning beside the one-line message
      // fails as well.
      expect([code, stderr]).toEqual([1, `port ${port} is in use; set PORT\n`]);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
    // Called twice on purpose: the first call shows the port is free again, the second that the
    // check itself gave it back.
    await assertPortFree('127.0.0.1', port);
    await assertPortFree('127.0.0.1', port);
  }, 15_000);
});

describe('the built app', () => {
  let parent: string;
  let app: StandIn;

  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'stand-in-'));
    // The served folder sits one level down, so that secret.txt can lie beside it, outside what
    // the server may hand out.
    const dist = join(parent, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dist, 'assets', 'index-a1b2c3.js'), 'export {};');
    await writeFile(join(dist, 'manifest.webmanifest'), '{}');
    await writeFile(join(parent, 'secret.txt'), 'outside');
    app = await startStandIn({ staticDir: dist });
  });

  afterAll(async () => {
    await app.close();
    await rm(parent, { recursive: true, force: true });
  });

  // Only the hashed script may be cached for good (31536000 seconds is 365 days); the page and the
  // manifest keep their names between builds and so must be checked again. Addresses the app
  // routes have no file of their own and get index.html when the Accept header asks for HTML.
  it.each<{ name: string; path: string; accept?: string; type: string; cache: string }>([
    { name: 'the page at the root', path: '/', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    {
      name: 'a hashed script, cached for good',
      path: '/assets/index-a1b2c3.js',
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
    },
    {
      name: 'the manifest',
      path: '/manifest.webmanifest',
      type: 'application/manifest+json',
      cache: 'no-cache',
    },
    {
      name: 'the page for an address the app routes',
      path: '/station/7',
      accept: 'text/html,*/*',
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
    },
    ...['/s/rigas-licis', '/s/id/5', '/settings', '/favourites/', '/search?q=x', '/dzintars'].map((path) => ({
      name: `the page for ${path}`,
      path,
      accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
    })),
  ])('serves $name', async ({ path, accept, type, cache }) => {
    const res = await rawGet(app.url, path, accept ? { Accept: accept } : {});
    expect([res.status, res.type, res.cache]).toEqual([200, type, cache]);
  });

  // Service paths must not fall back to index.html even when asked for as a page, and "/dzintars",
  // served above to a request for HTML, is a 404 without that header. In the encoded cases %2f is
  // a slash, %5c a backslash and %2e a dot, so "/..%2fsecret.txt" decodes to the file beside dist.
  it.each<{ name: string; path: string; accept?: string }>([
    { name: 'a missing script', path: '/assets/missing.js' },
    { name: 'an unknown service path asked as a page', path: '/api/nothing', accept: 'text/html' },
    { name: 'a missing picture asked as a page', path: '/storage/stations/none.png', accept: 'text/html' },
    { name: 'a missing stream asked as a page', path: '/streams/none.mp3', accept: 'text/html' },
    { name: 'the test controls asked as a page', path: '/__standin', accept: 'text/html' },
    { name: 'a shared station address asked as no page', path: '/dzintars' },
    { name: 'encoded slashes', path: '/..%2fsecret.txt' },
    { name: 'encoded slashes, twice up', path: '/..%2f..%2fetc/passwd' },
    { name: 'encoded backslashes and dots', path: '/%2e%2e%5csecret.txt' },
    { name: 'plain dot segments', path: '/../secret.txt' },
  ])('answers 404 for $name', async ({ path, accept }) => {
    const res = await rawGet(app.url, path, accept ? { Accept: accept } : {});
    expect(res.status).toBe(404);
    // Looks for the text written into secret.txt, so a leak of its content is caught whatever the
    // status says.
    expect(res.body).not.toContain('outside');
  });
});
