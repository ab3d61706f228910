// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PlayedTitle } from '../../platform/played-titles';
import { RouteNames } from '../../route-names';
import { routeViewTest, testRoutes } from '../../testing/route-view-test';
import { testChannel } from '../../testing/tab-screen-harness';
import { settle } from '../../testing/view-test-support';
import { RadioPlayerPage } from './radio-player-page';

const rig = routeViewTest();

/**
 * The fallback draws a route's name in place of its page, so the home route needs no screen of its
 * own here.
 */
const generate = testRoutes({ [RouteNames.radioPlayerPage]: () => <RadioPlayerPage /> }, (settings) => (
  <p>{settings.name}</p>
));

const solo = testChannel(11, 0, 'Solo');

function heard(channelId: number, playedAt: number, title: string): PlayedTitle {
  return {
    id: `7:${channelId}:${playedAt}`,
    playedAt,
    stationId: 7,
    channelId,
    stationName: 'Radio Seven',
    title,
    coverUrl: '',
  };
}

async function openPlayer(playing: boolean) {
  rig.render(generate, { name: 'home' });
  // The channel is chosen before the page is pushed, so the page finds it on its first render. The
  // call is not awaited; `settle` lets it run on.
  if (playing) void rig.shared.radioPlayerState.setChannel(solo, [solo], 7, '', 'Radio Seven', 'seven');
  await settle();
  act(() => rig.key.current!.push(RouteNames.radioPlayerPage));
  await settle();
}

/**
 * A function, so each call looks at the page as it is now. The query gives null instead of
 * throwing, which lets a test expect absence.
 */
const region = () => screen.queryByRole('region', { name: 'Played earlier' });

describe('PlayedEarlier on the player page', () => {
  it('is not drawn while nothing is selected', async () => {
    await openPlayer(false);
    expect(region()).toBeNull();
  });

  it("lists the channel's titles newest first, with times, and says when one was copied", async () => {
    const earlier = new Date(2027, 0, 2, 8, 30).getTime();
    for (const e of [
      heard(11, earlier, 'Older – Song'),
      heard(11, earlier + 60_000, 'Newer – Song'),
      heard(12, earlier, 'Other'),
    ]) {
      // Stored before the page opens, because the list is read on opening, on a change of channel
      // or after a recorded title, not when the store is written directly.
      await rig.fake.playedTitles.add(e);
    }
    await openPlayer(true);
    const list = within(await screen.findByRole('region', { name: 'Played earlier' }));
    // Each row's fieldset has the role of a group and is labelled with its title, so the group
    // names give the titles in row order. The title of channel 12 must be missing.
    expect(list.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Newer – Song',
      'Older – Song',
    ]);
    // The attribute is in UTC, so this holds in any time zone, unlike the visible time.
    expect(list.getAllByRole('listitem')[0]!.querySelector('time')?.getAttribute('datetime')).toBe(
      new Date(earlier + 60_000).toISOString(),
    );

    // The copy buttons share one name; the row's group tells them apart.
    fireEvent.click(
      within(list.getByRole('group', { name: 'Older – Song' })).getByRole('button', { name: 'Copy title' }),
    );
    await settle();
    expect(rig.fake.shareSheet.copied).toEqual(['Older – Song']);
    expect(rig.key.current!.messages.current?.text).toBe('Title copied to the clipboard');

    fireEvent.click(
      within(list.getByRole('group', { name: 'Newer – Song' })).getByRole('button', {
        name: 'Search the web',
      }),
    );
    // The query encoding writes a space as + and the en dash as its three UTF-8 bytes, %E2%80%93.
    // The link opens within the click, so nothing is awaited first.
    expect(rig.fake.externalLinks.opened).toEqual(['https://www.google.com/search?q=Newer+%E2%80%93+Song']);
  });

  it('says so when the channel has no titles yet', async () => {
    await openPlayer(true);
    // The section is there as soon as a channel is selected, even with an empty list.
    const list = within(await screen.findByRole('region', { name: 'Played earlier' }));
    expect(list.getByText('Titles heard on this channel will appear here')).toBeTruthy();
  });
});
