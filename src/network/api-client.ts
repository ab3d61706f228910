import ky, { HTTPError, type Input, type KyInstance, TimeoutError } from 'ky';
import { appConfig } from '../config';
import { debugLog } from '../lib/debug-log';
import { isAbort } from '../lib/is-abort';

/** The configured client of the operators' service. */
export type ApiClientInstance = KyInstance;

/** A request that got no answer: the connection failed or broke off before the body arrived. */
export class ApiClientError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ApiClientError';
  }
}

/** Answers the page received before the app asked (the platform's `EarlyAnswers`). */
export interface EarlyAnswerSource {
  take(method: string, url: string): Promise<Response> | null;
}

export interface ApiClientOptions {
  /** Time limit of the whole exchange; only tests shorten it. */
  readonly timeout?: number;
  /** Where a request first looks for an answer the page already has. */
  readonly earlyAnswers?: EarlyAnswerSource;
}

/** Bodies of failed answers, read before the failure reaches the caller so the text can be made at once. */
const errorBodies = new WeakMap<HTTPError, unknown>();

function describeConnectionFailure(error: unknown): string {
  // undici says only "fetch failed"; the reason (ECONNREFUSED, a reset …) is on the cause.
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause instanceof Error) {
    const code = 'code' in cause && typeof cause.code === 'string' ? cause.code : '';
    const detail = cause.message || code;
    if (detail) return `Connection failed: ${detail}`;
  }
  const own = error instanceof Error ? error.message : '';
  return own ? `Connection failed: ${own}` : 'Connection failed';
}

const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

/** The page's early answer to this request, given up when the request is cancelled. */
function earlyAnswer(
  early: EarlyAnswerSource | undefined,
  input: Input,
  init: RequestInit | undefined,
): Promise<Response> | null {
  if (!early || !(input instanceof Request)) return null;
  const answer = early.take(input.method, input.url);
  if (!answer) return null;
  const signal = init?.signal ?? input.signal;
  if (!signal) return answer;
  signal.throwIfAborted();
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * `fetch` that takes the page's early answer where there is one, reads the whole body before
 * answering, so the client's time limit covers the receiving of the body too (a stalled body
 * otherwise hangs for ever), and that turns a failed connection into an `ApiClientError`,
 * telling it apart from a `TypeError` of our own code. Cancellations stay `AbortError`s.
 */
function bufferedFetch(
  log: boolean,
  early: EarlyAnswerSource | undefined,
): (input: Input, init?: RequestInit) => Promise<Response> {
  return async (input, init) => {
    try {
      const response = await (earlyAnswer(early, input, init) ?? globalThis.fetch(input, init));
      const body = nullBodyStatuses.has(response.status) ? null : await response.arrayBuffer();
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      const what =
        input instanceof Request ? `${input.method} ${input.url}` : `${init?.method ?? 'GET'} ${input}`;
      if (isAbort(error)) {
        if (log) debugLog(`ApiClient: ${what} failed: no answer (timed out or cancelled)`);
        throw error;
      }
      const failure = new ApiClientError(describeConnectionFailure(error), { cause: error });
      if (log) debugLog(`ApiClient: ${what} failed: ${failure.message}`);
      throw failure;
    }
  };
}

async function keepErrorBody(error: HTTPError): Promise<HTTPError> {
  try {
    errorBodies.set(error, JSON.parse(await error.response.clone().text()));
  } catch {
    // Not JSON (an HTML error page, say): the text falls back to the client's description.
  }
  return error;
}

function messageOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const message = Object.hasOwn(body, 'message') ? (body as Record<string, unknown>).message : undefined;
  return typeof message === 'string' ? message : null;
}

function printable(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  try {
    return String(error);
  } catch {
    // An object without a prototype has no toString.
    return 'Unknown error';
  }
}

/** The client of the operators' service and the one-line text of its failures. */
export class ApiClient {
  static readonly timeoutMs = 15000;

  /**
   * A new client on the API base: every non-2xx status fails, nothing is retried, and in
   * development builds each request and each failure is logged by method and URL (never headers
   * or bodies). Paths are given without their leading "/" (see `ApiClient.path`).
   */
  static create(options: ApiClientOptions = {}): ApiClientInstance {
    const log = import.meta.env.DEV;
    return ky.create({
      prefixUrl: appConfig().apiBase,
      timeout: options.timeout ?? ApiClient.timeoutMs,
      retry: 0,
      throwHttpErrors: true,
      headers: { Accept: 'application/json' },
      fetch: bufferedFetch(log, options.earlyAnswers),
      hooks: {
        beforeRequest: log ? [(request) => debugLog(`ApiClient: ${request.method} ${request.url}`)] : [],
        beforeError: [
          keepErrorBody,
          ...(log
            ? [
                (error: HTTPError) => {
                  debugLog(
                    `ApiClient: ${error.request.method} ${error.request.url} failed: HTTP ${error.response.status}`,
                  );
                  return error;
                },
              ]
            : []),
        ],
      },
    });
  }

  /** A service request path ("/stations") as the client takes it: ky's prefix URL refuses a leading "/". */
  static path(requestPath: string): string {
    return requestPath.startsWith('/') ? requestPath.slice(1) : requestPath;
  }

  /**
   * The one-line text of any failure: "HTTP <status>: <message>" for failures of the client
   * (status "null" when no answer arrived), with the body's "message" text when it has one;
   * any other error's own message.
   */
  static normalizeError(error: unknown): string {
    if (error instanceof HTTPError) {
      const status = error.response.status;
      const message = messageOf(errorBodies.get(error));
      return `HTTP ${status}: ${message ?? (error.message || 'Request failed')}`;
    }
    if (error instanceof TimeoutError || error instanceof ApiClientError || isAbort(error)) {
      return `HTTP null: ${(error instanceof Error && error.message) || 'Request failed'}`;
    }
    return printable(error);
  }
}
