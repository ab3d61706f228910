/*
 * Draws the weather card and connects it to the shared weather state. The outer component
 * subscribes to that state and passes its bundle, loading flag and error down as plain props, so
 * the card itself can be rendered without the state. The card picks one body, either the readings
 * or a single line of text, and keeps its header and refresh button in both cases. Refreshing goes
 * back up through a callback to the state, whose change then redraws the card.
 */
import { type ReactNode, useCallback, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { RadioSpinner } from '../../components/radio-surfaces';
import { appConfig } from '../../config';
import type { WeatherBundle } from '../../models/weather-bundle';
import { WeatherRequests } from '../../network/weather-requests';
import { useSharedState } from '../../shared-state-context';
import { Icon } from '../../ui/icons';
import { useListenable } from '../../ui/use-listenable';
import './weather-sheet.css';

/** Shown for a value the answer does not hold. */
const noValue = '—';

/** One digit after a "." in every language: the card's numbers are readings, not prose. */
function oneDecimal(value: number): string {
  // toFixed ignores the locale and pads with a zero: 21.96 gives "22.0" and 0 gives "0.0".
  return value.toFixed(1);
}

export interface WeatherCardProps {
  bundle: WeatherBundle | null;
  loading: boolean;
  /**
   * Just its presence counts: the card shows a translated line and not this text.
   */
  error: string | null;
  onRefresh: () => void;
}

/**
 * Label and value are joined into one string, so the chip holds a single text node.
 */
function _chip(label: string, value: string) {
  return (
    <span className="weather-card__chip" key={label}>
      {`${label}: ${value}`}
    </span>
  );
}

function _buildWeather(bundle: WeatherBundle, t: (key: string) => string) {
  const { placeName, countryCode } = bundle.meta;
  // A missing number comes as null and a missing text as '', which is why the checks below differ.
  // A temperature or wind of 0 is thus still shown.
  const r = bundle.readings();
  // Empty parts are dropped before joining, so the bullet appears just between two present parts:
  // "22.0°C • light rain", but "light rain" alone without a temperature.
  const summary = [r.temp === null ? '' : `${oneDecimal(r.temp)}°C`, r.description]
    .filter((part) => part !== '')
    .join(' • ');
  return (
    <div className="weather-card__weather">
      <p className="weather-card__place">{countryCode === '' ? placeName : `${placeName}, ${countryCode}`}</p>
      <div className="weather-card__now">
        {r.icon === '' ? null : (
          <img
            className="weather-card__icon"
            src={`${appConfig().owmWebOrigin}${WeatherRequests.icon(r.icon)}`}
            alt=""
            width={48}
            height={48}
            decoding="async"
            draggable={false}
          />
        )}
        <span className="weather-card__summary">{summary}</span>
      </div>
      <div className="weather-card__chips">
        {_chip(t('weather.feelsLike'), r.feelsLike === null ? noValue : `${oneDecimal(r.feelsLike)}°C`)}
        {_chip(
          t('weather.wind'),
          r.windSpeed === null ? noValue : `${oneDecimal(r.windSpeed)} ${t('weather.meters')}`,
        )}
      </div>
    </div>
  );
}

/** The weather of a bundle, or a line saying why there is none, under a header with a refresh control. */
export function WeatherCard({ bundle, loading, error, onRefresh }: WeatherCardProps) {
  const { t } = useTranslation();
  // An id unique to this instance links the section to its heading, which gives the region its
  // accessible name even with several cards on a page.
  const titleId = useId();
  let body: ReactNode;
  // An error wins only when there is nothing to show; after a failed refresh the earlier weather
  // stays.
  if (error !== null && bundle === null) {
    body = <p className="weather-card__line">{t('weather.loadError')}</p>;
  } else if (bundle !== null) {
    body = _buildWeather(bundle, t);
  } else {
    // Here both bundle and error are null, so the loading flag alone picks the text.
    body = <p className="weather-card__line">{t(loading ? 'weather.loading' : 'weather.noData')}</p>;
  }
  return (
    <section className="weather-card" aria-labelledby={titleId} aria-busy={loading}>
      <header className="weather-card__header">
        <Icon name="cloud" size={18} />
        <h2 id={titleId} className="weather-card__title">
          {t('weather.title')}
        </h2>
        <button
          type="button"
          className="weather-card__refresh"
          aria-label={t('weather.refresh')}
          title={t('weather.refresh')}
          disabled={loading}
          onClick={onRefresh}
        >
          {loading ? <RadioSpinner size={18} strokeWidth={2} /> : <Icon name="refresh" size={20} />}
        </button>
      </header>
      {body}
    </section>
  );
}

/** The card over the shared weather state, redrawn as it changes; its refresh asks in the language of now. */
export function WeatherSheet() {
  const { i18n } = useTranslation();
  const weather = useListenable(useSharedState().weatherState);
  // The language is read when the button is pressed, not when the callback is made, so the
  // callback can stay the same across a language change. The promise is dropped; the outcome
  // reaches the card through the state.
  const refresh = useCallback(() => void weather.load(i18n.language), [weather, i18n]);
  return (
    <div className="weather-sheet">
      <WeatherCard
        bundle={weather.bundle}
        loading={weather.loading}
        error={weather.error}
        onRefresh={refresh}
      />
    </div>
  );
}
