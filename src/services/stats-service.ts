import { appConfig } from '../config';
import { uuidV4 } from '../lib/uuid-v4';
import { ApiClient, type ApiClientInstance } from '../network/api-client';
import { ServiceHeaders, ServiceRequests } from '../network/service-requests';
import { platform } from '../platform/platform';
import { DeviceIdService } from './device-id-service';

export type StatsEvent = 'play_start' | 'heartbeat' | 'play_stop';

/** The device and application description every event carries, in the order it is sent. */
interface StatsMeta {
  readonly platform: string;
  readonly os_version: string;
  readonly device_model: string;
  readonly device_id: string;
  readonly app_version: string;
  readonly app_build: string;
  readonly locale: string;
}

const heartbeatMs = 60000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local clock time without a zone, to the millisecond: "2026-12-19T21:04:05.123". */
function localTimestamp(at: Date): string {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return `${date}T${time}.${pad(at.getMilliseconds(), 3)}`;
}

/** One stretch of listening to one channel, from its begin until it is ended (once). */
class _Session {
  readonly id = uuidV4();
  /** The description its events carry, once read. */
  meta: StatsMeta | null = null;
  /** The "play_start" post, once it has gone out; a session ended before that is never reported. */
  started: Promise<void> | null = null;
  heartbeat: ReturnType<typeof setInterval> | null = null;
  ended = false;

  constructor(
    readonly stationId: number,
    readonly channelId: number,
  ) {}
}

/**
 * Reports listening sessions to the operators' service: "play_start", a "heartbeat" every minute
 * and "play_stop". Posting never fails; only a failure to describe the device reaches the caller.
 *
 * Callers start `beginSession` and `endSession` without waiting, so they overlap freely. Each
 * call therefore settles which session it acts on before its first wait: the running session is
 * detached from the service at once when it ends, and each session carries its own id, channel,
 * description and heartbeat, so a late answer for an older session cannot touch a newer one.
 */
export class StatsService {
  private readonly _api: ApiClientInstance;
  /** The session begun last and not yet ended, possibly still being described or started. */
  private _session: _Session | null = null;
  /** Completes once every "play_stop" asked for so far has been posted. */
  private _stopsPosted: Promise<void> = Promise.resolve();
  private _metaCache: StatsMeta | null = null;

  constructor(api: ApiClientInstance = ApiClient.create()) {
    this._api = api;
  }

  /**
   * Starts a session for that station and channel, unless exactly that session runs already.
   * Ends the running one first; its "play_stop" goes out before the new "play_start". Fails only
   * when the device cannot be described, and then no session runs.
   */
  async beginSession(stationId: number, channelId: number): Promise<void> {
    const running = this._session;
    if (running !== null && running.stationId === stationId && running.channelId === channelId) return;
    const session = new _Session(stationId, channelId);
    this._end(running);
    this._session = session;
    // The service counts by arrival: the stops of earlier sessions go first, even a slow one.
    await this._stopsPosted;
    let meta: StatsMeta;
    try {
      meta = await this._meta();
    } catch (error) {
      if (this._session === session) this._session = null;
      session.ended = true;
      throw error;
    }
    // Ended while it waited: nobody listens any more, so it is never reported.
    if (session.ended) return;
    session.meta = meta;
    session.started = this._post(this._payload(session, 'play_start', meta));
    await session.started;
    if (session.ended) return;
    session.heartbeat = setInterval(() => {
      void this._post(this._payload(session, 'heartbeat', meta));
    }, heartbeatMs);
  }

  /** Ends the running session, if any; completes once its "play_stop" has been posted. */
  async endSession(): Promise<void> {
    const session = this._session;
    this._session = null;
    return this._end(session);
  }

  /** Ends a session that has been detached from the service; only its detacher calls this. */
  private _end(session: _Session | null): Promise<void> {
    if (session === null || session.ended) return Promise.resolve();
    session.ended = true;
    if (session.heartbeat !== null) clearInterval(session.heartbeat);
    session.heartbeat = null;
    const { started, meta } = session;
    if (started === null || meta === null) return Promise.resolve();
    // Stamped now, when listening stopped, though it waits for the "play_start" to be answered.
    const payload = this._payload(session, 'play_stop', meta);
    const stop = started.then(() => this._post(payload));
    this._stopsPosted = Promise.all([this._stopsPosted, stop]).then(() => undefined);
    return stop;
  }

  private _payload(session: _Session, event: StatsEvent, meta: StatsMeta): Record<string, string | number> {
    return {
      session_id: session.id,
      station_id: session.stationId,
      channel_id: session.channelId,
      event,
      ...meta,
      occurred_at: localTimestamp(new Date()),
    };
  }

  private async _post(payload: Record<string, string | number>): Promise<void> {
    const key = appConfig().statsKey;
    // Without a key the service would refuse every event; an empty header must not go out.
    if (key === null) return;
    try {
      await this._api.post(ApiClient.path(ServiceRequests.statsIngest), {
        json: payload,
        headers: { [ServiceHeaders.statsKey]: key },
      });
    } catch {
      // Statistics never disturb playback; the event is lost.
    }
  }

  private async _meta(): Promise<StatsMeta> {
    if (this._metaCache) return this._metaCache;
    const { packageInfo, device } = platform();
    const deviceId = await DeviceIdService.ensureDeviceId();
    const host = await device.hostDescription();
    this._metaCache = {
      platform: host.platform,
      os_version: host.osVersion,
      device_model: host.model,
      device_id: deviceId,
      app_version: packageInfo.versionName,
      app_build: packageInfo.buildNumber,
      locale: device.localeName(),
    };
    return this._metaCache;
  }
}
