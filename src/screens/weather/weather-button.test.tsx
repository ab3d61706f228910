// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { i18n as Texts } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../../server/stand-in';
import { currentWeatherAnswer } from '../../../server/weather-answers';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes/platform';
import { FakePlaybackHandler } from '../../services/fakes/playback-handler';
import { SharedStateProvider } from '../../shared-state-context';
import { SharedState } from '../../state/shared-state';
import { englishTexts } from '../../testing/view-test-support';
import { type AppRoute, NavigatorProvider, pagePresentation, type RouteSettings } from '../../ui/navigator';
import { WeatherButton } from './weather-button';

const weatherPath = '/owm/data/2.5/weather';
const liepaja = { latitude: 56.5047, longitude: 21.0108 };

let i18n: Texts;
let standIn: StandIn;
let fake: FakePlatform;
let shared: SharedState;

// One server and one set of texts serve all the tests here, so whatever a test changes in them is
// put back in beforeEach. Port 0 lets the system pick a free port, and the configuration below
// takes the address from the server.
beforeAll(async () => {
  i18n = await englishTexts();
  standIn = await startStandIn({ port: 0 });
});

afterAll(() => standIn.close());

// The fake platform has to be installed before the button renders, because _WeatherRequestState
// takes its frame clock from platform() when it is built. The language is set back to English
// since one test leaves it at Russian.
beforeEach(async () => {
  standIn.reset();
  fake = installFakePlatform({
    config: { VITE_SERVICE_ORIGIN: standIn.url, VITE_OWM_API_KEY: '0123456789abcdef0123456789abcdef' },
  });
  fake.geolocation.position = liepaja;
  shared = new SharedState(new FakePlaybackHandler());
  await i18n.changeLanguage('en');
});

// The view is unmounted first, so no component is still listening to the shared state when it is
// disposed.
afterEach(() => {
  cleanup();
  shared.dispose();
});

function Providers({ children }: { children: ReactNode }) {
  return (
    <I18nextProvider i18n={i18n}>
      <SharedStateProvider value={shared}>{children}</SharedStateProvider>
    </I18nextProvider>
  );
}

describe('WeatherButton', () => {
  // The button opens its sheet through the navigator, so it is built as a route inside one. The
  // providers wrap the navigator itself, which gives the sheet the same texts and shared state as
  // the button.
  function renderButton() {
    const generate = (settings: RouteSettings): AppRoute => ({
      settings,
      presentation: pagePresentation,
      build: () => <WeatherButton />,
    });
    return render(<NavigatorProvider onGenerateRoute={generate} />, { wrapper: Providers });
  }

  // The button only books its request for the next frame, so no weather is asked for until a test
  // calls this.
  const drawFrame = () => act(() => fake.frameClock.frame());
  const weatherRequests = () => standIn.requests.filter((r) => r.path === weatherPath);
  // The expected readings are computed for the same place and language as the request, so the
  // tests hold no temperatures of their own.
  const answer = currentWeatherAnswer(liepaja.latitude, liepaja.longitude, 'en') as {
    main: { temp: number; feels_like: number };
    weather: [{ description: string }];
  };
  const temperature = Math.round(answer.main.temp);

  it('reads "Weather" until the weather comes, then the place and the rounded temperature, named as the weather', async () => {
    renderButton();
    expect(screen.getByRole('button', { name: 'Weather' })).toBeTruthy();
    // Rendering has already run the effect, but the load waits in the frame callback.
    expect(weatherRequests()).toHaveLength(0);
    await drawFrame();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: `Weather: Liepāja, ${temperature}°C` })).toBeTruthy(),
    );
    // Two spaces apart on screen; the name says what the button is about, then the reading.
    expect(screen.getByRole('button').textContent).toBe(`Liepāja  ${temperature}°C`);
    expect(weatherRequests()).toHaveLength(1);
    expect(weatherRequests()[0]!.query.lang).toBe('en');
  });

  it('draws a cloud until the weather comes, then the condition it reports', async () => {
    // Pins what the last assertion depends on: ac_unit is the icon for snow, so a different answer
    // fails here, where the cause is plain.
    expect(answer.weather[0].description).toBe('light snow');
    renderButton();
    const icon = () => screen.getByRole('button').querySelector('svg')!.getAttribute('data-icon');
    // Without a bundle the icon code is empty, which falls to the default cloud.
    expect(icon()).toBe('outlined/cloud');
    await drawFrame();
    await waitFor(() => expect(icon()).toBe('outlined/ac_unit'));
  });

  it('asks again after a change of language, and not when it redraws for the weather', async () => {
    renderButton();
    // Spying after the render still catches the first load, because the method is looked up on the
    // state only when the frame runs.
    const load = vi.spyOn(shared.weatherState, 'load');
    await drawFrame();
    await waitFor(() => expect(shared.weatherState.bundle).not.toBeNull());
    // The arrived weather has redrawn the button by now. Had that booked another request, this
    // frame would run it and the list of calls below would hold a second "en".
    await drawFrame();
    await act(() => i18n.changeLanguage('ru'));
    await drawFrame();
    expect(load.mock.calls).toEqual([['en'], ['ru']]);
    // Described anew in the new language, within the hour.
    await waitFor(() => expect(shared.weatherState.loading).toBe(false));
    expect(weatherRequests().map((r) => r.query.lang)).toEqual(['en', 'ru']);
  });

  it('opens the sheet with the details, which follow a refresh in place', async () => {
    // Only the first request fails, which leaves the state with an error and no bundle. The button
    // therefore still goes by its plain title when it is clicked.
    standIn.override(weatherPath, { status: 503, body: 'Service unavailable', times: 1 });
    renderButton();
    await drawFrame();
    await waitFor(() => expect(shared.weatherState.error).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Weather' }));
    const sheet = screen.getByRole('dialog', { name: 'Weather' });
    expect(within(sheet).getByText("Couldn't load the weather")).toBeTruthy();

    // The delay keeps the refresh under way long enough to see the loading text and the disabled
    // button before the answer lands.
    standIn.override(weatherPath, { delayMs: 300, times: 1 });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Refresh the weather' }));
    expect(within(sheet).getByText('Loading the weather…')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Refresh the weather' })).toHaveProperty(
      'disabled',
      true,
    );

    // The sheet element was found before the refresh, so finding the place inside it shows that
    // the open dialog updated and was not replaced.
    await waitFor(() => expect(within(sheet).getByText('Liepāja, LV')).toBeTruthy());
    // The sheet gives one decimal where the button rounds to a whole number.
    const summary = `${answer.main.temp.toFixed(1)}°C • ${answer.weather[0].description}`;
    expect(within(sheet).getByText(summary)).toBeTruthy();
    expect(within(sheet).getByText(`Feels like: ${answer.main.feels_like.toFixed(1)}°C`)).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Refresh the weather' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});
