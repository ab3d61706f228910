// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../platform/media-item';
import { RouteNames } from '../../route-names';
import { mountTabScreen, testChannel } from '../../testing/tab-screen-harness';
import { isMiniPlayerCompact } from './mini-player';

// The tab screen opens on Home; its real page would load the catalogue.
vi.mock('../home/home-page', () => ({ HomePage: () => <p>Home page</p> }));

// The queries here search the whole document, so a tree left by one test would let `card()` find
// the wrong player in the next one. The hook is registered by hand because Testing Library only
// does so itself where `afterEach` is a global, and here it is imported.
afterEach(cleanup);

/**
 * An absolute address, so the picture tests can expect it unchanged as an image source.
 */
const logo = 'https://radio.test/storage/stations/seven.png';
/**
 * The first argument is the id that the tests compare, the last is the short name the card shows
 * on its second line. One channel is a case of its own because the card then swaps previous and
 * next for the favourite button.
 */
const one = [testChannel(11, 0, 'Solo')];
const three = [testChannel(21, 0, 'First'), testChannel(22, 1, 'Second'), testChannel(23, 2, 'Third')];

interface MountOptions {
  channels?: typeof three;
  at?: number;
  screenWidth?: number;
  textScale?: number;
  /** Leaves each stream load pending until the test settles it. */
  holdLoads?: boolean;
}

async function mountPlaying({
  channels = three,
  at = 0,
  screenWidth,
  textScale,
  holdLoads = false,
}: MountOptions) {
  // The tab screen draws the mini player only once the player has a station name, so the display
  // values are set after this mount but before the channel starts, and the card takes its layout
  // from them.
  const harness = await mountTabScreen();
  const { fake, handler, player, settle } = harness;
  if (screenWidth !== undefined) fake.display.screenWidth.set(screenWidth);
  if (textScale !== undefined) fake.display.textScale.set(textScale);
  // This has to be set before `setChannel`, which starts the load. With loads held, the stream
  // waits in `handler.pendingStreams` until the test resolves it.
  handler.autoLoad = !holdLoads;
  // The promise is kept rather than awaited, since with held loads it may not finish before the
  // test acts. The 7 is the station id that the favourites test looks up again.
  const started = player.setChannel(channels[at]!, channels, 7, logo, 'Radio Seven', 'seven');
  await settle();
  // Waiting inside `act` lets React apply the updates made as the load finishes, before the test
  // reads the card.
  if (!holdLoads) await act(() => started);
  // A function rather than an element, so each call reads the document as it stands after the
  // latest render.
  const card = () => document.querySelector<HTMLElement>('.mini-player')!;
  // Lists the buttons in document order, so a comparison with `toEqual` checks their order and the
  // absence of others as well as their names. Both forms of disabling count: previous and next
  // stay focusable while they wait, which a plain `disabled` attribute would prevent.
  const controls = () =>
    [...card().querySelectorAll('button')].map((b) => ({
      // The tap area's name starts with its label and goes on with what it shows.
      name: b.getAttribute('aria-label') ?? labelled(b)[0],
      enabled: !b.disabled && b.getAttribute('aria-disabled') !== 'true',
    }));
  return { ...harness, card, controls };
}

/**
 * The pattern is anchored only at the start because the accessible name continues with the title
 * and the channel, which differ between tests.
 */
const openArea = () => screen.getByRole('button', { name: /^Now playing/ });

/** The elements a control is named by. */
const labelled = (el: Element) =>
  (el.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent);

describe('_MiniPlayer', () => {
  describe('its buttons', () => {
    // Compact needs a width below 380 and 13 × scale above 15. A scale of 1.2 gives 15.6 and 1.3
    // gives 16.9, so both are compact on a narrow screen; 1.15 gives 14.95 and is not. At width
    // 380 the scale no longer matters, since the width limit is exclusive.
    it.each([
      {
        name: 'one channel: the favourite button in place of previous and next',
        channels: one,
        expected: ['Now playing', 'Add to favourites', 'Pause'],
      },
      {
        name: 'several channels: previous and next, no favourite',
        channels: three,
        expected: ['Now playing', 'Previous channel', 'Pause', 'Next channel'],
      },
      {
        name: 'compact (narrow screen, large text): only play',
        channels: three,
        screenWidth: 360,
        textScale: 1.2,
        expected: ['Now playing', 'Pause'],
      },
      {
        name: 'compact with one channel: no favourite either',
        channels: one,
        screenWidth: 379,
        textScale: 1.3,
        expected: ['Now playing', 'Pause'],
      },
      {
        name: 'a narrow screen with ordinary text is not compact',
        channels: three,
        screenWidth: 360,
        textScale: 1.15,
        expected: ['Now playing', 'Previous channel', 'Pause', 'Next channel'],
      },
      {
        name: 'large text on a 380-point screen is not compact',
        channels: three,
        screenWidth: 380,
        textScale: 1.6,
        expected: ['Now playing', 'Previous channel', 'Pause', 'Next channel'],
      },
    ])('$name', async ({ channels, screenWidth, textScale, expected }) => {
      const { controls } = await mountPlaying({ channels, screenWidth, textScale });
      expect(controls().map((c) => c.name)).toEqual(expected);
    });

    // Stepping does not wrap around at the ends of the list. The button that leads nowhere is
    // still drawn, merely disabled, so the row keeps its four entries.
    it.each([
      { name: 'the first channel', at: 0, previous: false, next: true },
      { name: 'a middle channel', at: 1, previous: true, next: true },
      { name: 'the last channel', at: 2, previous: true, next: false },
    ])('on $name enables previous $previous and next $next', async ({ at, previous, next }) => {
      const { controls } = await mountPlaying({ at });
      expect(controls()).toEqual([
        { name: 'Now playing', enabled: true },
        { name: 'Previous channel', enabled: previous },
        { name: 'Pause', enabled: true },
        { name: 'Next channel', enabled: next },
      ]);
    });

    it('while a channel connects, says so and makes play its stop; previous and next wait', async () => {
      // The middle channel is chosen because both neighbours exist: previous and next can then be
      // disabled only by the pending load, not by an end of the list.
      const { controls, handler, settle, player, card } = await mountPlaying({ at: 1, holdLoads: true });
      expect(player.isLoading).toBe(true);
      expect(controls()).toEqual([
        { name: 'Now playing', enabled: true },
        { name: 'Previous channel', enabled: false },
        { name: 'Stop', enabled: true },
        { name: 'Next channel', enabled: false },
      ]);
      expect(screen.getByRole('button', { name: 'Stop' }).getAttribute('aria-busy')).toBe('true');
      // A waiting button keeps focus, and a press on it does nothing.
      for (const name of ['Previous channel', 'Next channel']) {
        const button = screen.getByRole('button', { name });
        button.focus();
        // Emptied right before the click, so the empty list expected below speaks for this press
        // alone.
        handler.calls.length = 0;
        fireEvent.click(button);
        await settle();
        // The second argument of `expect` names the button in the failure message, which the loop
        // would otherwise hide.
        expect(document.activeElement, name).toBe(button);
        expect(handler.calls, name).toEqual([]);
      }
      expect(card().querySelector('.mini-player__channel')?.textContent).toBe('Connecting…');
      expect(card().querySelector('.auto-marquee-text__plain')?.textContent).toBe('Radio Seven');

      fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
      await settle();
      // The handler has no separate stop in this log: pressing Stop during a load reaches it as a
      // pause.
      expect(handler.calls.at(-1)).toBe('pause');
      expect(player.isLoading).toBe(false);
      // Enabled again on both sides, because the load is over and the middle channel has two
      // neighbours.
      expect(controls().every((c) => c.enabled)).toBe(true);
      expect(screen.getByRole('button', { name: 'Play' }).getAttribute('aria-busy')).toBeNull();
      expect(card().querySelector('.mini-player__channel')?.textContent).toBe('Second');
      // The load that was called off ends later and starts nothing.
      await act(async () => handler.pendingStreams[0]!.resolve(true));
      await settle();
      // The log was last emptied before the click on the waiting next button, so this covers the
      // stop and the late end of the load together.
      expect(handler.calls).not.toContain('play');
    });

    it('says it reconnects while a stream that played waits for audio, and shows the channel again after', async () => {
      const { handler, card } = await mountPlaying({});
      // Here the load has already finished, so buffering means an interruption. That gives the
      // reconnecting text instead of the connecting one, and the live dot goes because it needs
      // playing without buffering.
      act(() => handler.publishState({ processingState: 'buffering' }));
      expect(card().querySelector('.mini-player__channel')?.textContent).toBe('Reconnecting…');
      expect(card().querySelector('.radio-live-dot')).toBeNull();
      expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
      act(() => handler.publishState({ processingState: 'ready' }));
      expect(card().querySelector('.mini-player__channel')?.textContent).toBe('First');
      expect(card().querySelector('.radio-live-dot')).not.toBeNull();
      expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    });

    it('pauses and resumes through the player state', async () => {
      const { handler, settle } = await mountPlaying({});
      fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
      await settle();
      expect(handler.calls.at(-1)).toBe('pause');
      fireEvent.click(screen.getByRole('button', { name: 'Play' }));
      await settle();
      expect(handler.calls.at(-1)).toBe('play');
      expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    });

    it('steps through the channels with next and previous', async () => {
      const { player, settle, card } = await mountPlaying({});
      fireEvent.click(screen.getByRole('button', { name: 'Next channel' }));
      await settle();
      expect(player.currentChannel?.id).toBe(22);
      expect(card().textContent).toContain('Second');
      fireEvent.click(screen.getByRole('button', { name: 'Previous channel' }));
      await settle();
      expect(player.currentChannel?.id).toBe(21);
    });

    it('marks the channel as a favourite and back', async () => {
      // A single channel is required, as the favourite button is not drawn when there are several.
      const { shared, settle } = await mountPlaying({ channels: one });
      fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' }));
      await settle();
      expect(shared.favoritesState.isChannelFav(7, 11)).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: 'Remove from favourites' }));
      await settle();
      expect(shared.favoritesState.isChannelFav(7, 11)).toBe(false);
      expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeTruthy();
    });
  });

  describe('what it shows', () => {
    // Builds what the handler reports as on air. A null `artUri` stands for a title without a
    // cover, which sends the card to its fallback pictures.
    const nowPlaying = (title: string, artUri: string | null): MediaItem => ({
      id: 'https://radio.test/streams/c21.mp3',
      title,
      artist: 'First',
      artUri,
      playable: true,
    });

    it('names the station and the channel, with the live dot while playing', async () => {
      const { card, settle } = await mountPlaying({});
      // The button is labelled by three ids: the fixed label, the title and the second line. The
      // empty first slot skips the label.
      const [, title, line] = openArea()
        .getAttribute('aria-labelledby')!
        .split(' ')
        .map((id) => document.getElementById(id)!);
      expect(title!.querySelector('.auto-marquee-text__plain')?.textContent).toBe('Radio Seven');
      // An exact match, so the live dot beside the channel must not add any text to the button's
      // name.
      expect(line!.textContent).toBe('First');
      expect(card().querySelector('.radio-live-dot')).not.toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
      await settle();
      expect(card().querySelector('.radio-live-dot')).toBeNull();
    });

    it('shows the title on air and its cover when the handler has them', async () => {
      const { handler, card } = await mountPlaying({});
      act(() => handler.mediaItem.add(nowPlaying('Lena Marsh – Paper Boats', 'https://covers.test/a.jpg')));
      expect(card().querySelector('.auto-marquee-text__plain')?.textContent).toBe('Lena Marsh – Paper Boats');
      const sources = [...card().querySelectorAll('img')].map((i) => i.getAttribute('src'));
      // The order matters: the station logo comes first in the document and the cover after it.
      expect(sources).toEqual([logo, 'https://covers.test/a.jpg']);
    });

    it('falls back to the channel’s small cover, made absolute, over the station logo', async () => {
      const { card, handler } = await mountPlaying({});
      act(() => handler.mediaItem.add(nowPlaying('Lena Marsh – Paper Boats', null)));
      const sources = [...card().querySelectorAll('img')].map((i) => i.getAttribute('src'));
      // With no cover on air, the card takes the channel's 128 variant before its full cover and
      // passes it through `StationService.mediaUrl`.
      expect(sources).toEqual([logo, 'https://radio.test/storage/channels/c21-128.png']);
    });

    it('keeps a title’s cover while the next title’s cover is looked up, without the logo in between', async () => {
      const { card, handler } = await mountPlaying({});
      const shown = () =>
        [...card().querySelectorAll('img')]
          .filter((i) => i.getAttribute('data-status') === 'shown')
          .map((i) => i.getAttribute('src'));
      // jsdom does not fetch images by default, so the load event is fired by hand. Picking only
      // an image still marked as loading also makes the step fail if the card never requested that
      // address.
      const load = (src: string) => {
        const img = [...card().querySelectorAll('img')].find(
          (i) => i.getAttribute('src') === src && i.getAttribute('data-status') === 'loading',
        )!;
        act(() => {
          fireEvent.load(img);
        });
      };
      act(() =>
        handler.mediaItem.add(nowPlaying('Lena Marsh – Paper Boats', 'https://covers.test/first.jpg')),
      );
      load('https://covers.test/first.jpg');
      act(() => handler.mediaItem.add(nowPlaying('Neon Harbour – Midnight Tram', logo)));
      load(logo);
      expect(shown()).toEqual(['https://covers.test/first.jpg']);
      act(() =>
        handler.mediaItem.add(nowPlaying('Neon Harbour – Midnight Tram', 'https://covers.test/second.jpg')),
      );
      load('https://covers.test/second.jpg');
      // Only the last shown image is checked, which leaves room for the earlier cover to be still
      // in the document beneath it.
      expect(shown().at(-1)).toBe('https://covers.test/second.jpg');
    });

    it('falls back to the station name when the channel has no short name', async () => {
      const { card } = await mountPlaying({ channels: [testChannel(31, 0, '')] });
      expect(card().querySelector('.mini-player__channel')?.textContent).toBe('Radio Seven');
    });
  });

  describe('opening the player page', () => {
    /** A vertical drag over the tap area, `dy` points in `steps` moves 16 ms apart, then its click. */
    function swipe(fake: { frameClock: { time: number } }, dy: number, { steps = 5, dx = 0 } = {}) {
      const area = openArea();
      // Position after move `i`, spread evenly. For `dy` -80 in 5 steps, y runs 300, 284, 268,
      // 252, 236, 220: the first move stays within the touch slop of 18 and the second passes it.
      const at = (i: number) => ({
        pointerId: 1,
        isPrimary: true,
        pointerType: 'touch',
        clientX: 100 + (dx * i) / steps,
        clientY: 300 + (dy * i) / steps,
      });
      fireEvent.pointerDown(area, at(0));
      for (let i = 1; i <= steps; i++) {
        // The gesture takes its times from the frame clock, not from the events. Without this step
        // all samples would share one time and give no usable velocity.
        fake.frameClock.time += 16;
        fireEvent.pointerMove(area, at(i));
      }
      fireEvent.pointerUp(area, at(steps));
      // Browsers follow a press that ends on its element with a click.
      fireEvent.click(area);
    }

    it('opens it once on a tap, however quickly a second tap follows', async () => {
      const { routeNames } = await mountPlaying({});
      const area = openArea();
      // Nothing is awaited between the two clicks. The card checks that its route is still on top
      // at the moment of the push, so the second tap adds no route.
      fireEvent.click(area);
      fireEvent.click(area);
      expect(routeNames()).toEqual([RouteNames.bottomNavigation, RouteNames.radioPlayerPage]);
    });

    // Each case ends with a click, so the two that must stay closed also prove that the click
    // after a drag is not taken as a tap. The sideways case does drift up by 10, which alone must
    // not open the page.
    it.each([
      { name: 'an upward swipe opens it', dy: -80, dx: 0, opens: true },
      { name: 'a downward swipe does not', dy: 80, dx: 0, opens: false },
      { name: 'a sideways drag does not, and is no tap either', dy: -10, dx: 90, opens: false },
    ])('$name', async ({ dy, dx, opens }) => {
      const { routeNames, fake } = await mountPlaying({});
      swipe(fake, dy, { dx });
      expect(routeNames()).toEqual(
        opens ? [RouteNames.bottomNavigation, RouteNames.radioPlayerPage] : [RouteNames.bottomNavigation],
      );
    });

    it('does not open it for an upward drag that stops before the release', async () => {
      const { routeNames, fake } = await mountPlaying({});
      const area = openArea();
      fireEvent.pointerDown(area, { pointerId: 1, isPrimary: true, pointerType: 'touch', clientY: 300 });
      fake.frameClock.time += 16;
      fireEvent.pointerMove(area, { pointerId: 1, isPrimary: true, pointerType: 'touch', clientY: 240 });
      // The finger moved up 60 points and then rested for 200 ms, so the release has no upward
      // speed left. The distance still rules out a tap, so the click below must not open the page
      // either.
      fake.frameClock.time += 200;
      fireEvent.pointerUp(area, { pointerId: 1, isPrimary: true, pointerType: 'touch', clientY: 240 });
      fireEvent.click(area);
      expect(routeNames()).toEqual([RouteNames.bottomNavigation]);
    });

    it('hands the shared artwork tag to the page above while one is open', async () => {
      const { card, navigator } = await mountPlaying({});
      const artwork = () => card().querySelector<HTMLElement>('.mini-player__artwork')!;
      // jsdom lowers the case of the name; browsers keep it.
      expect(artwork().style.viewTransitionName.toLowerCase()).toBe('nowplayingartwork');
      // Pushed straight through the navigator, since only the route above matters here, not the
      // tap. A view transition name must be unique among the rendered elements, so the card has to
      // give it up.
      act(() => navigator().push(RouteNames.radioPlayerPage));
      expect(artwork().style.viewTransitionName).toBe('');
    });
  });
});

describe('isMiniPlayerCompact', () => {
  // Pins the edges of the rule: 13 × 1.16 is 15.08 and passes, while exactly 15 does not because
  // the comparison is strict. Width 379 is the last narrow one, and 380 is never compact, even at
  // scale 2.
  it.each([
    { name: 'narrow with large text', width: 379, scale: 1.16, compact: true },
    { name: 'narrow with text that turns 13 into exactly 15', width: 300, scale: 15 / 13, compact: false },
    { name: 'wide with large text', width: 380, scale: 2, compact: false },
    { name: 'narrow with ordinary text', width: 320, scale: 1, compact: false },
  ])('$name: $compact', ({ width, scale, compact }) => {
    expect(isMiniPlayerCompact(width, scale)).toBe(compact);
  });
});
