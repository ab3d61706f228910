import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Brightness } from '../platform/device';
import { type Argb, cssColor } from './color';

/** The four roles the brand fixes on top of the generated scheme. */
const brandRoles: Record<Brightness, { primary: Argb; onPrimary: Argb; surface: Argb; onSurface: Argb }> = {
  light: { primary: 0xffbd152d, onPrimary: 0xffffffff, surface: 0xfff8f5f5, onSurface: 0xff1b181c },
  dark: { primary: 0xffff2638, onPrimary: 0xff210006, surface: 0xff101214, onSurface: 0xfff9fafb },
};

const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];

export interface AppTheme {
  readonly brightness: Brightness;
  readonly scheme: Readonly<Record<SchemeRole, Argb>>;
  readonly fontFamily: string;
  /** The scheme as CSS custom properties, "--md-primary" and so on. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The Material 3 theme of one brightness: the tonal-spot scheme generated from the seed, with
 * primary, on-primary, surface and on-surface replaced by the brand's values.
 */
export function buildTheme(brightness: Brightness): AppTheme {
  const brand = brandRoles[brightness];
  const generated = new SchemeTonalSpot(Hct.fromInt(brand.primary), brightness === 'dark', 0);
  const scheme = {} as Record<SchemeRole, Argb>;
  for (const role of schemeRoles) scheme[role] = generated[role] >>> 0;
  Object.assign(scheme, brand);
  const cssVariables: Record<string, string> = {};
  for (const role of schemeRoles) cssVariables[`--md-${kebab(role)}`] = cssColor(scheme[role]);
  return { brightness, scheme, fontFamily: "'Inter Variable', Inter, system-ui, sans-serif", cssVariables };
}
