import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Brightness } from '../platform/device';
import type { Argb } from './color';
import { type SchemeRole, schemeRoles } from './scheme-roles';

/** The four roles the brand fixes on top of the generated scheme; its primary is also the seed. */
const brandRoles: Record<Brightness, { primary: Argb; onPrimary: Argb; surface: Argb; onSurface: Argb }> = {
  light: { primary: 0xffbd152d, onPrimary: 0xffffffff, surface: 0xfff8f5f5, onSurface: 0xff1b181c },
  dark: { primary: 0xffff2638, onPrimary: 0xff210006, surface: 0xff101214, onSurface: 0xfff9fafb },
};

/**
 * The Material 3 scheme of one brightness: the tonal-spot scheme generated from the seed, with
 * primary, on-primary, surface and on-surface replaced by the brand's values. The colour library is
 * large and its answer never changes, so only the generator script and the test that keeps the
 * shipped values honest call this; the app reads the values it wrote.
 */
export function computeMaterialScheme(brightness: Brightness): Record<SchemeRole, Argb> {
  const brand = brandRoles[brightness];
  const generated = new SchemeTonalSpot(Hct.fromInt(brand.primary), brightness === 'dark', 0);
  const scheme = {} as Record<SchemeRole, Argb>;
  for (const role of schemeRoles) scheme[role] = generated[role] >>> 0;
  return Object.assign(scheme, brand);
}
