// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { i18n as Texts } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../../server/stand-in';
import { currentWeatherAnswer } from '../../../server/weather-answers';
import ru from '../../assets/translations/ru.json';
import { WeatherBundle, WeatherMeta } from '../../models/weather-bundle';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes/platform';
import { FakePlaybackHandler } from '../../services/fakes/playback-handler';
import { SharedStateProvider } from '../../shared-state-context';
import { SharedState } from '../../state/shared-state';
import { englishTexts } from '../../testing/view-test-support';
import { type AppRoute, NavigatorProvider, pagePresentation, type RouteSettings } from '../../ui/navigator';
import { WeatherButton, WeatherCard, type WeatherCardProps } from './weather-card';

const weatherPath = '/owm/data/2.5/weather';
const liepaja = { latitude: 56.5047, longitude: 21.0108 };

let i18n: Texts;
let standIn: StandIn;
let fake: FakePlatform;
let shared: SharedState;

beforeAll(async () => {
  i18n = await englishTexts();
  standIn = await startStandIn({ port: 0 });
});

afterAll(() => standIn.close());

beforeEach(async () => {
  standIn.reset();
  fake = installFakePlatform({
    config: { VITE_SERVICE_ORIGIN: standIn.url, VITE_OWM_API_KEY: '0123456789abcdef0123456789abcdef' },
  });
  fake.geolocation.position = liepaja;
  shared = new SharedState(new FakePlaybackHandler());
  await i18n.changeLanguage('en');
});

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

function bundleOf(raw: Record<string, unknown>, countryCode = 'LV'): WeatherBundle {
  return new WeatherBundle(new WeatherMeta('Riga', countryCode, 56.95, 24.1, false), raw, 1);
}

const rainy = bundleOf({
  weather: [{ description: 'light rain', icon: '10d' }],
  main: { temp: 21.96, feels_like: -3.5 },
  wind: { speed: 0 },
});

function renderCard(props: Partial<WeatherCardProps> = {}) {
  const onRefresh = vi.fn();
  render(<WeatherCard bundle={null} loading={false} error={null} onRefresh={onRefresh} {...props} />, {
    wrapper: Providers,
  });
  return { onRefresh, card: screen.getByRole('region') };
}

const refreshButton = () => screen.getByRole('button', { name: 'Refresh the weather' });
const chips = (card: HTMLElement) =>
  [...card.querySelectorAll('.weather-card__chip')].map((chip) => chip.textContent);

describe('WeatherCard', () => {
  it.each<{ name: string; props: Partial<WeatherCardProps>; line: string | null }>([
    { name: 'an error and no bundle', props: { error: 'down' }, line: "Couldn't load the weather" },
    { name: 'an error over a bundle', props: { error: 'down', bundle: rainy }, line: null },
    { name: 'a bundle while loading', props: { loading: true, bundle: rainy }, line: null },
    { name: 'no bundle while loading', props: { loading: true }, line: 'Loading the weather…' },
    { name: 'nothing at all', props: {}, line: 'No weather yet' },
  ])('with $name shows $line', ({ props, line }) => {
    const { card } = renderCard(props);
    const shown = card.querySelector('.weather-card__line');
    expect(shown?.textContent ?? null).toBe(line);
    expect(within(card).queryByText('Riga, LV') !== null).toBe(line === null);
  });

  it('shows the place, the icon, the summary and the chips, with one decimal and "." in any language', async () => {
    i18n.addResourceBundle('ru', 'translation', ru);
    await i18n.changeLanguage('ru');
    const { card } = renderCard({ bundle: rainy });
    expect(within(card).getByText('Riga, LV')).toBeTruthy();
    const icon = card.querySelector('img')!;
    expect(icon.getAttribute('src')).toBe(`${standIn.url}/owm-web/img/wn/10d@4x.png`);
    expect([icon.width, icon.height]).toEqual([48, 48]);
    expect(card.querySelector('.weather-card__summary')!.textContent).toBe('22.0°C • light rain');
    expect(chips(card)).toEqual(['Ощущается как: -3.5°C', 'Ветер: 0.0 м/с']);
  });

  it('shows an answer without weather, main and wind as the place alone, with dashes', () => {
    const { card } = renderCard({ bundle: bundleOf({ cod: 401, message: 'Invalid API key.' }, '') });
    expect(within(card).getByText('Riga')).toBeTruthy();
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.weather-card__summary')!.textContent).toBe('');
    expect(chips(card)).toEqual(['Feels like: —', 'Wind: —']);
  });

  it('refreshes on a tap, and shows a disabled progress ring while loading', () => {
    const { onRefresh } = renderCard({ bundle: rainy });
    fireEvent.click(refreshButton());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    cleanup();
    renderCard({ bundle: rainy, loading: true });
    expect(refreshButton()).toHaveProperty('disabled', true);
    expect(refreshButton().querySelector('.radio-spinner')).not.toBeNull();
  });
});

describe('WeatherButton', () => {
  function renderButton() {
    const generate = (settings: RouteSettings): AppRoute => ({
      settings,
      presentation: pagePresentation,
      build: () => <WeatherButton />,
    });
    return render(<NavigatorProvider onGenerateRoute={generate} />, { wrapper: Providers });
  }

  const drawFrame = () => act(() => fake.frameClock.frame());
  const weatherRequests = () => standIn.requests.filter((r) => r.path === weatherPath);
  const answer = currentWeatherAnswer(liepaja.latitude, liepaja.longitude, 'en') as {
    main: { temp: number; feels_like: number };
    weather: [{ description: string }];
  };
  const temperature = Math.round(answer.main.temp);

  it('reads "Weather" until the weather comes, then the place and the rounded temperature', async () => {
    renderButton();
    expect(screen.getByRole('button', { name: 'Weather' })).toBeTruthy();
    expect(weatherRequests()).toHaveLength(0);
    await drawFrame();
    await waitFor(() => expect(screen.getByRole('button', { name: /^Liepāja/ })).toBeTruthy());
    // Two spaces apart, kept on screen (the accessible name folds them into one).
    expect(screen.getByRole('button').textContent).toBe(`Liepāja  ${temperature}°C`);
    expect(weatherRequests()).toHaveLength(1);
    expect(weatherRequests()[0]!.query.lang).toBe('en');
  });

  it('asks again after a change of language, and not when it redraws for the weather', async () => {
    renderButton();
    const load = vi.spyOn(shared.weatherState, 'load');
    await drawFrame();
    await waitFor(() => expect(shared.weatherState.bundle).not.toBeNull());
    await drawFrame();
    await act(() => i18n.changeLanguage('ru'));
    await drawFrame();
    expect(load.mock.calls).toEqual([['en'], ['ru']]);
  });

  it('opens the sheet with the details, which follow a refresh in place', async () => {
    standIn.override(weatherPath, { status: 503, body: 'Service unavailable', times: 1 });
    renderButton();
    await drawFrame();
    await waitFor(() => expect(shared.weatherState.error).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Weather' }));
    const sheet = screen.getByRole('dialog', { name: 'Weather' });
    expect(within(sheet).getByText("Couldn't load the weather")).toBeTruthy();

    standIn.override(weatherPath, { delayMs: 300, times: 1 });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Refresh the weather' }));
    expect(within(sheet).getByText('Loading the weather…')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Refresh the weather' })).toHaveProperty(
      'disabled',
      true,
    );

    await waitFor(() => expect(within(sheet).getByText('Liepāja, LV')).toBeTruthy());
    const summary = `${answer.main.temp.toFixed(1)}°C • ${answer.weather[0].description}`;
    expect(within(sheet).getByText(summary)).toBeTruthy();
    expect(within(sheet).getByText(`Feels like: ${answer.main.feels_like.toFixed(1)}°C`)).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Refresh the weather' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});
