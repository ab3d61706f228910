/*
 * Sends real requests from `ApiClient` to a local HTTP server and checks what arrives there, what
 * is logged and which one-line text each kind of failure becomes. Before each test a new server is
 * started and its address goes into the app config, which a client reads when it is created, so
 * each client is made inside its test. Failing calls go through `failureText` to
 * `ApiClient.normalizeError`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, setAppConfig } from '../config';
import { setDebugSink } from '../lib/debug-log';
import { CatalogueParseError } from '../models/station';
import {
  type HttpTestServer,
  sendJson,
  startHttpTestServer,
  unusedLocalUrl,
} from '../testing/http-test-server';
import { ApiClient, ApiClientError } from './api-client';

/**
 * Gives the normalized text of a failure and itself fails when the call succeeds, so a test cannot
 * pass because nothing went wrong.
 */
async function failureText(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return ApiClient.normalizeError(error);
  }
  // Stands outside the `try`; inside it, the `catch` would turn this error into an ordinary text
  // as well.
  throw new Error('the call did not fail');
}

describe('ApiClient', () => {
  let server: HttpTestServer;
  let lines: string[];

  beforeEach(async () => {
    lines = [];
    setDebugSink((line) => lines.push(line));
    server = await startHttpTestServer((req, res) => {
      switch (req.url) {
        case '/api/ok':
          return sendJson(res, 200, { fine: true });
        case '/api/not-found':
          return sendJson(res, 404, { message: 'Not found' });
        // `messageOf` accepts only a string, so this object must not end up in the text.
        case '/api/message-not-text':
          return sendJson(res, 422, { message: { text: 'x' } });
        case '/api/html':
          res.writeHead(500, { 'Content-Type': 'text/html' });
          res.end('<html><body>Server Error</body></html>');
          return;
        // Points to itself, so `fetch` gives up at its redirect limit and rejects, and the client
        // sees no response.
        case '/api/redirect-loop':
          res.writeHead(302, { Location: '/api/redirect-loop' });
          res.end();
          return;
        case '/api/silent':
          return; // never answers
        // Without `end` the body stays open, and `bufferedFetch` waits in `arrayBuffer()` until
        // the client's time limit strikes.
        case '/api/stalled-body':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"data": [');
          return; // headers sent, body never finished
        // The same text as the stalled body, but ended: the transfer succeeds and only the parsing
        // fails.
        case '/api/malformed':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('{"data": [');
          return;
        default:
          sendJson(res, 404, {});
      }
    });
    setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: server.url }, ''));
  });

  afterEach(async () => {
    setDebugSink(() => undefined);
    await server.close();
  });

  it('sends requests under the API base with "Accept": "application/json"', async () => {
    const body = await ApiClient.create().get(ApiClient.path('/ok')).json();
    expect(body).toEqual({ fine: true });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.url).toBe('/api/ok');
    expect(server.requests[0]!.headers.accept).toBe('application/json');
  });

  interface FailureCase {
    name: string;
    path: string;
    /**
     * A string must match whole; a pattern leaves open the rest, which is the wording of ky or the
     * platform.
     */
    text: string | RegExp;
  }

  const failures: FailureCase[] = [
    {
      name: 'a 404 with a JSON "message" gives that message',
      path: 'not-found',
      text: 'HTTP 404: Not found',
    },
    {
      name: 'a 500 with an HTML body gives the client description',
      path: 'html',
      text: /^HTTP 500: Request failed with status code 500/,
    },
    {
      name: 'a "message" that is not text gives the client description',
      path: 'message-not-text',
      text: /^HTTP 422: Request failed with status code 422/,
    },
    {
      name: 'a 404 without a message gives the client description',
      path: 'nowhere',
      text: /^HTTP 404: Request failed/,
    },
    { name: 'an answer that never comes times out', path: 'silent', text: /^HTTP null: Request timed out/ },
    {
      name: 'a body that stops half-way times out',
      path: 'stalled-body',
      text: /^HTTP null: Request timed out/,
    },
    {
      name: 'a redirect loop is a failure without an answer',
      path: 'redirect-loop',
      text: /^HTTP null: Connection failed/,
    },
  ];

  it.each(failures)('$name', async ({ path, text }) => {
    // 300 ms instead of the default 15000 lets the cases that wait for the time limit finish soon.
    const client = ApiClient.create({ timeout: 300 });
    const result = await failureText(() => client.get(path).json());
    if (typeof text === 'string') expect(result).toBe(text);
    else expect(result).toMatch(text);
  });

  it('does not retry a failed GET', async () => {
    // A 500 on a GET is among the failures ky retries by default, so a single recorded request
    // shows that `retry: 0` holds.
    await failureText(() => ApiClient.create().get('html'));
    expect(server.requests).toHaveLength(1);
  });

  it('reports a refused connection as a failure without an answer', async () => {
    // Must come before `create`, because the client takes its base address from the config at that
    // moment.
    setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: await unusedLocalUrl() }, ''));
    const text = await failureText(() => ApiClient.create().get('ok'));
    expect(text).toMatch(/^HTTP null: Connection failed: .*ECONNREFUSED/);
  });

  it('reports a malformed success body as a parse failure, not as a missing answer', async () => {
    // The status is 200 and the body arrives whole, so the error comes from `.json()` after
    // `bufferedFetch` is done, and `normalizeError` passes on its own message without an "HTTP"
    // prefix.
    const text = await failureText(() => ApiClient.create().get('malformed').json());
    expect(text).not.toMatch(/^HTTP/);
    expect(text).toMatch(/JSON/);
  });

  it('logs each request and each failure by method and URL, never bodies or headers', async () => {
    const client = ApiClient.create();
    await client.get('ok').json();
    await failureText(() => client.get('not-found'));
    // A success leaves one line, from `beforeRequest`; the 404 leaves two, the second from
    // `beforeError`. Both hooks log only when `import.meta.env.DEV` is true.
    expect(lines).toEqual([
      `ApiClient: GET ${server.url}/api/ok`,
      `ApiClient: GET ${server.url}/api/not-found`,
      `ApiClient: GET ${server.url}/api/not-found failed: HTTP 404`,
    ]);
  });

  describe('normalizeError of errors from elsewhere', () => {
    it.each([
      {
        name: 'a parse failure',
        error: new CatalogueParseError('Station', 'id', 'is required'),
        text: 'Station: "id" is required',
      },
      { name: 'a type error', error: new TypeError('x is not a function'), text: 'x is not a function' },
      { name: 'an error without a message', error: new RangeError(), text: 'RangeError' },
      { name: 'a thrown text', error: 'boom', text: 'boom' },
      { name: 'a thrown object without a prototype', error: Object.create(null), text: 'Unknown error' },
      {
        name: 'our connection failure',
        error: new ApiClientError('Connection failed'),
        text: 'HTTP null: Connection failed',
      },
      {
        name: 'an empty connection failure',
        error: new ApiClientError(''),
        text: 'HTTP null: Request failed',
      },
      {
        name: 'a cancelled request',
        error: new DOMException('This operation was aborted', 'AbortError'),
        text: 'HTTP null: This operation was aborted',
      },
    ])('$name', ({ error, text }) => {
      // "HTTP null" is kept for time-outs, `ApiClientError`s and aborts; other values go to
      // `printable`, which takes the message, then the error's name, then "Unknown error" when
      // `String()` itself throws.
      expect(ApiClient.normalizeError(error)).toBe(text);
    });
  });

  it('takes request paths without their leading slash', () => {
    expect(ApiClient.path('/stations/7')).toBe('stations/7');
    expect(ApiClient.path('stations')).toBe('stations');
  });
});
