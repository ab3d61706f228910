/**
 * 'system' fixes no look itself; the device's brightness then decides.
 */
export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];
