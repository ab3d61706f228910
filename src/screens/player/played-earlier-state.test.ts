/*
 * Checks the list of played titles and its helpers with a real player and a real recorder over a
 * fake platform and a fake playback handler. Titles are put into the fake store first; the tests
 * then change the channel or publish a media item and read the entries once the pending promises
 * have run. Copy, share and web search are judged by what reached the fake share sheet and the
 * fake external links. The two text helpers are tested alone, without any state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../lib/debug-log';
import type { FakePlatform } from '../../platform/fakes/platform';
import { installFakePlatform } from '../../platform/fakes/platform';
import type { PlayedTitle } from '../../platform/played-titles';
import { FakePlaybackHandler } from '../../services/fakes/playback-handler';
import { PlayedTitleRecorder } from '../../state/played-title-recorder';
import { RadioPlayerState } from '../../state/radio-player-state';
import { RecordingStats, testChannel, testStreamOf } from '../../testing/player-test-support';
import { PlayedEarlierState, playedAtText, webSearchUrl } from './played-earlier-state';

const c1 = testChannel(1);
const c2 = testChannel(2);

function kept(channelId: number, playedAt: number, title: string): PlayedTitle {
  return {
    id: `7:${channelId}:${playedAt}`,
    playedAt,
    stationId: 7,
    channelId,
    stationName: 'Radio Test',
    title,
    coverUrl: '',
  };
}

async function flush(): Promise<void> {
  // Each await gives one turn to the promises already queued. Work that waits for a timer would
  // not be finished by this.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('PlayedEarlierState', () => {
  let fake: FakePlatform;
  let handler: FakePlaybackHandler;
  let player: RadioPlayerState;
  let recorder: PlayedTitleRecorder;
  let state: PlayedEarlierState;
  const titles = () => state.entries.map((e) => e.title);

  beforeEach(async () => {
    fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'http://127.0.0.1:9' } });
    // Shows the key with its arguments, so a test can see exactly what was passed for translation.
    fake.translate = (key, args) => `${key} ${JSON.stringify(args)}`;
    setDebugSink(() => {});
    // Channel 1's titles go in oldest first, so a newest-first result cannot be mere insertion
    // order. The title of channel 2 lies between them in time and must not show up in channel 1's
    // list.
    for (const e of [kept(1, 10, 'One A'), kept(1, 30, 'One B'), kept(2, 20, 'Two A')]) {
      await fake.playedTitles.add(e);
    }
    handler = new FakePlaybackHandler();
    player = new RadioPlayerState(handler, { stats: new RecordingStats() });
    // The clock stands at 40, later than the stored 10, 20 and 30, so a title recorded during a
    // test is the newest.
    recorder = new PlayedTitleRecorder(player, { now: () => 40 });
    state = new PlayedEarlierState(player, Promise.resolve(recorder));
  });

  afterEach(() => {
    // The state goes first, since it removes its listeners from the player and the recorder, which
    // must still be there.
    state.dispose();
    recorder.dispose();
    player.dispose();
  });

  it("lists the playing channel's titles newest first, follows a change of channel and each new title", async () => {
    await flush();
    // The store already holds titles, but without a channel none of them is listed.
    expect(titles()).toEqual([]);
    await player.setChannel(c1, [c1, c2], 7, '', 'Radio Test', 'radio-test');
    await flush();
    expect(titles()).toEqual(['One B', 'One A']);

    handler.mediaItem.add({ id: testStreamOf(1), title: 'One C' });
    // The title has to be stored before the list read that follows it can contain it, hence the
    // recorder first and the flush after.
    await recorder.settled;
    await flush();
    expect(titles()).toEqual(['One C', 'One B', 'One A']);

    // Not awaited on purpose: the old channel's titles must be gone at once, while the switch and
    // the new read are still under way.
    const switching = player.setChannel(c2, [c1, c2], 7, '', 'Radio Test', 'radio-test');
    expect(titles()).toEqual([]);
    await switching;
    await flush();
    expect(titles()).toEqual(['Two A']);
  });

  it('copies a title, shares it with its station, and says when sharing fell back to copying', async () => {
    const entry = kept(1, 10, 'Artist – Song');
    expect(await state.copy(entry)).toBe('playedEarlier.copied');
    expect(fake.shareSheet.copied).toEqual(['Artist – Song']);

    // Null means the text was shared and there is nothing to tell; only the fallback to copying
    // gives a message.
    expect(await state.share(entry)).toBeNull();
    fake.shareSheet.outcome = 'copied';
    expect(await state.share(entry)).toBe('playedEarlier.copied');
    expect(fake.shareSheet.shared).toEqual([
      'playedEarlier.shareText {"title":"Artist – Song","station":"Radio Test"}',
      'playedEarlier.shareText {"title":"Artist – Song","station":"Radio Test"}',
    ]);

    // The same error makes both calls fail. Neither rejects: each resolves to a message of its
    // own.
    fake.shareSheet.error = new Error('no clipboard');
    expect(await state.copy(entry)).toBe('playedEarlier.copyFailed');
    expect(await state.share(entry)).toBe('playedEarlier.shareFailed');
  });

  it('searches the web for the title in a new tab', () => {
    // Full of characters that mean something in an address. Parsing the link back must give a
    // single `q` holding the title unchanged.
    state.searchWeb(kept(1, 10, 'Mārtiņš & Co – 50% #1 ?x=y+z'));
    expect(fake.externalLinks.opened).toHaveLength(1);
    const url = new URL(fake.externalLinks.opened[0]!);
    expect([url.origin, url.pathname, [...url.searchParams]]).toEqual([
      'https://www.google.com',
      '/search',
      [['q', 'Mārtiņš & Co – 50% #1 ?x=y+z']],
    ]);
  });
});

describe('webSearchUrl', () => {
  it.each([
    { name: 'Latvian and a dash', title: 'Līga Eglīte – Šūpuļdziesma', q: 'Līga Eglīte – Šūpuļdziesma' },
    { name: 'Cyrillic', title: 'Ольга Лис – Туман над рекой', q: 'Ольга Лис – Туман над рекой' },
    { name: 'the characters of an address', title: ' a&b=c#d/e?f+g%h ', q: 'a&b=c#d/e?f+g%h' },
  ])('keeps $name whole in the query', ({ title, q }) => {
    const url = new URL(webSearchUrl(title));
    // A bare # would push the rest of the title into the hash, and a bare & would cut `q` short
    // and start another parameter.
    expect(url.hash).toBe('');
    expect(url.searchParams.getAll('q')).toEqual([q]);
  });
});

describe('playedAtText', () => {
  // Built from local date parts, as the helper compares local days, so the cases hold in whatever
  // time zone the tests run. Month 0 is January.
  const noon = new Date(2027, 0, 2, 12, 0).getTime();
  // The calendar day counts, not the hours gone by: 23:59 on 1 January is only about twelve hours
  // before this noon, yet its text carries the day.
  it.each([
    { name: 'today, English', at: new Date(2027, 0, 2, 9, 5).getTime(), locale: 'en', text: '9:05 AM' },
    { name: 'today, Russian', at: new Date(2027, 0, 2, 9, 5).getTime(), locale: 'ru', text: '9:05' },
    { name: 'today, Latvian', at: new Date(2027, 0, 2, 21, 40).getTime(), locale: 'lv', text: '21:40' },
    {
      name: 'an earlier day, Latvian',
      at: new Date(2027, 0, 1, 23, 59).getTime(),
      locale: 'en-GB',
      text: '1 Jan, 23:59',
    },
  ])('$name', ({ at, locale, text }) => {
    expect(playedAtText(at, noon, locale)).toBe(text);
  });
});
