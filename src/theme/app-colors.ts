import { assertNever } from '../lib/assert-never';
import { platform } from '../platform/platform';
import { type Argb, withOpacity } from './color';
import type { ThemeMode } from './theme-mode';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * The palette. Each role has a dark and a light value; which applies is decided on every
 * request from the mode the app root last set, and in system mode from the device's brightness
 * at that moment.
 */
export class AppColors {
  static _themeMode: ThemeMode = 'system';

  static set themeMode(mode: ThemeMode) {
    AppColors._themeMode = mode;
  }

  static get themeMode(): ThemeMode {
    return AppColors._themeMode;
  }

  static get _isDark(): boolean {
    switch (AppColors._themeMode) {
      case 'dark':
        return true;
      case 'light':
        return false;
      case 'system':
        return platform().device.brightness() === 'dark';
      default:
        return assertNever(AppColors._themeMode);
    }
  }

  private static pick(dark: Argb, light: Argb): Argb {
    return AppColors._isDark ? dark : light;
  }

  static get primary(): Argb {
    return AppColors.pick(0xffff2638, 0xffbd152d);
  }
  static get accentText(): Argb {
    return AppColors.pick(0xffff7b87, 0xffbd152d);
  }
  static get accentWash(): Argb {
    return AppColors._isDark ? withOpacity(0xffff2638, 0.15) : withOpacity(0xffbd152d, 0.09);
  }
  static get highlight(): Argb {
    return AppColors.pick(0xfff9fafb, 0xff1b181c);
  }
  static get lightText(): Argb {
    return AppColors.pick(0xffbec2c7, 0xff515358);
  }
  static get unselectedControl(): Argb {
    return AppColors.pick(0xffb6bcc2, 0xff59515a);
  }
  static get border(): Argb {
    return AppColors.pick(0x28ffffff, 0x2d281c24);
  }
  static get panel(): Argb {
    return AppColors.pick(0xff111416, 0xfffffdfd);
  }
  static get navbarColor(): Argb {
    return AppColors.pick(0xff15181b, 0xfffffdfd);
  }
  static get scaffoldBackground(): Argb {
    return AppColors.pick(0xff101214, 0xfff8f5f5);
  }
  static get disabled(): Argb {
    return AppColors.pick(0xff171a1d, 0xffefebed);
  }
  static get icon(): Argb {
    return AppColors.pick(WHITE, 0xff1b181c);
  }
  static get white(): Argb {
    return AppColors.pick(WHITE, BLACK);
  }
  static get black(): Argb {
    return AppColors.pick(BLACK, WHITE);
  }
}

/** The role names, for writing the palette out (for example as CSS custom properties). */
export const appColorRoles = [
  'primary',
  'accentText',
  'accentWash',
  'highlight',
  'lightText',
  'unselectedControl',
  'border',
  'panel',
  'navbarColor',
  'scaffoldBackground',
  'disabled',
  'icon',
  'white',
  'black',
] as const;
