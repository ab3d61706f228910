/*
 * Runs a LiveStreamReader against a local HTTP server that plays scripted MP3 bodies, and checks
 * what reaches a fake media buffer and what the connection's listener is told. The first group of
 * tests runs twice, once reading in the page and once through a worker host joined by a message
 * channel. A test scripts the bodies, connects with a recorder, waits for a number of events, then
 * compares frame markers or buffered seconds. The server, channels, list of closed responses and
 * playback clock are shared by the module and reset after each test, so tests must not run at the
 * same time.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { concat, cutAt, id3Tag, mp3Run, mpegHeaderBytes } from '../../../testing/audio-frames';
import { type HttpTestServer, startHttpTestServer, unusedLocalUrl } from '../../../testing/http-test-server';
import type { SourceBufferLike, TimeRangesLike } from './append-queue';
import { readMpegHeader } from './audio-frames';
import {
  type AudioSink,
  type BodySource,
  type ConnectionListener,
  LiveStreamReader,
} from './live-stream-reader';
import { StreamWorkerHost } from './stream-worker-host';
import { type StreamWorkerPort, WorkerBodySource } from './worker-body-source';

/**
 * An MPEG-1 Layer III frame carries 1152 samples, so at 44.1 kHz it lasts about 26 ms. The tests
 * size their bodies by this: 100 frames are about 2.6 s, 400 about 10.4 s, 3000 about 78 s.
 */
const frameSeconds = 1152 / 44_100;

/** A SourceBuffer that takes appends a tick later, as the browser's does, and keeps what it got. */
class FakeSourceBuffer implements SourceBufferLike {
  /**
   * Set as soon as an append or removal starts and cleared in _done. A second operation in between
   * throws, so a reader that does not wait its turn fails the test.
   */
  updating = false;
  readonly appended: Uint8Array[] = [];
  readonly removed: [number, number][] = [];
  /**
   * The buffer is modelled as one range in seconds: appends push the end on, removals push the
   * start on. It cannot show a gap.
   */
  private _start = 0;
  private _end = 0;
  private readonly _listeners = new Map<string, Set<() => void>>();

  get buffered(): TimeRangesLike {
    // Both ends are read once, so the returned ranges are a snapshot that later appends do not
    // change. Before the first append the length is 0, yet end(0) still gives 0 instead of
    // throwing, which lets tests poll it from the start.
    const [start, end] = [this._start, this._end];
    const length = end > start ? 1 : 0;
    return { length, start: () => start, end: () => end };
  }

  appendBuffer(data: Uint8Array<ArrayBuffer>): void {
    if (this.updating) throw new Error('InvalidStateError: still updating');
    this.updating = true;
    setTimeout(() => {
      this.appended.push(data.slice());
      // Time is counted from bytes at 417 to a frame: ten frames are 4170 bytes and add about 0.26
      // s. Each append goes on where the last one ended, whichever connection it came from.
      this._end += (data.length / 417) * frameSeconds;
      this._done();
    }, 1);
  }

  remove(start: number, end: number): void {
    if (this.updating) throw new Error('InvalidStateError: still updating');
    this.updating = true;
    setTimeout(() => {
      this.removed.push([start, end]);
      // Removal is taken to be from the front, whatever start was asked for. The maximum keeps an
      // earlier end from bringing removed time back.
      this._start = Math.max(this._start, end);
      this._done();
    }, 1);
  }

  addEventListener(type: string, listener: () => void): void {
    const set = this._listeners.get(type) ?? new Set();
    set.add(listener);
    this._listeners.set(type, set);
  }

  removeEventListener(type: string, listener: () => void): void {
    this._listeners.get(type)?.delete(listener);
  }

  /** The markers of the frames in the buffer, in order; every append must hold whole frames. */
  markers(): number[] {
    // A frame's marker is its last byte, read once `at` has moved past the frame. Being one byte
    // it cannot tell more than 256 frames apart, so longer runs are checked by count or by
    // seconds. A tag, a cut frame or stray bytes in an append make this throw.
    return this.appended.flatMap((bytes) => {
      const found: number[] = [];
      let at = 0;
      while (at < bytes.length) {
        const header = readMpegHeader(bytes, at);
        if (!header || at + header.length > bytes.length) throw new Error(`no whole frame at ${at}`);
        at += header.length;
        found.push(bytes[at - 1]!);
      }
      return found;
    });
  }

  private _done(): void {
    // Cleared before the listeners run, because a listener may start the next append straight from
    // the event.
    this.updating = false;
    // Goes over a copy, so a listener that adds or removes listeners while it runs does not change
    // this round.
    for (const l of [...(this._listeners.get('updateend') ?? [])]) l();
  }
}

class FakeSink implements AudioSink {
  readonly buffer = new FakeSourceBuffer();
  readonly opened: string[] = [];
  position = 0;
  attached = true;
  drain = 1;
  readonly drainListeners = new Set<() => void>();

  async open(mimeType: string): Promise<SourceBufferLike> {
    this.opened.push(mimeType);
    // Each open hands back the same buffer, so audio from successive connections lands in one
    // list, and `opened` tells how often the reader asked.
    return this.buffer;
  }

  playhead(): number {
    return this.position;
  }

  drainRate(): number {
    return this.drain;
  }

  onDrainChange(listener: () => void): () => void {
    this.drainListeners.add(listener);
    return () => this.drainListeners.delete(listener);
  }

  /** Playback stops or goes on at `rate`, as the element's events tell. */
  setDrain(rate: number): void {
    // The new rate is stored first, so a listener that calls drainRate gets it and not the old
    // one.
    this.drain = rate;
    for (const listener of [...this.drainListeners]) listener();
  }

  close(): void {
    this.attached = false;
  }
}

/** What a connection told, in order. */
function recorder() {
  const told: string[] = [];
  let wake: () => void = () => undefined;
  const listener: ConnectionListener = {
    audio: () => note('audio'),
    ended: () => note('ended'),
    failed: (f) => note(`failed ${f.code} ${f.transient ? 'transient' : 'final'}: ${f.message}`),
    fallback: (reason) => note(`fallback ${reason}`),
  };
  function note(entry: string) {
    told.push(entry);
    wake();
  }
  // Resolves once at least `count` entries have been told since the recorder was made, not since
  // this call. There is a single `wake`, so a second call replaces the first: wait for one count
  // at a time.
  const until = (count: number) =>
    new Promise<void>((resolve) => {
      wake = () => {
        if (told.length >= count) resolve();
      };
      // Checks at once, since the entries may have come before anyone waited; without it such a
      // wait would hang until the next entry.
      wake();
    });
  return { told, listener, until };
}

/**
 * Bodies the server plays, one per request in turn; `open` keeps the response open after its bytes.
 * `cuts` are offsets where the server pauses before it writes on, so the reader gets separate reads.
 */
type ScriptedBody = {
  status?: number;
  contentType?: string;
  bytes: Uint8Array;
  open?: boolean;
  cuts?: number[];
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: HttpTestServer | null = null;
/**
 * Request indexes in the order their responses closed, whether the server ended them or the client
 * let go. For a body left open, an entry here shows that the reader dropped the connection.
 */
const closed: number[] = [];

async function scriptedServer(bodies: ScriptedBody[]): Promise<string> {
  let n = 0;
  server = await startHttpTestServer(async (_req, res: ServerResponse) => {
    const index = n++;
    // Requests beyond the list get the last body again, so a test with one body can connect twice.
    const body = bodies[Math.min(index, bodies.length - 1)]!;
    res.on('close', () => closed.push(index));
    res.writeHead(body.status ?? 200, { 'Content-Type': body.contentType ?? 'audio/mpeg' });
    if (body.cuts) {
      for (const [i, piece] of cutAt(body.bytes, ...body.cuts).entries()) {
        // The pause comes before each piece but the first, long enough that pieces are not likely
        // to merge into one read.
        if (i > 0) await pause(40);
        res.write(piece);
      }
    } else {
      // Written in two reads' worth, cut inside a frame.
      res.write(body.bytes.subarray(0, 1000));
      if (body.bytes.length > 1000) res.write(body.bytes.subarray(1000));
    }
    if (!body.open) res.end();
  });
  return `${server.url}/streams/live.mp3`;
}

const channels: MessageChannel[] = [];

/**
 * Seconds the tests say playback has moved on by, for the worker's clock: it counts the time since
 * the page's last report as played. A test moves a sink's playhead by the same.
 */
let playedOn = 0;

/** A worker's side and the page's, joined by a message channel as a worker is to its page. */
function workerOverChannel(): BodySource {
  const channel = new MessageChannel();
  channels.push(channel);
  const host = new StreamWorkerHost(
    (message, transfer) => channel.port2.postMessage(message, transfer),
    () => performance.now() + playedOn * 1000,
  );
  // The listener goes on before start(), which releases queued messages. A port listened to with
  // addEventListener delivers nothing until it is started.
  channel.port2.addEventListener('message', (e) => host.receive(e.data));
  channel.port2.start();
  const source = new WorkerBodySource(channel.port1);
  channel.port1.start();
  return source;
}

afterEach(async () => {
  // splice(0) empties the shared array while handing over its channels, so the next test starts
  // with none.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
  await server?.close();
  server = null;
  // Emptied after the server has shut, so that responses closed by the shutdown do not count in
  // the next test.
  closed.length = 0;
  playedOn = 0;
});

// `bodies` is a function so that each reader gets a worker and channel of its own. Undefined
// leaves the reader to its default body source.
describe.each<{ place: string; bodies: () => BodySource | undefined }>([
  { place: 'in the page', bodies: () => undefined },
  { place: 'in a worker', bodies: workerOverChannel },
])('LiveStreamReader reading bodies $place', ({ bodies }) => {
  // The first body loses 200 bytes of frame 1, so 2 to 12 are whole. The second opens with two
  // bytes that look like the start of a frame header, then the last 84 bytes of frame 21; the
  // reader must pass over both and begin at 22.
  it('joins the next connection to the same buffer, frame-synced again, when a body ends', async () => {
    // Each body starts mid-frame, as a server's connect burst does.
    const url = await scriptedServer([
      { bytes: mp3Run(12, {}, 1).slice(200) },
      { bytes: concat(Uint8Array.of(0xff, 0xfb), mp3Run(12, {}, 21).slice(333)) },
    ]);
    const sink = new FakeSink();
    const reader = new LiveStreamReader(sink, { bodies: bodies() });
    const first = recorder();
    reader.connect(url, first.listener);
    await first.until(2);
    expect(first.told).toEqual(['audio', 'ended']);

    const second = recorder();
    reader.connect(url, second.listener);
    await second.until(2);
    expect(second.told).toEqual(['audio', 'ended']);
    expect(sink.opened).toEqual(['audio/mpeg', 'audio/mpeg']);
    expect(sink.buffer.markers()).toEqual([
      ...Array.from({ length: 11 }, (_, i) => 2 + i),
      ...Array.from({ length: 11 }, (_, i) => 22 + i),
    ]);
    reader.close();
  });

  it('lets go of the connection on release, and tells nothing after it', async () => {
    const url = await scriptedServer([{ bytes: mp3Run(20), open: true }]);
    const reader = new LiveStreamReader(new FakeSink(), { bodies: bodies() });
    const { told, listener, until } = recorder();
    reader.connect(url, listener);
    await until(1);
    reader.release();
    await expect.poll(() => closed).toEqual([0]);
    // Leaves time for a late event, so that the check below would catch one told after release.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(told).toEqual(['audio']);
    expect(reader.usable).toBe(true);
  });

  it('lets go of the older connection when a newer one opens', async () => {
    const url = await scriptedServer([
      { bytes: mp3Run(20), open: true },
      { bytes: mp3Run(20, {}, 101), open: true },
    ]);
    const reader = new LiveStreamReader(new FakeSink(), { bodies: bodies() });
    const older = recorder();
    reader.connect(url, older.listener);
    await older.until(1);
    const newer = recorder();
    reader.connect(url, newer.listener);
    await newer.until(1);
    await expect.poll(() => closed).toEqual([0]);
    expect(older.told).toEqual(['audio']);
    reader.close();
    // Closing the reader drops the connection still in use; the older one was closed by the second
    // connect, not by this.
    await expect.poll(() => closed).toEqual([0, 1]);
  });

  describe('after a reconnect, the audio its burst repeats', () => {
    // The first connection brings frames 2 to 100. The next connection's burst comes from the
    // server's buffer, starting inside a frame: here the buffer holds frames 1 to 130.
    const frameAt = (marker: number) => (marker - 1) * 417;
    const burstFrom = (offset: number) => mp3Run(130).slice(offset);
    const markers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

    /** A reader whose first connection has brought its frames and ended; `second` answers the next. */
    async function afterFirstConnection(second: ScriptedBody) {
      const url = await scriptedServer([{ bytes: mp3Run(100).slice(200) }, second]);
      const sink = new FakeSink();
      const reader = new LiveStreamReader(sink, { bodies: bodies() });
      const first = recorder();
      reader.connect(url, first.listener);
      // Two entries are the audio and the end. The 99 whole frames are only about 2.6 s, little
      // enough for the end to be told without moving the playhead.
      await first.until(2);
      return { url, sink, reader };
    }

    // The split case pauses 200 bytes into frame 99, between frames needed to recognise the
    // overlap. In the late burst, frames 101 to 110 are lost and 111 follows 100. The padded
    // stream reuses markers 2 to 30 but its frames differ in their bytes, so equal markers must
    // not pass for a repeat.
    it.each<{ name: string; second: ScriptedBody; want: number[] }>([
      {
        name: 'is skipped: the buffer goes on after the last frame heard',
        second: { bytes: burstFrom(frameAt(61) + 100) },
        want: markers(101, 130),
      },
      {
        name: 'is skipped when the frames heard last come split across two reads',
        second: {
          bytes: burstFrom(frameAt(61) + 100),
          cuts: [frameAt(99) + 200 - (frameAt(61) + 100)],
        },
        want: markers(101, 130),
      },
      {
        name: 'is skipped to the later copy when the burst holds the frames heard last twice, as a loop does',
        second: { bytes: concat(mp3Run(6, {}, 95), mp3Run(6, {}, 95), mp3Run(10, {}, 101)).slice(300) },
        want: markers(101, 110),
      },
      {
        name: 'is none when the burst starts after the last frame heard: it goes in from its first frame',
        second: { bytes: burstFrom(frameAt(110) + 50) },
        want: markers(111, 130),
      },
      {
        name: 'is none when another stream answers: it goes in from its first frame',
        second: { bytes: mp3Run(30, { padding: true }).slice(50) },
        want: markers(2, 30),
      },
    ])('$name', async ({ second, want }) => {
      const { url, sink, reader } = await afterFirstConnection(second);
      const next = recorder();
      reader.connect(url, next.listener);
      await next.until(2);
      expect(next.told).toEqual(['audio', 'ended']);
      expect(sink.buffer.markers()).toEqual([...markers(2, 100), ...want]);
      reader.close();
    });

    it('holds a body whose overlap has not come only while the buffer has audio to spare', async () => {
      const { url, sink, reader } = await afterFirstConnection({
        bytes: burstFrom(frameAt(110) + 50),
        open: true,
      });
      // About 1.1 s of the buffer is left to play.
      sink.position = 1.5;
      const next = recorder();
      reader.connect(url, next.listener);
      await next.until(1);
      expect(next.told).toEqual(['audio']);
      // Frame 130 is not in yet although its bytes were sent: the body stays open, so nothing
      // follows that frame. In the case above, where the same burst ends, it does go in.
      expect(sink.buffer.markers()).toEqual([...markers(2, 100), ...markers(111, 129)]);
      reader.close();
    });
  });

  // What a body holds counts for more than its declared type: a web page labelled as MP3 is still
  // told as one. The two plain texts differ in size and ending: 38,000 bytes left open give a
  // fallback, while 7,600 bytes that end give a failure.
  it.each<{ name: string; body: ScriptedBody | null; want: string }>([
    {
      name: 'an Ogg stream goes to the element',
      body: {
        contentType: 'audio/ogg',
        bytes: concat(new TextEncoder().encode('OggS'), new Uint8Array(4000)),
      },
      want: 'fallback ogg',
    },
    {
      name: 'a playlist goes to the element',
      body: {
        contentType: 'audio/x-mpegurl',
        bytes: new TextEncoder().encode('#EXTM3U\n#EXTINF:-1,\nhttp://r/a\n'),
      },
      want: 'fallback playlist',
    },
    {
      name: 'a web page in place of the stream, as a captive portal answers, is a failed attempt',
      body: { contentType: 'text/html', bytes: new TextEncoder().encode('<!DOCTYPE html><p>Log in</p>') },
      want: 'failed 2 transient: The stream answered with a web page',
    },
    {
      name: 'a web page sent as MP3 is a failed attempt too',
      body: { bytes: new TextEncoder().encode('<html><body>Log in to the Wi-Fi</body></html>') },
      want: 'failed 2 transient: The stream answered with a web page',
    },
    {
      name: 'a body it cannot judge within its bound goes to the element',
      body: { bytes: new TextEncoder().encode('This is not audio. '.repeat(2000)), open: true },
      want: 'fallback other',
    },
    {
      name: 'text sent as MP3 is a botched start',
      body: { bytes: new TextEncoder().encode('This is not audio. '.repeat(400)) },
      want: 'failed 3 transient: The stream sent no MP3 or AAC audio',
    },
    {
      name: 'a missing mount fails for good',
      body: { status: 404, contentType: 'text/plain', bytes: new TextEncoder().encode('Not found') },
      want: 'failed 4 final: The stream answered HTTP 404',
    },
    {
      name: 'a body that ends before its audio is a botched start',
      body: { bytes: concat(mp3Run(3), mpegHeaderBytes()) },
      want: 'failed 2 transient: The stream ended before it sent audio',
    },
    { name: 'a stream it may not read goes to the element', body: null, want: 'fallback refused' },
  ])('$name', async ({ body, want }) => {
    // With no body the address has no server behind it, so the request itself is refused and no
    // response is ever seen.
    const url = body ? await scriptedServer([body]) : await unusedLocalUrl();
    const sink = new FakeSink();
    const reader = new LiveStreamReader(sink, { bodies: bodies() });
    const { told, listener, until } = recorder();
    reader.connect(url, listener);
    await until(1);
    expect(told).toEqual([want]);
    // Where the element takes over, nothing may have been appended before the reader decided.
    if (want.startsWith('fallback')) expect(sink.buffer.appended).toEqual([]);
  });

  it.each<{ name: string; tag: number }>([
    { name: 'a 40 KB', tag: 40_000 },
    { name: 'a 150 KB', tag: 150_000 },
  ])('plays an MP3 that starts with $name ID3 tag, however many reads it spans', async ({ tag }) => {
    const bytes = concat(id3Tag(tag, 0xff), mp3Run(40));
    // The cuts split the tag several times and fall 100 bytes before and 900 after its nominal
    // size, so reads end close to where the audio begins. Markers starting at 1 prove that no
    // frame was lost with the tag.
    const url = await scriptedServer([{ bytes, cuts: [3000, 20_000, tag - 100, tag + 900] }]);
    const sink = new FakeSink();
    const reader = new LiveStreamReader(sink, { bodies: bodies() });
    const { told, listener, until } = recorder();
    reader.connect(url, listener);
    await until(2);
    expect(told).toEqual(['audio', 'ended']);
    expect(sink.buffer.markers()).toEqual(Array.from({ length: 40 }, (_, i) => 1 + i));
    reader.close();
  });

  it('takes a refused request to an origin that answered before for the network, not for missing CORS', async () => {
    const url = await scriptedServer([{ bytes: mp3Run(40) }]);
    const reader = new LiveStreamReader(new FakeSink(), { bodies: bodies() });
    const first = recorder();
    reader.connect(url, first.listener);
    await first.until(2);
    // The server goes away, as a phone's network does in a tunnel.
    await server?.close();
    server = null;
    const next = recorder();
    reader.connect(url, next.listener);
    await next.until(1);
    expect(next.told).toEqual(['failed 2 transient: The stream could not be reached']);
    expect(reader.usable).toBe(true);
    // Another reader has not heard from it: to that one it may be a stream without CORS.
    const other = recorder();
    // A failed request looks the same to a page whether the network or CORS stopped it. What tells
    // them apart is an earlier answer from that origin, and each reader remembers its own.
    new LiveStreamReader(new FakeSink(), { bodies: bodies() }).connect(url, other.listener);
    await other.until(1);
    expect(other.told).toEqual(['fallback refused']);
    reader.close();
  });

  describe('a body sent faster than it plays', () => {
    /**
     * Moves playback on by `seconds` of audio: the sink's playhead, and the worker's clock by the
     * time that takes at the sink's drain rate.
     */
    const playOn = (sink: FakeSink, seconds: number) => {
      // Ten seconds of audio at rate 2 take 5 s on the clock. The rate must not be 0 here, so the
      // paused test moves the clock by itself.
      playedOn += seconds / sink.drain;
      sink.position += seconds;
    };

    /** Playback goes on at `rate` from now, and the worker has heard so before the clock moves. */
    const drainAt = async (sink: FakeSink, rate: number) => {
      sink.setDrain(rate);
      // Gives the message time to cross the channel. If the clock jumped first, the worker would
      // count that time at the old rate.
      await pause(50);
    };

    /** About 78 s of audio, all written at once and left open, as a web server sends a file. */
    async function fileSentAtOnce() {
      const url = await scriptedServer([{ bytes: mp3Run(3000), open: true }]);
      const sink = new FakeSink();
      const reader = new LiveStreamReader(sink, { bodies: bodies() });
      const recorded = recorder();
      reader.connect(url, recorded.listener);
      await recorded.until(1);
      await expect.poll(() => sink.buffer.buffered.end(0), { timeout: 3000 }).toBeGreaterThan(30);
      await pause(300);
      // Past the bound by at most what one read and one batch bring: 64 KB each, 4 s of this audio.
      expect(sink.buffer.buffered.end(0)).toBeLessThan(39);
      return { sink, reader, told: recorded.told };
    }

    it.each([
      { name: 'as it plays', rate: 1 },
      { name: 'as it plays faster than real time', rate: 2 },
    ])('is read only while the buffer is less than half a minute ahead, and on $name', async ({ rate }) => {
      const { sink, reader, told } = await fileSentAtOnce();
      const held = sink.buffer.buffered.end(0);
      if (rate !== 1) await drainAt(sink, rate);
      playOn(sink, 10);
      await expect.poll(() => sink.buffer.buffered.end(0), { timeout: 4000 }).toBeGreaterThan(held + 3);
      await pause(300);
      // The playhead stands 10 s further on, so the bound moves with it: reading must start again
      // but also stop again.
      expect(sink.buffer.buffered.end(0)).toBeLessThan(sink.position + 39);
      expect(told).toEqual(['audio']);
      reader.close();
    });

    it('is not read while playback is paused, however long, and is once it plays on', async () => {
      const { sink, reader } = await fileSentAtOnce();
      const held = sink.buffer.buffered.end(0);
      await drainAt(sink, 0);
      // Only the clock jumps, not the playhead. At rate 0 those 20 s must count as nothing played,
      // or the worker would read on.
      playedOn += 20;
      // Longer than a waiting reader's own look at the buffer.
      await pause(2500);
      expect(sink.buffer.buffered.end(0)).toBe(held);
      await drainAt(sink, 1);
      playOn(sink, 10);
      await expect.poll(() => sink.buffer.buffered.end(0), { timeout: 4000 }).toBeGreaterThan(held + 3);
      reader.close();
    });

    it('tells its end only once the buffer runs low, so the next connection waits for it', async () => {
      // About 10 s of audio, then the end.
      const url = await scriptedServer([{ bytes: mp3Run(400) }]);
      const sink = new FakeSink();
      const reader = new LiveStreamReader(sink, { bodies: bodies() });
      const { told, listener, until } = recorder();
      reader.connect(url, listener);
      await expect.poll(() => sink.buffer.markers().length).toBe(400);
      await pause(500);
      expect(told).toEqual(['audio']);
      // Leaves about 3.4 s of the 10.4 s to play, which is low enough for the end to be told.
      playOn(sink, 7);
      await until(2);
      expect(told).toEqual(['audio', 'ended']);
      reader.close();
    });
  });

  it.each([
    { name: 'in batches once seconds of it are ahead of the playhead', position: 0, most: 5, least: 1 },
    { name: 'read by read while little is ahead', position: 1000, most: 42, least: 20 },
  ])('appends a paced body $name', async ({ position, most, least }) => {
    // A lead of about 2.6 s, then two frames every 40 ms, as a live server paces them.
    const reads = Array.from({ length: 40 }, (_, i) => (100 + 2 * i) * 417);
    const url = await scriptedServer([{ bytes: mp3Run(180), cuts: reads }]);
    const sink = new FakeSink();
    sink.position = position;
    const reader = new LiveStreamReader(sink, { bodies: bodies() });
    const { told, listener, until } = recorder();
    reader.connect(url, listener);
    await expect.poll(() => sink.buffer.markers().length, { timeout: 3000 }).toBe(180);
    // Its end is told once the buffer runs low.
    sink.position += 2;
    await until(2);
    expect(told).toEqual(['audio', 'ended']);
    expect(sink.buffer.markers()).toEqual(Array.from({ length: 180 }, (_, i) => 1 + i));
    expect(sink.buffer.appended.length).toBeLessThanOrEqual(most);
    expect(sink.buffer.appended.length).toBeGreaterThanOrEqual(least);
    reader.close();
  });

  it('keeps about 30 s behind the playhead and removes what is older', async () => {
    const url = await scriptedServer([{ bytes: mp3Run(2000), open: true }]);
    const sink = new FakeSink();
    const reader = new LiveStreamReader(sink, { bodies: bodies() });
    const { listener, until } = recorder();
    reader.connect(url, listener);
    await until(1);
    // Reading stops about 30 s ahead; the last reads go in with the batch they end, up to a second later.
    await expect.poll(() => sink.buffer.buffered.end(0), { timeout: 3000 }).toBeGreaterThan(30);
    // With 30 s kept behind a playhead at 45 s, the part to go is 0 to 15 s.
    sink.position = 45;
    // The next append makes room first.
    const more = recorder();
    // The one scripted body is served again, which supplies the append that sets off the removal.
    reader.connect(url, more.listener);
    await more.until(1);
    await expect.poll(() => sink.buffer.removed).toEqual([[0, 15]]);
    reader.close();
  });
});

describe('LiveStreamReader with a worker that fails', () => {
  it('reads its bodies in the page instead, and plays on', async () => {
    const url = await scriptedServer([{ bytes: mp3Run(40).slice(100) }]);
    const events = new EventTarget();
    // A port that takes messages and never answers. Being a plain EventTarget, it lets the test
    // raise the worker's error event by hand.
    const port = Object.assign(events, { postMessage: () => undefined }) as unknown as StreamWorkerPort;
    const sink = new FakeSink();
    const reader = new LiveStreamReader(sink, { bodies: new WorkerBodySource(port) });
    const { told, listener, until } = recorder();
    reader.connect(url, listener);
    // The worker's code did not load: the connection it was given never hears from it.
    events.dispatchEvent(new Event('error'));
    await until(2);
    expect(told).toEqual(['audio', 'ended']);
    expect(sink.buffer.markers()).toEqual(Array.from({ length: 39 }, (_, i) => 2 + i));
    reader.close();
  });
});
