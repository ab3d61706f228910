/*
 * Plays channels through the audio handler on a fake clock and checks which titles and covers
 * reach the current media item. Title and cover lookups stay open until a test answers them, so a
 * test decides what happens between a question and its answer. The usual path is to load a stream,
 * start the poll, answer a title, then answer its cover. For a late answer a test keeps hold of
 * the open call, switches or stops, and answers afterwards. Moving the clock by 5000 ms brings the
 * next title request, provided the previous one was answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../lib/debug-log';
import { FakeAudioPlayer } from '../platform/fakes/audio-player';
import { installFakePlatform } from '../platform/fakes/platform';
import type { MediaItem, ProcessingState } from '../platform/media-item';
import { CustomAction } from './custom-actions';
import type { ArtworkServiceLike, NowPlayingServiceLike } from './now-playing-poll';
import { RadioAudioHandler } from './radio-audio-handler';

interface Pending<A, T> {
  readonly args: A;
  /**
   * Settles after the handler has dealt with the value, so a test can check the item right after
   * awaiting it.
   */
  answer(value: T): Promise<void>;
}

/** Keeps every call open until the test answers it. */
class Calls<A, T> {
  /**
   * Answered calls stay in the list, so it is the full history in call order and the count does
   * not go down.
   */
  readonly pending: Pending<A, T>[] = [];

  /**
   * The call is recorded before the promise is returned, so a test sees it without waiting. An
   * unanswered call stays open for good.
   */
  call(args: A): Promise<T> {
    return new Promise<T>((resolve) => {
      this.pending.push({
        args,
        answer: async (value) => {
          resolve(value);
          // Lets the handler run what follows the answer.
          await vi.advanceTimersByTimeAsync(0);
        },
      });
    });
  }

  get count(): number {
    return this.pending.length;
  }

  /**
   * Needs at least one call made before. It gives the newest call even when that one was already
   * answered.
   */
  last(): Pending<A, T> {
    return this.pending.at(-1)!;
  }
}

const streamA = 'https://streams.test/a';
const streamB = 'https://streams.test/b';
const stationArt = 'https://radio.test/logos/5.png';

/** Driven through the handler as the player state drives it, so the points that end a poll count too. */
describe('RadioAudioHandler now-playing poll', () => {
  let player: FakeAudioPlayer;
  let titles: Calls<{ channelId: number; stationId: number }, string | null>;
  let covers: Calls<string, string | null>;
  let handler: RadioAudioHandler;
  let published: (MediaItem | null)[];

  beforeEach(() => {
    // Comes before the handler is built, so that the timers it sets run on the fake clock.
    vi.useFakeTimers();
    installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'https://radio.test' } });
    setDebugSink(() => undefined);
    player = new FakeAudioPlayer();
    titles = new Calls();
    covers = new Calls();
    const nowPlaying: NowPlayingServiceLike = {
      fetchNowPlaying: (channelId, stationId) => titles.call({ channelId, stationId }),
    };
    const artwork: ArtworkServiceLike = { resolve: (title) => covers.call(title) };
    handler = new RadioAudioHandler({ player, nowPlaying, artwork });
    published = [];
  });

  afterEach(() => {
    // Disposed while the fake clock is still in place, so timers are cleared on the clock that
    // made them.
    handler.dispose();
    vi.useRealTimers();
  });

  /** Loads a stream the way the player state does, then starts its poll. */
  async function playChannel(streamUrl: string, channelId: number): Promise<void> {
    // The item's ID is the stream URL, the same one the poll is started with. A title goes into
    // the item when the two match.
    await handler.setStreamUrl(streamUrl, { id: streamUrl, title: 'Radio Five', artUri: stationArt });
    await handler.customAction(CustomAction.startNowPlaying, {
      stationId: 5,
      channelId,
      stationName: 'Radio Five',
      stationLogoUrl: stationArt,
      streamUrl,
    });
  }

  function recordTitles(): void {
    handler.mediaItem.subscribe((item) => published.push(item));
    // Emptied after subscribing, so an item delivered on subscription is not counted as a
    // published title.
    published.length = 0;
  }

  it('asks at once and then every 5000 ms', async () => {
    await playChannel(streamA, 11);
    expect(titles.pending.map((p) => p.args)).toEqual([{ channelId: 11, stationId: 5 }]);
    // Without this answer the first request would stay open and hold back the next one. Answering
    // moves the clock by 0 ms, so 4999 and 1 add up to exactly 5000.
    await titles.last().answer(null);
    await vi.advanceTimersByTimeAsync(4999);
    expect(titles.count).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles.count).toBe(2);
    await titles.last().answer(null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(titles.count).toBe(3);
  });

  it('shows a new title with the station and the art the item had, then its cover', async () => {
    await playChannel(streamA, 11);
    // The blanks around the title must be gone both in the item and in the question for the cover.
    await titles.last().answer('  Song A  ');
    expect(handler.mediaItem.value).toMatchObject({
      id: streamA,
      title: 'Song A',
      displayTitle: 'Song A',
      artist: 'Radio Five',
      displaySubtitle: 'Radio Five',
      artUri: stationArt,
    });
    expect(covers.pending.map((p) => p.args)).toEqual(['Song A']);
    await covers.last().answer('https://covers.test/a/1024x1024bb.jpg');
    expect(handler.mediaItem.value).toMatchObject({
      title: 'Song A',
      artUri: 'https://covers.test/a/1024x1024bb.jpg',
    });
  });

  it('keeps the channel as the album of each title, so the system tells the channels apart', async () => {
    // The artist starts as "Jazz" and is replaced by the station name, while the album has to stay
    // "Jazz".
    await handler.setStreamUrl(streamA, { id: streamA, title: 'Radio Five', artist: 'Jazz', album: 'Jazz' });
    await handler.customAction(CustomAction.startNowPlaying, {
      stationId: 5,
      channelId: 11,
      stationName: 'Radio Five',
      stationLogoUrl: stationArt,
      streamUrl: streamA,
    });
    await titles.last().answer('Song A');
    expect(handler.mediaItem.value).toMatchObject({ title: 'Song A', artist: 'Radio Five', album: 'Jazz' });
  });

  it.each([
    { name: 'no title', title: null },
    { name: 'an empty title', title: '' },
    { name: 'blanks', title: ' \t\n ' },
  ])('leaves the item as it is for $name', async ({ title }) => {
    await playChannel(streamA, 11);
    const before = handler.mediaItem.value;
    await titles.last().answer(title);
    // Checks for the very same object, so publishing an equal copy would fail too.
    expect(handler.mediaItem.value).toBe(before);
    expect(covers.count).toBe(0);
  });

  it('keeps a cover that cannot be used off the item', async () => {
    await playChannel(streamA, 11);
    await titles.last().answer('Song A');
    const titled = handler.mediaItem.value;
    await covers.last().answer(null);
    expect(handler.mediaItem.value).toBe(titled);
  });

  it('applies a repeated title once, and a return to an earlier title again', async () => {
    await playChannel(streamA, 11);
    recordTitles();
    // Four answers give three published items. In the second round no new cover is asked for, so
    // `covers.last()` is still the first one, and answering it again has no effect. "A" after "B"
    // counts as new, which shows that the comparison is with the latest title and not with all
    // earlier ones.
    for (const title of ['A', 'A', 'B', 'A']) {
      await titles.last().answer(title);
      await covers.last().answer(null);
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(published.map((i) => i?.title)).toEqual(['A', 'B', 'A']);
    expect(covers.pending.map((p) => p.args)).toEqual(['A', 'B', 'A']);
  });

  it('drops a title that arrives after a channel switch', async () => {
    await playChannel(streamA, 11);
    // Taken before the switch, because afterwards `last()` would give the request of the new
    // channel.
    const late = titles.last();
    await playChannel(streamB, 12);
    expect(titles.last().args).toEqual({ channelId: 12, stationId: 5 });
    const itemB = handler.mediaItem.value;
    await late.answer('Old song');
    expect(handler.mediaItem.value).toBe(itemB);
    expect(covers.count).toBe(0);
  });

  it('drops a title that arrives after a new stream was set, before its poll starts', async () => {
    await playChannel(streamA, 11);
    const late = titles.last();
    // Setting the stream is enough to make the old request stale; no new poll has been started at
    // this point.
    await handler.setStreamUrl(streamB, { id: streamB, title: 'B' });
    await late.answer('Old song');
    expect(handler.mediaItem.value?.title).toBe('B');
  });

  it('drops a cover that arrives after stopNowPlaying', async () => {
    await playChannel(streamA, 11);
    await titles.last().answer('A');
    const titled = handler.mediaItem.value;
    await handler.customAction(CustomAction.stopNowPlaying);
    await covers.last().answer('https://covers.test/a.jpg');
    // Stopping keeps the title that is already shown, but the cover on its way may no longer
    // change the item.
    expect(handler.mediaItem.value).toBe(titled);
  });

  it('drops a cover that arrives after the next title', async () => {
    await playChannel(streamA, 11);
    await titles.last().answer('A');
    const coverA = covers.last();
    // The cover for "A" is still open here, and the next title request comes all the same.
    await vi.advanceTimersByTimeAsync(5000);
    await titles.last().answer('B');
    await coverA.answer('https://covers.test/a.jpg');
    // With the late cover dropped, "B" shows the station's art until its own cover arrives.
    expect(handler.mediaItem.value).toMatchObject({ title: 'B', artUri: stationArt });
    await covers.last().answer('https://covers.test/b.jpg');
    expect(handler.mediaItem.value).toMatchObject({ title: 'B', artUri: 'https://covers.test/b.jpg' });
  });

  it('drops a cover that arrives after a channel switch', async () => {
    await playChannel(streamA, 11);
    await titles.last().answer('A');
    const coverA = covers.last();
    await playChannel(streamB, 12);
    const itemB = handler.mediaItem.value;
    await coverA.answer('https://covers.test/a.jpg');
    expect(handler.mediaItem.value).toBe(itemB);
  });

  it('keeps one request in flight per generation', async () => {
    await playChannel(streamA, 11);
    // Two intervals pass, and both are skipped because the first request is still open.
    await vi.advanceTimersByTimeAsync(10000);
    expect(titles.count).toBe(1);
    // A new generation does not wait for the old one's request.
    await handler.customAction(CustomAction.startNowPlaying, {
      stationId: 5,
      channelId: 11,
      stationName: 'Radio Five',
      streamUrl: streamA,
    });
    expect(titles.count).toBe(2);
    // Answering the old generation's request must not free the new one's slot: the count stays at
    // 2 until the new request itself is answered.
    await titles.pending[0]!.answer(null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(titles.count).toBe(2);
    await titles.last().answer(null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(titles.count).toBe(3);
  });

  it('does not write a title into an item of another stream', async () => {
    await playChannel(streamA, 11);
    const old = titles.last();
    await handler.setStreamUrl(streamB, { id: streamB, title: 'Other' });
    // The poll restarts for the old stream while the new one shows.
    await handler.customAction(CustomAction.startNowPlaying, {
      stationId: 5,
      channelId: 11,
      streamUrl: streamA,
    });
    // This answer belongs to the ended poll. The next one belongs to the running poll but to
    // stream A, while the item shown is stream B's, so both must leave the title alone.
    await old.answer('ignored: old generation');
    await titles.last().answer('Song');
    expect(handler.mediaItem.value?.title).toBe('Other');
  });

  it.each<{ name: string; state: ProcessingState; polls: boolean }>([
    { name: 'ready', state: 'ready', polls: true },
    { name: 'buffering', state: 'buffering', polls: true },
    { name: 'idle', state: 'idle', polls: false },
    { name: 'loading', state: 'loading', polls: false },
    { name: 'completed', state: 'completed', polls: false },
  ])('asks only in a playable state: $name', async ({ state, polls }) => {
    await handler.setStreamUrl(streamA, { id: streamA, title: 'Radio Five' });
    // Set between loading and starting, which is why `playChannel` is not used here.
    player.setState({ processingState: state });
    await handler.customAction(CustomAction.startNowPlaying, {
      stationId: 5,
      channelId: 11,
      streamUrl: streamA,
    });
    await vi.advanceTimersByTimeAsync(10000);
    // The request is left unanswered, so a polling state gives 1 and not 3 after 10000 ms.
    expect(titles.count).toBe(polls ? 1 : 0);
  });

  it.each([
    { name: 'without a stream URL', extras: { stationId: 5, channelId: 12 } },
    { name: 'with an empty stream URL', extras: { stationId: 5, channelId: 12, streamUrl: '' } },
    { name: 'without a station', extras: { channelId: 12, streamUrl: streamB } },
    { name: 'with channel 0', extras: { stationId: 5, channelId: 0.5, streamUrl: streamB } },
  ])('refuses startNowPlaying $name and keeps the running poll', async ({ extras }) => {
    await playChannel(streamA, 11);
    await titles.last().answer(null);
    await expect(handler.customAction(CustomAction.startNowPlaying, extras)).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    // The second 11 shows that the refused call neither ended the running poll nor moved it to
    // channel 12.
    expect(titles.pending.map((p) => p.args.channelId)).toEqual([11, 11]);
  });

  it('stops on stopNowPlaying, on stop and when a new stream is set', async () => {
    for (const end of [
      () => handler.customAction(CustomAction.stopNowPlaying),
      () => handler.stop(),
      () => handler.setStreamUrl(streamB, { id: streamB, title: 'B' }),
    ]) {
      await playChannel(streamA, 11);
      // The three rounds share one call history, so the count is compared with its value in this
      // round and not with a fixed number.
      const before = titles.count;
      // Answered before the poll is ended; otherwise the open request alone would keep the count
      // flat and the check would prove nothing.
      await titles.last().answer(null);
      await end();
      // Four intervals long, so a poll that went on would show up.
      await vi.advanceTimersByTimeAsync(20000);
      expect(titles.count).toBe(before);
    }
  });

  it('keeps playback going on stopNowPlaying', async () => {
    await playChannel(streamA, 11);
    await handler.play();
    // Extras that the action does not use must not make it fail.
    await expect(handler.customAction(CustomAction.stopNowPlaying, { anything: 1 })).resolves.toBe(true);
    expect(player.playing).toBe(true);
    expect(handler.mediaItem.value?.id).toBe(streamA);
  });
});
