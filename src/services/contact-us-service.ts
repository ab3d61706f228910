import { HTTPError } from 'ky';
import { ApiClient, type ApiClientInstance } from '../network/api-client';
import { ServiceRequests } from '../network/service-requests';
import { platform } from '../platform/platform';

/** How a contact message fared; `errorText` is a diagnostic for the log, never shown to the listener. */
export class ContactUsSendResult {
  constructor(
    /** The service accepted the message. */
    readonly sent: boolean,
    /** The service has no contact endpoint yet (404, 405 or 501). */
    readonly serviceNotReady: boolean,
    /** "" when sent. */
    readonly errorText: string,
  ) {
    Object.freeze(this);
  }
}

/** The "device" member of a contact message, in the order it is sent. */
export interface ContactDeviceMeta {
  readonly platform: string;
  readonly os_version: string;
  readonly model: string;
  readonly manufacturer: string;
}

/** A contact message as the service receives it, members in the order they are sent. */
export interface ContactUsPayload {
  readonly message: string;
  readonly locale: string;
  readonly sent_at: string;
  readonly app: {
    readonly name: string;
    readonly package: string;
    readonly version: string;
    readonly build: string;
  };
  readonly device: ContactDeviceMeta;
}

/** The answers that say the service takes no messages yet, rather than that this one failed. */
const notReadyStatuses: ReadonlySet<number> = new Set([404, 405, 501]);

const appName = 'Velaro';

/** Sends the listener's message to the operators with a description of the app and the device. */
export class ContactUsService {
  constructor(private readonly _api: ApiClientInstance = ApiClient.create()) {}

  /**
   * Posts the trimmed message; never fails. A blank message is refused without a request. Every
   * failure ends in a result: not ready for 404, 405 and 501, else the failure's one-line text.
   */
  async sendMessage(locale: string, message: string): Promise<ContactUsSendResult> {
    if (message.trim() === '') return new ContactUsSendResult(false, false, 'Message is empty');
    try {
      const payload = await this._buildPayload(locale, message);
      const response = await this._api.post(ApiClient.path(ServiceRequests.contactUs), { json: payload });
      const status = response.status ?? 0;
      if (status >= 200 && status <= 299) return new ContactUsSendResult(true, false, '');
      return new ContactUsSendResult(false, notReadyStatuses.has(status), `HTTP ${status}`);
    } catch (error) {
      // The client raises every status outside 2xx, so a missing endpoint arrives here.
      const notReady = error instanceof HTTPError && notReadyStatuses.has(error.response.status);
      return new ContactUsSendResult(false, notReady, ApiClient.normalizeError(error));
    }
  }

  /** The request body; fails when the package information cannot be read. */
  async _buildPayload(locale: string, message: string): Promise<ContactUsPayload> {
    const { packageInfo } = platform();
    return {
      message: message.trim(),
      locale,
      // "2025-03-01T09:30:15.123Z", UTC to the millisecond: the clock gives no microseconds.
      sent_at: new Date().toISOString(),
      app: {
        name: appName,
        // A browser installs no package, so the port has no package name to give.
        package: '',
        version: packageInfo.versionName,
        build: packageInfo.buildNumber,
      },
      device: await this._deviceMeta(),
    };
  }

  /**
   * The "device" member. A browser names no maker, so "manufacturer" stays "". When the host
   * cannot be described, every member is still there, empty but for the platform.
   */
  async _deviceMeta(): Promise<ContactDeviceMeta> {
    try {
      const host = await platform().device.hostDescription();
      return { platform: host.platform, os_version: host.osVersion, model: host.model, manufacturer: '' };
    } catch {
      return { platform: 'android', os_version: '', model: '', manufacturer: '' };
    }
  }
}
