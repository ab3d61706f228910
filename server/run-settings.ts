import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/** The project folder, wherever the command was started from. */
export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** A port from the environment, or `fallback` when the variable is unset. */
export function portFrom(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

/**
 * Resolves when `host:port` can be listened on, and lets it go again; otherwise rejects with a
 * one-line message for the person who started the run.
 */
export function assertPortFree(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      reject(
        new Error(
          err.code === 'EADDRINUSE'
            ? `port ${port} is in use; set PORT`
            : `cannot listen on ${host}:${port} (${err.code ?? err.message}); set HOST or PORT`,
        ),
      );
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/**
 * The statistics key of this run: STANDIN_STATS_KEY, or a fresh random one, so no key lives in the
 * code. The build reads it as VITE_STATS_KEY.
 */
export function statsKeyForRun(): string {
  const key = process.env.STANDIN_STATS_KEY?.trim() || randomBytes(18).toString('base64url');
  process.env.VITE_STATS_KEY = key;
  return key;
}

/**
 * An OpenWeatherMap key for the stand-in's weather: STANDIN_OWM_API_KEY, or a fresh random one of
 * the service's form (32 hexadecimal characters). The build reads it as VITE_OWM_API_KEY.
 */
export function owmKeyForRun(): string {
  const key = process.env.STANDIN_OWM_API_KEY?.trim() || randomBytes(16).toString('hex');
  process.env.VITE_OWM_API_KEY = key;
  return key;
}

/** Ctrl-C and termination stop cleanly once; a second Ctrl-C exits at once. */
export function onStop(stop: () => Promise<void>): void {
  let stopping = false;
  const handle = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(130);
    stopping = true;
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`Stopping after ${signal} failed:`, err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', handle);
  process.on('SIGTERM', handle);
}

/**
 * The update settings of a local run. The build may download packages over plain HTTP from the
 * stand-in's host (any port: tests take a free one), unless VITE_UPDATE_ALLOWED_ORIGINS says
 * otherwise. STANDIN_UPDATE_VERSION_CODE makes the stand-in announce that build; by default it
 * announces the app's own, so nothing is offered.
 */
export function updateSettingsForRun(host: string): { updateVersionCode: number | null } {
  const hosts = new Set(['127.0.0.1', 'localhost', host.includes(':') ? `[${host}]` : host]);
  process.env.VITE_UPDATE_ALLOWED_ORIGINS ??= [...hosts].map((h) => `http://${h}`).join(',');
  const raw = process.env.STANDIN_UPDATE_VERSION_CODE?.trim();
  if (!raw) return { updateVersionCode: null };
  const code = Number(raw);
  if (!Number.isInteger(code) || code < 0) {
    throw new Error(`STANDIN_UPDATE_VERSION_CODE must be a whole number, not "${raw}"`);
  }
  return { updateVersionCode: code };
}

/**
 * Everything a local run sets before the app is built: the statistics and weather keys and the
 * update settings. Returns what the stand-in must be started with to match that build.
 */
export function buildSettingsForRun(host: string): { statsKey: string; updateVersionCode: number | null } {
  const statsKey = statsKeyForRun();
  owmKeyForRun();
  return { statsKey, ...updateSettingsForRun(host) };
}
