// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../services/app-prefs';
import { AppColors } from '../../theme/app-colors';
import { cssColor } from '../../theme/color';
import { buildTheme } from '../../theme/material-theme';
import { firstPaintLooks, firstPaintThemeScript, storedThemeModeKey } from './first-paint-theme';
import { LocalStorageStore } from './local-storage-store';

/**
 * The `!` holds only for the two names that `beforeEach` writes into the head; for another name
 * the query gives null and reading `.content` throws.
 */
function meta(name: string): HTMLMetaElement {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)!;
}

/** Runs the head script as the page does, with the device's dark setting given. */
function runScript(deviceDark = false): void {
  // Set anew on each run, so one case's device setting can't leak into the next. Only a query that
  // names "dark" can match.
  window.matchMedia = ((query: string) => ({ matches: deviceDark && query.includes('dark') })) as never;
  // The script is the build's own text, run here exactly as the page runs it.
  new Function(firstPaintThemeScript())();
}

describe('firstPaintThemeScript', () => {
  beforeEach(() => {
    // Both tags start dark, so a light case passes only if the script overwrites them. The inline
    // style goes too, or an earlier case's colour scheme could satisfy this one.
    document.head.innerHTML =
      '<meta name="theme-color" content="#101214"><meta name="color-scheme" content="dark">';
    document.documentElement.removeAttribute('style');
  });

  afterEach(() => {
    localStorage.clear();
  });

  it.each([
    { name: 'nothing stored', stored: undefined, look: 'dark' },
    { name: 'light', stored: 'light', look: 'light' },
    { name: 'dark', stored: 'dark', look: 'dark' },
    { name: 'system on a light device', stored: 'system', look: 'light' },
    { name: 'system on a dark device', stored: 'system', deviceDark: true, look: 'dark' },
    { name: 'another case', stored: 'Light', look: 'dark' },
    { name: 'a trailing blank', stored: 'light ', look: 'dark' },
  ] as const)(
    'gives the first frame the look ThemeState will choose: $name',
    async ({ stored, look, ...device }) => {
      // Stored through the app's own store, so the key and the JSON wrapping the script expects
      // are tested along with the value.
      if (stored !== undefined)
        await new LocalStorageStore(localStorage).setString(PrefKeys.appThemeMode, stored);
      // Presence alone counts as a dark device, so rows for a light one leave the property out.
      runScript('deviceDark' in device);
      expect(document.documentElement.style.colorScheme).toBe(look);
      expect(meta('color-scheme').content).toBe(look);
      expect(meta('theme-color').content).toBe(firstPaintLooks[look].bar);
    },
  );

  it.each([
    { name: 'not JSON', raw: 'light' },
    { name: 'a list', raw: '{"k":"l","v":["light"]}' },
    { name: 'a script', raw: '{"k":"s","v":"light\'});alert(1);//"}' },
  ])('reads anything else as dark and never fails: $name', ({ raw }) => {
    // Written past the store, which would wrap the text in valid JSON.
    localStorage.setItem(storedThemeModeKey, raw);
    expect(() => runScript()).not.toThrow();
    expect(document.documentElement.style.colorScheme).toBe('dark');
  });

  it.each(['dark', 'light'] as const)('holds the app root’s colours of the %s look', (look) => {
    AppColors.themeMode = look;
    expect(firstPaintLooks[look]).toEqual({
      background: cssColor(AppColors.scaffoldBackground),
      bar: cssColor(buildTheme(look).scheme.surface),
    });
  });
});
