/** The live streams' sources: what each kind of mount plays, frame by frame, on a wall-clock timeline. */

import { ADTS_SAMPLES_PER_FRAME } from './adts';
import { FRAME_MS, loopFrames, type Mp3Format } from './channel-loops';
import { aacLoop, opusLoop } from './codec-loops';
import type { LiveStreamOptions } from './live-stream';
import { OPUS_PAGE_MS, opusLive } from './opus-loop';
import { SAMPLE_RATE } from './tones';

export interface LiveSource {
  contentType: string;
  frameMs: number;
  frames: LiveStreamOptions['frames'];
  /** What every listener gets first, before any audio (Ogg's header pages). */
  head: Uint8Array | null;
  /** Whether a connect burst may begin at any byte; an Ogg stream's begins at a page. */
  cutsAnywhere: boolean;
  /** The frame on air at a wall-clock time, so listeners who come together hear the same. */
  indexAt(nowMs: number): number;
  /** The timeline's first frame, when it has one. */
  firstIndex?: number;
}

const AAC_FRAME_MS = (ADTS_SAMPLES_PER_FRAME * 1000) / SAMPLE_RATE;
/**
 * The Opus stream's timeline begins a minute before the stand-in started, as a source that went on
 * air then: a default burst finds enough history, and the times a player shows (Ogg carries them,
 * and Chromium's clock follows them) stay small.
 */
const OPUS_ON_AIR_SINCE_MS = Date.now() - 60_000;

export type LiveKind = { kind: 'mp3'; seed: string; format: Mp3Format } | { kind: 'aac' } | { kind: 'opus' };

export async function liveSource(target: LiveKind): Promise<LiveSource> {
  switch (target.kind) {
    case 'mp3':
      return {
        contentType: 'audio/mpeg',
        frameMs: FRAME_MS,
        frames: await loopFrames(target.seed, target.format),
        head: null,
        cutsAnywhere: true,
        indexAt: (nowMs) => Math.floor(nowMs / FRAME_MS),
      };
    case 'aac':
      return {
        contentType: 'audio/aac',
        frameMs: AAC_FRAME_MS,
        frames: await aacLoop(),
        head: null,
        cutsAnywhere: true,
        indexAt: (nowMs) => Math.floor(nowMs / AAC_FRAME_MS),
      };
    case 'opus': {
      const live = opusLive(await opusLoop());
      return {
        contentType: 'audio/ogg',
        frameMs: OPUS_PAGE_MS,
        frames: live.pageAt,
        head: live.head,
        cutsAnywhere: false,
        indexAt: (nowMs) => Math.floor((nowMs - OPUS_ON_AIR_SINCE_MS) / OPUS_PAGE_MS),
        firstIndex: 0,
      };
    }
  }
}
