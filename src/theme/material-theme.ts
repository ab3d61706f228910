import type { Brightness } from '../platform/device';
import { type Argb, cssColor } from './color';
import { materialSchemes } from './material-schemes.generated';
import { type SchemeRole, schemeRoles } from './scheme-roles';

export type { SchemeRole };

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
 * The Material 3 theme of one brightness. The scheme is computed ahead of time by
 * `scripts/generate-material-schemes.ts`, so the colour library stays out of the app.
 */
export function buildTheme(brightness: Brightness): AppTheme {
  const scheme = materialSchemes[brightness];
  const cssVariables: Record<string, string> = {};
  for (const role of schemeRoles) cssVariables[`--md-${kebab(role)}`] = cssColor(scheme[role]);
  return { brightness, scheme, fontFamily: "'Inter Variable', Inter, system-ui, sans-serif", cssVariables };
}
