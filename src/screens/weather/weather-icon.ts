import type { IconName } from '../../ui/icons';

/**
 * The icon for a weather answer's icon code ("01d", "13n", …): the sky it names by its first two
 * digits, the moon for a clear night. An empty or unknown code gets the cloud.
 */
export function weatherIconName(iconCode: string): IconName {
  switch (iconCode.slice(0, 2)) {
    case '01':
      return iconCode.endsWith('n') ? 'nights_stay' : 'wb_sunny';
    case '02':
      return 'filter_drama';
    case '09':
    case '10':
      return 'umbrella';
    case '11':
      return 'thunderstorm';
    case '13':
      return 'ac_unit';
    case '50':
      return 'dehaze';
    default:
      return 'cloud';
  }
}
