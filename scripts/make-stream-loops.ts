// Makes the stand-in's AAC and Opus loops (server/audio/loops/), which lamejs cannot. Run once,
// with ffmpeg on PATH: `npx tsx scripts/make-stream-loops.ts`. The outputs are committed, so
// nothing else ever needs ffmpeg.
//
// Each loop is cut from the middle of three periods of the same generated music, so the encoder
// is settled at both of its ends and the last frame leads into the first as it did while encoding.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ADTS_SAMPLES_PER_FRAME, readAdtsHeader, splitAdtsFrames } from '../server/audio/adts';
import { concatBytes } from '../server/audio/bytes';
import { AAC_LOOP_FRAMES } from '../server/audio/codec-loops';
import { OPUS_LOOP_PACKETS, opusFile, readOpusFile } from '../server/audio/opus-loop';
import { channelLoop, SAMPLE_RATE } from '../server/audio/tones';

const OUT = new URL('../server/audio/loops/', import.meta.url);
const PERIODS = 3;
/** Opus packets last 20 ms, and the loop five seconds at 44.1 kHz, which is whole at 48 kHz too. */
const OPUS_LOOP_SAMPLES_44K = (OPUS_LOOP_PACKETS * SAMPLE_RATE) / 50;

function encode(seed: string, loopSamples: number, args: readonly string[]): Uint8Array {
  const pcm = channelLoop(seed, loopSamples);
  const input = new Int16Array(loopSamples * PERIODS);
  for (let i = 0; i < input.length; i++) input[i] = pcm[i % loopSamples]!;
  const dir = mkdtempSync(join(tmpdir(), 'velaro-loops-'));
  try {
    const raw = join(dir, 'in.raw');
    const out = join(dir, 'out');
    writeFileSync(raw, new Uint8Array(input.buffer));
    const run = spawnSync(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-f',
        's16le',
        '-ar',
        String(SAMPLE_RATE),
        '-ac',
        '1',
        '-i',
        raw,
        ...args,
        out,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (run.error) throw run.error;
    if (run.status !== 0) throw new Error(`ffmpeg exited with ${run.status}`);
    return new Uint8Array(readFileSync(out));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function makeAac(): void {
  const loopSamples = AAC_LOOP_FRAMES * ADTS_SAMPLES_PER_FRAME;
  const bytes = encode('codec:aac', loopSamples, ['-ac', '2', '-c:a', 'aac', '-b:a', '64k', '-f', 'adts']);
  const frames = splitAdtsFrames(bytes);
  const loop = frames.slice(AAC_LOOP_FRAMES, 2 * AAC_LOOP_FRAMES);
  if (loop.length !== AAC_LOOP_FRAMES) throw new Error(`ffmpeg gave ${frames.length} AAC frames`);
  const header = readAdtsHeader(loop[0]!);
  if (header?.objectType !== 2 || header.sampleRate !== SAMPLE_RATE) {
    throw new Error(`not AAC-LC at ${SAMPLE_RATE} Hz: ${JSON.stringify(header)}`);
  }
  write('live.aac', concatBytes(loop));
}

function makeOpus(): void {
  const bytes = encode('codec:opus', OPUS_LOOP_SAMPLES_44K, [
    ...['-ac', '2', '-ar', '48000', '-c:a', 'libopus', '-b:a', '48k', '-vbr', 'off'],
    ...['-frame_duration', '20', '-application', 'audio', '-f', 'ogg'],
  ]);
  const { head, packets } = readOpusFile(bytes);
  const loop = packets.slice(OPUS_LOOP_PACKETS, 2 * OPUS_LOOP_PACKETS);
  if (loop.length !== OPUS_LOOP_PACKETS) throw new Error(`ffmpeg gave ${packets.length} Opus packets`);
  write('live.opus', opusFile(head, loop));
}

function write(name: string, bytes: Uint8Array): void {
  writeFileSync(new URL(name, OUT), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}

makeAac();
makeOpus();
