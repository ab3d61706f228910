import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../vite-compressed-copies';
import { type StandIn, startStandIn } from './stand-in';
import { acceptedEncodings } from './static-files';

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly bytes: Buffer;
}

/** The bytes as they came over the wire: fetch would decode them. */
function rawGet(origin: string, path: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the answer's own label, so a body labelled "br" that holds plain text throws here
 * instead of passing.
 */
function decoded({ headers, bytes }: RawAnswer): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(bytes);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(bytes);
  return bytes;
}

describe('acceptedEncodings', () => {
  // In "*;q=0.5, GZIP;q=0" the names are lowercased, so gzip has its own weight of 0 and is out,
  // while br has none and takes the star's 0.5.
  it.each<{ name: string; header: string | undefined; accepted: string[] }>([
    { name: 'no header', header: undefined, accepted: [] },
    { name: 'both', header: 'gzip, deflate, br, zstd', accepted: ['br', 'gzip'] },
    { name: 'any', header: '*', accepted: ['br', 'gzip'] },
    { name: 'Brotli refused by weight', header: 'gzip;q=0.8, br;q=0', accepted: ['gzip'] },
    { name: 'any but gzip', header: '*;q=0.5, GZIP;q=0', accepted: ['br'] },
    { name: 'identity only', header: 'identity', accepted: [] },
    { name: 'a weight that is no number', header: 'br;q=high, gzip', accepted: ['gzip'] },
  ])('$name', ({ header, accepted }) => {
    // The spread keeps the set's order, so this also pins Brotli before gzip, whatever order the
    // header names them in.
    expect([...acceptedEncodings(header)]).toEqual(accepted);
  });
});

describe('the built app, compressed', () => {
  let parent: string;
  let app: StandIn;
  // Repeats make the copies clearly smaller: 23 characters 200 times are 4600 bytes here, and 11
  // characters 200 times are 2200 in the page.
  const script = `export const stations = [${'"a long station name", '.repeat(200)}];\n`;
  const page = `<!doctype html><title>app</title>${'<p>text</p>'.repeat(200)}`;

  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'static-files-'));
    await mkdir(join(parent, 'assets'), { recursive: true });
    await writeFile(join(parent, 'index.html'), page);
    await writeFile(join(parent, 'assets', 'index-a1b2c3.js'), script);
    await writeFile(join(parent, 'assets', 'tiny-d4e5f6.js'), 'export {};');
    await writeFile(join(parent, 'assets', 'logo-0a1b2c.png'), Buffer.alloc(4096, 7));
    // The server looks for the copies on disk at each request, so they must exist before the first
    // one.
    await writeCompressedCopies(parent);
    app = await startStandIn({ staticDir: parent });
  });

  afterAll(async () => {
    await app.close();
    await rm(parent, { recursive: true, force: true });
  });

  // `vary` is true wherever the file has copies, even when the file itself goes out: a cache must
  // know that another Accept-Encoding gets other bytes.
  it.each<{ name: string; path: string; headers: Record<string, string>; encoding?: string; vary: boolean }>([
    {
      name: 'Brotli when both are accepted',
      path: '/assets/index-a1b2c3.js',
      headers: { 'Accept-Encoding': 'gzip, br' },
      encoding: 'br',
      vary: true,
    },
    {
      name: 'gzip when only gzip is',
      path: '/assets/index-a1b2c3.js',
      headers: { 'Accept-Encoding': 'gzip' },
      encoding: 'gzip',
      vary: true,
    },
    {
      name: 'the file itself when neither is',
      path: '/assets/index-a1b2c3.js',
      headers: { 'Accept-Encoding': 'identity' },
      vary: true,
    },
    {
      name: 'the file itself for a range',
      path: '/assets/index-a1b2c3.js',
      headers: { 'Accept-Encoding': 'br', Range: 'bytes=0-99' },
      vary: true,
    },
    {
      name: 'the page for an address the app routes',
      path: '/settings',
      headers: { Accept: 'text/html', 'Accept-Encoding': 'br' },
      encoding: 'br',
      vary: true,
    },
    {
      name: 'a file too small to be worth a copy as it is',
      path: '/assets/tiny-d4e5f6.js',
      headers: { 'Accept-Encoding': 'br' },
      vary: false,
    },
    {
      name: 'a picture as it is',
      path: '/assets/logo-0a1b2c.png',
      headers: { 'Accept-Encoding': 'br, gzip' },
      vary: false,
    },
  ])('serves $name', async ({ path, headers, encoding, vary }) => {
    const res = await rawGet(app.url, path, headers);
    // "/settings" names no file, so what comes back is index.html.
    const original = await readFile(join(parent, path === '/settings' ? 'index.html' : path));
    // The length is that of the bytes sent, so the original's size beside a compressed body fails.
    // A range still gets 200 and the whole file.
    expect({
      status: res.status,
      encoding: res.headers['content-encoding'],
      vary: res.headers.vary,
      length: Number(res.headers['content-length']),
    }).toEqual({
      status: 200,
      encoding,
      vary: vary ? 'Accept-Encoding' : undefined,
      length: res.bytes.length,
    });
    expect(decoded(res).equals(original)).toBe(true);
    if (encoding) expect(res.bytes.length).toBeLessThan(original.length);
  });

  it('keeps the content type of the file, not of its copy', async () => {
    const res = await rawGet(app.url, '/assets/index-a1b2c3.js', { 'Accept-Encoding': 'br' });
    // The type is taken from the name before ".br" is added to it.
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });
});
