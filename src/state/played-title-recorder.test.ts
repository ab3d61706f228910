/*
 * Publishes titles through a fake playback handler and checks which of them the recorder writes to
 * a fake history, with what time and cover. A real player state sits between the two, because the
 * recorder asks it for the station and channel an item must match. Writes are asynchronous, so a
 * test publishes, waits for the recorder to settle and then reads the history. The clock is read
 * when a title is noticed, so it has to be set before the title is published.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../lib/debug-log';
import { installFakePlatform } from '../platform/fakes/platform';
import { FakePlayedTitles } from '../platform/fakes/played-titles';
import type { MediaItem } from '../platform/media-item';
import { FakePlaybackHandler } from '../services/fakes/playback-handler';
import { RecordingStats, testChannel, testStreamOf } from '../testing/player-test-support';
import { PlayedTitleRecorder } from './played-title-recorder';
import { RadioPlayerState } from './radio-player-state';

const logo = 'https://img.test/logo.png';
const c1 = testChannel(1);
const c2 = testChannel(2);

describe('PlayedTitleRecorder', () => {
  let handler: FakePlaybackHandler;
  let player: RadioPlayerState;
  let history: FakePlayedTitles;
  let recorder: PlayedTitleRecorder;
  let clock: number;
  let lines: string[];

  /** What the poll publishes for a title on the channel that plays. */
  const onAir = (title: string, artUri: string | null = logo, channel = c1) =>
    handler.mediaItem.add({
      id: testStreamOf(channel.id),
      title,
      artist: 'Radio Test',
      artUri,
    } satisfies MediaItem);

  const kept = async () => {
    await recorder.settled;
    return history.all.map((e) => [e.channelId, e.title, e.playedAt, e.coverUrl]);
  };

  beforeEach(async () => {
    lines = [];
    setDebugSink((line) => lines.push(line));
    installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'http://127.0.0.1:9' } });
    clock = 1000;
    handler = new FakePlaybackHandler();
    player = new RadioPlayerState(handler, { stats: new RecordingStats() });
    history = new FakePlayedTitles();
    recorder = new PlayedTitleRecorder(player, { history, now: () => clock });
    await player.setChannel(c1, [c1, c2], 7, logo, 'Radio Test', 'radio-test');
  });

  afterEach(() => {
    recorder.dispose();
    player.dispose();
    setDebugSink(() => undefined);
  });

  // The second report of One differs only in its cover, so its entry keeps the id and time 2000
  // and gains the cover. Two arrives with the logo, hence its empty cover.
  it('keeps each new title with its time, station and channel, and a cover found for it later', async () => {
    clock = 2000;
    onAir('Artist – One');
    onAir('Artist – One', 'https://covers.test/one.jpg');
    clock = 3000;
    onAir('Artist – Two');
    expect(await kept()).toEqual([
      [1, 'Artist – Two', 3000, ''],
      [1, 'Artist – One', 2000, 'https://covers.test/one.jpg'],
    ]);
    expect(history.all[0]).toMatchObject({ stationId: 7, stationName: 'Radio Test' });
  });

  it.each([
    { name: 'the same title reported again', title: 'Artist – One' },
    { name: 'the station name', title: 'Radio Test' },
    { name: "the channel's name, in other letters' case", title: 'channel 1' },
    { name: 'an empty title', title: '  ' },
  ])('keeps nothing for $name', async ({ title }) => {
    onAir('Artist – One');
    // Moved on so that an entry wrongly added would show up with time 5000.
    clock = 5000;
    onAir(title);
    expect(await kept()).toEqual([[1, 'Artist – One', 1000, '']]);
  });

  // A title seen while paused is not marked as noticed, so the change to playing considers the
  // same item again and dates it 4000, the moment of the resume.
  it('keeps nothing while paused, and the title on air once playing again', async () => {
    await player.playPause();
    onAir('Artist – One');
    expect(await kept()).toEqual([]);
    clock = 4000;
    await player.playPause();
    expect(await kept()).toEqual([[1, 'Artist – One', 4000, '']]);
  });

  it("keeps nothing for an item of another channel's stream", async () => {
    onAir('Artist – Late', null, c2);
    expect(await kept()).toEqual([]);
  });

  it('does not keep again, after a restart, the title kept last for the channel', async () => {
    onAir('Artist – One');
    await recorder.settled;
    recorder.dispose();
    player.dispose();
    player = new RadioPlayerState(new FakePlaybackHandler(), { stats: new RecordingStats() });
    handler = player.handler as FakePlaybackHandler;
    // A new recorder remembers no title, so its first write asks the history for the channel's
    // latest entry and finds One there.
    recorder = new PlayedTitleRecorder(player, { history, now: () => clock });
    await player.setChannel(c1, [c1, c2], 7, logo, 'Radio Test', 'radio-test');
    clock = 9000;
    onAir('Artist – One');
    expect(await kept()).toEqual([[1, 'Artist – One', 1000, '']]);
  });

  it('notifies after each write and goes on after a history that fails', async () => {
    let notified = 0;
    recorder.addListener(() => notified++);
    history.fail = new Error('disk full');
    onAir('Artist – One');
    await recorder.settled;
    expect(lines).toEqual(['PlayedTitleRecorder error: disk full']);
    history.fail = null;
    onAir('Artist – Two');
    expect(await kept()).toEqual([[1, 'Artist – Two', 1000, '']]);
    // The failed write notifies too: one call for One, one for Two.
    expect(notified).toBe(2);
    expect(player.isPlaying).toBe(true);
  });
});
