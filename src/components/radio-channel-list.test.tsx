// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { i18n as Texts } from 'i18next';
import { type ReactNode, StrictMode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StationChannel } from '../models/station';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { FakePlaybackHandler } from '../services/fakes/playback-handler';
import { SharedStateProvider } from '../shared-state-context';
import { SharedState } from '../state/shared-state';
import { type HttpTestServer, sendJson, startHttpTestServer } from '../testing/http-test-server';
import { englishTexts } from '../testing/view-test-support';
import { type AppRoute, NavigatorKey, NavigatorProvider, pagePresentation } from '../ui/navigator';
import { RadioChannelList, type RadioChannelListProps } from './radio-channel-list';
import { channelTitlesRefreshMs } from './radio-channel-list-state';

let i18n: Texts;

beforeAll(async () => {
  i18n = await englishTexts();
});

const stationName = 'Radio Dzintars';
const logo = 'https://img.test/logo.png';

function channel(id: number, name: string, shortName: string, sortOrder: number) {
  return new StationChannel({
    id,
    code: `c${id}`,
    name,
    shortName,
    coverPath: `storage/channels/${id}.svg`,
    coverPath128: id === 103 ? null : `storage/channels/${id}-128.svg`,
    streamBaseUrl: 'https://streams.test',
    mountPoint: `/${id}.mp3`,
    sortOrder,
  });
}

const main = channel(101, 'Radio Dzintars', 'Dzintars', 1);
const classics = channel(102, 'Dzintars Klasika', 'Klasika', 2);
/**
 * The empty short name makes the row use the full name, so this channel is looked up as 'Dzintars
 * Jazz'. It also has no `coverPath128`, so its row has to fall back to `coverPath`.
 */
const jazz = channel(103, 'Dzintars Jazz', '', 3);
const channels = [main, classics, jazz];

/** Titles the service reports, by station; a held answer waits until the test releases it. */
interface Service {
  /**
   * Keyed by station id, then by channel id. A station without an entry is answered with an empty
   * channel list, which leaves its rows on the station name.
   */
  titles: Map<number, Record<number, string>>;
  hold: boolean;
  held: (() => void)[];
}

let fake: FakePlatform;
let server: HttpTestServer;
let service: Service;
let handler: FakePlaybackHandler;
let shared: SharedState;

function answer(res: ServerResponse, stationId: number) {
  const titles = service.titles.get(stationId) ?? {};
  sendJson(res, 200, {
    channels: Object.entries(titles).map(([id, title]) => ({ channel_id: Number(id), title, status: 'ok' })),
  });
}

// The server has to listen before its address can go into the platform's config, and the platform
// is installed before the handler and shared state are made. Each test gets its own server, so its
// request counts start at zero.
beforeEach(async () => {
  service = { titles: new Map(), hold: false, held: [] };
  server = await startHttpTestServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== '/api/now-playing/batch') return sendJson(res, 404, {});
    const stationId = Number(url.searchParams.get('station_id'));
    // The titles are read when the answer goes out, as a service answering late would.
    if (service.hold) service.held.push(() => answer(res, stationId));
    else answer(res, stationId);
  });
  fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: server.url } });
  handler = new FakePlaybackHandler();
  shared = new SharedState(handler);
});

// Unmounts the views first, while the shared state they use is not yet disposed. Held answers are
// sent before the server closes, so no request is left waiting for a response.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  shared.dispose();
  for (const release of service.held) release();
  await server.close();
});

const batchRequests = () =>
  server.requests.filter((r) => r.url.startsWith('/api/now-playing/batch')).map((r) => r.url);

/**
 * Reads `i18n` and `shared` when it renders, because both are assigned in hooks after the module
 * has loaded.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <I18nextProvider i18n={i18n}>
      <SharedStateProvider value={shared}>{children}</SharedStateProvider>
    </I18nextProvider>
  );
}

function renderList(props: Partial<RadioChannelListProps> = {}) {
  const onSelect = vi.fn();
  const all: RadioChannelListProps = {
    stationId: 1,
    stationName,
    stationLogoUrl: logo,
    channels,
    onSelect,
    ...props,
  };
  const view = render(<RadioChannelList {...all} />, { wrapper: Providers });
  // Each rerender starts from the props of the first render, not from those of the previous
  // rerender, so an override has to be repeated to last.
  const rerender = (next: Partial<RadioChannelListProps>) =>
    view.rerender(<RadioChannelList {...all} {...next} />);
  return { ...view, onSelect, rerender };
}

/** The list as the first route of a navigator, so another page can cover it. */
function renderInRoute() {
  const key = new NavigatorKey();
  const generate = (settings: { name: string | null }): AppRoute => ({
    settings,
    presentation: pagePresentation,
    build: () =>
      settings.name === 'cover' ? (
        <p>cover</p>
      ) : (
        <RadioChannelList
          stationId={1}
          stationName={stationName}
          stationLogoUrl={logo}
          channels={channels}
          onSelect={() => undefined}
        />
      ),
  });
  // On mount in development, StrictMode sets effects up, tears them down and sets them up again,
  // so the request counts of the test using this also require that such a remount adds no second
  // request or timer.
  render(
    <StrictMode>
      <NavigatorProvider onGenerateRoute={generate} navigatorKey={key} />
    </StrictMode>,
    { wrapper: Providers },
  );
  return key;
}

/**
 * The named group sits inside the list item, while the state and layout attributes are on the item
 * itself, so the lookup climbs to the `li`.
 */
const row = (name: string) => screen.getByRole('group', { name }).closest('li')!;
const subtitleOf = (name: string) => row(name).querySelector('.channel-row__subtitle')?.textContent;
const subtitles = () =>
  [...document.querySelectorAll('.channel-row__subtitle')].map((el) => el.textContent ?? '');

/** Makes `c` the player's current channel, playing, with `nowTitle` as its current item's title. */
async function play(c: StationChannel, nowTitle = '', stationId = 1) {
  // The title is added only after the channel change has settled, which makes it the latest media
  // item. `stationId` defaults to the one `renderList` uses; another value plays the same channel
  // under a different station.
  await act(() => shared.radioPlayerState.setChannel(c, channels, stationId, logo, stationName, 'dzintars'));
  if (nowTitle !== '') act(() => handler.mediaItem.add({ id: 'now', title: nowTitle }));
}

/**
 * Polls with the real clock: Testing Library's `waitFor` polls on `setInterval`, which the tests
 * of the 25 s timer fake.
 */
async function until(check: () => void, timeoutMs = 2000) {
  // Checks at once, then about every 10 ms, and past the limit throws the check's own last error,
  // so a failure names the unmet expectation. Waiting inside `act` flushes the updates that an
  // arriving answer causes.
  const started = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
  }
}

/** Gives requests that should not go out the time to show up. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function tick() {
  // Needs `setInterval` faked beforehand. One full period fires the refresh once, but the answer
  // still comes over real HTTP, so callers have to wait for it with `until` or `settle`.
  await act(async () => {
    vi.advanceTimersByTime(channelTitlesRefreshMs);
  });
}

describe('RadioChannelList', () => {
  describe('rows', () => {
    interface SubtitleCase {
      name: string;
      current: StationChannel | null;
      nowTitle: string;
      /** Subtitles of Dzintars, Klasika and Dzintars Jazz. */
      expected: [string, string, string];
    }

    // Together the cases fix the order of choice on the current row: the player's title, then the
    // fetched one, then the station name. A player title equal to the station name or the
    // channel's display name counts as none, so 'Klasika' on Klasika's row still gives 'Song B'.
    const cases: SubtitleCase[] = [
      {
        name: 'the fetched title, or the station name where none came',
        current: null,
        nowTitle: '',
        expected: ['Song A', 'Song B', stationName],
      },
      {
        name: 'the player’s title on the current row',
        current: classics,
        nowTitle: 'Live Song',
        expected: ['Song A', 'Live Song', stationName],
      },
      {
        name: 'the player’s title on a current row without a fetched title',
        current: jazz,
        nowTitle: 'Live Song',
        expected: ['Song A', 'Song B', 'Live Song'],
      },
      {
        name: 'the fetched title while the player shows the station name',
        current: classics,
        nowTitle: stationName,
        expected: ['Song A', 'Song B', stationName],
      },
      {
        name: 'the fetched title while the player shows the channel’s display name',
        current: classics,
        nowTitle: 'Klasika',
        expected: ['Song A', 'Song B', stationName],
      },
      {
        name: 'the station name while the player shows the display name of a channel without fetched title',
        current: jazz,
        nowTitle: 'Dzintars Jazz',
        expected: ['Song A', 'Song B', stationName],
      },
    ];

    it.each(cases)('shows $name', async ({ current, nowTitle, expected }) => {
      service.titles.set(1, { 101: 'Song A', 102: 'Song B' });
      if (current) await play(current, nowTitle);
      renderList();
      await until(() => expect(subtitles()).toEqual(expected));
    });

    it('shows the player’s title only for this station’s current channel', async () => {
      // Channel 102 is in the rendered list too, so comparing channel ids alone would mark its
      // row; the differing station, 2 against 1, has to prevent that.
      await play(classics, 'Other Station Song', 2);
      renderList({ stationId: 1 });
      expect(subtitles()).toEqual([stationName, stationName, stationName]);
      expect(document.querySelector('[data-current]')).toBeNull();
    });

    it('shows display names, small covers and the player’s art on the current row', async () => {
      await play(main, 'Song');
      act(() => handler.mediaItem.add({ id: 'now', title: 'Song', artUri: 'https://art.test/cover.jpg' }));
      renderList();
      const names = [...document.querySelectorAll('.channel-row__name')].map((el) => el.textContent);
      expect(names).toEqual(['Dzintars', 'Klasika', 'Dzintars Jazz']);
      // A row can hold two images, the station logo first and the cover last, hence the last `src`
      // here and the first one in the logo check.
      const cover = (name: string) =>
        [...row(name).querySelectorAll('img')].map((img) => img.getAttribute('src')).at(-1);
      expect(cover('Dzintars')).toBe('https://art.test/cover.jpg');
      expect(cover('Klasika')).toBe(`${server.url}/storage/channels/102-128.svg`);
      expect(cover('Dzintars Jazz')).toBe(`${server.url}/storage/channels/103.svg`);
      // The station logo stands in while a cover loads.
      expect(row('Klasika').querySelector('img')?.getAttribute('src')).toBe(logo);
      expect(row('Dzintars').hasAttribute('data-current')).toBe(true);
      expect(row('Klasika').hasAttribute('data-current')).toBe(false);
    });

    it('shows the state on the current row’s play button and keeps the others usable while it loads', async () => {
      await play(main);
      const { onSelect } = renderList();
      const playButton = (name: string) =>
        within(screen.getByRole('group', { name })).getAllByRole('button')[1]!;
      expect(playButton('Dzintars').getAttribute('aria-label')).toBe('Pause Dzintars');
      expect(playButton('Klasika').getAttribute('aria-label')).toBe('Play Klasika');

      // From here a stream load stays pending until the test resolves it, which holds the row in
      // its loading state. The channel change that follows is not awaited, so `act` returns while
      // the load is still under way.
      handler.autoLoad = false;
      playButton('Klasika').focus();
      act(
        () => void shared.radioPlayerState.setChannel(classics, channels, 1, logo, stationName, 'dzintars'),
      );
      await until(() => expect(playButton('Klasika').getAttribute('aria-busy')).toBe('true'));
      // Unavailable while it loads, yet still focused and in the tab order.
      expect(playButton('Klasika').getAttribute('aria-disabled')).toBe('true');
      expect((playButton('Klasika') as HTMLButtonElement).disabled).toBe(false);
      expect(document.activeElement).toBe(playButton('Klasika'));
      onSelect.mockClear();
      fireEvent.click(playButton('Klasika'));
      expect(onSelect).not.toHaveBeenCalled();
      expect(playButton('Dzintars').getAttribute('aria-disabled')).toBeNull();
      expect(playButton('Dzintars').getAttribute('aria-busy')).toBeNull();
      fireEvent.click(playButton('Dzintars Jazz'));
      expect(onSelect).toHaveBeenLastCalledWith(jazz);
      act(() => handler.pendingStreams[0]!.resolve(true));
    });

    // Klasika is already playing, so its button is named Pause, yet pressing it still calls
    // `onSelect`: what the press means is left to the caller. Requiring exactly one call also
    // rules out the row and its button both handling the same click. `press` is a function because
    // the rows exist only after rendering.
    it.each([
      {
        name: 'the row',
        press: () => fireEvent.click(row('Klasika').querySelector('.channel-row__target')!),
      },
      {
        name: 'the play button',
        press: () =>
          fireEvent.click(
            within(screen.getByRole('group', { name: 'Klasika' })).getByRole('button', {
              name: 'Pause Klasika',
            }),
          ),
      },
    ])('hands the current channel to the select action when $name is pressed', async ({ press }) => {
      await play(classics);
      const { onSelect } = renderList();
      press();
      expect(onSelect).toHaveBeenCalledExactlyOnceWith(classics);
    });

    it('marks a channel of this station as favourite, each heart named after its channel', async () => {
      renderList();
      fireEvent.click(screen.getByRole('button', { name: 'Add Klasika to favourites' }));
      // The favourite is looked up by station id and channel id, here 1 and 102, so the heart has
      // to save it under the list's own station.
      expect(shared.favoritesState.isChannelFav(1, 102)).toBe(true);
      expect(screen.getByRole('button', { name: 'Remove Klasika from favourites' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Add Dzintars to favourites' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Play Dzintars Jazz' })).toBeTruthy();
    });

    // A scale of 15/13, about 1.154, still counts as normal text, while 1.2 is large. Stacking
    // depends on scale and width together: at 1.2 a width of 399 stacks and 412 does not, but at
    // 1.5 even 600 does.
    it.each([
      { name: 'default text on a narrow screen', scale: 1, width: 360, largeText: false, stacked: false },
      { name: 'large text on a wide screen', scale: 1.2, width: 412, largeText: true, stacked: false },
      { name: 'large text on a narrow screen', scale: 1.2, width: 399, largeText: true, stacked: true },
      { name: 'very large text on a wide screen', scale: 1.5, width: 600, largeText: true, stacked: true },
      { name: 'text just at the large limit', scale: 15 / 13, width: 360, largeText: false, stacked: false },
    ])('lays rows out for $name', ({ scale, width, largeText, stacked }) => {
      fake.display.textScale.set(scale);
      fake.display.screenWidth.set(width);
      renderList();
      expect(row('Klasika').hasAttribute('data-large-text')).toBe(largeText);
      expect(row('Klasika').hasAttribute('data-stacked')).toBe(stacked);
    });
  });

  describe('titles', () => {
    it('stops asking while its page is covered and once it is gone', async () => {
      // Faked before the list renders, so that its timer is the fake one. `setTimeout` and `Date`
      // stay real because `until` and `settle` depend on them.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      service.titles.set(1, { 101: 'Song A' });
      const navigator = renderInRoute();
      await until(() => expect(subtitleOf('Dzintars')).toBe('Song A'));
      expect(batchRequests()).toHaveLength(1);

      // A different title shows that the second answer arrived. Waiting for it also lets that
      // request finish, since a tick asks nothing while one for the same station is under way.
      service.titles.set(1, { 101: 'Song B' });
      await tick();
      await until(() => expect(subtitleOf('Dzintars')).toBe('Song B'));
      expect(batchRequests()).toHaveLength(2);

      act(() => navigator.current!.push('cover'));
      // The interval keeps running under the cover; each firing finds the list's page not on top
      // and asks nothing.
      await tick();
      await tick();
      await settle();
      expect(batchRequests()).toHaveLength(2);

      act(() => void navigator.current!.pop());
      await tick();
      await until(() => expect(batchRequests()).toHaveLength(3));

      act(() => navigator.current!.pushAndRemoveAll('cover'));
      // Moves the fake frame clock on so that the page change can finish and the list is
      // unmounted, which the next check confirms.
      await act(() => fake.frameClock.advance(1000));
      expect(screen.queryByRole('list')).toBeNull();
      await tick();
      await settle();
      expect(batchRequests()).toHaveLength(3);
      // No interval is left, so unmounting cleared the timer instead of leaving it to fire without
      // asking.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('clears the titles for another station and asks for its titles at once', async () => {
      service.titles.set(1, { 101: 'Song A' });
      service.titles.set(2, { 102: 'Station Two Song' });
      const { rerender } = renderList();
      await until(() => expect(subtitleOf('Dzintars')).toBe('Song A'));

      // Holding the second station's answer opens a gap between the change and the new titles, in
      // which a leftover 'Song A' would be seen.
      service.hold = true;
      rerender({ stationId: 2, stationName: 'Station Two' });
      // The old station's titles are gone in the same render.
      expect(subtitles()).toEqual(['Station Two', 'Station Two', 'Station Two']);
      await until(() => expect(service.held).toHaveLength(1));
      // `shift` removes the answer from the list before it is sent, so `afterEach` does not answer
      // the same request twice.
      service.held.shift()!();
      await until(() => expect(subtitles()).toEqual(['Station Two', 'Station Two Song', 'Station Two']));
      // One request for each station, in order. The timer is real here, and its 25 s outlast the
      // waits in this test, so no refresh adds a third.
      expect(batchRequests()).toEqual([
        '/api/now-playing/batch?station_id=1',
        '/api/now-playing/batch?station_id=2',
      ]);
    });
  });
});
