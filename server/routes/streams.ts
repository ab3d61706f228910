import { FRAME_MS, loopFrames } from '../audio/channel-loops';
import { isServedSegment, livePlaylist, segmentBytes } from '../audio/hls';
import { liveStream } from '../audio/live-stream';
import type { RouteGroup } from '../context';
import { STREAMS_PATH } from '../service-paths';
import { DROP_AFTER_QUERY, resolveStream } from '../stream-mounts';

/** What a radio server sends at once on connect (its burst), so the player can start without waiting. */
const LEAD_MS = 2000;

const MP3_HEADERS = { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-store', 'Accept-Ranges': 'none' };
const PLAYLIST_HEADERS = { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-store' };
// A segment's sequence number fixes its bytes.
const SEGMENT_HEADERS = { 'Content-Type': 'video/mp2t', 'Cache-Control': 'public, max-age=60' };

/** Plain text, with no byte that could start an MP3 frame. */
const NOT_AUDIO = new TextEncoder().encode('This is not audio. '.repeat(860));

/** A body that sends nothing and stays open until the client goes away. */
function silentBody(signal: AbortSignal, onEnd: () => void): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const end = () => {
        onEnd();
        try {
          controller.close();
        } catch {
          // Cancelled by the client first: already closed.
        }
      };
      if (signal.aborted) end();
      else signal.addEventListener('abort', end, { once: true });
    },
    cancel() {
      onEnd();
    },
  });
}

/**
 * The channels' live streams (see `stream-mounts.ts` for the names and the faults). Range requests
 * get the whole live stream with 200, as a radio server answers them.
 */
export const streamRoutes: RouteGroup = (app, context) => {
  app.get(`${STREAMS_PATH}/*`, async (c) => {
    const name = c.req.path.slice(STREAMS_PATH.length + 1);
    const target = resolveStream(context.catalogue(), name, c.req.query(DROP_AFTER_QUERY));
    if (!target) return c.text('Not found', 404);
    switch (target.kind) {
      case 'broken':
        return c.body(NOT_AUDIO, 200, MP3_HEADERS);
      case 'silent':
        if (c.req.method === 'HEAD') return c.body(null, 200, MP3_HEADERS);
        return c.body(silentBody(c.req.raw.signal, context.streamListeners.join(name)), 200, MP3_HEADERS);
      case 'hls-playlist':
        return c.body(livePlaylist(target.segmentPrefix, Date.now()), 200, PLAYLIST_HEADERS);
      case 'hls-segment': {
        if (!isServedSegment(target.sequence, Date.now())) return c.text('Not found', 404);
        return c.body(segmentBytes(await loopFrames(target.seed), target.sequence), 200, SEGMENT_HEADERS);
      }
      case 'mp3': {
        // Hono answers HEAD from this handler and drops the body; no need to start one.
        if (c.req.method === 'HEAD') return c.body(null, 200, MP3_HEADERS);
        const frames = await loopFrames(target.seed);
        const stream = liveStream({
          frames,
          // By wall clock, as on air: listeners who come together hear the same.
          startIndex: Math.floor(Date.now() / FRAME_MS),
          frameMs: FRAME_MS,
          leadMs: LEAD_MS,
          endAfterMs: target.dropAfterMs ?? undefined,
          signal: c.req.raw.signal,
          onEnd: context.streamListeners.join(name),
        });
        return c.body(stream, 200, MP3_HEADERS);
      }
    }
  });
};
