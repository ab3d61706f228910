import { ServiceQuery, ServiceRequests } from '../../src/network/service-requests';
import { json, jsonNotFound, type RouteGroup } from '../context';
import type { ChannelFixture, StationFixture } from '../fixtures/catalogue';
import { BATCH_ERROR_CHANNELS, nowPlayingText } from '../now-playing-titles';
import { apiPath } from '../service-paths';

/**
 * Fifteen digits stay below the largest safe integer, so the conversion is exact. Null matches no
 * numeric id.
 */
function id(raw: string | undefined): number | null {
  return raw !== undefined && /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

function batchElement(ch: ChannelFixture, nowMs: number) {
  if (BATCH_ERROR_CHANNELS.has(ch.id)) {
    return { channel_id: ch.id, title: null, status: 'error' };
  }
  return { channel_id: ch.id, title: nowPlayingText(ch.id, nowMs), status: 'ok' };
}

/** The title on air on one channel, and on all channels of a station (see `now-playing-titles.ts`). */
export const nowPlayingRoutes: RouteGroup = (app, context) => {
  const station = (raw: string | undefined): StationFixture | null => {
    const stationId = id(raw);
    return context.catalogue().stations.find((s) => s.id === stationId) ?? null;
  };

  app.get(apiPath(ServiceRequests.nowPlaying), (c) => {
    const channelId = id(c.req.query(ServiceQuery.channelId));
    const ch = station(c.req.query(ServiceQuery.stationId))?.channels.find((x) => x.id === channelId);
    if (!ch) return jsonNotFound(c);
    return c.body(nowPlayingText(ch.id, context.clock.now()), 200, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
    });
  });

  app.get(apiPath(ServiceRequests.nowPlayingBatch), (c) => {
    // Read once, so all titles in the answer belong to the same moment.
    const nowMs = context.clock.now();
    // An unknown station yields an empty list here, where the single title answers not found.
    const channels = station(c.req.query(ServiceQuery.stationId))?.channels ?? [];
    return json(c, { channels: channels.map((ch) => batchElement(ch, nowMs)) });
  });
};
