import type { EarlyAnswers } from '../early-answers';
import { earlyAnswersGlobal } from './early-requests';

/**
 * After this long a page's early answer is no longer taken: a list fetched that long ago should
 * not stand in for a fresh one (a page opened on another tab, Home visited much later).
 */
export const earlyAnswerMaxAgeMs = 30_000;

interface EarlyEntry {
  readonly url: string;
  readonly answer: Promise<Response>;
}

function isEntry(value: unknown): value is EarlyEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { url, answer } = value as { url?: unknown; answer?: unknown };
  return typeof url === 'string' && answer instanceof Promise;
}

/** The answers the head script of index.html (`earlyRequestsScript`) left on the page. */
export class WebEarlyAnswers implements EarlyAnswers {
  private readonly _entries: EarlyEntry[];

  constructor(page: Record<string, unknown> = window as unknown as Record<string, unknown>) {
    const left = page[earlyAnswersGlobal];
    this._entries = Array.isArray(left) ? left.filter(isEntry) : [];
    delete page[earlyAnswersGlobal];
  }

  take(method: string, url: string): Promise<Response> | null {
    if (method !== 'GET' || performance.now() > earlyAnswerMaxAgeMs) return null;
    const at = this._entries.findIndex((entry) => entry.url === url);
    if (at < 0) return null;
    const [entry] = this._entries.splice(at, 1);
    return entry?.answer ?? null;
  }
}
