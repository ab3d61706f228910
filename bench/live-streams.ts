import type { Browser, Page } from 'playwright-core';
import { CODEC_STATION_ID, CodecChannels, withCodecStation } from '../server/fixtures/catalogue';
import { type StandIn, startStandIn } from '../server/stand-in';
import { STEREO_MOUNT } from '../server/stream-mounts';
import { median, ms } from './figures';
import type { BenchContext } from './run';
import { withBrowser } from './tap-to-audio';

/**
 * Live streams as the radio servers out there send them (the stand-in's server mode: a 64 KB
 * connect burst cut at any byte, then real time): tap to audio for MP3, AAC and Ogg, the engine
 * against a bare element; the seconds buffered ahead after three minutes of listening; the silence
 * when the server drops the listener; the bytes a paused player still downloads, counted at the
 * stand-in's socket; and the JS heap over half an hour of listening.
 */

const runs = 12;
/** A start that has not sounded by then counts as one that did not play. */
const startTimeoutMs = 12_000;
const dropAfterMs = 6000;
const dropWindowMs = 30_000;
const pauseMs = 60_000;
/**
 * The heap run plays 30 minutes of audio at this many times real time: the stand-in paces its
 * stream this much faster and the page plays it at this rate (muted by the browser above 4×, its
 * clock and decoding still running), so every byte of half an hour goes through the player.
 */
const heapPace = 10;
const heapMinutes = 30;

/** How long the cushion is let grow before it is read, and over how many final seconds. */
const cushionMinutes = 3;
const cushionSampleMs = 10_000;

const goals = {
  startMs: 500,
  startRatio: 0.15,
  /** Ogg goes to the element; the engine may cost little more than a bare element there. */
  oggRatio: 1.1,
  aheadSeconds: 8,
  gapMs: 500,
  pauseBytes: 64 * 1024,
  heapBytes: 2 * 1024 * 1024,
};

const MP3 = CodecChannels.mp3;
const AAC = CodecChannels.aac;
const OGG = CodecChannels.opus;

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

type Start = { engine: number } | { url: string };

async function openHarness(browser: Browser, standIn: StandIn): Promise<Page> {
  const page = await browser.newPage();
  // tsx names the functions these page scripts hold with a helper of its own, which the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${standIn.url}/e2e/harness/engine.html`);
  await page.waitForFunction(() => window.__engine !== undefined || window.__engineError);
  const failure = await page.evaluate(() => window.__engineError ?? null);
  if (failure) throw new Error(`The engine did not start: ${failure}`);
  return page;
}

/**
 * Milliseconds from the start until an audio element that is heard (not muted, not paused) moves
 * its clock on, or null when none did in time. A clock moving on counts, not a clock above 0: an
 * element that played before starts again from its old time or from 0.
 */
async function timeToAudio(page: Page, start: Start): Promise<number | null> {
  const played = await page.evaluate(
    async ([start, station, timeoutMs]) => {
      const last = new Map<HTMLMediaElement, number>();
      const heard = () => [...document.querySelectorAll('audio')].filter((el) => !el.muted);
      for (const el of heard()) last.set(el, el.currentTime);
      let bare: HTMLAudioElement | null = null;
      const t0 = performance.now();
      if ('url' in start) {
        bare = document.createElement('audio');
        document.body.append(bare);
        bare.src = start.url;
        void bare.play().catch(() => undefined);
      } else {
        void window.__engine!.setChannel(station, start.engine).catch(() => undefined);
      }
      try {
        // A bare element that failed (a decode error) will not play; the engine may still retry.
        while (performance.now() - t0 < timeoutMs && !bare?.error) {
          for (const el of bare ? [bare] : heard()) {
            const before = last.get(el);
            last.set(el, el.currentTime);
            if (!el.paused && before !== undefined && el.currentTime > before) return performance.now() - t0;
            if (before === undefined && !el.paused && el.currentTime > 0) return performance.now() - t0;
          }
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        return null;
      } finally {
        if (bare) {
          bare.pause();
          bare.removeAttribute('src');
          bare.load();
          bare.remove();
        }
      }
    },
    [start, CODEC_STATION_ID, startTimeoutMs] as const,
  );
  if ('engine' in start) await page.evaluate(() => window.__engine!.release());
  // Lets the connection close, so no start waits for a free one.
  await page.waitForTimeout(300);
  return played;
}

interface Starts {
  codec: string;
  engine: boolean;
  start: Start;
  times: number[];
  failed: number;
}

const medianOf = (s: Starts) => (s.times.length > 0 ? median(s.times) : Number.NaN);

async function tapToAudio(page: Page, standIn: StandIn): Promise<void> {
  const url = (channel: number) =>
    page.evaluate(([s, c]) => window.__engine!.streamUrl(s, c), [CODEC_STATION_ID, channel] as const);
  const kinds: Starts[] = [];
  for (const [codec, channel] of [
    ['MP3 128 kbit/s', MP3],
    ['AAC-LC in ADTS', AAC],
    ['Opus in Ogg', OGG],
  ] as const) {
    kinds.push({ codec, engine: true, start: { engine: channel }, times: [], failed: 0 });
    kinds.push({ codec, engine: false, start: { url: await url(channel) }, times: [], failed: 0 });
  }
  // A first start of each warms the caches (code, catalogue, connection) and is not counted.
  for (const kind of kinds) await timeToAudio(page, kind.start);
  for (let i = 0; i < runs; i++) {
    // Each round in another order, so a slow spell of a shared machine falls on all alike.
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(k + i) % kinds.length]!;
      const t = await timeToAudio(page, kind.start);
      if (t === null) kind.failed++;
      else kind.times.push(t);
    }
  }
  const bareMp3 = medianOf(kinds[1]!);
  const limit = Math.min(goals.startMs, goals.startRatio * bareMp3);
  console.log(
    `tap to audio on the server mode (${standIn.streamMode().burstBytes / 1024} KB burst at any byte), ` +
      `${runs} starts each, interleaved; goal for the engine: median at most ${ms(limit)} ` +
      `(${ms(goals.startMs)} and ${goals.startRatio} × the bare MP3 median), every start playing`,
  );
  const ogg = kinds.findIndex((kind) => 'engine' in kind.start && kind.start.engine === OGG);
  const oggLimit = goals.oggRatio * medianOf(kinds[ogg + 1]!);
  console.log(
    `  goal for Ogg: the engine's median at most ${goals.oggRatio} × the bare Ogg median (${ms(oggLimit)})`,
  );
  for (const [k, kind] of kinds.entries()) {
    const m = medianOf(kind);
    const played = `${kind.times.length}/${kind.times.length + kind.failed} played`;
    const all = kind.times.map((t) => t.toFixed(0)).join(', ');
    const within = k === ogg ? m <= oggLimit : m <= limit;
    const goal = kind.engine ? verdict(kind.failed === 0 && within) : 'the baseline';
    const who = kind.engine ? 'engine      ' : 'bare <audio>';
    console.log(`  ${kind.codec}, ${who}: median ${ms(m)}, ${played}: ${goal} (${all})`);
  }
  for (let k = 0; k < kinds.length; k += 2) {
    const ratio = medianOf(kinds[k]!) / medianOf(kinds[k + 1]!);
    console.log(`  ${kinds[k]!.codec}: engine / bare ${ratio.toFixed(2)}`);
  }
}

interface Listening {
  /** The longest time in which no heard element's clock moved on, from the first sound until now. */
  longestMs: number;
  /** Audio time heard, summed over the elements. */
  heardSeconds: number;
}

type ListeningWindow = Window & { __listening?: { read(): Listening; stop(): void } };

/** Samples every audio element's clock in the page every 20 ms, until `stopListening`. */
async function startListening(page: Page): Promise<void> {
  await page.evaluate(() => {
    const last = new Map<HTMLMediaElement, number>();
    let lastAdvance: number | null = null;
    let longestMs = 0;
    let heardSeconds = 0;
    const timer = setInterval(() => {
      let advanced = false;
      for (const el of document.querySelectorAll('audio')) {
        const before = last.get(el);
        last.set(el, el.currentTime);
        if (el.muted || el.paused || before === undefined) continue;
        const step = el.currentTime - before;
        // A new source starts its clock again, an Ogg stream's from where it stands: no audio heard.
        if (step > 0 && step < Math.max(1, el.playbackRate)) {
          advanced = true;
          heardSeconds += step;
        }
      }
      const now = performance.now();
      if (advanced) {
        if (lastAdvance !== null) longestMs = Math.max(longestMs, now - lastAdvance);
        lastAdvance = now;
      }
    }, 20);
    (window as ListeningWindow).__listening = {
      read: () => ({
        longestMs: lastAdvance === null ? 0 : Math.max(longestMs, performance.now() - lastAdvance),
        heardSeconds,
      }),
      stop: () => clearInterval(timer),
    };
  });
}

function listening(page: Page): Promise<Listening> {
  return page.evaluate(() => (window as ListeningWindow).__listening!.read());
}

async function stopListening(page: Page): Promise<void> {
  await page.evaluate(() => (window as ListeningWindow).__listening!.stop());
}

async function untilHeard(page: Page, seconds: number, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if ((await listening(page)).heardSeconds >= seconds) return true;
    await page.waitForTimeout(250);
  }
  return false;
}

/** Seconds the app's element holds ahead of its playhead, and the rate it plays at. */
function aheadNow(page: Page): Promise<{ ahead: number; rate: number; reader: boolean }> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLMediaElement>('[data-testid="radio-audio"]');
    if (!el) return { ahead: 0, rate: 1, reader: false };
    const b = el.buffered;
    const ahead = b.length > 0 ? b.end(b.length - 1) - el.currentTime : 0;
    return { ahead, rate: el.playbackRate, reader: el.src.startsWith('blob:') };
  });
}

/** What the reader holds ahead after three minutes, sampled over the last seconds of them. */
async function cushion(page: Page, standIn: StandIn): Promise<void> {
  try {
    await startListening(page);
    await page.evaluate(([s, c]) => window.__engine!.setChannel(s, c), [CODEC_STATION_ID, MP3] as const);
    const heard = await untilHeard(page, 0.1, startTimeoutMs);
    const start = await aheadNow(page);
    await page.waitForTimeout(cushionMinutes * 60_000 - cushionSampleMs);
    const samples: number[] = [];
    const rates = new Set<number>();
    const sampleUntil = Date.now() + cushionSampleMs;
    while (Date.now() < sampleUntil) {
      const now = await aheadNow(page);
      samples.push(now.ahead);
      rates.add(now.rate);
      await page.waitForTimeout(250);
    }
    const { longestMs } = await listening(page);
    await stopListening(page);
    const m = median(samples);
    const low = Math.min(...samples);
    console.log(
      `seconds ahead after ${cushionMinutes} minutes (MP3 128 kbit/s, engine, ${standIn.streamMode().burstBytes / 1024} KB burst), ` +
        `median over the last ${cushionSampleMs / 1000} s (goal at least ${goals.aheadSeconds} s): ` +
        (heard
          ? `${m.toFixed(1)} s, lowest ${low.toFixed(1)} s: ${verdict(m >= goals.aheadSeconds)} ` +
            `(${start.ahead.toFixed(1)} s at the first sound; rate ${[...rates].join(', ')}; ` +
            `${start.reader ? 'reader' : 'element'}; longest still ${ms(longestMs)})`
          : 'NO SOUND AT ALL'),
    );
  } finally {
    await page.evaluate(() => window.__engine!.release());
  }
}

async function dropGap(page: Page, standIn: StandIn): Promise<void> {
  standIn.setStreamMode({ dropListenersAfterMs: dropAfterMs });
  const connections = () => standIn.requests.filter((r) => r.path === `/streams/${STEREO_MOUNT}`).length;
  standIn.clearRequests();
  try {
    await startListening(page);
    await page.evaluate(([s, c]) => window.__engine!.setChannel(s, c), [CODEC_STATION_ID, MP3] as const);
    const heard = await untilHeard(page, 0.1, startTimeoutMs);
    await page.waitForTimeout(dropWindowMs);
    const { longestMs } = await listening(page);
    await stopListening(page);
    const drops = connections() - 1;
    console.log(
      `silent gap when the server drops the listener ${dropAfterMs / 1000} s after each connect, the mount ` +
        `staying up (MP3, engine, ${dropWindowMs / 1000} s from the first sound, ${drops} drops and reconnects): ` +
        (heard
          ? `longest ${ms(longestMs)} (goal at most ${ms(goals.gapMs)}: ${verdict(longestMs <= goals.gapMs)})`
          : 'NO SOUND AT ALL'),
    );
  } finally {
    await page.evaluate(() => window.__engine!.release());
    standIn.setStreamMode({ dropListenersAfterMs: null });
  }
}

async function pausedBytes(page: Page, standIn: StandIn, channel: number, mount: string) {
  const sent = () => standIn.streamTraffic()[mount]?.totalBytes ?? 0;
  const start = sent();
  await page.evaluate(([s, c]) => window.__engine!.setChannel(s, c), [CODEC_STATION_ID, channel] as const);
  await startListening(page);
  const played = await untilHeard(page, 3, startTimeoutMs + 5000);
  await stopListening(page);
  await page.evaluate(() => window.__engine!.playPause());
  const before = sent();
  await page.waitForTimeout(pauseMs);
  const bytes = sent() - before;
  const listeners = standIn.streamTraffic()[mount]?.listeners ?? 0;
  await page.evaluate(() => window.__engine!.release());
  return { played, playingBytes: before - start, bytes, listeners };
}

async function pause(browser: Browser, page: Page, standIn: StandIn): Promise<void> {
  const other = await openHarness(browser, standIn);
  try {
    // Both at once, each on its own mount, each counted at the stand-in's socket.
    const [reader, element] = await Promise.all([
      pausedBytes(page, standIn, MP3, STEREO_MOUNT),
      pausedBytes(other, standIn, CodecChannels.noCors, 'kodeki-nocors.mp3'),
    ]);
    console.log(
      `bytes over the wire during a ${pauseMs / 1000} s pause, at the stand-in's socket (goal under ${kb(goals.pauseBytes)} each)`,
    );
    for (const [label, r] of [
      ['MP3 with CORS (the reader path)          ', reader],
      ['MP3 from another origin, no CORS (element)', element],
    ] as const) {
      console.log(
        `  ${label}: ${kb(r.bytes)}, ${r.listeners} listener(s) left at the end: ${verdict(r.bytes < goals.pauseBytes)}` +
          ` (${kb(r.playingBytes)} while it played first${r.played ? '' : ', BUT IT NEVER PLAYED'})`,
      );
    }
  } finally {
    await other.close();
  }
}

async function heap(page: Page, standIn: StandIn): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const usage = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
    return { used: u.usedSize, backing: u.backingStorageSize ?? 0 };
  };
  standIn.setStreamMode({ pace: heapPace });
  try {
    await startListening(page);
    // The rate is set again and again: a player may set its element's rate back on a new source.
    await page.evaluate((rate) => {
      const pin = () => {
        for (const el of document.querySelectorAll('audio')) {
          el.defaultPlaybackRate = rate;
          if (el.playbackRate !== rate) el.playbackRate = rate;
        }
      };
      (window as unknown as { __pinRate: number }).__pinRate = window.setInterval(pin, 100);
    }, heapPace);
    await page.evaluate(([s, c]) => window.__engine!.setChannel(s, c), [CODEC_STATION_ID, MP3] as const);
    const realMs = (minutes: number) => ((minutes * 60_000) / heapPace) * 1.5 + startTimeoutMs;
    const reachedFirst = await untilHeard(page, 60, realMs(1));
    const first = await usage();
    const reachedLast = await untilHeard(page, heapMinutes * 60, realMs(heapMinutes));
    const last = await usage();
    const { heardSeconds } = await listening(page);
    await stopListening(page);
    const change = last.used + last.backing - (first.used + first.backing);
    console.log(
      `JS heap over ${heapMinutes} minutes of listening (MP3, engine; stream paced and played at ${heapPace}× ` +
        'real time, so every byte goes through; after a forced garbage collection)',
    );
    console.log(
      `  after the first minute: ${mb(first.used)} heap + ${mb(first.backing)} array buffers` +
        `${reachedFirst ? '' : ' (NOT A MINUTE OF AUDIO YET)'}`,
    );
    console.log(
      `  after ${(heardSeconds / 60).toFixed(1)} minutes heard: ${mb(last.used)} heap + ${mb(last.backing)} array buffers` +
        `${reachedLast ? '' : ` (FELL SHORT OF ${heapMinutes} MINUTES)`}`,
    );
    console.log(
      `  change ${change >= 0 ? '+' : ''}${mb(change)} (goal within ${mb(goals.heapBytes)}: ` +
        `${verdict(Math.abs(change) <= goals.heapBytes && reachedLast)})`,
    );
  } finally {
    await page.evaluate(() => clearInterval((window as unknown as { __pinRate: number }).__pinRate));
    await page.evaluate(() => window.__engine!.release());
    standIn.setStreamMode({ pace: 1 });
    await cdp.detach();
  }
}

export async function run(context: BenchContext): Promise<void> {
  const standIn = await startStandIn({
    port: 0,
    staticDir: context.staticDir,
    statsKey: context.statsKey,
    streamMode: 'server',
    catalogue: withCodecStation(),
  });
  try {
    await withBrowser(async (browser) => {
      const page = await openHarness(browser, standIn);
      await tapToAudio(page, standIn);
      await cushion(page, standIn);
      await dropGap(page, standIn);
      await pause(browser, page, standIn);
      await heap(page, standIn);
    });
  } finally {
    await standIn.close();
  }
}
