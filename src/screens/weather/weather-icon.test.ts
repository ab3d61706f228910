/*
 * Checks the choice of icon from a weather code as a table, one row to a code, including codes
 * that fall back to the cloud.
 */
import { describe, expect, it } from 'vitest';
import type { IconName } from '../../ui/icons';
import { weatherIconName } from './weather-icon';

interface Row {
  name: string;
  code: string;
  icon: IconName;
}

describe('weatherIconName', () => {
  // Only 01 looks at the final letter, so it alone needs both a day and a night row. Codes 03 and
  // 04 reach the cloud through the default, as the empty code does.
  it.each<Row>([
    { name: 'clear by day', code: '01d', icon: 'wb_sunny' },
    { name: 'clear by night', code: '01n', icon: 'nights_stay' },
    { name: 'a few clouds', code: '02d', icon: 'filter_drama' },
    { name: 'scattered clouds', code: '03d', icon: 'cloud' },
    { name: 'overcast', code: '04n', icon: 'cloud' },
    { name: 'showers', code: '09d', icon: 'umbrella' },
    { name: 'rain', code: '10n', icon: 'umbrella' },
    { name: 'thunderstorm', code: '11d', icon: 'thunderstorm' },
    { name: 'snow', code: '13d', icon: 'ac_unit' },
    { name: 'mist or fog', code: '50d', icon: 'dehaze' },
    { name: 'no code', code: '', icon: 'cloud' },
    { name: 'a code the service never sent', code: '77d', icon: 'cloud' },
  ])('$name ($code) shows $icon', ({ code, icon }) => {
    expect(weatherIconName(code)).toBe(icon);
  });
});
