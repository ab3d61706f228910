/**
 * What each channel has on air. Titles change every `TITLE_PERIOD_MS` by the stand-in's clock, the
 * same for every client, and never repeat from one period to the next. A few channels stand for
 * the service's other answers:
 *
 * - `FALLBACK_CHANNELS` always answer the service's "no title" text;
 * - `EMPTY_CHANNELS` answer an empty body (and "" in the batch);
 * - `BATCH_ERROR_CHANNELS` are "status": "error" with a null title in the batch (and answer
 *   their title alone).
 *
 * Titles containing `NO_COVER_MARKER` find no cover in the cover search.
 */

import { nowPlayingFallbackTitle } from '../src/services/now-playing-service';
import { fnv1a } from './hash';

export const TITLE_PERIOD_MS = 20_000;
export const NO_COVER_MARKER = 'bez vāka';

/** Baltā Kāpa, Latviešu Dziesmas. */
export const FALLBACK_CHANNELS: ReadonlySet<number> = new Set([201, 703]);
/** Nakts programma, Balss Ziņas. */
export const EMPTY_CHANNELS: ReadonlySet<number> = new Set([402, 1103]);
/** Vilnis Rock, Zvaigznes Hiti. */
export const BATCH_ERROR_CHANNELS: ReadonlySet<number> = new Set([902, 1303]);

/** Invented artists and songs; some too long for one narrow line. */
export const TITLES: readonly string[] = [
  'Ilze Kalniņa – Vasaras naktis pie jūras',
  'Jānis Bērziņš – Ceļš uz mājām',
  'Anna Sokolova – Белые ночи',
  'The Amber Coast – Northern Lights',
  'Mārtiņš Ozoliņš & Pērkona Orķestris – Garā, garā dziesma par rudens lietu, kas līst pār Daugavas krastiem līdz rītam',
  'Līga Eglīte – Šūpuļdziesma',
  'Дмитрий Орлов – Дорога домой',
  'Kārlis Zvejnieks – Dziesma bez vāka',
  'Lena Marsh – Paper Boats',
  'Северный Ветер – Песня о море, которая никогда не кончается и звучит до самого утра',
  'Neon Harbour – Midnight Tram',
  'Rūta Skaidrīte – Ķiršu zieds',
  'Ģirts Ķēniņš – Vējš bez vāka',
  'Echo Valley – Slow Rivers (Extended Mix)',
  'Aurora Vītola – Zvaigžņu dziesma',
  'Ольга Лис – Туман над рекой',
];

/** Coprime with the number of titles: consecutive periods always differ, and all titles come round. */
const STEP = 7;

/** The title on air on a channel at `nowMs`, ignoring the special channels. */
export function titleAt(channelId: number, nowMs: number): string {
  const period = Math.floor(nowMs / TITLE_PERIOD_MS);
  const n = TITLES.length;
  return TITLES[(((fnv1a(String(channelId)) + period * STEP) % n) + n) % n]!;
}

/** The body of the per-channel answer. */
export function nowPlayingText(channelId: number, nowMs: number): string {
  if (FALLBACK_CHANNELS.has(channelId)) return nowPlayingFallbackTitle;
  if (EMPTY_CHANNELS.has(channelId)) return '';
  return titleAt(channelId, nowMs);
}
