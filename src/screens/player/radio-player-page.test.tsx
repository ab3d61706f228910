// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { StationChannel } from '../../models/station';
import { RouteNames } from '../../route-names';
import { routeViewTest } from '../../testing/route-view-test';
import { testChannel } from '../../testing/tab-screen-harness';
import { settle } from '../../testing/view-test-support';
import {
  type AppRoute,
  pagePresentation,
  playerOverlayPresentation,
  type RouteSettings,
} from '../../ui/navigator';
import { RadioPlayerPage } from './radio-player-page';

// The queue asks the stand-in service for its channels' titles.
const rig = routeViewTest();

/**
 * Route table for the rig's navigator. The player route builds the real page; the station page is
 * a bare paragraph, so tests that go there check the route stack rather than the content. Other
 * names, such as `home` and `other`, fall to the default and render as "Screen home" or "Screen
 * other".
 */
function generate(settings: RouteSettings): AppRoute {
  switch (settings.name) {
    case RouteNames.radioPlayerPage:
      return { settings, presentation: playerOverlayPresentation, build: () => <RadioPlayerPage /> };
    case RouteNames.stationPage:
      return { settings, presentation: pagePresentation, build: () => <p>Station page</p> };
    default:
      return { settings, presentation: pagePresentation, build: () => <p>{`Screen ${settings.name}`}</p> };
  }
}

const logo = 'https://radio.test/storage/stations/seven.png';
/**
 * The channel ids differ from the list positions on purpose of clarity in the assertions: `at: 1`
 * with `three` selects id 22, and stepping forward from there gives id 23.
 */
const one = [testChannel(11, 0, 'Solo')];
const three = [testChannel(21, 0, 'First'), testChannel(22, 1, 'Second'), testChannel(23, 2, 'Third')];

interface OpenOptions {
  channels?: readonly StationChannel[];
  /**
   * A position in `channels`, not a channel id; it defaults to 0, the first channel.
   */
  at?: number;
  /** Leaves the stream load pending. */
  hold?: boolean;
}

/** Plays a channel of "Radio Seven" (or nothing) and opens the player page over a home route. */
async function openPlayer({ channels, at = 0, hold = false }: OpenOptions = {}) {
  rig.render(generate, { name: 'home' });
  // Set before `setChannel`, so that with `hold` the load is already held when it starts. A held
  // load waits in `rig.handler.pendingStreams` until a test resolves it.
  rig.handler.autoLoad = !hold;
  if (channels) {
    // Not awaited: with `hold` the load stays pending, and waiting for it here could keep the page
    // from ever being opened. The station id 7 and the slug `seven` come back in the favourites,
    // route and share assertions.
    void rig.shared.radioPlayerState.setChannel(channels[at]!, channels, 7, logo, 'Radio Seven', 'seven');
  }
  // Lets the playback state settle before the push, so the page opens onto a channel already
  // chosen, as it would from another screen; the second settle covers what the page itself starts
  // on opening.
  await settle();
  act(() => rig.key.current!.push(RouteNames.radioPlayerPage));
  await settle();
  return within(document.querySelector<HTMLElement>('.player-page')!);
}

/**
 * A function rather than a constant, so each call looks the page up afresh in the current
 * document.
 */
const page = () => within(document.querySelector<HTMLElement>('.player-page')!);
/** A button that takes no press, whether out of the tab order or only marked so. */
const isOff = (b: HTMLElement) =>
  (b as HTMLButtonElement).disabled || b.getAttribute('aria-disabled') === 'true';
/**
 * Every button of the page but the queue's rows, by name in their order, joined by " · "; one
 * that takes no press is marked "(off)".
 */
const controls = () =>
  page()
    .getAllByRole('button')
    .filter((b) => !b.closest('.player-page__queue'))
    .map((b) => `${b.getAttribute('aria-label') ?? b.textContent}${isOff(b) ? ' (off)' : ''}`)
    .join(' · ');
const title = () => document.querySelector<HTMLElement>('.player-page__title')!;
/**
 * Usable only with a channel loaded: without one `statusKey` is null and the page draws no status
 * line, so the test for that case queries the document directly.
 */
const status = () => document.querySelector<HTMLElement>('.player-page__status')!;
/** The row of transport and favourite buttons under the title. */
const transport = () => within(document.querySelector<HTMLElement>('.player-page__controls')!);
const pictures = (selector: string) =>
  [...document.querySelectorAll(`${selector} img`)].map((img) => img.getAttribute('src'));
/** Each picture of the box as "status src", bottom first. */
const layers = (selector: string) =>
  [...document.querySelectorAll(`${selector} img`)].map(
    (img) => `${img.getAttribute('data-status')} ${img.getAttribute('src')}`,
  );
/** The picture of that address in the box has loaded (and, in the browser, decoded). */
const loadPicture = (selector: string, src: string) => {
  // Matches on the status as well as the address, because a box can hold several layers at once
  // and a picture already shown must not be picked for a second load event.
  const img = [...document.querySelectorAll(`${selector} img`)].find(
    (i) => i.getAttribute('src') === src && i.getAttribute('data-status') === 'loading',
  );
  // Fails with the address and the box in the message when the picture was never requested,
  // instead of with an obscure error from firing an event on undefined.
  expect(img, `${src} is loading in ${selector}`).toBeDefined();
  act(() => {
    fireEvent.load(img!);
  });
};

describe('RadioPlayerPage', () => {
  describe('its controls', () => {
    // Comparing one joined string checks names, order and disabled marks together, and also that
    // no extra button appears. For `three` at 0 there is a next channel but no previous one, which
    // gives "Previous channel (off)" beside a plain "Next channel".
    it.each([
      {
        name: 'nothing loaded: share, play and favourite disabled, the volume usable',
        options: {},
        expected: 'Close · Share (off) · Play (off) · Add to favourites (off) · Mute · Sleep timer',
      },
      {
        name: 'a one-channel station: no queue button, no previous or next',
        options: { channels: one },
        expected: 'Close · Radio Seven · Share · Pause · Add Solo to favourites · Mute · Sleep timer',
      },
      {
        name: 'three channels on the first: previous disabled',
        options: { channels: three, at: 0 },
        expected:
          'Close · Channels · Radio Seven · Share · Previous channel (off) · Pause · Next channel · Add First to favourites · Mute · Sleep timer',
      },
      {
        name: 'three channels on the middle one: previous and next enabled',
        options: { channels: three, at: 1 },
        expected:
          'Close · Channels · Radio Seven · Share · Previous channel · Pause · Next channel · Add Second to favourites · Mute · Sleep timer',
      },
      {
        name: 'while the channel connects: play is its stop, previous and next disabled',
        options: { channels: three, at: 1, hold: true },
        expected:
          'Close · Channels · Radio Seven · Share · Previous channel (off) · Stop · Next channel (off) · Add Second to favourites · Mute · Sleep timer',
      },
    ])('$name', async ({ options, expected }) => {
      await openPlayer(options);
      expect(controls()).toBe(expected);
      // The slider is not a button and so is missing from the joined string; it is checked
      // separately, with nothing loaded as well.
      expect(page().getByRole('slider', { name: 'Volume' })).toBeTruthy();
    });

    it('keeps a control that waits for the channel to connect focusable, and a press on it does nothing', async () => {
      await openPlayer({ channels: three, at: 1, hold: true });
      for (const name of ['Previous channel', 'Next channel']) {
        const button = transport().getByRole('button', { name });
        // Focus goes to the button before the press, so the later `activeElement` check shows that
        // the waiting control kept it. A button with the native `disabled` attribute could not
        // take focus at all.
        button.focus();
        // Empties the array in place, dropping the calls made while the page was opened; whatever
        // is in it afterwards comes from the press.
        rig.handler.calls.length = 0;
        fireEvent.click(button);
        await settle();
        expect(document.activeElement, name).toBe(button);
        expect(rig.handler.calls, name).toEqual([]);
        expect(rig.shared.radioPlayerState.currentChannel?.id).toBe(22);
      }
    });

    it('keeps Play focusable with nothing to play, and a press on it does nothing', async () => {
      await openPlayer();
      const play = transport().getByRole('button', { name: 'Play' });
      play.focus();
      rig.handler.calls.length = 0;
      // `aria-disabled` does not stop a click from being delivered, so the page's own handling has
      // to ignore it. With nothing loaded `hasTrack` is false, which makes `controls.play` false.
      fireEvent.click(play);
      await settle();
      expect(document.activeElement).toBe(play);
      expect(rig.handler.calls).toEqual([]);
    });

    it.each([
      { name: 'one channel', channels: one, queue: false },
      { name: 'three channels', channels: three, queue: true },
    ])('keeps the heading centred with $name', async ({ channels, queue }) => {
      await openPlayer({ channels });
      expect(page().getByRole('heading', { level: 1 }).textContent).toBe('Now playing');
      // Without a queue button a space as wide as one stands at the end of the row.
      expect(document.querySelector('.player-page__top-space') === null).toBe(queue);
    });
  });

  describe('what it shows', () => {
    it('with nothing loaded: the brand image, the no-track title and no status line', async () => {
      await openPlayer();
      expect(title().textContent).toBe('Nothing is playing');
      expect(document.querySelector('.player-page__status')).toBeNull();
      expect(document.querySelector('.player-page__station')).toBeNull();
      expect(page().queryByRole('region', { name: 'Channels' })).toBeNull();
      expect(pictures('.player-page__artwork')).toHaveLength(1);
    });

    // Follows the artwork through its sources in order: the channel's cover over the logo while
    // the stream is held, the logo once the stream has loaded, then the song's cover. At each
    // change the new picture enters as `loading` and replaces the old one after its load event.
    it('the channel over the station while no song is known, then the song and its cover, each shown once decoded', async () => {
      await openPlayer({ channels: three, at: 1, hold: true });
      // No song is known yet, so `title` falls back to the channel's `displayName` instead of
      // repeating the station's name.
      expect(title().textContent).toBe(three[1]!.displayName);
      // The station's name stands once, under the title.
      expect(document.querySelector('.player-page__station')?.textContent).toBe('Radio Seven');
      const channelCover = `${rig.standIn.url}/storage/channels/c22.png`;
      // Before the stream has loaded: the channel's large cover, drawn once it has decoded, and
      // the station's logo beneath it meanwhile.
      expect(layers('.player-page__artwork')).toEqual([`loading ${logo}`, `loading ${channelCover}`]);
      // Once the cover has loaded, the logo layer beneath it is removed, leaving a single picture
      // in the box.
      loadPicture('.player-page__artwork', channelCover);
      expect(layers('.player-page__artwork')).toEqual([`shown ${channelCover}`]);
      // Finishes the load held by `openPlayer`. The async `act` lets the promise's follow-up work
      // run before the assertions.
      await act(async () => rig.handler.pendingStreams[0]!.resolve(true));
      await settle();
      // The loaded item shows the station's logo until the poll finds a cover.
      loadPicture('.player-page__artwork', logo);
      expect(layers('.player-page__artwork').at(-1)).toBe(`shown ${logo}`);
      const item = { id: 'now', title: 'Lena Marsh – Paper Boats', artUri: 'https://art.test/a.jpg' };
      act(() => rig.handler.mediaItem.add(item));
      expect(title().textContent).toBe('Lena Marsh – Paper Boats');
      // The logo stays until the cover is decoded, then (with reduced motion, as here) gives way at once.
      expect(layers('.player-page__artwork')).toEqual([`shown ${logo}`, 'loading https://art.test/a.jpg']);
      loadPicture('.player-page__artwork', 'https://art.test/a.jpg');
      expect(layers('.player-page__artwork')).toEqual(['shown https://art.test/a.jpg']);
      // The backdrop has its own image elements, so the load fired in the artwork box does not
      // count for it; it needs a load event of its own.
      loadPicture('.radio-backdrop', 'https://art.test/a.jpg');
      expect(layers('.radio-backdrop')).toEqual(['shown https://art.test/a.jpg']);
    });

    it('keeps a title’s cover while the next title’s cover is looked up, never the logo in between', async () => {
      await openPlayer({ channels: three, at: 1 });
      const first = { id: 'now', title: 'Lena Marsh – Paper Boats', artUri: 'https://art.test/first.jpg' };
      act(() => rig.handler.mediaItem.add(first));
      loadPicture('.player-page__artwork', 'https://art.test/first.jpg');
      loadPicture('.radio-backdrop', 'https://art.test/first.jpg');
      // Leaves out the layers still loading, since this test is about what the listener sees, not
      // about what is being fetched.
      const shown = (selector: string) => layers(selector).filter((l) => l.startsWith('shown'));
      // The next title comes with the station's logo until its cover is found.
      act(() => rig.handler.mediaItem.add({ ...first, title: 'Neon Harbour – Midnight Tram', artUri: logo }));
      // The channel has not changed, so `holdKey` is still `7:22`, and the logo is listed in
      // `standInUrls`. Together these tell the views to keep the earlier title's cover rather than
      // switch to the logo.
      expect(shown('.player-page__artwork')).toEqual(['shown https://art.test/first.jpg']);
      expect(shown('.radio-backdrop')).toEqual(['shown https://art.test/first.jpg']);
      act(() =>
        rig.handler.mediaItem.add({
          ...first,
          title: 'Neon Harbour – Midnight Tram',
          artUri: 'https://art.test/second.jpg',
        }),
      );
      // Knowing the second cover's address is not enough: the first one stays until the second has
      // loaded, so there is no empty moment between them.
      expect(shown('.player-page__artwork')).toEqual(['shown https://art.test/first.jpg']);
      loadPicture('.player-page__artwork', 'https://art.test/second.jpg');
      expect(shown('.player-page__artwork')).toEqual(['shown https://art.test/second.jpg']);
    });

    it('"Live" with the live dot while it plays, "Paused" once paused', async () => {
      await openPlayer({ channels: three });
      expect(status().textContent).toBe('Live');
      expect(status().querySelector('.radio-live-dot')).not.toBeNull();
      fireEvent.click(transport().getByRole('button', { name: 'Pause' }));
      await settle();
      expect(status().textContent).toBe('Paused');
      expect(status().querySelector('.radio-live-dot')).toBeNull();
    });

    it('"Reconnecting…" with the spinner on a stop and no live dot while a stream that played waits for audio', async () => {
      await openPlayer({ channels: three });
      // Buffering after playback has begun counts as reconnecting; the first load of a channel
      // reads "Connecting…" instead, as the test after this one shows.
      act(() => rig.handler.publishState({ processingState: 'buffering' }));
      const stop = transport().getByRole('button', { name: 'Stop' });
      expect(stop.getAttribute('aria-busy')).toBe('true');
      // `controls.play` depends on the track and not on loading, so the button stays usable and
      // can stop a stream that is waiting.
      expect(stop.hasAttribute('disabled')).toBe(false);
      expect(status().textContent).toBe('Reconnecting…');
      expect(status().querySelector('.radio-live-dot')).toBeNull();
      act(() => rig.handler.publishState({ processingState: 'ready' }));
      expect(status().textContent).toBe('Live');
    });

    it('"Connecting…" while the channel loads, not "Paused"; its stop calls the load off', async () => {
      // The held stream is never resolved in this test, so the return to "Paused" and the cleared
      // `isLoading` come from the stop press alone, not from a load that happened to finish.
      await openPlayer({ channels: three, hold: true });
      expect(status().textContent).toBe('Connecting…');
      fireEvent.click(transport().getByRole('button', { name: 'Stop' }));
      await settle();
      expect(rig.handler.calls.at(-1)).toBe('pause');
      expect(status().textContent).toBe('Paused');
      const play = transport().getByRole('button', { name: 'Play' });
      expect(play.getAttribute('aria-busy')).toBeNull();
      expect(rig.shared.radioPlayerState.isLoading).toBe(false);
    });

    it('keeps the title in two lines, and a longer one whole as the heading’s name, scrolling along one line', async () => {
      // Layout as the browser would give it: a two-line block of 64 px, the title's text 32 px a line.
      const long = 'Ziemeļblāzma un Dzintarkrasta Kamerorķestris – Garā, garā dziesma par rudens lietu';
      // Gives the long title three lines and other text one. At 32 px a line that is 96 px against
      // the 64 px block, which overflows, while a short title's 32 px fits.
      const lines = (el: HTMLElement) => (el.textContent === long ? 3 : 1);
      // jsdom does no layout and reports these sizes as 0, so the overflow has to be supplied. The
      // getters are replaced on the prototype, which also covers elements the page creates later.
      const restore = [
        vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
          this: HTMLElement,
        ) {
          return this.classList.contains('player-page__title') ? 32 * lines(this) : 0;
        }),
        vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
          this: HTMLElement,
        ) {
          return this.classList.contains('player-page__title-block') ? 64 : 0;
        }),
      ];
      // The spies sit on a prototype shared by the whole test file, so they are restored even when
      // an assertion fails; otherwise later tests would measure these sizes too.
      try {
        await openPlayer({ channels: one });
        const block = () => document.querySelector<HTMLElement>('.player-page__title-block')!;
        // Goes short, long, short again: the last step checks that the scrolling mark is removed
        // when a title fits, not merely set when one does not.
        act(() => rig.handler.mediaItem.add({ id: 'now', title: 'Lena Marsh – Paper Boats' }));
        expect(block().hasAttribute('data-scrolls')).toBe(false);
        act(() => rig.handler.mediaItem.add({ id: 'now', title: long }));
        expect(page().getByRole('heading', { level: 2, name: long })).toBe(title());
        expect(block().hasAttribute('data-scrolls')).toBe(true);
        // The moving text is hidden from assistive technology, because the level 2 heading already
        // carries the full title as its name.
        expect(block().querySelector('[aria-hidden="true"] .auto-marquee-text')?.textContent).toContain(long);
        act(() => rig.handler.mediaItem.add({ id: 'now', title: 'Lena Marsh – Paper Boats' }));
        expect(block().hasAttribute('data-scrolls')).toBe(false);
      } finally {
        for (const spy of restore) spy.mockRestore();
      }
    });

    it('carries the shared artwork tag only while it is on top', async () => {
      await openPlayer({ channels: one });
      const artwork = document.querySelector<HTMLElement>('.player-page__artwork')!;
      // jsdom lowers the case of the name; browsers keep it.
      expect(artwork.style.viewTransitionName.toLowerCase()).toBe('nowplayingartwork');
      // `other` opens above the player while the page's artwork element stays in hand, so the
      // check sees the tag being taken off that same element. Two elements sharing a
      // `view-transition-name` would make the browser skip the transition.
      act(() => rig.key.current!.push('other'));
      expect(artwork.style.viewTransitionName).toBe('');
    });

    it('the queue: its heading, the count and the station’s channels', async () => {
      await openPlayer({ channels: three, at: 1 });
      const queue = within(page().getByRole('region', { name: 'Channels' }));
      expect(queue.getByText('3 channels')).toBeTruthy();
      const names = [...document.querySelectorAll('.channel-row__name')].map((el) => el.textContent);
      expect(names).toEqual(['First', 'Second', 'Third']);
      // Identifies the current row by channel id, so a mark placed on the wrong row fails even
      // though the order of names is right.
      expect(document.querySelector('.channel-row[data-current]')?.getAttribute('data-channel-id')).toBe(
        '22',
      );
    });
  });

  describe('mute and unmute', () => {
    const slider = () => page().getByRole('slider', { name: 'Volume' }) as HTMLInputElement;

    // Traces `toggleMute` both ways: at 0.4 it stores 0.4 and sets 0; at 0 it sets the stored 0.4
    // again. Handler and slider are compared together, so the control cannot drift from the actual
    // level.
    it('mutes remembering the volume, and unmutes back to it', async () => {
      await openPlayer({ channels: one });
      fireEvent.input(slider(), { target: { value: '0.4' } });
      expect(rig.handler.volume).toBe(0.4);
      fireEvent.click(page().getByRole('button', { name: 'Mute' }));
      await settle();
      expect([rig.handler.volume, slider().value]).toEqual([0, '0']);
      fireEvent.click(page().getByRole('button', { name: 'Unmute' }));
      await settle();
      expect([rig.handler.volume, slider().value]).toEqual([0.4, '0.4']);
      expect(page().getByRole('button', { name: 'Mute' })).toBeTruthy();
    });

    // `muted` is derived from the player's volume being exactly 0, not from a flag set by the mute
    // button, so reaching 0 by any route changes the button. The remembered level is written only
    // by `toggleMute`, so the slider leaves it alone.
    it('switches the button to unmute when the slider is drawn down to 0', async () => {
      await openPlayer({ channels: one });
      fireEvent.input(slider(), { target: { value: '0' } });
      expect(rig.handler.volume).toBe(0);
      expect(page().getByRole('button', { name: 'Unmute' })).toBeTruthy();
      expect(page().queryByRole('button', { name: 'Mute' })).toBeNull();
    });

    it('steps the volume by keys, and mutes at Home', async () => {
      await openPlayer({ channels: one });
      fireEvent.input(slider(), { target: { value: '0.5' } });
      expect(rig.handler.volume).toBe(0.5);
      // Reads the handler's volume after settling, so the steps below build on one another: 0.5 up
      // 0.05 is 0.55, down 0.1 is 0.45, then Home gives 0 and End gives 1.
      const press = async (key: string) => {
        fireEvent.keyDown(slider(), { key });
        await settle();
        return rig.handler.volume;
      };
      expect(await press('ArrowUp')).toBe(0.55);
      // `toBe` compares exactly, so a step that left a floating-point remainder would fail here.
      expect(await press('PageDown')).toBe(0.45);
      expect(slider().value).toBe('0.45');
      expect(await press('Home')).toBe(0);
      expect(page().getByRole('button', { name: 'Unmute' })).toBeTruthy();
      expect(await press('End')).toBe(1);
    });

    it('unmutes to full volume on a page opened at volume 0', async () => {
      // Set before the page opens, so no mute has happened on this page and the remembered level
      // is still its initial 1.
      rig.handler.volume = 0;
      await openPlayer({ channels: one });
      fireEvent.click(page().getByRole('button', { name: 'Unmute' }));
      await settle();
      expect(rig.handler.volume).toBe(1);
    });

    it('works with nothing loaded', async () => {
      await openPlayer();
      // `toggleMute` does not look at `hasTrack`: the volume belongs to the player, not to a
      // channel.
      fireEvent.click(page().getByRole('button', { name: 'Mute' }));
      await settle();
      expect(rig.handler.volume).toBe(0);
    });
  });

  describe('its actions', () => {
    it('pauses the playing channel chosen in the queue, and switches to another without leaving', async () => {
      await openPlayer({ channels: three, at: 0 });
      // Looks the row up by channel name at each call, going from the named group to its list
      // item, which carries `data-current`.
      const row = (name: string) => page().getByRole('group', { name }).closest('li')!;
      rig.handler.calls.length = 0;
      fireEvent.click(row('First').querySelector('.channel-row__target')!);
      await settle();
      // Choosing the current channel goes through `playPause`, so a single `pause` is expected and
      // no new load.
      expect(rig.handler.calls).toEqual(['pause']);

      fireEvent.click(row('Third').querySelector('.channel-row__target')!);
      await settle();
      expect(rig.shared.radioPlayerState.currentChannel?.id).toBe(23);
      // `selectChannel` passes on the player's `playingStation`, so the station id stays 7 while
      // the channel changes. The route check after it shows that the player page stayed open.
      expect(rig.shared.radioPlayerState.stationId).toBe(7);
      expect(rig.routeNames()).toEqual(['home', RouteNames.radioPlayerPage]);
      expect(row('Third').getAttribute('data-current')).toBe('true');
      // The third channel is the last in the list, so there is nothing to step to and next is
      // marked as disabled.
      expect(page().getByRole('button', { name: 'Next channel' }).getAttribute('aria-disabled')).toBe('true');
    });

    it('steps through the channels with previous and next', async () => {
      await openPlayer({ channels: three, at: 1 });
      fireEvent.click(transport().getByRole('button', { name: 'Next channel' }));
      await settle();
      expect(rig.shared.radioPlayerState.currentChannel?.id).toBe(23);
      fireEvent.click(transport().getByRole('button', { name: 'Previous channel' }));
      await settle();
      expect(rig.shared.radioPlayerState.currentChannel?.id).toBe(22);
    });

    it('marks the channel as a favourite and back', async () => {
      await openPlayer({ channels: three, at: 1 });
      fireEvent.click(transport().getByRole('button', { name: 'Add Second to favourites' }));
      await settle();
      // Favourites are looked up by station id and channel id together, here 7 and 22.
      expect(rig.shared.favoritesState.isChannelFav(7, 22)).toBe(true);
      // The queue's row of the channel shows the same mark.
      expect(
        within(page().getByRole('group', { name: 'Second' })).getByRole('button', {
          name: 'Remove Second from favourites',
        }),
      ).toBeTruthy();
      // The button's name changes with the state, so the second press has to find it under
      // "Remove"; finding it also shows that the label was updated.
      fireEvent.click(transport().getByRole('button', { name: 'Remove Second from favourites' }));
      await settle();
      expect(rig.shared.favoritesState.isChannelFav(7, 22)).toBe(false);
    });

    it('shares the station, saying so when the link went to the clipboard', async () => {
      // Chosen before the press, because the outcome returned by `share` decides whether the page
      // shows a message.
      rig.fake.shareSheet.outcome = 'copied';
      await openPlayer({ channels: one });
      fireEvent.click(page().getByRole('button', { name: 'Share' }));
      await settle();
      // The shared text carries the station's name and a link ending in its slug, the two values
      // `share` hands to `ShareService.shareStation`; the channel's name does not appear.
      expect(rig.fake.shareSheet.shared).toEqual([
        `Listen to Radio Seven on Velaro: ${rig.standIn.url}/seven`,
      ]);
      expect(rig.key.current!.messages.current?.text).toBe('Link copied to the clipboard');
    });

    it('puts the station page in the player’s place, so back leads to the page below', async () => {
      await openPlayer({ channels: three });
      fireEvent.click(page().getByRole('button', { name: 'Radio Seven' }));
      // Two entries, not three: the player route is replaced rather than covered, so going back
      // from the station page leads to `home`. The station id travels in the route's arguments.
      expect(rig.key.current!.routes.map((r) => r.settings)).toEqual([
        { name: 'home' },
        { name: RouteNames.stationPage, arguments: { stationId: 7 } },
      ]);
    });

    it('closes with its close button', async () => {
      await openPlayer({ channels: one });
      fireEvent.click(page().getByRole('button', { name: 'Close' }));
      expect(rig.routeNames()).toEqual(['home']);
    });
  });
});
