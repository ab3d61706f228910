/*
 * Runs downloadPackage against a local HTTP server and checks its outcome, the bytes kept and the
 * totals reported, then checks isAllowedPackageUrl by itself. Each path of the server plays one
 * kind of answer, such as a sized body, a redirect or a stall, and the query sets its size or
 * target. The tests go through one helper, which turns success or failure into a string and gives
 * every download its own fake file store. The server and its request log are shared by the whole
 * run, so a test that reads the log must first note its length.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeTemporaryFiles } from '../platform/fakes/app-updates-channel';
import { type HttpTestServer, startHttpTestServer } from '../testing/http-test-server';
import { downloadPackage, isAllowedPackageUrl, type PackageDownloadOptions } from './package-download';

const PATH = '/tmp/velaro.apk';

function bytes(n: number): Buffer {
  return Buffer.alloc(n, 7);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `count` pieces of `size` bytes, `gapMs` apart, without a length. */
async function paced(res: ServerResponse, count: number, size: number, gapMs: number): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
  for (let i = 0; i < count; i++) {
    // The first piece goes out at once, so `count` pieces have one gap fewer: 8 pieces 60 ms apart
    // take 7 × 60 = 420 ms.
    if (i > 0) await wait(gapMs);
    res.write(bytes(size));
  }
  res.end();
}

/**
 * Set only once beforeAll has run. The it.each tables are built before that, so a row that needs
 * the address takes it as a function argument.
 */
let server: HttpTestServer;

beforeAll(async () => {
  server = await startHttpTestServer(async (req, res) => {
    // A request's url is only path and query; the base just makes it parseable and its host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://x');
    const n = Number(url.searchParams.get('bytes') ?? '100');
    switch (url.pathname) {
      case '/sized':
        res.writeHead(200, { 'Content-Length': String(n) });
        res.end(bytes(n));
        return;
      case '/unsized':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        if (n > 0) res.write(bytes(n));
        res.end();
        return;
      case '/cut':
        // Says 200 bytes, sends half and hangs up.
        res.writeHead(200, { 'Content-Length': '200' });
        // Hanging up in the write callback lets the first 100 bytes go out before the connection
        // breaks.
        res.write(bytes(100), () => res.socket?.destroy());
        return;
      case '/hop': {
        const to = url.searchParams.get('to');
        res.writeHead(Number(url.searchParams.get('status') ?? '302'), to === null ? {} : { Location: to });
        res.end();
        return;
      }
      case '/loop':
        res.writeHead(302, { Location: '/loop' });
        res.end();
        return;
      case '/steady':
        await paced(res, 8, 10, 60);
        return;
      case '/stall':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // These bytes carry the headers out too, so the limit runs out while the body is being
        // read, not while fetch waits for an answer.
        res.write(bytes(10));
        // Never another byte; the server's close cuts it.
        return;
      case '/silent':
        // Not even the headers come.
        return;
      default:
        res.writeHead(404);
        res.end();
    }
  });
});
afterAll(() => server.close());

/**
 * The options are spread last, so a test can override any default. The allowed origin has no port
 * and so covers whichever one the server listens on. `kept` is null when no file exists, which
 * differs from 0 for an empty one.
 */
async function download(path: string, options: Partial<PackageDownloadOptions> = {}) {
  const files = new FakeTemporaryFiles();
  const totals: number[] = [];
  const outcome = await downloadPackage(`${server.url}${path}`, PATH, files, {
    allowedOrigins: ['http://127.0.0.1'],
    onProgress: (_received, total) => totals.push(total),
    ...options,
  }).then(
    () => 'done',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  return { outcome, kept: files.files.get(PATH)?.length ?? null, totals };
}

const requestedPaths = () => server.requests.map((r) => new URL(r.url, 'http://x').pathname);

describe('downloadPackage', () => {
  it.each([
    { name: 'a sized body', path: '/sized?bytes=100', announcedBytes: 0, kept: 100 },
    { name: 'a sized body of the announced size', path: '/sized?bytes=100', announcedBytes: 100, kept: 100 },
    { name: 'an unsized body', path: '/unsized?bytes=100', announcedBytes: 0, kept: 100 },
    {
      name: 'an unsized body of the announced size',
      path: '/unsized?bytes=100',
      announcedBytes: 100,
      kept: 100,
    },
  ])('keeps $name', async ({ path, announcedBytes, kept }) => {
    expect(await download(path, { announcedBytes })).toMatchObject({ outcome: 'done', kept });
  });

  it.each([
    { name: 'an empty body', path: '/unsized?bytes=0', announcedBytes: 0, error: 'The package was empty' },
    {
      name: 'an empty body with a length of 0',
      path: '/sized?bytes=0',
      announcedBytes: 0,
      error: 'The package was empty',
    },
    {
      name: 'a body shorter than announced',
      path: '/unsized?bytes=60',
      announcedBytes: 100,
      error: 'The package ended after 60 of 100 bytes',
    },
    {
      name: 'a body longer than announced',
      path: '/unsized?bytes=160',
      announcedBytes: 100,
      error: 'The package sent more than its 100 bytes',
    },
    {
      name: 'a length other than announced',
      path: '/sized?bytes=60',
      announcedBytes: 100,
      error: 'The server sends 60 bytes where 100 were announced',
    },
    { name: 'a body cut short of its length', path: '/cut', announcedBytes: 0, error: /./ },
  ])('fails on $name and keeps no file', async ({ path, announcedBytes, error }) => {
    const { outcome, kept } = await download(path, { announcedBytes });
    // Needed beside the match below: the pattern /./ of the cut body would accept "done" as well.
    expect(outcome).not.toBe('done');
    expect(outcome).toMatch(error);
    expect(kept).toBeNull();
  });

  it.each([
    {
      name: 'a length over the cap, before reading it',
      path: '/sized?bytes=1000',
      error: "The package's 1000 bytes are more than the 500 allowed",
    },
    {
      name: 'an unsized body that grows past the cap',
      path: '/unsized?bytes=1000',
      error: 'The package grew past the 500 bytes allowed',
    },
  ])('refuses $name', async ({ path, error }) => {
    expect(await download(path, { maxBytes: 500 })).toMatchObject({ outcome: error, kept: null });
  });

  it.each([
    { name: 'after the headers', path: '/stall' },
    { name: 'before the headers', path: '/silent' },
  ])('fails a download that stalls $name', async ({ path }) => {
    expect(await download(path, { idleTimeoutMs: 150 })).toMatchObject({
      outcome: 'The download stalled: no data for 0.15 s',
      kept: null,
    });
  });

  // Each piece restarts the 150 ms wait, so only the gap between pieces counts; a gap near the
  // limit would make this test fail.
  it('lets a steady download run longer than the stall limit', async () => {
    // Eight pieces 60 ms apart: about 420 ms in all, never 150 ms without a byte.
    expect(await download('/steady', { idleTimeoutMs: 150 })).toMatchObject({ outcome: 'done', kept: 80 });
  });

  it.each([
    { name: 'an absolute hop', to: (base: string) => `${base}/sized?bytes=40` },
    { name: 'a relative hop', to: () => '/sized?bytes=40' },
    {
      name: 'two hops',
      // The inner target is encoded here and the whole address again below, so each /hop decodes
      // one layer and the second still finds its own `to`.
      to: (base: string) => `${base}/hop?status=307&to=${encodeURIComponent('/sized?bytes=40')}`,
    },
  ])('follows $name on an allowed origin', async ({ to }) => {
    const result = await download(`/hop?to=${encodeURIComponent(to(server.url))}`);
    // One report comes before any byte and one after the single 40-byte chunk, both with the final
    // answer's Content-Length. The hops report nothing.
    expect(result).toMatchObject({ outcome: 'done', kept: 40, totals: [40, 40] });
  });

  it('refuses a hop to an origin that is not allowed, without requesting it', async () => {
    const before = server.requests.length;
    const elsewhere = server.url.replace('127.0.0.1', 'localhost');
    const result = await download(`/hop?to=${encodeURIComponent(`${elsewhere}/sized`)}`);
    expect(result).toMatchObject({
      outcome: `Refused a package address that is not https: ${elsewhere}/sized`,
      kept: null,
    });
    // The log also holds earlier tests' requests, so only those after `before` count; a requested
    // hop would add "/sized".
    expect(requestedPaths().slice(before)).toEqual(['/hop']);
  });

  it.each([
    { name: 'a redirect without a Location', path: '/hop', error: 'HTTP 302 without a Location' },
    { name: 'a redirect loop', path: '/loop', error: 'More than 3 redirects' },
    { name: 'a failure status', path: '/missing', error: 'HTTP 404' },
  ])('fails on $name', async ({ path, error }) => {
    // With a limit of 3 the loop is requested four times: the answers at hops 0, 1 and 2 are
    // followed, and the one at hop 3 fails.
    expect(await download(path, { maxRedirects: 3 })).toMatchObject({ outcome: error, kept: null });
  });
});

describe('isAllowedPackageUrl', () => {
  it.each([
    { url: 'https://cdn.example/a.apk', allowed: [], want: true },
    { url: 'http://cdn.example/a.apk', allowed: [], want: false },
    { url: 'http://127.0.0.1:4173/a.apk', allowed: ['http://127.0.0.1'], want: true },
    { url: 'http://127.0.0.1:4173/a.apk', allowed: ['http://127.0.0.1:9'], want: false },
    { url: 'http://localhost:4173/a.apk', allowed: ['http://127.0.0.1'], want: false },
    { url: 'ftp://127.0.0.1/a.apk', allowed: ['http://127.0.0.1'], want: false },
    { url: 'a.apk', allowed: ['http://127.0.0.1'], want: false },
  ])('$url with $allowed: $want', ({ url, allowed, want }) => {
    expect(isAllowedPackageUrl(url, allowed)).toBe(want);
  });
});
