/*
 * Checks how the theme mode is restored, changed and saved, and which colour values each mode
 * gives. Both groups install a fake platform before each test, and stored values, forced failures
 * and device brightness are set on that fake. Creating a ThemeState already starts the read, so
 * those tests prepare the store first and await `loaded` before judging the result. The colour
 * tests set the shared static mode themselves and read the getters directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { AppColors } from '../theme/app-colors';
import { ThemeState } from './theme-state';

describe('ThemeState', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it.each([
    { name: 'nothing stored', stored: undefined, expected: 'dark' },
    { name: 'light', stored: 'light', expected: 'light' },
    { name: 'system', stored: 'system', expected: 'system' },
    { name: 'dark', stored: 'dark', expected: 'dark' },
    { name: 'other case', stored: 'Light', expected: 'dark' },
    { name: 'trailing blank', stored: 'light ', expected: 'dark' },
  ])('starts dark and restores the stored mode: $name', async ({ stored, expected }) => {
    if (stored !== undefined)
      fake.keyValueStore.values.set('app_theme_mode', { kind: 'string', value: stored });
    const state = new ThemeState();
    let notified = 0;
    // Added before the first await, so the notification that ends the restore is still counted.
    state.addListener(() => notified++);
    expect(state.themeMode).toBe('dark');
    await state.loaded;
    expect(state.themeMode).toBe(expected);
    // Every successful read notifies once, even when "Light" falls back to the dark mode already
    // in effect.
    expect(notified).toBe(1);
  });

  it('stays dark without a notification when the read fails', async () => {
    fake.keyValueStore.failReads = new Error('broken');
    const state = new ThemeState();
    let notified = 0;
    state.addListener(() => notified++);
    await state.loaded;
    expect(state.themeMode).toBe('dark');
    expect(notified).toBe(0);
  });

  it('notifies and saves a change, and does neither for the mode in effect', async () => {
    const state = new ThemeState();
    await state.loaded;
    // Listening begins after the restore, whose own notification would otherwise make the count 1.
    let notified = 0;
    state.addListener(() => notified++);
    await state.setThemeMode('dark');
    expect(notified).toBe(0);
    expect(fake.keyValueStore.values.has('app_theme_mode')).toBe(false);
    await state.setThemeMode('light');
    expect(notified).toBe(1);
    expect(fake.keyValueStore.values.get('app_theme_mode')).toEqual({ kind: 'string', value: 'light' });
  });

  it('keeps a new mode in effect when saving it fails, and lets the failure through', async () => {
    const state = new ThemeState();
    await state.loaded;
    fake.keyValueStore.failWrites = new Error('full');
    await expect(state.setThemeMode('system')).rejects.toThrow('full');
    // The mode is assigned before the write is awaited, so the rejection does not undo it.
    expect(state.themeMode).toBe('system');
  });
});

describe('AppColors', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('gives the dark and the light value of each role', () => {
    AppColors.themeMode = 'dark';
    expect([AppColors.primary, AppColors.white, AppColors.black, AppColors.border]).toEqual([
      0xffff2638, 0xffffffff, 0xff000000, 0x28ffffff,
    ]);
    AppColors.themeMode = 'light';
    expect([AppColors.primary, AppColors.white, AppColors.black, AppColors.border]).toEqual([
      0xffbd152d, 0xff000000, 0xffffffff, 0x2d281c24,
    ]);
  });

  // The wash is the primary colour with a new alpha byte: 0.15 × 255 = 38.25 gives 0x26, and 0.09
  // × 255 = 22.95 gives 0x17.
  it('lays the accent wash at 0.15 in the dark look and 0.09 in the light look', () => {
    AppColors.themeMode = 'dark';
    expect(AppColors.accentWash).toBe(0x26ff2638);
    AppColors.themeMode = 'light';
    expect(AppColors.accentWash).toBe(0x17bd152d);
  });

  it('follows the device brightness at each request in system mode', () => {
    AppColors.themeMode = 'system';
    fake.device.systemBrightness = 'dark';
    expect(AppColors.scaffoldBackground).toBe(0xff101214);
    fake.device.systemBrightness = 'light';
    expect(AppColors.scaffoldBackground).toBe(0xfff8f5f5);
  });
});
