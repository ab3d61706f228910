import { appConfig } from '../config';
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

/**
 * Reports listening sessions to the operators' service: "play_start", a "heartbeat" every minute
 * and "play_stop". Posting never fails; only a failure to describe the device reaches the caller.
 */
export class StatsService {
  private readonly _api: ApiClientInstance;
  private _sessionId: string | null = null;
  private _stationId = 0;
  private _channelId = 0;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _metaCache: StatsMeta | null = null;

  constructor(api: ApiClientInstance = ApiClient.create()) {
    this._api = api;
  }

  /** Starts a session for that station and channel, unless exactly that session runs already. */
  async beginSession(stationId: number, channelId: number): Promise<void> {
    if (this._sessionId !== null && this._stationId === stationId && this._channelId === channelId) return;
    await this.endSession();
    const meta = await this._meta();
    const sessionId = crypto.randomUUID();
    this._sessionId = sessionId;
    this._stationId = stationId;
    this._channelId = channelId;
    await this._post(this._payload(sessionId, stationId, channelId, 'play_start', meta));
    // Ended or replaced while posting: a heartbeat now would only tick for nothing.
    if (this._sessionId !== sessionId) return;
    this._cancelHeartbeat();
    this._heartbeat = setInterval(() => {
      if (this._sessionId === null) return;
      void this._post(this._payload(this._sessionId, this._stationId, this._channelId, 'heartbeat', meta));
    }, heartbeatMs);
  }

  /** Ends the running session, if any. */
  async endSession(): Promise<void> {
    this._cancelHeartbeat();
    if (this._sessionId === null) return;
    const meta = await this._meta();
    // Read again after the wait: the fields may have moved on meanwhile.
    if (this._sessionId === null) return;
    await this._post(this._payload(this._sessionId, this._stationId, this._channelId, 'play_stop', meta));
    this._sessionId = null;
    this._stationId = 0;
    this._channelId = 0;
  }

  private _cancelHeartbeat(): void {
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = null;
  }

  private _payload(
    sessionId: string,
    stationId: number,
    channelId: number,
    event: StatsEvent,
    meta: StatsMeta,
  ): Record<string, string | number> {
    return {
      session_id: sessionId,
      station_id: stationId,
      channel_id: channelId,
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
