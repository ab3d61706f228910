// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { i18n as Texts } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ru from '../../assets/translations/ru.json';
import { WeatherBundle, WeatherMeta } from '../../models/weather-bundle';
import { installFakePlatform } from '../../platform/fakes/platform';
import { FakePlaybackHandler } from '../../services/fakes/playback-handler';
import { SharedStateProvider } from '../../shared-state-context';
import { SharedState } from '../../state/shared-state';
import { englishTexts } from '../../testing/view-test-support';
import { WeatherCard, type WeatherCardProps } from './weather-sheet';

/** The card only builds addresses on it; nothing is fetched. */
const serviceOrigin = 'http://127.0.0.1:9';

/**
 * One translation instance serves the whole run, so a language chosen by one test would still be
 * set in the next.
 */
let i18n: Texts;
let shared: SharedState;

beforeAll(async () => {
  i18n = await englishTexts();
});

beforeEach(async () => {
  installFakePlatform({ config: { VITE_SERVICE_ORIGIN: serviceOrigin } });
  shared = new SharedState(new FakePlaybackHandler());
  // The Russian case below leaves the shared instance switched. Without this return to English,
  // the button lookup by its English name would fail in later tests.
  await i18n.changeLanguage('en');
});

afterEach(() => {
  // The tree is unmounted before the state is disposed, so no mounted component still holds a
  // disposed state.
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

/**
 * Wraps a raw service answer in a fixed place, so a test states just the readings it cares about.
 * An empty country code stands for a place without one.
 */
function bundleOf(raw: Record<string, unknown>, countryCode = 'LV'): WeatherBundle {
  return new WeatherBundle(new WeatherMeta('Riga', countryCode, 56.95, 24.1, false), raw, 1);
}

/**
 * The values sit on edges: 21.96 must round up to 22.0, -3.5 keeps its sign, and a wind of 0 is a
 * reading that must not turn into a dash.
 */
const rainy = bundleOf({
  weather: [{ description: 'light rain', icon: '10d' }],
  main: { temp: 21.96, feels_like: -3.5 },
  wind: { speed: 0 },
});

function renderCard(props: Partial<WeatherCardProps> = {}) {
  const onRefresh = vi.fn();
  // The given props are spread last, so they replace the empty defaults.
  render(<WeatherCard bundle={null} loading={false} error={null} onRefresh={onRefresh} {...props} />, {
    wrapper: Providers,
  });
  // A section has the region role only while it has an accessible name, so this lookup also fails
  // if the card loses the link to its heading.
  return { onRefresh, card: screen.getByRole('region') };
}

/**
 * A function, so that each use finds the button as it is now rendered.
 */
const refreshButton = () => screen.getByRole('button', { name: 'Refresh the weather' });
const chips = (card: HTMLElement) =>
  [...card.querySelectorAll('.weather-card__chip')].map((chip) => chip.textContent);

describe('WeatherCard', () => {
  // A null line means the weather itself is expected. The second row holds the rule that a failed
  // refresh does not hide weather already loaded.
  it.each<{ name: string; props: Partial<WeatherCardProps>; line: string | null }>([
    { name: 'an error and no bundle', props: { error: 'down' }, line: "Couldn't load the weather" },
    { name: 'an error over a bundle', props: { error: 'down', bundle: rainy }, line: null },
    { name: 'a bundle while loading', props: { loading: true, bundle: rainy }, line: null },
    { name: 'no bundle while loading', props: { loading: true }, line: 'Loading the weather…' },
    { name: 'nothing at all', props: {}, line: 'No weather yet' },
  ])('with $name shows $line', ({ props, line }) => {
    const { card } = renderCard(props);
    const shown = card.querySelector('.weather-card__line');
    // A missing element gives undefined, which toBe would not accept as null.
    expect(shown?.textContent ?? null).toBe(line);
    // Ties the two bodies together: the place is present exactly when no line is expected, so they
    // can't appear side by side.
    expect(within(card).queryByText('Riga, LV') !== null).toBe(line === null);
  });

  it('shows the place, the icon, the summary and the chips, with one decimal and "." in any language', async () => {
    i18n.addResourceBundle('ru', 'translation', ru);
    await i18n.changeLanguage('ru');
    const { card } = renderCard({ bundle: rainy });
    expect(within(card).getByText('Riga, LV')).toBeTruthy();
    const icon = card.querySelector('img')!;
    expect(icon.getAttribute('src')).toBe(`${serviceOrigin}/owm-web/img/wn/10d@4x.png`);
    expect([icon.width, icon.height]).toEqual([48, 48]);
    // Russian writes decimals with a comma, so the "." shows that the number bypasses the locale
    // while the chip labels follow it.
    expect(card.querySelector('.weather-card__summary')!.textContent).toBe('22.0°C • light rain');
    expect(chips(card)).toEqual(['Ощущается как: -3.5°C', 'Ветер: 0.0 м/с']);
  });

  it('shows an answer without weather, main and wind as the place alone, with dashes', () => {
    // With the empty country code the place must read "Riga", without a trailing comma.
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
    // Without this the first card would stay in the document, and the lookups by role would throw
    // on finding two matches.
    cleanup();
    renderCard({ bundle: rainy, loading: true });
    expect(refreshButton()).toHaveProperty('disabled', true);
    expect(refreshButton().querySelector('.radio-spinner')).not.toBeNull();
  });
});
