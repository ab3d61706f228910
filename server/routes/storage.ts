import type { RouteGroup } from '../context';
import { type CatalogueFixture, ORIGIN, OTHER_ORIGIN } from '../fixtures/catalogue';
import { initials, type Picture, pictureSvg } from '../pictures';
import { STORAGE_PATH } from '../service-paths';

const LARGE = 512;
const SMALL = 128;

/**
 * "storage/a.svg", "/storage/a.svg", "{origin}/storage/a.svg" and "{other-origin}/storage/a.svg"
 * all name the stored file "storage/a.svg"; a query ("?cors=0") says how it is sent, not which.
 */
function storedName(path: string | null): string | null {
  if (!path) return null;
  const prefix = [ORIGIN, OTHER_ORIGIN].find((origin) => path.startsWith(origin)) ?? '';
  const local = path.slice(prefix.length);
  if (/^[a-z][a-z0-9+.-]*:/i.test(local)) return null;
  return local.replace(/^\//, '').split('?', 1)[0] ?? '';
}

/** The picture a catalogue path stands for, or null when no station or channel refers to it. */
export function findPicture(catalogue: CatalogueFixture, name: string): Picture | null {
  for (const s of catalogue.stations) {
    const logo = { label: initials(s.name), color: s.theme_color, seed: s.slug };
    if (storedName(s.logo_path) === name) return { ...logo, size: LARGE };
    if (storedName(s.logo_path_128) === name) return { ...logo, size: SMALL };
    for (const ch of s.channels) {
      const label = ch.short_name.length > 0 && ch.short_name.length <= 4 ? ch.short_name : initials(ch.name);
      const cover = { label, color: ch.highlight_color ?? s.theme_color, seed: `${s.slug}/${ch.code}` };
      if (storedName(ch.cover_path) === name) return { ...cover, size: LARGE };
      if (storedName(ch.cover_path_128) === name) return { ...cover, size: SMALL };
    }
  }
  return null;
}

/** Station logos and channel covers, drawn on request for whatever paths the catalogue names. */
export const storageRoutes: RouteGroup = (app, context) => {
  app.get(`${STORAGE_PATH}/*`, (c) => {
    const picture = findPicture(context.catalogue(), c.req.path.slice(1));
    if (!picture) return c.text('Not found', 404);
    // Tests swap catalogues under the same paths, so the browser must not keep an old picture.
    return c.body(pictureSvg(picture), 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' });
  });
};
