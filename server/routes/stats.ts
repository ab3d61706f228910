/*
 * Registers one POST handler that checks the run's key, then the JSON, then the event itself, and
 * appends only an event that passes all three to the shared `statsEvents` list.
 */
import { ServiceHeaders, ServiceRequests } from '../../src/network/service-requests';
import { json, type RouteGroup } from '../context';
import { apiPath } from '../service-paths';
import { parseStatsEvent, statsKeyMatches } from '../stats-events';

/** Takes listening events with the run's key and keeps them for the tests to read. */
export const statsRoutes: RouteGroup = (app, context) => {
  app.post(apiPath(ServiceRequests.statsIngest), async (c) => {
    if (!statsKeyMatches(context.statsKey, c.req.header(ServiceHeaders.statsKey))) {
      return json(c, { message: 'Invalid stats key' }, 401);
    }
    let raw: unknown;
    try {
      raw = await c.req.json();
    } catch {
      return json(c, { message: 'The body must be JSON' }, 400);
    }
    const event = parseStatsEvent(raw);
    // `parseStatsEvent` answers a refused event with a string, which goes out as the error
    // message.
    if (typeof event === 'string') return json(c, { message: event }, 400);
    context.statsEvents.push(event);
    return c.body(null, 204);
  });
};
