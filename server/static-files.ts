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
    const body = await readFile(file);
    return c.body(new Uint8Array(body), 200, {
      'Content-Type': getMimeType(file) ?? 'application/octet-stream',
      // Vite puts a content hash in every name under assets/, so those never change.
      'Cache-Control': file.startsWith(assets) ? LONG_CACHE : 'no-cache',
    });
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
