/*
 * Pins how an update announcement is read leniently and how its parts are then used. `fromJson`
 * must turn odd or missing members into defaults instead of failing; the helpers then choose the
 * release notes to show and decide whether the announced build is newer. Code 0 links the two
 * halves: it is what an unreadable version becomes, and it never counts as an update.
 */
import { describe, expect, it } from 'vitest';
import { _pickChangelogText, _safeInt, AppUpdateInfo, isNewerBuild } from './app-update-info';

const notes = (lv: string, ru: string, en: string) => ({ lv, ru, en });

describe('AppUpdateInfo.fromJson', () => {
  // Each kind of member has its own leniency. A version code may be text or lose its fraction
  // (58.9 gives 58), but a size must already be a whole positive number, so "2048" and 20.5 both
  // give 0. Only the boolean true makes an update mandatory.
  it.each([
    {
      name: 'a full announcement',
      json: {
        versionCode: 57,
        versionName: '1.4.2',
        apkUrl: 'https://x/a.apk',
        mandatory: false,
        changelog: notes('L', 'R', 'E'),
      },
      want: {
        versionCode: 57,
        versionName: '1.4.2',
        apkUrl: 'https://x/a.apk',
        mandatory: false,
        changelog: notes('L', 'R', 'E'),
      },
    },
    { name: 'a code as text', json: { versionCode: '58' }, want: { versionCode: 58 } },
    { name: 'a fraction cut', json: { versionCode: 58.9 }, want: { versionCode: 58 } },
    { name: 'an unparseable code', json: { versionCode: '58-beta' }, want: { versionCode: 0 } },
    {
      name: 'a missing code and texts',
      json: {},
      want: { versionCode: 0, versionName: '', apkUrl: '', changelog: notes('', '', '') },
    },
    { name: 'null texts', json: { versionName: null, apkUrl: null }, want: { versionName: '', apkUrl: '' } },
    { name: 'a number as name', json: { versionName: 2 }, want: { versionName: '2' } },
    { name: 'mandatory as text', json: { mandatory: 'true' }, want: { mandatory: false } },
    { name: 'mandatory as 1', json: { mandatory: 1 }, want: { mandatory: false } },
    { name: 'mandatory true', json: { mandatory: true }, want: { mandatory: true } },
    { name: 'a package size', json: { apkSize: 2048 }, want: { apkSize: 2048 } },
    { name: 'no package size', json: {}, want: { apkSize: 0 } },
    { name: 'a size as text', json: { apkSize: '2048' }, want: { apkSize: 0 } },
    { name: 'a negative size', json: { apkSize: -1 }, want: { apkSize: 0 } },
    { name: 'a fractional size', json: { apkSize: 20.5 }, want: { apkSize: 0 } },
    {
      name: 'a changelog that is a list',
      json: { changelog: ['x'] },
      want: { changelog: notes('', '', '') },
    },
    {
      name: 'other changelog members ignored, null empty',
      json: { changelog: { ru: 'R', de: 'D', lv: null } },
      want: { changelog: notes('', 'R', '') },
    },
  ])('reads $name', ({ json, want }) => {
    // Only the members named in `want` are compared, so a case can leave the others out.
    expect(AppUpdateInfo.fromJson(json)).toMatchObject(want);
  });

  it('always has exactly the three changelog entries', () => {
    // The comparison includes order: the keys come out as `changelogLanguages` lists them, and the
    // unknown "de" is not copied.
    expect(Object.keys(AppUpdateInfo.fromJson({ changelog: { de: 'x' } }).changelog)).toEqual([
      'lv',
      'ru',
      'en',
    ]);
  });
});

describe('_safeInt', () => {
  // Whole integers keep their sign, so "-3" stays -3. Other text yields its first run of digits:
  // "58.1" gives 58 and "rc1.4" gives 1. The long run after "v" is beyond the safe integer range
  // and gives 0 rather than a rounded number.
  it.each([
    ['57', 57],
    [' 57 ', 57],
    ['57-beta', 57],
    ['58.1', 58],
    ['rc1.4', 1],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['-3', -3],
    ['v99999999999999999999', 0],
  ])('reads %j as %d', (text, want) => {
    expect(_safeInt(text)).toBe(want);
  });
});

describe('_pickChangelogText', () => {
  const info = (lv: string, ru: string, en: string) =>
    AppUpdateInfo.fromJson({ changelog: notes(lv, ru, en) });
  // Blank means empty after trimming, so " " for Russian falls through to English, and " L " is
  // returned as "L". The fallback order is English, Latvian, Russian, whatever the interface
  // language.
  it.each([
    { name: 'the own language', info: info(' L ', 'R', 'E'), lang: 'lv', want: 'L' },
    { name: 'upper-case code', info: info('L', 'R', 'E'), lang: 'RU', want: 'R' },
    { name: 'English first when the own is blank', info: info('L', ' ', 'E'), lang: 'ru', want: 'E' },
    { name: 'then Latvian', info: info('L', '', ''), lang: 'ru', want: 'L' },
    { name: 'only Russian, interface Latvian', info: info('', 'R', ''), lang: 'lv', want: 'R' },
    { name: 'another language gets English', info: info('L', 'R', 'E'), lang: 'de', want: 'E' },
    { name: 'all blank', info: info(' ', '', '\n'), lang: 'en', want: '' },
  ])('$name', ({ info: i, lang, want }) => {
    expect(_pickChangelogText(i, lang)).toBe(want);
  });
});

describe('isNewerBuild', () => {
  // An equal code is not an update. The last two rows cover code 0 on either side: 58 over 0 is
  // refused although 58 is greater.
  it.each([
    { announced: 57, installed: 57, want: false },
    { announced: 58, installed: 57, want: true },
    { announced: 56, installed: 57, want: false },
    { announced: 0, installed: 57, want: false },
    { announced: 58, installed: 0, want: false },
  ])('announced $announced over installed $installed: $want', ({ announced, installed, want }) => {
    expect(isNewerBuild(announced, installed)).toBe(want);
  });
});
