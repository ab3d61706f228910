import type { Context } from 'hono';
import pkg from '../../package.json' with { type: 'json' };
import { ServiceRequests } from '../../src/network/service-requests';
import { json, type RouteGroup, requestOrigin } from '../context';
import { apiPath } from '../service-paths';

const LATEST_PATH = apiPath(ServiceRequests.appUpdatesLatest);

/** Where the stand-in's package files lie; announcements point here. */
export const APP_UPDATE_PACKAGES_PATH = apiPath('/app-updates/packages');
/** The same files sent without a Content-Length, as a server that streams them does. */
export const APP_UPDATE_UNSIZED_PACKAGES_PATH = apiPath('/app-updates/unsized-packages');
/** Redirects to its `to` address with its `status` (302 by default), as a download mirror does. */
export const APP_UPDATE_REDIRECT_PATH = apiPath('/app-updates/redirect');

const PACKAGE_CONTENT_TYPE = 'application/vnd.android.package-archive';

/** Defaults of a package answer: about 2 s for 256 KiB, so progress can be watched. */
const DEFAULT_BYTES = 256 * 1024;
const DEFAULT_CHUNKS = 20;
const DEFAULT_CHUNK_MS = 100;

/** The app's own build, so that by default nothing newer is announced. */
const appBuild = { versionCode: pkg.buildNumber, versionName: pkg.version };

/** The announcement the stand-in answers for `versionCode`, its package on `origin`. */
export function updateAnnouncement(origin: string, versionCode: number): Record<string, unknown> {
  const versionName = versionCode === appBuild.versionCode ? appBuild.versionName : `1.${versionCode}.0`;
  return {
    versionCode,
    versionName,
    apkUrl: `${origin}${APP_UPDATE_PACKAGES_PATH}/velaro-${versionCode}.apk`,
    apkSize: DEFAULT_BYTES,
    mandatory: false,
    changelog: {
      lv: 'Stabilāka atskaņošana un jauns laikapstākļu skats.',
      ru: 'Более стабильное воспроизведение и новый экран погоды.',
      en: 'Steadier playback and a new weather view.',
    },
  };
}

function wholeQuery(raw: string | undefined, fallback: number, max: number): number {
  const n = Number(raw);
  return raw !== undefined && Number.isInteger(n) && n >= 0 && n <= max ? n : fallback;
}

/** The package's bytes, paced: `chunks` pieces `chunkMs` apart; stops when the client goes away. */
function pacedBody(bytes: number, chunks: number, chunkMs: number): ReadableStream<Uint8Array> {
  const size = Math.ceil(bytes / Math.max(1, chunks));
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  return new ReadableStream({
    pull(controller) {
      return new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          const length = Math.min(size, bytes - sent);
          if (length > 0) {
            const chunk = new Uint8Array(length);
            for (let i = 0; i < length; i++) chunk[i] = (sent + i) & 0xff;
            controller.enqueue(chunk);
            sent += length;
          }
          if (sent >= bytes) controller.close();
          resolve();
        }, chunkMs);
      });
    },
    cancel() {
      clearTimeout(timer);
    },
  });
}

/**
 * The update announcement and the package files. By default the announcement is the app's own
 * build (`updateVersionCode` of the stand-in announces another); tests set theirs with an
 * `override` of the path. The redirect sends a download on to another address. A package answer takes `bytes`, `chunks` and `chunkMs`; the file name
 * is the last segment, so a journey keeps the query off it and takes the default pace.
 */
export const appUpdateRoutes: RouteGroup = (app, context) => {
  app.get(LATEST_PATH, (c) =>
    json(c, updateAnnouncement(requestOrigin(c), context.updateVersionCode ?? appBuild.versionCode)),
  );

  const packageFile = (sized: boolean) => (c: Context) => {
    const bytes = wholeQuery(c.req.query('bytes'), DEFAULT_BYTES, 64 * 1024 * 1024);
    const chunks = Math.max(1, wholeQuery(c.req.query('chunks'), DEFAULT_CHUNKS, 10_000));
    const chunkMs = wholeQuery(c.req.query('chunkMs'), DEFAULT_CHUNK_MS, 60_000);
    const headers: Record<string, string> = {
      'Content-Type': PACKAGE_CONTENT_TYPE,
      'Cache-Control': 'no-store',
      // A package host a web view may fetch from another origin.
      'Access-Control-Allow-Origin': '*',
    };
    if (sized) headers['Content-Length'] = String(bytes);
    return new Response(pacedBody(bytes, chunks, chunkMs), { status: 200, headers });
  };
  app.get(`${APP_UPDATE_PACKAGES_PATH}/:name`, packageFile(true));
  app.get(`${APP_UPDATE_UNSIZED_PACKAGES_PATH}/:name`, packageFile(false));
  app.get(APP_UPDATE_REDIRECT_PATH, (c) => {
    const to = c.req.query('to');
    const status = Number(c.req.query('status') ?? '302');
    if (!to || ![301, 302, 303, 307, 308].includes(status)) return c.text('Bad redirect', 400);
    return new Response(null, {
      status,
      headers: { Location: to, 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' },
    });
  });
};
