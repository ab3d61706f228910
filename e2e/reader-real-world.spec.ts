import {
  CODEC_STATION_ID,
  CodecChannels,
  catalogue,
  type StationFixture,
  withCodecStation,
} from '../server/fixtures/catalogue';
import { expect, faultStation, test } from './harness/engine-page';
import { expectStream, gapsSeen, viaReader, watchForGaps } from './pages/audio';
import { holdStill } from './pages/hold-still';
import { channelFixture, stationFixture } from './station-fixtures';

/** Streams as radio listeners meet them outside a quiet room. */
const World = { station: 91, file: 9101, tagged: 9102, blip: 9103 } as const;

/**
 * The connection is cut 6 s after it opens, and the mount refuses the next ones for 5 s: longer
 * than the reader waits (its buffer running down to 4 s) before it reconnects, so reconnects meet it.
 */
const blipQuery = 'cutAfterMs=6000&downMs=5000';

const worldStation: StationFixture = stationFixture({
  id: World.station,
  slug: 'pasaule',
  name: 'Radio Pasaule',
  sort_order: 910,
  channels: [
    channelFixture({
      id: World.file,
      station_id: World.station,
      code: 'file',
      name: 'Pasaule fails',
      short_name: 'File',
      mount_point: 'file.mp3',
      sort_order: 0,
    }),
    channelFixture({
      id: World.tagged,
      station_id: World.station,
      code: 'tagged',
      name: 'Pasaule ID3',
      short_name: 'ID3',
      mount_point: 'stereo-128.mp3?id3=150000',
      sort_order: 1,
    }),
    channelFixture({
      id: World.blip,
      station_id: World.station,
      code: 'blip',
      name: 'Pasaule blip',
      short_name: 'Blip',
      mount_point: `live.aac?${blipQuery}`,
      sort_order: 2,
    }),
  ],
});

test.beforeEach(async ({ engine, standIn }) => {
  standIn.setCatalogue({ stations: [...withCodecStation(catalogue).stations, faultStation, worldStation] });
  await engine.open();
});

test.describe('the frame reader in the real world', () => {
  test('an MP3 file from an ordinary web server, sent faster than it plays, plays on one connection', async ({
    engine,
  }) => {
    await engine.setChannel(World.station, World.file);
    await engine.expectAdvancing(engine.audio, 4, 20_000);
    expect(await viaReader(engine.audio)).toBe(true);
    expect(engine.streamRequests('file.mp3')).toBe(1);
    // The socket may carry the whole file at once; the buffer takes it only half a minute ahead.
    const ahead = () =>
      engine.audio.evaluate((el: HTMLMediaElement) =>
        el.buffered.length > 0 ? el.buffered.end(el.buffered.length - 1) - el.currentTime : 0,
      );
    await expect.poll(ahead, { timeout: 10_000 }).toBeGreaterThan(25);
    await holdStill(engine.page, 1000);
    // Past the bound by at most what one read and one batch bring: 64 KB each, 4 s of this audio.
    expect(await ahead()).toBeLessThan(39);
    expect(await engine.published()).toMatchObject({ playing: true, processingState: 'ready' });
  });

  test('an MP3 that starts with 150 KB of cover art plays through the frame reader', async ({ engine }) => {
    await engine.setChannel(World.station, World.tagged);
    await engine.expectAdvancing(engine.audio, 1);
    await expectStream(engine.audio, /\/streams\/stereo-128\.mp3\?id3=150000$/);
    expect(await viaReader(engine.audio)).toBe(true);
    expect(engine.streamRequests('stereo-128.mp3')).toBe(1);
  });

  test('the Opus channel starts on one connection, the element’s', async ({ engine, standIn }) => {
    standIn.setStreamMode({ mode: 'server' });
    await engine.setChannel(CODEC_STATION_ID, CodecChannels.opus);
    await engine.expectAdvancing(engine.audio, 1);
    expect(await viaReader(engine.audio)).toBe(false);
    expect(engine.streamRequests('live.opus')).toBe(1);
  });

  test('a blip of the network plays out the buffer, and the frame reader plays on after it', async ({
    engine,
    page,
    standIn,
  }) => {
    test.setTimeout(60_000);
    standIn.setStreamMode({ mode: 'server' });
    await engine.setChannel(World.station, World.blip);
    await engine.expectAdvancing(engine.audio, 1);
    expect(await viaReader(engine.audio)).toBe(true);
    await watchForGaps(page);
    // A server's 64 KB burst is about 7.7 s of this AAC: that much is ahead when the cut comes, 6 s
    // after the connection opened. At least two reconnects meet the outage before one gets through.
    await expect
      .poll(() => engine.streamRequests('live.aac'), { timeout: 20_000, intervals: [100] })
      .toBeGreaterThanOrEqual(4);
    await engine.expectAdvancing(engine.audio, 2, 20_000);
    expect(await viaReader(engine.audio)).toBe(true);
    await expectStream(engine.audio, new RegExp(`/streams/live\\.aac\\?${blipQuery}&_r=\\d+$`));
    const gaps = await gapsSeen(page);
    test
      .info()
      .annotations.push({ type: 'longest silence', description: `${Math.round(gaps.longestStillMs)} ms` });
    expect(gaps.samples).toBeGreaterThan(10);
    // What was buffered bridged the outage: the clock never stood still for a second.
    expect(gaps.longestStillMs).toBeLessThan(1000);
    expect(await engine.published()).toMatchObject({ playing: true, processingState: 'ready' });
  });
});
