/*
 * Runs the contact service against a real local HTTP server, so that statuses, headers and the
 * JSON body are checked as they travel. The setup starts the server, points the service origin at
 * it and sets a default answer, which a test may replace before it sends. One group checks how
 * each outcome becomes a result, the other what the posted body holds. The fake platform supplies
 * the package and device descriptions, and can be made to fail for either of them.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig, setAppConfig } from '../config';
import { setDebugSink } from '../lib/debug-log';
import { ApiClient } from '../network/api-client';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import {
  type HttpTestServer,
  sendJson,
  startHttpTestServer,
  unusedLocalUrl,
} from '../testing/http-test-server';
import { ContactUsSendResult, ContactUsService } from './contact-us-service';

/**
 * An answer that writes nothing leaves the request open until the client gives up.
 */
type Answer = (res: ServerResponse) => void;

const withStatus =
  (status: number, body: unknown = {}): Answer =>
  (res) =>
    sendJson(res, status, body);

interface ResultCase {
  name: string;
  answer: Answer;
  sent: boolean;
  serviceNotReady: boolean;
  errorText: string | RegExp;
}

/**
 * A string under `errorText` must match exactly; a pattern fixes only the start, where the rest of
 * the text comes from the HTTP client. Only 404, 405 and 501 set `serviceNotReady`; 400 and 500
 * are plain failures of this message.
 */
const results: ResultCase[] = [
  { name: '200', answer: withStatus(200, { ok: true }), sent: true, serviceNotReady: false, errorText: '' },
  { name: '201', answer: withStatus(201, { id: 1 }), sent: true, serviceNotReady: false, errorText: '' },
  {
    name: '204 without a body',
    answer: (res) => {
      res.writeHead(204);
      res.end();
    },
    sent: true,
    serviceNotReady: false,
    errorText: '',
  },
  {
    name: '404 with a JSON message',
    answer: withStatus(404, { message: 'Not found' }),
    sent: false,
    serviceNotReady: true,
    errorText: 'HTTP 404: Not found',
  },
  {
    name: '405',
    answer: withStatus(405, { message: 'Method not allowed' }),
    sent: false,
    serviceNotReady: true,
    errorText: 'HTTP 405: Method not allowed',
  },
  {
    name: '501 without a message',
    answer: withStatus(501),
    sent: false,
    serviceNotReady: true,
    errorText: /^HTTP 501: Request failed with status code 501/,
  },
  {
    name: '500 with an HTML page',
    answer: (res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<html><body>Server Error</body></html>');
    },
    sent: false,
    serviceNotReady: false,
    errorText: /^HTTP 500: Request failed with status code 500/,
  },
  {
    name: '400 with a JSON message',
    answer: withStatus(400, { message: 'Message too long' }),
    sent: false,
    serviceNotReady: false,
    errorText: 'HTTP 400: Message too long',
  },
  {
    name: 'no answer within the time limit',
    // The response is never ended, so the client's 300 ms limit decides the outcome. No status
    // ever arrives, hence "HTTP null" in the text.
    answer: () => undefined,
    sent: false,
    serviceNotReady: false,
    errorText: /^HTTP null: Request timed out/,
  },
];

describe('ContactUsService', () => {
  let server: HttpTestServer;
  let fake: FakePlatform;
  let answer: Answer;

  const configure = (origin: string) => setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: origin }, ''));
  // The short time limit keeps the unanswered case quick.
  const service = () => new ContactUsService(ApiClient.create({ timeout: 300 }));
  const payload = (index = 0) => JSON.parse(server.requests[index]!.body) as Record<string, unknown>;

  beforeEach(async () => {
    setDebugSink(() => undefined);
    fake = installFakePlatform();
    fake.packageInfo = { versionName: '2.3.4', buildNumber: '56' };
    answer = withStatus(201, { id: 1 });
    // The closure reads `answer` when a request arrives, not when the server starts, so a test can
    // still replace it after this setup.
    server = await startHttpTestServer((_req, res) => answer(res));
    // Has to follow the start of the server, whose URL is not known earlier.
    configure(server.url);
  });

  afterEach(async () => {
    // Restores the clock here rather than in the tests, so that a failed expectation cannot leave
    // a fixed date to the next test.
    vi.useRealTimers();
    await server.close();
  });

  describe('results', () => {
    it.each(results)('answers $name with the result the dialog needs', async (row) => {
      answer = row.answer;
      const result = await service().sendMessage('lv', 'Sveiki!');
      expect(result).toBeInstanceOf(ContactUsSendResult);
      expect({ sent: result.sent, serviceNotReady: result.serviceNotReady }).toEqual({
        sent: row.sent,
        serviceNotReady: row.serviceNotReady,
      });
      if (typeof row.errorText === 'string') expect(result.errorText).toBe(row.errorText);
      else expect(result.errorText).toMatch(row.errorText);
      // Exactly one request also shows that a failed or unanswered post is not repeated, which
      // could deliver a message twice.
      expect(server.requests).toHaveLength(1);
    });

    it('is ready but not sent when the service cannot be reached', async () => {
      // Without a response there is no status to look up among 404, 405 and 501, so the service
      // does not count as "not ready".
      configure(await unusedLocalUrl());
      const result = await service().sendMessage('lv', 'Sveiki!');
      expect([result.sent, result.serviceNotReady]).toEqual([false, false]);
      expect(result.errorText).toMatch(/^HTTP null: Connection failed/);
    });

    // Both texts are "" once trimmed, so `sendMessage` returns before it builds a payload.
    it.each([
      { name: 'empty', message: '' },
      { name: 'blanks and line breaks only', message: ' \n\t ' },
    ])('refuses a message that is $name without a request', async ({ message }) => {
      const result = await service().sendMessage('lv', message);
      expect(result).toEqual(new ContactUsSendResult(false, false, 'Message is empty'));
      expect(server.requests).toEqual([]);
    });

    it('never fails, even when the package cannot be described', async () => {
      // The getter throws while the payload is being built, inside the `try` of `sendMessage`. The
      // failure therefore becomes a result, its text has no "HTTP" prefix, and nothing is posted.
      Object.defineProperty(fake, 'packageInfo', {
        get: () => {
          throw new Error('no package information');
        },
      });
      const result = await service().sendMessage('lv', 'Sveiki!');
      expect(result).toEqual(new ContactUsSendResult(false, false, 'no package information'));
      expect(server.requests).toEqual([]);
    });
  });

  describe('request', () => {
    it('posts the trimmed message as JSON with its members in order, stamped in UTC', async () => {
      // Only `Date` is faked. Timers stay real because the exchange with the server and the
      // client's time limit depend on them.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-03-01T09:30:15.123Z'));
      fake.device.host = { platform: 'android', osVersion: '14', model: 'Pixel 8' };
      // The outer blanks must go, while the line break inside the text must survive.
      await service().sendMessage('ru', '  Привет,\nрадио!  ');
      const request = server.requests[0]!;
      expect([request.method, request.url]).toEqual(['POST', '/api/contact-us']);
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(request.headers.accept).toBe('application/json');
      const body = payload();
      // Key order is compared on its own because `toEqual` ignores it.
      expect(Object.keys(body)).toEqual(['message', 'locale', 'sent_at', 'app', 'device']);
      expect(Object.keys(body.app as object)).toEqual(['name', 'package', 'version', 'build']);
      expect(Object.keys(body.device as object)).toEqual(['platform', 'os_version', 'model', 'manufacturer']);
      expect(body).toEqual({
        message: 'Привет,\nрадио!',
        locale: 'ru',
        sent_at: '2025-03-01T09:30:15.123Z',
        app: { name: 'Velaro', package: '', version: '2.3.4', build: '56' },
        device: { platform: 'android', os_version: '14', model: 'Pixel 8', manufacturer: '' },
      });
    });

    // The milliseconds keep three digits even when they are zero or small: ".000" and ".007", not
    // a shortened fraction.
    it.each([
      { name: 'a whole second', at: '2026-12-31T23:59:59.000Z' },
      { name: 'a few milliseconds into a new year', at: '2027-01-01T00:00:00.007Z' },
    ])('writes the milliseconds of $name', async ({ at }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(at));
      await service().sendMessage('en', 'Hello');
      expect(payload().sent_at).toBe(at);
    });

    it('still sends all four device members when the device cannot be described', async () => {
      // `_deviceMeta` catches this failure itself, so the message still goes out with "android"
      // and three empty texts. A failure of the package information, by contrast, stops the
      // sending.
      fake.device.hostError = new Error('no host');
      const result = await service().sendMessage('en', 'Hello');
      expect(result.sent).toBe(true);
      expect(payload().device).toEqual({ platform: 'android', os_version: '', model: '', manufacturer: '' });
    });
  });
});
