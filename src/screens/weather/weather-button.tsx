import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useSharedState } from '../../shared-state-context';
import { Icon } from '../../ui/icons';
import { useNavigator } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import { weatherIconName } from './weather-icon';
import { _WeatherRequestState } from './weather-request-state';
import { WeatherSheet } from './weather-sheet';
import './weather-button.css';

/** A temperature rounded to a whole number, half away from zero, in the locale's digits. */
function roundedTemperature(temp: number | null, languageCode: string): string | null {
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
  const readings = bundle?.readings();
  const temperature = readings ? roundedTemperature(readings.temp, languageCode) : null;
  const temperatureText = temperature === null ? '' : t('weather.temperature', { 0: temperature });
  const parts = [placeName, temperatureText].filter((part) => part !== '');
  const label = placeName === '' ? t('weather.title') : parts.join('  ');
  // The place and temperature alone do not say what the button opens.
  const name = placeName === '' ? label : t('weather.buttonName', { reading: parts.join(', ') });

  return (
    <button type="button" className="weather-button" aria-label={name} onClick={_showWeather}>
      <Icon name={weatherIconName(readings?.icon ?? '')} variant="outlined" size={15} />
      <span className="weather-button__label">{label}</span>
    </button>
  );
}
