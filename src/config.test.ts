/*
 * Checks how `readConfig` turns a plain object of `VITE_*` strings and a page origin into
 * settings. Nothing is installed with `setAppConfig`, so the tests share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  it('defaults every origin to the page it is served from', () => {
    const c = readConfig({}, 'http://127.0.0.1:8787');
    expect(c.serviceOrigin).toBe('http://127.0.0.1:8787');
    expect(c.apiBase).toBe('http://127.0.0.1:8787/api');
    expect(c.itunesOrigin).toBe('http://127.0.0.1:8787/itunes');
    expect(c.statsKey).toBeNull();
    expect(c.owmApiKey).toBeNull();
    expect(c.updateAllowedOrigins).toEqual([]);
  });

  it('reads the extra update origins as a comma-separated list', () => {
    const c = readConfig({ VITE_UPDATE_ALLOWED_ORIGINS: ' http://127.0.0.1/, ,http://localhost:5173 ' }, '');
    // The blank middle entry is empty after trimming and is dropped; the first loses its trailing
    // slash.
    expect(c.updateAllowedOrigins).toEqual(['http://127.0.0.1', 'http://localhost:5173']);
  });

  it('takes the settings, keeping a path prefix and dropping a trailing slash', () => {
    const c = readConfig(
      {
        VITE_SERVICE_ORIGIN: 'https://radio.example/',
        VITE_ITUNES_ORIGIN: 'https://proxy.example/itunes/',
        VITE_STATS_KEY: ' k1 ',
        VITE_OWM_API_KEY: '',
      },
      'http://ignored',
    );
    expect(c.apiBase).toBe('https://radio.example/api');
    expect(c.itunesOrigin).toBe('https://proxy.example/itunes');
    // No variable is set for this origin, so it builds on the service origin, not on the page's.
    expect(c.owmOrigin).toBe('https://radio.example/owm');
    expect(c.statsKey).toBe('k1');
    expect(c.owmApiKey).toBeNull();
  });
});
