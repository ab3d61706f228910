import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readAdtsHeader, splitAdtsFrames } from './audio/adts';
import type { FrameHeaderReader } from './audio/bytes';
import { BITRATE_KBPS } from './audio/channel-loops';
import { livePlaylist, SEGMENT_SECONDS } from './audio/hls';
import { readFrameHeader, splitFrames } from './audio/mp3-frames';
import { readOggPages } from './audio/ogg';
import { CODEC_STATION_ID, CodecChannels, withCodecStation } from './fixtures/catalogue';
import { type StandIn, startStandIn } from './stand-in';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(() => standIn.close());

// Runs after a failed test too, so a stream mode or an outage it set does not reach the next one.
afterEach(() => {
  standIn.clearRequests();
  standIn.reset();
});

/**
 * A kilobit is 1000 bits: 128 kbit/s would give 16 000 bytes a second.
 */
const BYTES_PER_SECOND = (BITRATE_KBPS * 1000) / 8;

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(chunks));
}

/** Reads for `ms` after the first bytes (or to the end), then hangs up. */
async function listen(path: string, ms: number, init: RequestInit = {}) {
  const abort = new AbortController();
  const res = await fetch(standIn.url + path, { ...init, signal: abort.signal });
  const chunks: Uint8Array[] = [];
  let ended = false;
  const reader = res.body?.getReader();
  if (reader) {
    // No limit until the first chunk comes, so a slow start costs no listening time. The clock is
    // looked at between reads only, so `ms` of 0 reads exactly one chunk.
    let until = Number.POSITIVE_INFINITY;
    while (performance.now() < until) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        break;
      }
      // Has to come before the push: an empty list is what marks the first chunk.
      if (chunks.length === 0) until = performance.now() + ms;
      chunks.push(value);
    }
  }
  // Hangs up on a stream that would run on; after a body read to its end there is nothing left to
  // abort.
  abort.abort();
  return { res, bytes: concat(chunks), ended };
}

/**
 * Polls, because the server learns of a hang-up a little after the client has made it. The check
 * runs before the first wait, so a state already reached returns at once; one never reached throws
 * instead of hanging.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('MP3 frames', () => {
  // A Layer III frame takes 144 × bitrate / sample rate bytes, rounded down, plus one when padded:
  // 144 × 128000 / 44100 is 417.96, so 417, or 418 with padding; at 96 kbit/s it is 313. The last
  // three headers must give null, not a guessed length.
  it.each<{ name: string; header: number[]; length: number | null }>([
    { name: '128 kbit/s at 44.1 kHz', header: [0xff, 0xfb, 0x90, 0x64], length: 417 },
    { name: 'the same with padding', header: [0xff, 0xfb, 0x92, 0x64], length: 418 },
    { name: '96 kbit/s at 44.1 kHz, no CRC bit', header: [0xff, 0xfa, 0x70, 0xc4], length: 313 },
    { name: 'an MPEG-2 frame', header: [0xff, 0xf3, 0x90, 0x64], length: null },
    { name: 'the bad bitrate index', header: [0xff, 0xfb, 0xf0, 0x64], length: null },
    { name: 'text', header: [0x54, 0x68, 0x69, 0x73], length: null },
  ])('reads $name', ({ header, length }) => {
    expect(readFrameHeader(Uint8Array.from(header))?.length ?? null).toBe(length);
  });
});

describe('MP3 streams', () => {
  it.each<{ name: string; init: RequestInit }>([
    { name: 'a plain request', init: {} },
    { name: 'a range request, as Chromium sends', init: { headers: { Range: 'bytes=0-' } } },
  ])('answer $name with an endless paced stream of whole frames', async ({ init }) => {
    const { res, bytes, ended } = await listen('/streams/dzintars-main.mp3', 1500, init);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(res.headers.get('content-length')).toBeNull();
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Still false because `listen` hung up, not the server.
    expect(ended).toBe(false);
    // Frame sync: eleven bits set.
    expect([bytes[0], (bytes[1] ?? 0) & 0xe0]).toEqual([0xff, 0xe0]);
    expect(readFrameHeader(bytes)).toMatchObject({ bitrateKbps: BITRATE_KBPS, sampleRate: 44100 });
    // Two seconds ahead, then real time: about three and a half seconds' worth after 1.5 s.
    expect(bytes.length).toBeGreaterThan(BYTES_PER_SECOND * 2.9);
    // The upper limit is what shows the pacing: a stream sent as fast as the socket takes it would
    // be far past five seconds' worth by now.
    expect(bytes.length).toBeLessThan(BYTES_PER_SECOND * 5);
  });

  it('answers HEAD with the headers and no stream', async () => {
    const res = await fetch(`${standIn.url}/streams/dzintars-main.mp3`, { method: 'HEAD' });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    // A HEAD has no body to play, so it must not be counted as a listener.
    expect(standIn.openStreams()).toEqual({});
  });

  it('gives every channel its own audio', async () => {
    const heard = await Promise.all(
      ['dzintars-main.mp3', 'dzintars-jazz.mp3', 'saulgriezi-folk.mp3'].map(async (mount) => {
        // One chunk is enough to tell the channels apart; `subarray` takes what there is if it is
        // shorter than 4000 bytes.
        const { bytes } = await listen(`/streams/${mount}`, 0);
        return Buffer.from(bytes.subarray(0, 4000)).toString('hex');
      }),
    );
    // Two channels with the same audio would fall together in the set and leave fewer than three.
    expect(new Set(heard).size).toBe(3);
  });

  it('counts a listener while connected and lets go when the client hangs up', async () => {
    const abort = new AbortController();
    const res = await fetch(`${standIn.url}/streams/mezs-main.mp3`, { signal: abort.signal });
    // With a chunk in hand the body is surely under way, so the listener has been counted in.
    await res.body?.getReader().read();
    expect(standIn.openStreams()).toEqual({ 'mezs-main.mp3': 1 });
    abort.abort();
    await until(() => Object.keys(standIn.openStreams()).length === 0);
  });

  // Where the hang-up lands varies from run to run, hence three delays and five rounds of each. If
  // it lands while the body is still being made, nobody ever reads that body, and the close of the
  // response has to count the client out.
  it.each([0, 5, 30])('lets go of a client that hangs up %i ms after asking, before any byte', async (ms) => {
    for (let i = 0; i < 5; i++) {
      const abort = new AbortController();
      // The abort rejects the fetch. Catching it here lets the loop wait for it whichever came
      // first, the answer or the abort.
      const asked = fetch(`${standIn.url}/streams/stereo-128.mp3`, { signal: abort.signal }).catch(
        () => null,
      );
      await new Promise((resolve) => setTimeout(resolve, ms));
      abort.abort();
      await asked;
    }
    await until(() => Object.keys(standIn.openStreams()).length === 0);
  });

  it.each<{ name: string; path: string; audioSeconds: number }>([
    { name: 'the drop mount', path: '/streams/drop.mp3', audioSeconds: 3 },
    { name: 'a channel asked to drop', path: '/streams/jurmala-pop.mp3?dropAfterMs=1000', audioSeconds: 1 },
  ])('ends $name cleanly after its audio', async ({ path, audioSeconds }) => {
    // The ten seconds are only a cap; the response is expected to end by itself well before.
    const { res, bytes, ended } = await listen(path, 10_000);
    expect(res.status).toBe(200);
    expect(ended).toBe(true);
    const frames = splitFrames(bytes);
    // A frame is 1152 samples, 26 ms at 44.1 kHz, and audio ends on a whole frame: three seconds
    // need 115 frames, which last 3.004 s. The 0.1 s allowed on top is less than four frames.
    const seconds = (frames.length * 1152) / 44100;
    expect(seconds).toBeGreaterThanOrEqual(audioSeconds);
    expect(seconds).toBeLessThan(audioSeconds + 0.1);
    await until(() => Object.keys(standIn.openStreams()).length === 0);
  });

  it('answers a timed outage on a mount until it lapses, then streams again', async () => {
    const mount = '/streams/dzintars-main.mp3';
    const set = await fetch(`${standIn.url}/__standin/override`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: mount, status: 503, forMs: 300 }),
    });
    expect(set.status).toBe(204);
    const answer = async (query = '') => {
      const res = await fetch(standIn.url + mount + query);
      // Once the outage is over the answer is an endless stream, so every call has to let go of it
      // or it would stay counted as a listener.
      await res.body?.cancel();
      return { status: res.status, cors: res.headers.get('access-control-allow-origin') };
    };
    // The query is no part of the path an override is for.
    expect([await answer(), await answer('?dropAfterMs=500')]).toEqual([
      { status: 503, cors: '*' },
      { status: 503, cors: '*' },
    ]);
    // Asks again until the 300 ms have lapsed, which is steadier than one request after a fixed
    // sleep.
    await expect.poll(async () => (await answer()).status, { timeout: 3000, interval: 20 }).toBe(200);
    await until(() => Object.keys(standIn.openStreams()).length === 0);
  });

  it('answers the broken mount with bytes that are not audio', async () => {
    const res = await fetch(`${standIn.url}/streams/broken.mp3`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(1000);
    // Every MPEG audio frame begins with 0xff, so without that byte a player finds nothing to lock
    // on to.
    expect(bytes.includes(0xff)).toBe(false);
  });

  // "dzintars-main/1.ts" has the form of a segment, but neither "dzintars-main.m3u8" nor
  // "dzintars-main" is the mount of an HLS channel, so it resolves to nothing.
  it.each<{ name: string; path: string }>([
    { name: 'an unknown mount', path: '/streams/nothing.mp3' },
    { name: 'the folder itself', path: '/streams/' },
    { name: 'a segment of an MP3 channel', path: '/streams/dzintars-main/1.ts' },
    { name: 'a channel without a stream', path: '/streams/daugava-arhivs.mp3' },
  ])('answers 404 for $name', async ({ path }) => {
    expect((await fetch(standIn.url + path)).status).toBe(404);
  });
});

/**
 * Where a run of whole frames begins that lasts to the end of `bytes` (the last may be cut short by
 * the read), or -1: the offset of the first real frame.
 */
function framesStart(bytes: Uint8Array, header: FrameHeaderReader): number {
  // 2048 bytes are several frames at the rates used here (at most 418 bytes each at 128 kbit/s),
  // so a stream cut inside a frame has its next start well within reach.
  for (let start = 0; start < 2048; start++) {
    let at = start;
    let frames = 0;
    // Goes from header to header by each frame's own length and stops before a frame that would
    // run past the end.
    for (let h = header(bytes, at); h && at + h.length <= bytes.length; h = header(bytes, at)) {
      at += h.length;
      frames++;
    }
    // Bytes inside a frame can look like a header by chance, but hardly lead on to more than ten
    // frames in a row that reach the end.
    if (frames > 10 && (at === bytes.length || header(bytes, at))) return start;
  }
  // Callers that want a start inside a frame test for more than 0, which rules out both this and
  // 0, a stream that begins on a whole frame.
  return -1;
}

async function control(path: string, body?: unknown): Promise<Response> {
  return fetch(`${standIn.url}/__standin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
}

/** 128 kbit/s; the AAC loop's rate is near 68 kbit/s. */
const STEREO_BYTES_PER_SECOND = 16_000;
const AAC_BYTES_PER_SECOND = 8_500;

describe('other codecs', () => {
  it.each<{
    name: string;
    path: string;
    type: string;
    split: (b: Uint8Array) => Uint8Array[];
    header: unknown;
  }>([
    {
      name: 'MP3 at 128 kbit/s stereo',
      path: '/streams/stereo-128.mp3',
      type: 'audio/mpeg',
      split: splitFrames,
      header: { bitrateKbps: 128, sampleRate: 44100 },
    },
    {
      name: 'AAC-LC in ADTS',
      path: '/streams/live.aac',
      type: 'audio/aac',
      split: splitAdtsFrames,
      header: { objectType: 2, sampleRate: 44100, channels: 2 },
    },
  ])('plays $name in whole frames', async ({ path, type, split, header }) => {
    // Asked to drop, the stream ends by itself, so the read does not cut off its last frame.
    const { res, bytes, ended } = await listen(`${path}?dropAfterMs=1000`, 10_000);
    expect([res.status, res.headers.get('content-type'), ended]).toEqual([200, type, true]);
    const frames = split(bytes);
    const read = type === 'audio/aac' ? readAdtsHeader : readFrameHeader;
    // Object type 2 in the AAC row is AAC-LC.
    expect(read(frames[0]!)).toMatchObject(header as object);
  });

  it.each(['friendly', 'server'])(
    'sends Opus in the %s mode as the header pages, then audio pages running on',
    async (mode) => {
      const { res, bytes } = await listen(`/streams/live.opus?mode=${mode}&dropAfterMs=1200`, 10_000);
      expect(res.headers.get('content-type')).toBe('audio/ogg');
      // Ogg Opus puts its two headers on pages of their own, so the first two pages are taken off
      // before the audio is looked at.
      const [head, tags, ...audio] = readOggPages(bytes);
      const text = (b?: Uint8Array) => new TextDecoder().decode(b?.subarray(0, 8));
      // Flag 0x02 marks the page that begins an Ogg stream.
      expect([head?.flags, text(head?.packets[0]), text(tags?.packets[0])]).toEqual([
        0x02,
        'OpusHead',
        'OpusTags',
      ]);
      // Joined a stream on air: its pages number on from where it stands.
      expect(audio[0]!.sequence).toBeGreaterThan(2);
      // A page carries 9600 samples, 0.2 s at the 48 kHz Opus counts in, so the 1200 ms of audio
      // in the friendly mode fill six pages; the burst of the server mode brings more.
      expect(audio.length).toBeGreaterThan(5);
      audio.forEach((page, i) => {
        // A gap in the numbers would tell a player that pages were lost, so they have to run on
        // without one, and so does the sample position below.
        expect(page.sequence).toBe(audio[0]!.sequence + i);
        expect(page.granule - audio[0]!.granule).toBe(BigInt(i * 9600));
      });
    },
  );
});

describe('the server mode', () => {
  it.each<{ name: string; path: string; header: FrameHeaderReader; bytesPerSecond: number }>([
    {
      name: 'MP3',
      path: '/streams/stereo-128.mp3',
      header: readFrameHeader,
      bytesPerSecond: STEREO_BYTES_PER_SECOND,
    },
    { name: 'AAC', path: '/streams/live.aac', header: readAdtsHeader, bytesPerSecond: AAC_BYTES_PER_SECOND },
  ])(
    'sends $name as a 64 KB burst cut inside a frame, then in real time',
    async ({ path, header, bytesPerSecond }) => {
      const { bytes } = await listen(`${path}?mode=server`, 1500);
      // More than 0 means a piece of a frame comes first, as the burst may be cut at any byte.
      expect(framesStart(bytes, header)).toBeGreaterThan(0);
      // About 1.5 s of real time follow the burst. For MP3 the limits are 84 736 and 105 536
      // bytes.
      expect(bytes.length).toBeGreaterThan(65_536 + bytesPerSecond * 1.2);
      expect(bytes.length).toBeLessThan(65_536 + bytesPerSecond * 2.5);
    },
  );

  it.each<{ name: string; set: () => Promise<unknown> }>([
    {
      name: 'in the process',
      set: async () => standIn.setStreamMode({ mode: 'server', burstBytes: 40_000 }),
    },
    { name: 'over HTTP', set: () => control('stream-mode', { mode: 'server', burstBytes: 40_000 }) },
  ])('is set for every mount $name until a reset, and a mount may ask for the other', async ({ set }) => {
    // Takes an ordinary channel, whose name asks for no mode, so what it does comes from the
    // settings or the query.
    const mount = '/streams/dzintars-jazz.mp3';
    const starts = async (query = '') => {
      // In 200 ms the friendly mode sends about 2.2 seconds of audio, which at 128 kbit/s would be
      // 35 200 bytes, so 40 000 tells the two modes apart.
      const { bytes } = await listen(mount + query, 200);
      return { midFrame: framesStart(bytes, readFrameHeader) > 0, atLeastBurst: bytes.length >= 40_000 };
    };
    await set();
    // Read back over HTTP in both cases, so the two ways of setting must change the same state.
    // The fields not given keep their defaults.
    const settings = await (await fetch(`${standIn.url}/__standin/stream-mode`)).json();
    expect(settings).toEqual({ mode: 'server', burstBytes: 40_000, dropListenersAfterMs: null, pace: 1 });
    expect(await starts()).toEqual({ midFrame: true, atLeastBurst: true });
    // The query wins for this one response and leaves the setting as it is.
    expect(await starts('?mode=friendly')).toEqual({ midFrame: false, atLeastBurst: false });
    standIn.reset();
    expect(await starts()).toEqual({ midFrame: false, atLeastBurst: false });
    expect(await starts('?mode=server&burst=40000')).toEqual({ midFrame: true, atLeastBurst: true });
  });

  it('refuses settings that make no sense', async () => {
    // One bad value each: a mode that does not exist, a size below 0, a part of a millisecond, a
    // pace under 1 and a field nobody knows.
    const answers = await Promise.all(
      [
        { mode: 'icecast' },
        { burstBytes: -1 },
        { dropListenersAfterMs: 1.5 },
        { pace: 0 },
        { leadMs: 1 },
      ].map(async (body) => (await control('stream-mode', body)).status),
    );
    expect(answers).toEqual([400, 400, 400, 400, 400]);
    // A refused body must leave the settings untouched.
    expect(standIn.streamMode().mode).toBe('friendly');
  });

  it('drops every listener after the set time, and the next connection gets its burst at once', async () => {
    standIn.setStreamMode({ mode: 'server', dropListenersAfterMs: 500 });
    const first = await listen('/streams/stereo-128.mp3', 10_000);
    expect(first.ended).toBe(true);
    // The burst and half a second of audio are about 73 500 bytes; the limit of 81 536 leaves
    // another half second for late timers.
    expect(first.bytes.length).toBeLessThan(65_536 + STEREO_BYTES_PER_SECOND);
    const next = await listen('/streams/stereo-128.mp3', 100);
    // The drop ends responses, not the mount, so the next listener gets a whole burst within 100
    // ms.
    expect(next.bytes.length).toBeGreaterThanOrEqual(65_536);
    expect(framesStart(next.bytes, readFrameHeader)).toBeGreaterThan(0);
  });
});

describe('stream responses without CORS', () => {
  it.each(['/streams/live.aac?cors=0', '/streams/dzintars-main.mp3?cors=0'])(
    'leave out the headers for %s',
    async (path) => {
      // The headers and one chunk are all this needs, hence 0 ms.
      const { res, bytes } = await listen(path, 0);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(bytes.length).toBeGreaterThan(0);
    },
  );

  it('are where the codec station plays from the other loopback name', async () => {
    standIn.setCatalogue(withCodecStation());
    const station = await (await fetch(`${standIn.url}/api/stations/${CODEC_STATION_ID}`)).json();
    const channel = station.channels.find((ch: { id: number }) => ch.id === CodecChannels.noCors);
    const other = standIn.url.replace('127.0.0.1', 'localhost');
    expect(`${channel.stream_base_url}/${channel.mount_point}`).toBe(
      `${other}/streams/kodeki-nocors.mp3?cors=0`,
    );
    const { res } = await listen('/streams/kodeki-nocors.mp3?cors=0', 0);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
  });
});

describe('an MP3 file on an ordinary web server', () => {
  it('is sent whole, with its length, as fast as it is read, and then ends', async () => {
    // A cap only: the file is expected to end long before the minute is over.
    const { res, bytes, ended } = await listen('/streams/file.mp3', 60_000);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    expect(ended).toBe(true);
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    // 150 seconds are 5743 frames of 1152 samples. The loop comes round every 192 frames, about
    // five seconds, which is why frame 192 is set against frame 0 below.
    const frames = splitFrames(bytes);
    // Minutes of audio, which a paced stream would take minutes to send.
    expect((frames.length * 1152) / 44_100).toBeGreaterThan(150);
    // One turn of the loop does not repeat the one before byte for byte.
    expect(Buffer.from(frames[192]!).equals(Buffer.from(frames[0]!))).toBe(false);
    // The end of the file counts the listener out without a hang-up.
    expect(standIn.streamTraffic()['file.mp3']?.listeners).toBe(0);
  });
});

describe('an ID3 tag before the first frame', () => {
  /** The tag's whole size from its header, and the bytes after it. */
  function afterTag(bytes: Uint8Array): { size: number; rest: Uint8Array } {
    expect(new TextDecoder().decode(bytes.subarray(0, 3))).toBe('ID3');
    // The size in an ID3v2 header has seven bits to a byte and leaves out the header's own ten
    // bytes. A tag of 40 000 bytes stores 39 990 as 0, 2, 56, 54: 2 × 16384 + 56 × 128 + 54, and
    // 10 more give 40 000.
    const size = 10 + bytes.subarray(6, 10).reduce((n, b) => (n << 7) | b, 0);
    return { size, rest: bytes.subarray(size) };
  }

  it.each<{ name: string; path: string; size: number }>([
    { name: 'a live MP3 mount', path: '/streams/stereo-128.mp3?id3=150000', size: 150_000 },
    { name: 'a channel', path: '/streams/dzintars-main.mp3?id3=40000', size: 40_000 },
    { name: 'the file', path: '/streams/file.mp3?id3=40000', size: 40_000 },
  ])('comes first on $name when asked, whole frames after it', async ({ path, size }) => {
    const { bytes } = await listen(path, 500);
    const tag = afterTag(bytes);
    expect(tag.size).toBe(size);
    // An offset of 0 shows that the tag is exactly as long as it says: one byte more or less and
    // the audio would not begin here.
    expect(framesStart(tag.rest, readFrameHeader)).toBe(0);
  });

  // 10 is below the smallest tag of 64 bytes, "abc" is no number, and the tag is for MP3 mounts
  // only.
  it.each([
    '/streams/stereo-128.mp3?id3=10',
    '/streams/stereo-128.mp3?id3=abc',
    '/streams/live.aac?id3=40000',
  ])('is left out where it does not fit: %s', async (path) => {
    const { bytes } = await listen(path, 200);
    expect(new TextDecoder().decode(bytes.subarray(0, 3))).not.toBe('ID3');
  });
});

describe('a blip of the network on a mount', () => {
  it('cuts the connection, refuses the next ones for a while, then streams again', async () => {
    // Cut 300 ms after it connects, then refused for 600 ms more. The first connection after that
    // plays again and would in turn be cut.
    const path = '/streams/live.aac?cutAfterMs=300&downMs=600';
    const res = await fetch(standIn.url + path);
    const reader = res.body!.getReader();
    // The body breaks rather than ends.
    await expect(
      (async () => {
        // A clean end would return "ended" and so fail the expected rejection.
        for (;;) if ((await reader.read()).done) return 'ended';
      })(),
    ).rejects.toThrow();
    // Comes right after the cut, well within the 600 ms. The blip belongs to the mount, not to the
    // exact address, so another `_r` does not get past it.
    await expect(fetch(`${standIn.url}${path}&_r=1`)).rejects.toThrow();
    // Mounts without the blip are not touched by it.
    const other = await fetch(`${standIn.url}/streams/live.aac`);
    expect(other.status).toBe(200);
    await other.body?.cancel();
    await expect
      .poll(
        async () => {
          try {
            const again = await fetch(`${standIn.url}${path}&_r=2`);
            await again.body?.cancel();
            return again.status;
          } catch {
            // A refused fetch becomes a value to compare, so the poll goes on until the mount
            // answers.
            return 'refused';
          }
        },
        { timeout: 3000, interval: 100 },
      )
      .toBe(200);
  });
});

describe('stream traffic', () => {
  it('counts each mount’s listeners and the bytes it sent at the socket, since a mark', async () => {
    // No other test here plays this mount, so its bytes are this one listener's.
    const name = 'latgales-balss-main.mp3';
    const traffic = async () =>
      (await (await fetch(`${standIn.url}/__standin/streams`)).json()).traffic[name];
    const abort = new AbortController();
    const res = await fetch(`${standIn.url}/streams/${name}`, { signal: abort.signal });
    const reader = res.body!.getReader();
    let received = 0;
    while (received < 30_000) received += (await reader.read()).value?.length ?? 0;
    expect(await traffic()).toMatchObject({ listeners: 1 });
    abort.abort();
    // The count of a response is final only once it is over, so the bytes are read after the
    // listener has gone.
    await until(() => standIn.streamTraffic()[name]?.listeners === 0);
    const after = await traffic();
    // The headers count too; the socket sent what was due, which the client had read nearly all of.
    expect(after.bytes).toBeGreaterThan(received);
    // What the server had sent but the client had not yet read when it hung up has to fit in these
    // 20 000 bytes.
    expect(after.bytes).toBeLessThan(received + 20_000);
    expect((await control('streams/mark')).status).toBe(204);
    // A mark moves only the point `bytes` counts from: with a total of 45 000 it would report 0
    // and still 45 000 in all.
    expect(await traffic()).toEqual({ listeners: 0, bytes: 0, totalBytes: after.totalBytes });
  });
});

describe('a stream port that is down', () => {
  /** What a request for the mount comes to: an answer's status, or the error of a lost connection. */
  const outcome = (path: string) =>
    fetch(standIn.url + path).then(
      (res) => {
        // A mount that answers streams without end, so its body is let go at once; only the status
        // matters.
        void res.body?.cancel();
        return res.status;
      },
      (error: unknown) => (error instanceof TypeError ? 'no answer' : String(error)),
    );

  it('closes the open stream connections at once, drops new ones unanswered, and comes back', async () => {
    const path = '/streams/dzintars-main.mp3';
    const res = await fetch(standIn.url + path);
    const reader = res.body!.getReader();
    // Makes sure that the stream is playing before the outage begins.
    await reader.read();
    expect((await control('streams/down', { forMs: 400 })).status).toBe(204);
    // The open body breaks rather than ends: its connection is gone.
    const broke = await (async () => {
      try {
        for (;;) if ((await reader.read()).done) return 'ended';
      } catch {
        return 'broke';
      }
    })();
    expect(broke).toBe('broke');
    expect(await outcome(path)).toBe('no answer');
    // The outage is for the whole port, so an HLS playlist is dropped as well, not just the mount
    // that was playing.
    expect(await outcome('/streams/rigas-licis-hd.m3u8')).toBe('no answer');
    // The rest of the service answers meanwhile, and the refused requests are on record.
    expect((await fetch(`${standIn.url}/api/stations`)).status).toBe(200);
    // The one that played and the one dropped unanswered; the playlist has a path of its own.
    expect(standIn.requests.filter((r) => r.path === path)).toHaveLength(2);
    // 450 ms from here are past the 400 ms, which began before the requests above.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(await outcome(path)).toBe(200);
  });

  it.each<{ name: string; body: unknown }>([
    { name: 'no time', body: {} },
    { name: 'a negative time', body: { forMs: -1 } },
    { name: 'a time as text', body: { forMs: '3000' } },
  ])('refuses $name', async ({ body }) => {
    expect((await control('streams/down', body)).status).toBe(400);
    // A refused request must not start an outage.
    expect(await outcome('/streams/dzintars-main.mp3')).toBe(200);
  });

  it('ends with a reset', async () => {
    // A minute is longer than the test runs, so only the reset can have ended it.
    standIn.setStreamsDown(60_000);
    expect(await outcome('/streams/dzintars-main.mp3')).toBe('no answer');
    standIn.reset();
    expect(await outcome('/streams/dzintars-main.mp3')).toBe(200);
  });
});

describe('the HLS channel', () => {
  const playlistPath = '/streams/rigas-licis-hd.m3u8';

  function parse(text: string) {
    const lines = text.trim().split('\n');
    // Takes off the name and its colon, so "#EXT-X-VERSION:3" gives "3"; a tag that is missing
    // gives undefined.
    const tag = (name: string) => lines.find((l) => l.startsWith(`${name}:`))?.slice(name.length + 1);
    return {
      lines,
      version: tag('#EXT-X-VERSION'),
      target: tag('#EXT-X-TARGETDURATION'),
      sequence: Number(tag('#EXT-X-MEDIA-SEQUENCE')),
      durations: lines.filter((l) => l.startsWith('#EXTINF:')).map((l) => Number.parseFloat(l.slice(8))),
      uris: lines.filter((l) => !l.startsWith('#')),
    };
  }

  interface TsPacket {
    pid: number;
    start: boolean;
    counter: number;
    payload: Uint8Array;
  }

  function tsPackets(bytes: Uint8Array): TsPacket[] {
    // A transport stream is nothing but packets of 188 bytes, each beginning with 0x47. Both are
    // checked, as one byte out of place would shift every field read below.
    expect(bytes.length % 188).toBe(0);
    const packets: TsPacket[] = [];
    for (let at = 0; at < bytes.length; at += 188) {
      const p = bytes.subarray(at, at + 188);
      expect(p[0]).toBe(0x47);
      const control = (p[3]! >> 4) & 0x03;
      // 3 means that an adaptation field stands before the payload, with its length in byte 4: a
      // length of 7 puts the payload at 12. Without one it follows the four header bytes.
      const payloadAt = control === 0x03 ? 5 + p[4]! : 4;
      // The packet identifier has 13 bits: the low five of byte 1, then all of byte 2.
      packets.push({
        pid: ((p[1]! & 0x1f) << 8) | p[2]!,
        start: (p[1]! & 0x40) !== 0,
        counter: p[3]! & 0x0f,
        payload: p.subarray(payloadAt),
      });
    }
    return packets;
  }

  /** The MP3 bytes of the audio PES packets, headers taken off. */
  function audioOf(packets: readonly TsPacket[], pid: number): Uint8Array {
    const parts: Uint8Array[] = [];
    for (const { pid: id, start, payload } of packets) {
      if (id !== pid) continue;
      // A packet that starts a PES unit carries its header first: nine fixed bytes, then as many
      // as byte 8 says, so 5 there takes off 14. The packets that carry the unit on are audio
      // throughout.
      parts.push(start ? payload.subarray(9 + payload[8]!) : payload);
    }
    return concat(parts);
  }

  async function segment(uri: string): Promise<Response> {
    // Segment addresses are relative to the playlist, as a player reads them:
    // "rigas-licis-hd/7.ts" becomes "/streams/rigas-licis-hd/7.ts".
    return fetch(new URL(uri, standIn.url + playlistPath));
  }

  it('serves a live playlist whose segments carry MP3 audio in a transport stream', async () => {
    const res = await fetch(standIn.url + playlistPath);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(res.headers.get('cache-control')).toBe('no-store');
    const p = parse(await res.text());
    expect(p.lines[0]).toBe('#EXTM3U');
    expect([p.version, p.target]).toEqual(['3', '2']);
    // An end tag would tell the player to stop asking for new segments.
    expect(p.lines).not.toContain('#EXT-X-ENDLIST');
    expect(p.durations).toHaveLength(4);
    // A duration rounds to at most the target duration.
    for (const d of p.durations) expect(Math.round(d)).toBeLessThanOrEqual(2);
    expect(p.uris).toHaveLength(4);

    const res2 = await segment(p.uris.at(-1)!);
    expect([res2.status, res2.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
    const packets = tsPackets(new Uint8Array(await res2.arrayBuffer()));
    // PAT, then the PMT it names, which names one MPEG-1 audio stream.
    const [pat, pmt] = packets;
    // Byte 0 points to the table, eight bytes of table header and two of programme number follow,
    // so the PMT's identifier is in bytes 11 and 12.
    const pmtPid = ((pat!.payload[11]! & 0x1f) << 8) | pat!.payload[12]!;
    expect([pat!.pid, pmt!.pid]).toEqual([0, pmtPid]);
    // The PMT has the same start, then the clock's identifier and a length of 0 for descriptors,
    // so its first stream entry begins at byte 13.
    const streamType = pmt!.payload[13];
    const audioPid = ((pmt!.payload[14]! & 0x1f) << 8) | pmt!.payload[15]!;
    expect(streamType).toBe(0x03);
    const frames = splitFrames(audioOf(packets, audioPid));
    expect(readFrameHeader(frames[0]!)).toMatchObject({ sampleRate: 44100 });
    // Agrees to within half a millisecond; one frame too many or too few would be 26 ms off.
    expect((frames.length * 1152) / 44100).toBeCloseTo(p.durations.at(-1)!, 3);
  });

  it('runs the continuity counters on from one segment into the next', async () => {
    const { uris } = parse(await (await fetch(standIn.url + playlistPath)).text());
    // The last two addresses of one playlist, so the segments are neighbours however long the
    // fetches take.
    const [a, b] = await Promise.all(
      uris.slice(-2).map(async (uri) => tsPackets(new Uint8Array(await (await segment(uri)).arrayBuffer()))),
    );
    for (const pid of new Set(a!.map((p) => p.pid))) {
      const last = a!.filter((p) => p.pid === pid).at(-1)!;
      const next = b!.find((p) => p.pid === pid)!;
      // Each identifier has a counter of its own with four bits, so 15 is followed by 0. A jump at
      // the border would look like lost packets to a player.
      expect(next.counter, `PID ${pid}`).toBe((last.counter + 1) % 16);
    }
  });

  it('slides its window by one segment per segment duration', () => {
    // The time is passed in, so this needs neither the server nor a wait.
    const now = 1_700_000_000_000;
    const before = parse(livePlaylist('x/', now));
    const after = parse(livePlaylist('x/', now + SEGMENT_SECONDS * 1000));
    expect(after.sequence).toBe(before.sequence + 1);
    // Of the four segments the oldest has gone and one has joined at the end, so the first three
    // now are the last three from before.
    expect(after.uris.slice(0, 3)).toEqual(before.uris.slice(1));
  });

  it('answers 404 for a segment far from the live edge', async () => {
    // The name does resolve to the HLS channel and its segment 5, so the 404 comes from the
    // segment's age, not from an unknown mount.
    expect((await fetch(`${standIn.url}/streams/rigas-licis-hd/5.ts`)).status).toBe(404);
  });
});
