import type { Page } from '@playwright/test';

/**
 * One stored preference as it lies in `localStorage`, under the app's key prefix. The tagged
 * format is written out here rather than imported from the app, so a journey notices when a
 * build stops reading what earlier builds stored.
 */
export interface StoredPreference {
  key: string;
  /** The stored text as is; it need not be well formed. */
  value: string;
}

export function storedText(key: string, value: string): StoredPreference {
  return { key, value: JSON.stringify({ k: 's', v: value }) };
}

export function storedList(key: string, values: string[]): StoredPreference {
  return { key, value: JSON.stringify({ k: 'l', v: values }) };
}

/** Writes the preferences before every load of the page, so the app starts with them. */
export async function seedPreferences(page: Page, entries: StoredPreference[]): Promise<void> {
  await page.addInitScript((list) => {
    for (const { key, value } of list) localStorage.setItem(`velaro:${key}`, value);
  }, entries);
}

/** Writes the preferences before the first load of the page only, so a reload finds what the app stored since. */
export async function seedPreferencesOnce(page: Page, entries: StoredPreference[]): Promise<void> {
  await page.addInitScript((list) => {
    if (sessionStorage.getItem('velaro-test:seeded') !== null) return;
    sessionStorage.setItem('velaro-test:seeded', '1');
    for (const { key, value } of list) localStorage.setItem(`velaro:${key}`, value);
  }, entries);
}
