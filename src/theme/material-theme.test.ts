/*
 * Checks the built theme at two points: the brand's four colours must arrive in the scheme and,
 * for primary, in the CSS variables, while a role outside those four must differ between light and
 * dark.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme } from './material-theme';

describe('buildTheme', () => {
  it.each([
    {
      name: 'light',
      brightness: 'light' as const,
      primary: 0xffbd152d,
      onPrimary: 0xffffffff,
      surface: 0xfff8f5f5,
      onSurface: 0xff1b181c,
    },
    {
      name: 'dark',
      brightness: 'dark' as const,
      primary: 0xffff2638,
      onPrimary: 0xff210006,
      surface: 0xff101214,
      onSurface: 0xfff9fafb,
    },
  ])(
    'replaces the four brand roles of the generated $name scheme',
    ({ name: _name, brightness, ...brand }) => {
      // `name` is taken out above so that `brand` holds scheme roles only; left in, it would be
      // matched against the scheme and fail.
      const theme = buildTheme(brightness);
      expect(theme.scheme).toMatchObject(brand);
      // Opaque colours lose their alpha in CSS text: 0xffbd152d becomes "#bd152d".
      expect(theme.cssVariables['--md-primary']).toBe(
        `#${(brand.primary & 0xffffff).toString(16).padStart(6, '0')}`,
      );
    },
  );

  it('generates the other roles from the seed, differing between the looks', () => {
    const light = buildTheme('light');
    const dark = buildTheme('dark');
    expect(light.scheme.secondaryContainer).not.toBe(dark.scheme.secondaryContainer);
    // A tonal palette of the red seed: the container keeps a warm hue.
    const r = (light.scheme.primaryContainer >>> 16) & 0xff;
    const b = light.scheme.primaryContainer & 0xff;
    expect(r).toBeGreaterThan(b);
  });
});
