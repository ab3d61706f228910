import { CODEC_STATION_ID, CodecChannels, catalogue, withCodecStation } from '../server/fixtures/catalogue';
import { type EnginePage, expect, test } from './harness/engine-page';
import { expectStream, gapsSeen, viaReader, watchForGaps } from './pages/audio';
import { holdStill } from './pages/hold-still';

const RigasLicis = { id: 5, hd: 502 } as const;

const mounts = {
  [CodecChannels.mp3]: 'stereo-128.mp3',
  [CodecChannels.aac]: 'live.aac',
  [CodecChannels.opus]: 'live.opus',
  [CodecChannels.noCors]: 'kodeki-nocors.mp3',
} as const;

type CodecChannel = keyof typeof mounts;

/** Milliseconds from the tap until the app's audio clock first moves, as the benchmark measures it. */
function tapToAudio(engine: EnginePage, channelId: number): Promise<number> {
  return engine.page.evaluate(([s, c]) => window.__engine!.measureTapToAudio(s, c), [
    CODEC_STATION_ID,
    channelId,
  ] as const);
}

function listeners(engine: EnginePage, channelId: CodecChannel): number {
  return engine.standIn.openStreams()[mounts[channelId]] ?? 0;
}

/** The number the player's newest request to the channel's mount carries to make it fresh. */
function lastFreshRequest(engine: EnginePage, channelId: CodecChannel): string {
  const path = `/streams/${mounts[channelId]}`;
  const last = engine.standIn.requests.filter((r) => r.method === 'GET' && r.path === path).at(-1);
  return last?.query._r ?? '';
}

// The streams as a common streaming server sends them: a 64 KB burst from an arbitrary byte, then
// real time.
test.beforeEach(async ({ engine, standIn }) => {
  standIn.setCatalogue(withCodecStation(catalogue));
  standIn.setStreamMode({ mode: 'server' });
  await engine.open();
});

test.describe('live streams from a common streaming server', () => {
  for (const { name, channel } of [
    { name: 'an MP3 channel', channel: CodecChannels.mp3 },
    { name: 'an AAC channel', channel: CodecChannels.aac },
  ] as const) {
    test(`${name} starts and plays through the frame reader`, async ({ engine }) => {
      const ms = await tapToAudio(engine, channel);
      test.info().annotations.push({ type: 'tap to audio', description: `${Math.round(ms)} ms` });
      await engine.expectAdvancing();
      expect(await viaReader(engine.audio)).toBe(true);
      await expectStream(engine.audio, new RegExp(`/streams/${mounts[channel].replace('.', '\\.')}$`));
      expect(await engine.published()).toMatchObject({ playing: true, processingState: 'ready' });
      expect(listeners(engine, channel)).toBe(1);
    });
  }

  // Each connection's audio plays for its burst and the 4 s live after it: about 8 s of MP3 at
  // 128 kbit/s, 14 s of this Opus, 10 s of the 96 kbit/s MP3. The element's next connection opens
  // on a second element once the response has ended, and that one's end is watched the same way.
  for (const { name, channel, reader, drops } of [
    { name: 'the frame reader', channel: CodecChannels.mp3, reader: true, drops: 2 },
    { name: 'the element (Opus)', channel: CodecChannels.opus, reader: false, drops: 2 },
    { name: 'the element (no CORS)', channel: CodecChannels.noCors, reader: false, drops: 2 },
  ] as const) {
    test(`a listener the server drops is heard on without a gap, on ${name}`, async ({
      engine,
      page,
      standIn,
    }) => {
      test.setTimeout(90_000);
      standIn.setStreamMode({ dropListenersAfterMs: 4000 });
      await engine.setChannel(CODEC_STATION_ID, channel);
      await engine.expectAdvancing();
      await watchForGaps(page);
      const first = engine.streamRequests(mounts[channel]);
      // Each drop is followed by a new connection while the old one's audio still plays.
      await expect
        .poll(() => engine.streamRequests(mounts[channel]), { timeout: 45_000, intervals: [250] })
        .toBeGreaterThanOrEqual(first + drops);
      // On past the switch to the last connection, which comes once the old one's audio has played out.
      await expectStream(engine.audio, new RegExp(`[?&]_r=${lastFreshRequest(engine, channel)}$`));
      await engine.expectAdvancing(engine.audio, 1);
      const gaps = await gapsSeen(page);
      const silence = `${Math.round(gaps.longestStillMs)} ms`;
      test.info().annotations.push({ type: 'longest silence', description: silence });
      expect(gaps.samples).toBeGreaterThan(10);
      // A clock that stood still for a second is a gap anybody hears.
      expect(gaps.longestStillMs).toBeLessThan(1000);
      const states = await engine.publishedStates();
      expect(states.slice(states.indexOf('playing ready'))).toEqual(['playing ready']);
      expect(await viaReader(engine.audio)).toBe(reader);
    });
  }

  for (const { name, channel } of [
    { name: 'the frame reader', channel: CodecChannels.mp3 },
    { name: 'the element', channel: CodecChannels.opus },
  ] as const) {
    test(`pause lets go of the connection on ${name}, and play comes back at the live edge`, async ({
      engine,
      standIn,
    }) => {
      await engine.setChannel(CODEC_STATION_ID, channel);
      await engine.expectAdvancing();
      expect(listeners(engine, channel)).toBe(1);
      await engine.playPause();
      await expect.poll(() => listeners(engine, channel)).toBe(0);
      standIn.markStreamTraffic();
      await holdStill(engine.page, 2000);
      expect(standIn.streamTraffic()[mounts[channel]]?.bytes ?? 0).toBe(0);
      expect(await engine.published()).toMatchObject({ playing: false, processingState: 'ready' });

      const before = engine.streamRequests(mounts[channel]);
      await engine.playPause();
      await engine.expectAdvancing();
      expect(engine.streamRequests(mounts[channel])).toBeGreaterThan(before);
      expect(listeners(engine, channel)).toBe(1);
    });
  }

  for (const { name, mount, reader } of [
    { name: 'the frame reader', mount: mounts[CodecChannels.mp3], reader: true },
    { name: 'the element', mount: mounts[CodecChannels.opus], reader: false },
  ] as const) {
    test(`a stream loaded and not played lets go of its connection on ${name}, and plays at the live edge`, async ({
      engine,
      standIn,
    }) => {
      await engine.labCreate();
      expect(await engine.labSetSource(`${standIn.url}/streams/${mount}`)).toEqual({ ok: true });
      expect(await viaReader(engine.labAudio)).toBe(reader);
      await expect.poll(() => standIn.openStreams()[mount] ?? 0).toBe(0);
      standIn.markStreamTraffic();
      await holdStill(engine.page, 2000);
      expect(standIn.streamTraffic()[mount]?.bytes ?? 0).toBe(0);
      expect(await engine.labState()).toMatchObject({ playing: false, processingState: 'ready' });

      const before = engine.streamRequests(mount);
      await engine.labPlay();
      await engine.expectAdvancing(engine.labAudio);
      expect(engine.streamRequests(mount)).toBeGreaterThan(before);
      expect(standIn.openStreams()[mount]).toBe(1);
    });
  }

  test('a stream from another origin without CORS headers plays through the element', async ({ engine }) => {
    await engine.setChannel(CODEC_STATION_ID, CodecChannels.noCors);
    await engine.expectAdvancing();
    expect(await viaReader(engine.audio)).toBe(false);
    await expect(engine.audio).toHaveAttribute('src', /\/streams\/kodeki-nocors\.mp3\?cors=0$/);
    expect(await engine.published()).toMatchObject({ playing: true, processingState: 'ready' });
  });

  test('the Opus channel plays through the element', async ({ engine }) => {
    await engine.setChannel(CODEC_STATION_ID, CodecChannels.opus);
    await engine.expectAdvancing();
    expect(await viaReader(engine.audio)).toBe(false);
    await expect(engine.audio).toHaveAttribute('src', /\/streams\/live\.opus$/);
  });

  test('the HLS channel plays as before', async ({ engine }) => {
    await engine.setChannel(RigasLicis.id, RigasLicis.hd);
    await engine.expectAdvancing(engine.audio, 1);
    expect(await viaReader(engine.audio)).toBe(false);
    await expect(engine.audio).toHaveAttribute('src', /\.m3u8$/);
  });
});
