/*
 * Drives the requests with a fake frame clock and a load that only records language codes, so each
 * test decides when a frame is drawn and then reads which loads followed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes/platform';
import { _WeatherRequestState } from './weather-request-state';

describe('_WeatherRequestState', () => {
  let fake: FakePlatform;
  let loads: string[];
  let requests: _WeatherRequestState;

  beforeEach(() => {
    // Comes before the constructor, whose default clock is read from the installed platform.
    fake = installFakePlatform();
    loads = [];
    requests = new _WeatherRequestState({
      load: async (languageCode) => {
        loads.push(languageCode);
      },
    });
  });

  it('asks once the frame that shows the page is drawn', () => {
    requests.languageChanged('lv');
    expect(loads).toEqual([]);
    fake.frameClock.frame();
    expect(loads).toEqual(['lv']);
  });

  it('asks again for each new language and never for the same one', () => {
    requests.languageChanged('lv');
    fake.frameClock.frame();
    requests.languageChanged('lv');
    fake.frameClock.frame();
    requests.languageChanged('ru');
    fake.frameClock.frame();
    requests.languageChanged('ru');
    // Only the latest code is remembered, so "lv" counts as new again after "ru".
    requests.languageChanged('lv');
    fake.frameClock.frame();
    expect(loads).toEqual(['lv', 'ru', 'lv']);
    expect(fake.frameClock.pendingFrames).toBe(0);
  });

  it('asks nothing once the page has gone', () => {
    requests.languageChanged('en');
    // The frame is booked but not yet drawn; dispose cancels it, so the next one finds nothing to
    // run.
    requests.dispose();
    fake.frameClock.frame();
    expect(loads).toEqual([]);
    expect(fake.frameClock.pendingFrames).toBe(0);
  });
});
