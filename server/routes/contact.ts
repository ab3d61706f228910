import { ServiceRequests } from '../../src/network/service-requests';
import { json, type RecordedRequest, type RouteGroup } from '../context';
import { apiPath } from '../service-paths';

/** A contact message as the app posts it. */
export interface ContactMessage {
  message: string;
  locale: string;
  sent_at: string;
  app: { name: string; package: string; version: string; build: string };
  device: { platform: string; os_version: string; model: string; manufacturer: string };
}

const CONTACT_PATH = apiPath(ServiceRequests.contactUs);

/** UTC with milliseconds, and microseconds only when the sender has them. */
const SENT_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

const OBJECT_MEMBERS = {
  app: ['name', 'package', 'version', 'build'],
  device: ['platform', 'os_version', 'model', 'manufacturer'],
} as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message, or a reason why the body is not one. Members stay in the order they were sent. */
export function parseContactMessage(raw: unknown): ContactMessage | string {
  if (!isObject(raw)) return 'The message must be an object';
  if (typeof raw.message !== 'string' || raw.message.trim() === '') return '"message" must be non-empty text';
  if (typeof raw.locale !== 'string' || raw.locale === '') return '"locale" must be non-empty text';
  if (typeof raw.sent_at !== 'string' || !SENT_AT.test(raw.sent_at)) {
    return '"sent_at" must be UTC in the form YYYY-MM-DDTHH:MM:SS.mmmZ';
  }
  for (const [name, members] of Object.entries(OBJECT_MEMBERS)) {
    const part = raw[name];
    if (!isObject(part)) return `"${name}" must be an object`;
    for (const member of members) {
      if (typeof part[member] !== 'string') return `"${name}.${member}" must be text`;
    }
  }
  return raw as unknown as ContactMessage;
}

/**
 * The contact messages among `requests`, oldest first: every well-formed one posted, also those
 * that an override answered with a failure, since that is what the service received.
 */
export function contactMessagesIn(requests: readonly RecordedRequest[]): ContactMessage[] {
  const messages: ContactMessage[] = [];
  for (const request of requests) {
    if (request.method !== 'POST' || request.path !== CONTACT_PATH || request.body === null) continue;
    let raw: unknown;
    try {
      raw = JSON.parse(request.body);
    } catch {
      continue;
    }
    const message = parseContactMessage(raw);
    if (typeof message !== 'string') messages.push(message);
  }
  return messages;
}

/**
 * Takes contact messages and answers 201. A service that takes no messages yet (404, 405, 501)
 * or a failing one is an `override` of the path.
 */
export const contactRoutes: RouteGroup = (app) => {
  app.post(CONTACT_PATH, async (c) => {
    let raw: unknown;
    try {
      raw = await c.req.json();
    } catch {
      return json(c, { message: 'The body must be JSON' }, 400);
    }
    const message = parseContactMessage(raw);
    if (typeof message === 'string') return json(c, { message }, 400);
    return json(c, { message: 'Message received' }, 201);
  });
};
