import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { getMimeType } from 'hono/utils/mime';

const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * The file inside `root` that a request path names, or null when the path is malformed or would
 * leave `root` (encoded slashes and dots included: the path is decoded before it is resolved).
 */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = resolve(root, `.${sep}${decoded}`);
  return full === root || full.startsWith(root + sep) ? full : null;
}

async function fileAt(path: string): Promise<string | null> {
  try {
    const s = await stat(path);
    if (s.isFile()) return path;
    if (s.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // Missing or unreadable: not ours to serve.
  }
  return null;
}

/** The copies the build writes beside a text file, in the order they are offered. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

type Encoding = (typeof encodings)[number]['name'];

/**
 * The encodings an Accept-Encoding header allows, by their own name or "*" with a weight above
 * zero; an explicit "br;q=0" refuses Brotli even when "*" would allow it.
 */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!token) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isNaN(weight) ? 0 : weight);
  }
  const star = weights.get('*') ?? 0;
  return new Set(encodings.map((e) => e.name).filter((name) => (weights.get(name) ?? star) > 0));
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function acceptsHtml(c: Context): boolean {
  return (c.req.header('Accept') ?? '').includes('text/html');
}

/**
 * Serves a built app: its files with their content types, hashed assets cached for good, every
 * other file (index.html above all) revalidated, and index.html for any other address asked for
 * as a page, which the app routes itself: its own pages ("/s/<slug>", "/settings" …), a shared
 * station address ("/<slug>") and an unknown one, which it opens as Home. The caller keeps the
 * service paths away from it. Answers null when it has nothing for the request.
 */
export function staticFiles(dir: string): (c: Context) => Promise<Response | null> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const assets = join(root, 'assets') + sep;

  async function send(c: Context, file: string): Promise<Response> {
    const headers: Record<string, string> = {
      'Content-Type': getMimeType(file) ?? 'application/octet-stream',
      // Vite puts a content hash in every name under assets/, so those never change.
      'Cache-Control': file.startsWith(assets) ? LONG_CACHE : 'no-cache',
    };
    let path = file;
    const copies = [];
    for (const e of encodings) if (await exists(file + e.suffix)) copies.push(e);
    if (copies.length > 0) {
      // Caches keep one answer per encoding the browser asked for.
      headers.Vary = 'Accept-Encoding';
      // A range names bytes of the file itself, which a compressed copy does not have.
      const accepted = c.req.header('Range') ? new Set() : acceptedEncodings(c.req.header('Accept-Encoding'));
      const chosen = copies.find((e) => accepted.has(e.name));
      if (chosen) {
        path = file + chosen.suffix;
        headers['Content-Encoding'] = chosen.name;
      }
    }
    const body = await readFile(path);
    headers['Content-Length'] = String(body.length);
    return c.body(new Uint8Array(body), 200, headers);
  }

  return async (c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return null;
    const target = resolveInside(root, c.req.path);
    if (target === null) return null;
    const file = await fileAt(target);
    if (file) return send(c, file);
    // A page address for the app to route; a missing script or picture (not asked as HTML) stays a 404.
    if (acceptsHtml(c) && (await fileAt(index))) return send(c, index);
    return null;
  };
}
