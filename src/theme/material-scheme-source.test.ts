/*
 * Recomputes the light and dark schemes with the colour library and demands strict equality with
 * the stored values, so one differing role fails.
 */
import { describe, expect, it } from 'vitest';
import { computeMaterialScheme } from './material-scheme-source';
import { materialSchemes } from './material-schemes.generated';

describe('materialSchemes', () => {
  it.each(['light', 'dark'] as const)(
    'ships the %s scheme the colour library computes (else run npm run generate:schemes)',
    (brightness) => {
      expect(materialSchemes[brightness]).toStrictEqual(computeMaterialScheme(brightness));
    },
  );
});
