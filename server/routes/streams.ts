import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { concatBytes } from '../audio/bytes';
import { loopFrames } from '../audio/channel-loops';
import { isServedSegment, livePlaylist, segmentBytes } from '../audio/hls';
import { type LiveKind, liveSource } from '../audio/live-sources';
import { connectBurst, liveStream } from '../audio/live-stream';
import { id3Tag, mp3File } from '../audio/mp3-file';
import type { RouteGroup, StandInContext } from '../context';
import { STREAMS_PATH } from '../service-paths';
import type { StreamWire } from '../stream-listeners';
import {
  DROP_AFTER_QUERY,
  resolveStream,
  type StreamBlip,
  type StreamDelivery,
  streamBlip,
  streamDelivery,
} from '../stream-mounts';

/** The friendly mode's lead: whole frames at once on connect, so the player can start without waiting. */
const LEAD_MS = 2000;

const LIVE_HEADERS = { 'Cache-Control': 'no-store', 'Accept-Ranges': 'none' };
const MP3_HEADERS = { 'Content-Type': 'audio/mpeg', ...LIVE_HEADERS };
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

/** The tag an MP3 response starts with when its query asks for one ("id3=<bytes>"). */
function id3Of(c: Context): Uint8Array | null {
  const raw = c.req.query('id3');
  return raw !== undefined && /^\d{1,9}$/.test(raw) ? id3Tag(Number(raw)) : null;
}

/** The request's socket, where Node's server runs the app. */
function socketOf(c: Context): { destroy(): void } | undefined {
  return (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket;
}

/** The socket the response goes out on, where Node's server runs the app (not in `app.request`). */
function wireOf(c: Context): StreamWire | undefined {
  const env = c.env as Partial<HttpBindings> | undefined;
  const socket = env?.incoming?.socket;
  return socket && env.outgoing ? { socket, response: env.outgoing } : undefined;
}

async function liveBody(
  c: Context,
  context: StandInContext,
  name: string,
  target: LiveKind,
  delivery: StreamDelivery,
  down: Map<string, number>,
): Promise<Response> {
  const blip = streamBlip(c.req.query());
  const source = await liveSource(target);
  const headers = { 'Content-Type': source.contentType, ...LIVE_HEADERS };
  // Hono answers HEAD from this handler and drops the body; no need to start one.
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  const index = source.indexAt(Date.now());
  const server = delivery.mode === 'server';
  const burst = server
    ? connectBurst({
        frames: source.frames,
        index,
        bytes: delivery.burstBytes,
        atAnyByte: source.cutsAnywhere,
        firstIndex: source.firstIndex,
      })
    : null;
  const tag = target.kind === 'mp3' ? id3Of(c) : null;
  const prefix = concatBytes([tag, source.head, burst].filter((part) => part !== null));
  const stream = liveStream({
    frames: source.frames,
    startIndex: index,
    frameMs: source.frameMs,
    prefix,
    leadMs: server ? 0 : LEAD_MS,
    endAfterMs: delivery.dropAfterMs ?? undefined,
    signal: c.req.raw.signal,
    onEnd: context.streamListeners.join(name, wireOf(c)),
    now: delivery.pace === 1 ? undefined : () => performance.now() * delivery.pace,
  });
  if (blip) cutLater(c, blip, down, name);
  return c.body(stream, 200, headers);
}

/** Cuts the connection `blip.cutAfterMs` from now, and keeps the mount down for `blip.downMs` after. */
function cutLater(c: Context, blip: StreamBlip, down: Map<string, number>, name: string): void {
  const socket = socketOf(c);
  if (!socket) return;
  const timer = setTimeout(() => {
    down.set(name, performance.now() + blip.downMs);
    socket.destroy();
  }, blip.cutAfterMs);
  c.req.raw.signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
}

/** An MP3 file, all of it at once with its length, as a plain web server sends one. */
async function fileBody(c: Context, context: StandInContext, name: string): Promise<Response> {
  const tag = id3Of(c);
  const file = await mp3File();
  const bytes = tag ? concatBytes([tag, file]) : file;
  const headers = {
    'Content-Type': 'audio/mpeg',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-cache',
  };
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  context.streamListeners.join(name, wireOf(c));
  return c.body(bytes, 200, headers);
}

/**
 * The channels' live streams (see `stream-mounts.ts` for the names and the faults, and
 * `stream-settings.ts` for how they are delivered). Range requests get the whole live stream with
 * 200, as a radio server answers them.
 */
export const streamRoutes: RouteGroup = (app, context) => {
  /** Until when (in `performance.now()` ms) each mount's blip keeps it down. */
  const down = new Map<string, number>();
  app.get(`${STREAMS_PATH}/*`, async (c) => {
    const name = c.req.path.slice(STREAMS_PATH.length + 1);
    const target = resolveStream(context.catalogue(), name, c.req.query(DROP_AFTER_QUERY));
    if (!target) return c.text('Not found', 404);
    if (streamBlip(c.req.query()) && performance.now() < (down.get(name) ?? 0)) {
      socketOf(c)?.destroy();
      return c.body(null, 503);
    }
    switch (target.kind) {
      case 'file':
        return fileBody(c, context, name);
      case 'broken':
        return c.body(NOT_AUDIO, 200, MP3_HEADERS);
      case 'silent':
        if (c.req.method === 'HEAD') return c.body(null, 200, MP3_HEADERS);
        return c.body(
          silentBody(c.req.raw.signal, context.streamListeners.join(name, wireOf(c))),
          200,
          MP3_HEADERS,
        );
      case 'hls-playlist':
        return c.body(livePlaylist(target.segmentPrefix, Date.now()), 200, PLAYLIST_HEADERS);
      case 'hls-segment': {
        if (!isServedSegment(target.sequence, Date.now())) return c.text('Not found', 404);
        return c.body(segmentBytes(await loopFrames(target.seed), target.sequence), 200, SEGMENT_HEADERS);
      }
      case 'mp3':
      case 'aac':
      case 'opus':
        return liveBody(
          c,
          context,
          name,
          target,
          streamDelivery(c.req.query(), context.streamSettings(), target.dropAfterMs),
          down,
        );
    }
  });
};
