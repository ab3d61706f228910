import { JSON_CONTENT_TYPE } from './context';

/** A canned answer (or a delay of the normal one) for requests to one path. */
export interface Override {
  status?: number;
  /** An object is sent as JSON; a text as it stands. */
  body?: string | object;
  contentType?: string;
  /** Waits before answering; alone it delays the normal answer. */
  delayMs?: number;
  /** How many requests it serves before it lapses; every request when missing. */
  times?: number;
  /** Lapses this many ms after it was set, however many requests it served; never when missing. */
  forMs?: number;
}

interface Entry {
  override: Override;
  remaining: number;
  /** In `performance.now()` ms: a test moving the stand-in's clock must not end an outage. */
  lapsesAt: number;
}

function isWhole(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n);
}

/** Throws on values that would make the override misbehave later, so a test fails where it set it. */
export function checkOverride(path: string, o: Override): void {
  if (!path.startsWith('/')) throw new Error(`override path must start with "/": ${path}`);
  // The Response constructor takes no status outside 200..599.
  if (o.status !== undefined && (!isWhole(o.status) || o.status < 200 || o.status > 599)) {
    throw new Error(`override status must be a whole number from 200 to 599: ${o.status}`);
  }
  if (o.delayMs !== undefined && !(Number.isFinite(o.delayMs) && o.delayMs >= 0)) {
    throw new Error(`override delayMs must be zero or more: ${o.delayMs}`);
  }
  if (o.times !== undefined && (!isWhole(o.times) || o.times < 1)) {
    throw new Error(`override times must be a whole number of at least 1: ${o.times}`);
  }
  if (o.forMs !== undefined && !(Number.isFinite(o.forMs) && o.forMs > 0)) {
    throw new Error(`override forMs must be more than zero: ${o.forMs}`);
  }
}

/** Overrides by request path (the path alone, without the query). */
export class Overrides {
  readonly #byPath = new Map<string, Entry>();

  /** Replaces any earlier override of the same path. */
  set(path: string, override: Override): void {
    checkOverride(path, override);
    this.#byPath.set(path, {
      override: { ...override },
      remaining: override.times ?? Number.POSITIVE_INFINITY,
      lapsesAt: performance.now() + (override.forMs ?? Number.POSITIVE_INFINITY),
    });
  }

  clear(): void {
    this.#byPath.clear();
  }

  /** The override for this request, counting it as used. */
  take(path: string): Override | null {
    const entry = this.#byPath.get(path);
    if (!entry) return null;
    if (performance.now() >= entry.lapsesAt) {
      this.#byPath.delete(path);
      return null;
    }
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.#byPath.delete(path);
    return entry.override;
  }
}

const NO_BODY_STATUSES = new Set([204, 205, 304]);

/** The canned answer, or null when the override only delays the normal one. */
export function overrideResponse(o: Override): Response | null {
  if (o.status === undefined && o.body === undefined && o.contentType === undefined) return null;
  const status = o.status ?? 200;
  const isText = typeof o.body === 'string';
  const text = o.body === undefined ? '' : isText ? String(o.body) : JSON.stringify(o.body);
  const contentType =
    o.contentType ?? (isText || o.body === undefined ? 'text/plain; charset=utf-8' : JSON_CONTENT_TYPE);
  return new Response(NO_BODY_STATUSES.has(status) ? null : text, {
    status,
    headers: { 'Content-Type': contentType },
  });
}

function optional<T>(value: unknown, is: (v: unknown) => v is T, name: string): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw new Error(`override ${name} has the wrong type`);
  return value;
}

const isNumber = (v: unknown): v is number => typeof v === 'number';
const isString = (v: unknown): v is string => typeof v === 'string';
const isBody = (v: unknown): v is string | object => typeof v === 'string' || typeof v === 'object';

/** Reads the JSON of POST "/__standin/override": {path, status, body, contentType, delayMs, times, forMs}. */
export function parseOverride(raw: unknown): { path: string; override: Override } {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new Error('override must be an object');
  const r = raw as Record<string, unknown>;
  const path = optional(r.path, isString, 'path');
  if (path === undefined) throw new Error('override needs a path');
  const override: Override = {};
  const status = optional(r.status, isNumber, 'status');
  const body = optional(r.body, isBody, 'body');
  const contentType = optional(r.contentType, isString, 'contentType');
  const delayMs = optional(r.delayMs, isNumber, 'delayMs');
  const times = optional(r.times, isNumber, 'times');
  const forMs = optional(r.forMs, isNumber, 'forMs');
  if (status !== undefined) override.status = status;
  if (body !== undefined) override.body = body;
  if (contentType !== undefined) override.contentType = contentType;
  if (delayMs !== undefined) override.delayMs = delayMs;
  if (times !== undefined) override.times = times;
  if (forMs !== undefined) override.forMs = forMs;
  checkOverride(path, override);
  return { path, override };
}
