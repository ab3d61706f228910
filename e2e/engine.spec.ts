import { NO_COVER_MARKER, TITLE_PERIOD_MS, titleAt } from '../server/now-playing-titles';
import { expect, Fault, test } from './harness/engine-page';
import { expectStream, isHlsJsChunk, isPaused, withoutNativeHls } from './pages/audio';

const Dzintars = { id: 1, main: 101, klasika: 102, jazz: 103, eighties: 104 } as const;
const RigasLicis = { id: 5, hd: 502 } as const;

/**
 * Moves the stand-in's title clock to the middle of a title period whose title finds a cover, so
 * the title cannot change during the test; returns that title.
 */
function settleTitle(standIn: { setClockOffset(ms: number): void }, channelId: number): string {
  // Starts with the next period, so the offset is positive, and aims at its middle, which leaves
  // half a period before the title changes. With a period of 10,000 ms and now at 23,000, the
  // first candidate is period 3, at is 35,000 and the offset 12,000. The loop has no upper limit:
  // it relies on some period having a title without the marker.
  const now = Date.now();
  for (let period = Math.floor(now / TITLE_PERIOD_MS) + 1; ; period++) {
    const at = period * TITLE_PERIOD_MS + TITLE_PERIOD_MS / 2;
    const title = titleAt(channelId, at);
    // Only the title is lowercased, so the marker itself has to be in lower case to match.
    if (title.toLocaleLowerCase('lv').includes(NO_COVER_MARKER)) continue;
    standIn.setClockOffset(at - now);
    return title;
  }
}

test.describe('playback engine', () => {
  test('setChannel plays the channel', async ({ engine }) => {
    await engine.open();
    await engine.setChannel(Dzintars.id, Dzintars.main);
    await engine.expectAdvancing();
    const player = await engine.player();
    expect(player).toMatchObject({ isPlaying: true, isLoading: false, channelId: Dzintars.main });
    // Choosing one channel loads the whole station as the queue, which is why queueIndex below is
    // 0: 101 is the first of the four.
    expect(player.channelIds).toEqual([101, 102, 103, 104]);
    expect(await engine.published()).toMatchObject({
      playing: true,
      processingState: 'ready',
      queueIndex: 0,
      mediaItem: { id: await engine.streamUrl(Dzintars.id, Dzintars.main) },
    });
    expect(await engine.sessionPlaybackState()).toBe('playing');
  });

  test('the media session shows the title on air within one poll, then its cover', async ({
    engine,
    standIn,
  }) => {
    // Set before the page opens, so that the first title the engine fetches is already the settled
    // one.
    const title = settleTitle(standIn, Dzintars.main);
    await engine.open();
    await engine.setChannel(Dzintars.id, Dzintars.main);
    await expect
      .poll(() => engine.sessionMetadata(), { timeout: 6000 })
      .toMatchObject({
        title,
        artist: 'Radio Dzintars',
      });
    // The cover arrives later than the title, so it gets its own poll. The empty list stands in
    // while there is no metadata, which keeps the poll going instead of throwing.
    await expect
      .poll(async () => (await engine.sessionMetadata())?.artwork ?? [], { timeout: 6000 })
      // Every size the lock screen may pick, the large cover last.
      .toEqual(
        [100, 300, 600, 1024].map((edge) => expect.stringMatching(new RegExp(`/${edge}x${edge}bb\\.jpg$`))),
      );
    expect(await engine.player()).toMatchObject({
      nowTitle: title,
      nowArtUrl: expect.stringMatching(/1024x1024bb/),
    });
  });

  test("next and previous from the media session step through the station's channels in sort order", async ({
    engine,
  }) => {
    await engine.open();
    const actions = await engine.registeredActions();
    expect(actions).toEqual(expect.arrayContaining(['play', 'pause', 'stop', 'nexttrack', 'previoustrack']));
    // Needs its own check, since arrayContaining accepts additional actions.
    expect(actions).not.toContain('seekto');

    // The walk goes 101, 102, 103 and back to 102, so the queue index runs 0, 1, 2, 1 and ends at
    // the 1 expected in the last line.
    await engine.setChannel(Dzintars.id, Dzintars.main);
    await engine.expectAdvancing();
    const klasika = await engine.streamUrl(Dzintars.id, Dzintars.klasika);
    const jazz = await engine.streamUrl(Dzintars.id, Dzintars.jazz);

    await engine.mediaAction('nexttrack');
    await expect.poll(async () => (await engine.player()).channelId).toBe(Dzintars.klasika);
    // The player and the published state are polled separately, so neither has to change at the
    // same moment as the other.
    await expect.poll(async () => (await engine.published()).mediaItem?.id).toBe(klasika);
    await expectStream(engine.audio, klasika);
    await engine.expectAdvancing();

    await engine.mediaAction('nexttrack');
    await expect.poll(async () => (await engine.published()).mediaItem?.id).toBe(jazz);
    await engine.expectAdvancing();

    await engine.mediaAction('previoustrack');
    await expect.poll(async () => (await engine.player()).channelId).toBe(Dzintars.klasika);
    await engine.expectAdvancing();
    expect(await engine.published()).toMatchObject({ queueIndex: 1, playing: true });
  });

  test('pause and play from the media session reload the stream at the live edge', async ({ engine }) => {
    await engine.open();
    await engine.setChannel(Dzintars.id, Dzintars.jazz);
    await engine.expectAdvancing();
    const mount = 'dzintars-jazz.mp3';
    // The first play has already requested this mount, so the count is compared with a baseline.
    // Exactly one more request shows that play opened the stream again instead of continuing from
    // what was buffered before the pause.
    const before = engine.streamRequests(mount);

    await engine.mediaAction('pause');
    await expect.poll(async () => (await engine.player()).isPlaying).toBe(false);
    expect(await isPaused(engine.audio)).toBe(true);
    await expect.poll(() => engine.sessionPlaybackState()).toBe('paused');

    await engine.mediaAction('play');
    await expect.poll(() => engine.streamRequests(mount)).toBe(before + 1);
    await engine.expectAdvancing();
    expect(await engine.player()).toMatchObject({ isPlaying: true });
  });

  test('the play/pause key pauses and resumes', async ({ engine, page }) => {
    await engine.open();
    await engine.setChannel(Dzintars.id, Dzintars.main);
    await engine.expectAdvancing();
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'MediaPlayPause' })));
    // The same key toggles both ways, so the pause must be seen before the second press. Otherwise
    // the final check could pass on the state from before the first one.
    await expect.poll(async () => (await engine.player()).isPlaying).toBe(false);
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'MediaPlayPause' })));
    await expect.poll(async () => (await engine.player()).isPlaying).toBe(true);
    await engine.expectAdvancing();
  });

  test('listening is reported with the run key: play_start, a heartbeat a minute, play_stop', async ({
    engine,
    page,
    standIn,
  }) => {
    standIn.clearStatsEvents();
    // Clearing the events leaves the request log alone, so its present length marks where this
    // test's requests begin.
    const firstRequest = standIn.requests.length;
    // The clock has to be installed before the page opens, so that the timers the engine starts
    // run on it and can be moved forward.
    await page.clock.install();
    await engine.open();
    await engine.setChannel(Dzintars.id, Dzintars.klasika);
    await engine.expectAdvancing();
    const ours = () =>
      standIn.statsEvents().map((e) => ({
        event: e.event,
        station: e.station_id,
        channel: e.channel_id,
        session: e.session_id,
      }));
    await expect
      .poll(ours)
      .toEqual([
        { event: 'play_start', station: Dzintars.id, channel: Dzintars.klasika, session: expect.any(String) },
      ]);
    const session = ours()[0]!.session;

    // Jumps a full minute without waiting for it. A due timer fires at most once in such a jump,
    // so exactly one heartbeat is expected.
    await page.clock.fastForward(60_000);
    await expect.poll(() => ours().map((e) => e.event)).toEqual(['play_start', 'heartbeat']);
    // Moving the page's clock must not stall the audio.
    await engine.expectAdvancing();

    await engine.playPause();
    await expect.poll(() => ours().map((e) => e.event)).toEqual(['play_start', 'heartbeat', 'play_stop']);
    // A set of one proves that all three events carry the session id that play_start introduced.
    expect(new Set(ours().map((e) => e.session))).toEqual(new Set([session]));
    expect(ours().every((e) => e.station === Dzintars.id && e.channel === Dzintars.klasika)).toBe(true);

    const posts = standIn.requests
      .slice(firstRequest)
      .filter((r) => r.method === 'POST' && r.path === '/api/stats/ingest');
    // Three events make three separate posts, and each must carry the key that the global setup
    // generated for this run and built into the app.
    expect(posts.map((r) => r.headers['x-stats-key'])).toEqual(Array(3).fill(process.env.E2E_STATS_KEY));
  });

  test('a stream that fails to load clears loading and puts the previous item back', async ({ engine }) => {
    await engine.open();
    await engine.setChannel(Dzintars.id, Dzintars.main);
    await engine.expectAdvancing();
    const playing = await engine.streamUrl(Dzintars.id, Dzintars.main);

    await engine.setChannel(Fault.station, Fault.missing);
    // Read once, because setChannel is expected to have dealt with the failure by the time it
    // returns. The earlier item is back in the published state, but playback is not resumed.
    const player = await engine.player();
    expect(player.isLoading).toBe(false);
    expect(player.isPlaying).toBe(false);
    expect((await engine.published()).mediaItem?.id).toBe(playing);
    expect(await engine.debugLines()).toContainEqual(expect.stringMatching(/^setChannel error: /));
  });

  test('the HLS channel plays', async ({ engine, standIn }) => {
    await engine.open();
    await engine.setChannel(RigasLicis.id, RigasLicis.hd);
    await engine.expectAdvancing(engine.audio, 1);
    expect(await engine.player()).toMatchObject({ isPlaying: true, channelId: RigasLicis.hd });
    const segments = standIn.requests.filter((r) => r.path.startsWith('/streams/rigas-licis-hd/'));
    expect(segments.length).toBeGreaterThan(0);
  });

  test('the HLS channel plays through hls.js where the browser has no HLS of its own', async ({
    engine,
    page,
    standIn,
  }) => {
    // Has to come before the page opens, so that the engine finds no native HLS support when it
    // picks a way to play.
    await withoutNativeHls(page);
    const firstRequest = standIn.requests.length;
    await engine.open();
    // The library is not part of the start: it comes only for an HLS stream.
    const library = () => standIn.requests.slice(firstRequest).filter((r) => isHlsJsChunk(r.path));
    expect(library()).toEqual([]);
    await engine.setChannel(RigasLicis.id, RigasLicis.hd);
    await engine.expectAdvancing(engine.audio, 1);
    expect(library()).toHaveLength(1);
    // hls.js feeds the element through Media Source Extensions, so its src is a blob URL. A native
    // player would have the playlist's address there.
    await expect(engine.audio).toHaveAttribute('src', /^blob:/);
  });
});
