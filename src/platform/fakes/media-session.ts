/*
 * Keeps each config passed to `init`, then returns the handler from `builder`. With `initError`
 * set, the config is still recorded but `builder` never runs.
 */
import type { MediaSessionConfig, MediaSessionHandler, MediaSessionHost } from '../media-session';

/** Records what was registered; tests drive the handler directly. */
export class FakeMediaSessionHost implements MediaSessionHost {
  configs: MediaSessionConfig[] = [];
  initError: Error | null = null;
  async init<H extends MediaSessionHandler>(config: MediaSessionConfig, builder: () => H): Promise<H> {
    this.configs.push(config);
    if (this.initError) throw this.initError;
    return builder();
  }
}
