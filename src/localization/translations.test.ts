/*
 * Guards the three translation files against drifting apart and runs their texts through the real
 * localisation facility. Key sets are compared directly on the JSON, while plural forms and formal
 * address are checked by starting a `Localization` in the wanted language and asking it for a
 * text. Those cases need `init` before `start`, since `start` changes the language of an instance
 * that `init` has set up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import en from '../assets/translations/en.json';
import lv from '../assets/translations/lv.json';
import ru from '../assets/translations/ru.json';
import { installFakePlatform } from '../platform/fakes/platform';
import { Localization } from './localization';
import type { SupportedLocale } from './supported-locales';

/**
 * A translation file's shape: a string is a text, an object is a group whose name becomes part of
 * the dotted key.
 */
type Tree = { [key: string]: string | Tree };

/** Keys with the plural suffix dropped, so each language may have its own set of forms. */
function keys(tree: Tree, prefix = ''): string[] {
  // Recursion carries the path along: "channelCount_one" inside "station" comes out as
  // "station.channelCount". A key with several plural forms therefore appears several times in the
  // list.
  return Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string'
      ? [`${prefix}${k.replace(/_(zero|one|two|few|many|other)$/, '')}`]
      : keys(v, `${prefix}${k}.`),
  );
}

describe('translations', () => {
  beforeEach(() => {
    // `init` looks for a kept locale in the platform's store. The cases rely on finding none
    // there, because a kept locale would win over the `lng` passed to `start`.
    installFakePlatform();
  });

  it('gives every key in all three languages', () => {
    // The sets collapse the repeats left by plural forms.
    const all = [lv, ru, en].map((t) => new Set(keys(t as Tree)));
    const union = new Set(all.flatMap((s) => [...s]));
    // Comparing against the union finds a key missing from any one language, and a failure prints
    // the missing keys themselves.
    for (const set of all) expect([...union].filter((k) => !set.has(k))).toEqual([]);
  });

  // Latvian puts 0 and 11 in the "zero" form, 21 in "one" and 3 in "other". Russian puts 21 in
  // "one", 3 in "few", and both 5 and 11 in "many".
  it.each<{ name: string; lng: SupportedLocale; count: number; text: string }>([
    { name: 'Latvian zero', lng: 'lv', count: 0, text: '0 kanālu' },
    { name: 'Latvian one', lng: 'lv', count: 1, text: '1 kanāls' },
    { name: 'Latvian 21', lng: 'lv', count: 21, text: '21 kanāls' },
    { name: 'Latvian 11', lng: 'lv', count: 11, text: '11 kanālu' },
    { name: 'Latvian few', lng: 'lv', count: 3, text: '3 kanāli' },
    { name: 'Russian one', lng: 'ru', count: 21, text: '21 канал' },
    { name: 'Russian few', lng: 'ru', count: 3, text: '3 канала' },
    { name: 'Russian many', lng: 'ru', count: 5, text: '5 каналов' },
    { name: 'Russian 11', lng: 'ru', count: 11, text: '11 каналов' },
    { name: 'English', lng: 'en', count: 2, text: '2 channels' },
  ])('chooses the plural form by the language: $name', async ({ lng, count, text }) => {
    const localization = new Localization();
    await localization.init();
    await localization.start(lng);
    expect(localization.i18n.t('station.channelCount', { count })).toBe(text);
  });

  // These once spoke to the listener as "you" (singular) while the rest speaks formally.
  it.each<{ name: string; lng: SupportedLocale; key: string; verb: string }>([
    { name: 'lv favourites hint', lng: 'lv', key: 'favorites.emptySubtitle', verb: 'Pieskarieties' },
    { name: 'lv search prompt', lng: 'lv', key: 'search.emptyTitle', verb: 'Atrodiet' },
    { name: 'lv search hint', lng: 'lv', key: 'search.emptySubtitle', verb: 'Ierakstiet' },
    { name: 'lv car display', lng: 'lv', key: 'car.nothingPlaying', verb: 'Izvēlieties' },
    { name: 'lv shared link', lng: 'lv', key: 'share.text', verb: 'Klausieties' },
    { name: 'ru shared link', lng: 'ru', key: 'share.text', verb: 'Слушайте' },
  ])('addresses the listener formally: $name', async ({ lng, key, verb }) => {
    const localization = new Localization();
    await localization.init();
    await localization.start(lng);
    // Only the first word is compared, so the rest of a text can be reworded freely.
    expect(localization.i18n.t(key, { station: 'X', url: 'u' }).split(' ')[0]).toBe(verb);
  });
});
