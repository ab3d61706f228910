/*
 * Runs the worker's host on the test's own thread against a local HTTP server, with an array in
 * place of the page. Each test serves a body, sends `connect` and polls the posted messages, since
 * the body is read asynchronously. The server is shared through `server`, which is closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adtsRun, mp3Run } from '../../../testing/audio-frames';
import { type HttpTestServer, startHttpTestServer } from '../../../testing/http-test-server';
import { type FromStreamWorker, StreamWorkerHost } from './stream-worker-host';

let server: HttpTestServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * With `open` the response is never ended, so the body stays unfinished after `bytes`. Call it
 * once per test: a second call would overwrite `server` and leave the first one running.
 */
async function serve(bytes: Uint8Array, contentType = 'audio/mpeg', open = false): Promise<string> {
  server = await startHttpTestServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': contentType });
    res.write(bytes);
    if (!open) res.end();
  });
  return `${server.url}/streams/live`;
}

/** A host whose posts are kept, with what each moved instead of copying. */
function postedHost() {
  const posted: { message: FromStreamWorker; moved: Transferable[] }[] = [];
  const host = new StreamWorkerHost((message, moved) => posted.push({ message, moved }));
  const types = () => posted.map((p) => p.message.event.type);
  return { host, posted, types };
}

describe('StreamWorkerHost', () => {
  // Cutting 100 bytes off means the body does not open with the run's first frame whole, so the
  // reader has to find a frame start by itself.
  it.each([
    { format: 'mpeg', bytes: mp3Run(40).slice(100), contentType: 'audio/mpeg' },
    { format: 'adts', bytes: adtsRun(40).slice(100), contentType: 'audio/aac' },
  ])('posts the kind, then $format frames with their bytes moved, then the end', async (c) => {
    const url = await serve(c.bytes, c.contentType);
    const { host, posted, types } = postedHost();
    host.receive({ type: 'connect', id: 7, url, tail: [], ahead: 0, answered: false });
    await expect.poll(types).toContain('ended');
    expect(posted[0]!.message.event).toEqual({ type: 'kind', kind: c.format });
    const audio = posted.filter((p) => p.message.event.type === 'audio');
    expect(audio.length).toBeGreaterThan(0);
    for (const { message, moved } of audio) {
      // The filter above does not narrow the event's type; this check does, so `bytes` can be read
      // below.
      if (message.event.type !== 'audio') throw new Error('not audio');
      expect(message.id).toBe(7);
      expect(moved).toEqual([message.event.bytes.buffer]);
      expect(message.tail!.length).toBeGreaterThan(0);
    }
    expect(types().at(-1)).toBe('ended');
  });

  it('tells the page a stream it cannot frame, for the element to play', async () => {
    const url = await serve(
      new TextEncoder().encode('#EXTM3U\n#EXTINF:-1,\nhttp://r/a\n'),
      'audio/x-mpegurl',
    );
    const { host, posted } = postedHost();
    host.receive({ type: 'connect', id: 1, url, tail: [], ahead: 0, answered: false });
    await expect.poll(() => posted.length).toBe(1);
    expect(posted[0]!.message).toEqual({ id: 1, event: { type: 'fallback', reason: 'playlist' } });
  });

  it('posts nothing more once the page lets go of the connection', async () => {
    // The body is left open so that the release, not an `ended` event, is what stops the posts.
    const url = await serve(mp3Run(40), 'audio/mpeg', true);
    const { host, posted, types } = postedHost();
    host.receive({ type: 'connect', id: 1, url, tail: [], ahead: 0, answered: false });
    await expect.poll(types).toContain('audio');
    host.receive({ type: 'release', id: 1 });
    // Counted in the same turn as the release, so no read can post in between; the wait then gives
    // late posts time to show.
    const count = posted.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(posted.length).toBe(count);
  });
});
