import { type ReactNode, useCallback, useEffect, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { RadioSpinner } from '../../components/radio-surfaces';
import { appConfig } from '../../config';
import { isJsonObject } from '../../models/station';
import { type JsonObject, jsonText, type WeatherBundle } from '../../models/weather-bundle';
import { WeatherRequests } from '../../network/weather-requests';
import { useSharedState } from '../../shared-state-context';
import { Icon } from '../../ui/icons';
import { useNavigator } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import { _WeatherRequestState } from './weather-request-state';
import './weather-card.css';

/** Shown for a value the answer does not hold. */
const noValue = '—';

function object(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** One digit after a "." in every language: the card's numbers are readings, not prose. */
function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** What the card reads from the raw answer; every member may be missing. */
function readings(raw: JsonObject) {
  const weather = Array.isArray(raw.weather) ? raw.weather : [];
  const first = object(weather[0]);
  const main = object(raw.main);
  return {
    description: jsonText(first.description),
    icon: jsonText(first.icon),
    temp: numberOrNull(main.temp),
    feelsLike: numberOrNull(main.feels_like),
    windSpeed: numberOrNull(object(raw.wind).speed),
  };
}

export interface WeatherCardProps {
  bundle: WeatherBundle | null;
  loading: boolean;
  error: string | null;
  onRefresh: () => void;
}

function _chip(label: string, value: string) {
  return (
    <span className="weather-card__chip" key={label}>
      {`${label}: ${value}`}
    </span>
  );
}

function _buildWeather(bundle: WeatherBundle, t: (key: string) => string) {
  const { placeName, countryCode } = bundle.meta;
  const r = readings(bundle.currentRaw);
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
  const titleId = useId();
  let body: ReactNode;
  if (error !== null && bundle === null) {
    body = <p className="weather-card__line">{t('weather.loadError')}</p>;
  } else if (bundle !== null) {
    body = _buildWeather(bundle, t);
  } else {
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
function WeatherSheet() {
  const { i18n } = useTranslation();
  const weather = useListenable(useSharedState().weatherState);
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

/** The temperature of the answer rounded to a whole number, half away from zero, in the locale's digits. */
function roundedTemperature(raw: JsonObject, languageCode: string): string | null {
  const temp = numberOrNull(object(raw.main).temp);
  if (temp === null) return null;
  // "|| 0" folds the -0 that rounding a small frost gives, which would print as "-0".
  const whole = Math.sign(temp) * Math.round(Math.abs(temp)) || 0;
  return new Intl.NumberFormat(languageCode, { maximumFractionDigits: 0 }).format(whole);
}

/**
 * The home page's weather entry: asks for the weather when the page is first shown and after each
 * change of language, and shows the place and temperature on a button that opens the weather sheet.
 */
export function WeatherButton() {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  const weather = useListenable(useSharedState().weatherState);
  const requests = useOwned(() => new _WeatherRequestState(weather));
  const languageCode = i18n.language;

  useEffect(() => {
    requests.languageChanged(languageCode);
  }, [requests, languageCode]);

  const _showWeather = () => {
    void navigator.showBottomSheet(() => <WeatherSheet />, { label: t('weather.title') });
  };

  const bundle = weather.bundle;
  const placeName = bundle?.meta.placeName ?? '';
  const temperature = bundle ? roundedTemperature(bundle.currentRaw, languageCode) : null;
  const temperatureText = temperature === null ? '' : t('weather.temperature', { 0: temperature });
  const label =
    placeName === ''
      ? t('weather.title')
      : [placeName, temperatureText].filter((part) => part !== '').join('  ');

  return (
    <button type="button" className="weather-button" onClick={_showWeather}>
      <Icon name="cloud" variant="outlined" size={15} />
      <span className="weather-button__label">{label}</span>
    </button>
  );
}
