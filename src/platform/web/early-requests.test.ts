// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig, setAppConfig } from '../../config';
import { Localization } from '../../localization/localization';
import { ApiClient } from '../../network/api-client';
import { _HomeBodyState } from '../../screens/home/home-page-state';
import { AppPrefs, PrefKeys } from '../../services/app-prefs';
import { _normalizeLocalePref, startLocaleFor } from '../../start-locale';
import { type HttpTestServer, startHttpTestServer } from '../../testing/http-test-server';
import { installFakePlatform } from '../fakes/platform';
import { setPlatform } from '../platform';
import { type EarlyRequestsPlan, earlyAnswersGlobal, earlyRequestsScript } from './early-requests';
import { LocalStorageStore } from './local-storage-store';
import { earlyAnswerMaxAgeMs, WebEarlyAnswers } from './web-early-answers';

/**
 * Builds made-up asset paths for one language. The plan and the expected links both come from
 * here, so the two can't drift apart: `files('en', 'latin')` gives one font,
 * `/assets/inter-latin-hash.woff2`.
 */
const files = (locale: string, ...subsets: string[]) => ({
  texts: `/assets/${locale}-hash.js`,
  fonts: subsets.map((subset) => `/assets/inter-${subset}-hash.woff2`),
});

/**
 * Only the station address varies between callers. The files don't depend on it, which is why a
 * test can call `planFor('')` just to look up what a language should load.
 */
function planFor(stations: string): EarlyRequestsPlan {
  return {
    stations,
    locales: {
      lv: files('lv', 'latin', 'latin-ext'),
      ru: files('ru', 'latin', 'cyrillic'),
      en: files('en', 'latin'),
    },
    fallbackLocale: 'lv',
  };
}

/** Runs the head script as the page does, with the device's languages given. */
function runScript(plan: EarlyRequestsPlan, deviceLanguage = 'en-US'): void {
  // The script reads `navigator.languages[0]` first and turns to `navigator.language` only when
  // that is empty, so this one entry is enough to decide the device's language.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue([deviceLanguage]);
  // The script is the build's own text, run here exactly as the page runs it.
  new Function(earlyRequestsScript(plan))();
}

/**
 * `cors` and `priority` stay null when the attribute is absent, so an exact comparison also proves
 * that the texts' link carries neither of them.
 */
interface LinkFacts {
  readonly rel: string;
  readonly href: string;
  readonly as: string;
  readonly cors: string | null;
  readonly priority: string | null;
}

/**
 * Links come back in document order, so comparing the array checks the order of the requests too.
 * The resolved address is cut to its path to match the plan's root-relative ones.
 */
function linksIn(head: HTMLHeadElement): LinkFacts[] {
  return [...head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    href: new URL(l.href).pathname,
    as: l.getAttribute('as') ?? '',
    cors: l.getAttribute('crossorigin'),
    priority: l.getAttribute('fetchpriority'),
  }));
}

// The script leaves links in the head and a global on the window. Without this cleanup the next
// row's exact link list would also hold the previous row's links, and a stored preference would
// still steer its language.
afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  delete (window as unknown as Record<string, unknown>)[earlyAnswersGlobal];
});

describe('earlyRequestsScript', () => {
  // `kept` and `tag` are written through the store, under the kept locale and the preference.
  // `rawTag` goes into localStorage untouched, for text that isn't one of the store's own entries.
  interface Row {
    readonly name: string;
    readonly kept?: string;
    readonly tag?: string;
    readonly rawTag?: string;
    readonly device: string;
    readonly locale: 'lv' | 'ru' | 'en';
  }

  // Some rows traced: "en_GB" becomes "en-GB", then "en". "-x" has nothing before its separator,
  // so it counts as blank and the device decides. "de" is a real choice without files, so it ends
  // in the fallback "lv" and not in the device's "ru". A kept locale must match exactly: "RU" is
  // passed over and the preference "en" wins. "__proto__" fails the own-property check.
  it.each<Row>([
    { name: 'nothing stored, a Russian device', device: 'ru-RU', locale: 'ru' },
    { name: 'nothing stored, a French device', device: 'fr-FR', locale: 'lv' },
    { name: 'nothing stored, an English device', device: 'en_GB', locale: 'en' },
    { name: '"auto" with blanks', tag: ' auto ', device: 'ru', locale: 'ru' },
    { name: 'a blank preference', tag: '  ', device: 'en-US', locale: 'en' },
    { name: 'only a separator', tag: '-x', device: 'ru-RU', locale: 'ru' },
    { name: 'EN', tag: 'EN', device: 'ru-RU', locale: 'en' },
    { name: 'en_GB', tag: 'en_GB', device: 'lv-LV', locale: 'en' },
    { name: 'an unsupported preference', tag: 'de', device: 'ru-RU', locale: 'lv' },
    { name: 'a kept locale over the preference', kept: 'ru', tag: 'en', device: 'en-US', locale: 'ru' },
    { name: 'an unsupported kept locale', kept: 'RU', tag: 'en', device: 'lv', locale: 'en' },
    { name: 'a kept "__proto__"', kept: '__proto__', device: 'fr', locale: 'lv' },
    { name: 'a preference that is not JSON', rawTag: 'en', device: 'ru-RU', locale: 'ru' },
  ])('asks for the texts and fonts of the language the app starts in: $name', async (row) => {
    const store = new LocalStorageStore(localStorage);
    if (row.kept !== undefined) await store.setString(PrefKeys.locale, row.kept);
    if (row.tag !== undefined) await store.setString(PrefKeys.appLocaleTag, row.tag);
    // Bypasses the store on purpose: the bare text `en` makes `JSON.parse` throw, the script's
    // `read` returns null, and the device's language is used.
    if (row.rawTag !== undefined) localStorage.setItem(`velaro:${PrefKeys.appLocaleTag}`, row.rawTag);

    // The station request plays no part in this test. The script attaches its own empty catch to
    // it, so a failed fetch can't surface as an unhandled rejection.
    runScript(planFor('http://127.0.0.1:9/api/stations?page=1'), row.device);
    const { texts, fonts } = planFor('').locales[row.locale]!;
    // The texts come first and the fonts follow in plan order. Fonts need the anonymous
    // `crossorigin`, because browsers fetch them in CORS mode and wouldn't reuse a preload made
    // without it.
    expect(linksIn(document.head)).toEqual([
      { rel: 'modulepreload', href: texts, as: '', cors: null, priority: null },
      ...fonts.map((href) => ({ rel: 'preload', href, as: 'font', cors: 'anonymous', priority: 'low' })),
    ]);

    // The app, started on the same storage and device, draws in that language.
    const fake = installFakePlatform();
    setPlatform({ ...fake, keyValueStore: store });
    // The spread above is shallow, so the installed platform shares this `device` object and sees
    // the locale set here.
    fake.device.locale = row.device;
    const localization = new Localization();
    await localization.init();
    await localization.start(startLocaleFor(_normalizeLocalePref(await AppPrefs.getLocaleTag())));
    expect(localization.locale).toBe(row.locale);
  });
});

describe('the early station list', () => {
  let server: HttpTestServer;
  const list = {
    data: [{ id: 1, slug: 'dzintars', name: 'Radio Dzintars', logo_path: null, sort_order: 1 }],
  };

  // The server has to be up before the configuration is read, since its address becomes the
  // service origin. That makes the app's client and the head script ask the same server.
  beforeEach(async () => {
    server = await startHttpTestServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(list));
    });
    setAppConfig(readConfig({ VITE_SERVICE_ORIGIN: server.url }, ''));
  });

  afterEach(() => server.close());

  /** The page's head script, then the app's platform over what it left. */
  function startPage(): void {
    // The script runs before `WebEarlyAnswers` is created, in the order a page would do it: the
    // answer is already under way when the app starts.
    runScript(planFor(`${server.url}/api/stations?page=1`));
    setPlatform({ ...installFakePlatform(), earlyAnswers: new WebEarlyAnswers() });
  }

  /** Home's catalogue load, as the page makes it. */
  const stationNames = async () => (await new _HomeBodyState()._loadStations()).map((s) => s.name);

  it('is asked for once, as the client asks, and Home reads that answer', async () => {
    startPage();
    expect(await stationNames()).toEqual(['Radio Dzintars']);
    // One request after Home has loaded means that Home used the script's answer and sent none of
    // its own.
    expect(server.requests.map((r) => [r.method, r.url, r.headers.accept])).toEqual([
      ['GET', '/api/stations?page=1', 'application/json'],
    ]);
    // Taken once: a refresh asks the service again.
    expect(await stationNames()).toEqual(['Radio Dzintars']);
    expect(server.requests).toHaveLength(2);
  });

  it('is not taken once it is old: the app asks again', async () => {
    startPage();
    // Puts the page's clock one millisecond past the age limit. The two requests counted below are
    // the script's early one and the app's own.
    vi.spyOn(performance, 'now').mockReturnValue(earlyAnswerMaxAgeMs + 1);
    expect(await stationNames()).toEqual(['Radio Dzintars']);
    expect(server.requests).toHaveLength(2);
  });

  it('is given up by a request that is cancelled', async () => {
    runScript(planFor(`${server.url}/api/stations?page=1`));
    const abort = new AbortController();
    const asked = ApiClient.create({ earlyAnswers: new WebEarlyAnswers() }).get(ApiClient.path('/stations'), {
      searchParams: { page: 1 },
      signal: abort.signal,
    });
    // Aborts in the same turn as the call, before any response can have arrived, so the request is
    // still waiting when it is cancelled.
    abort.abort();
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
  });
});
