import type { Hono } from 'hono';
import { json, type RecordedRequest } from '../context';
import { type Override, parseOverride } from '../overrides';
import { CONTROL_PATH } from '../service-paths';

export interface StandInControls {
  override(path: string, override: Override): void;
  /** Back to the state the stand-in started in: no overrides, no recorded requests, its first catalogue. */
  reset(): void;
  requests(): readonly RecordedRequest[];
}

/** The test controls over HTTP, for browser tests that cannot reach the stand-in object. */
export function controlRoutes(app: Hono, controls: StandInControls): void {
  app.post(`${CONTROL_PATH}/override`, async (c) => {
    let raw: unknown;
    try {
      raw = await c.req.json();
    } catch {
      return json(c, { message: 'The body must be JSON' }, 400);
    }
    try {
      const { path, override } = parseOverride(raw);
      controls.override(path, override);
    } catch (e) {
      return json(c, { message: e instanceof Error ? e.message : String(e) }, 400);
    }
    return c.body(null, 204);
  });

  app.post(`${CONTROL_PATH}/reset`, (c) => {
    controls.reset();
    return c.body(null, 204);
  });

  app.get(`${CONTROL_PATH}/requests`, (c) => json(c, { requests: controls.requests() }));
}
