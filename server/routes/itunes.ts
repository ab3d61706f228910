import { type RouteGroup, requestOrigin } from '../context';
import { coverJpeg } from '../cover-art';
import { COVER_SIZES, isCoverHash, searchAnswer } from '../cover-search';
import { ITUNES_PATH } from '../service-paths';

/** The cover search and its artwork (see `cover-search.ts` for what finds nothing). */
export const itunesRoutes: RouteGroup = (app) => {
  app.get(`${ITUNES_PATH}/search`, (c) => {
    const answer = searchAnswer(c.req.query('term'), c.req.query('limit'), requestOrigin(c) + ITUNES_PATH);
    // The real service's type; the app decodes by the charset it names.
    return c.body(JSON.stringify(answer), 200, { 'Content-Type': 'text/javascript; charset=utf-8' });
  });

  app.get(`${ITUNES_PATH}/art/:hash/:file`, (c) => {
    const hash = c.req.param('hash');
    const size = COVER_SIZES.get(c.req.param('file'));
    if (!isCoverHash(hash) || size === undefined) return c.text('Not found', 404);
    return c.body(coverJpeg(hash, size), 200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'public, max-age=86400',
    });
  });
};
