/**
 * Soft generated music, one loop per channel: a quiet pad chord under an eight-note arpeggio. The
 * key, chord, pattern and tone all follow from a seed, so channels sound different and every run
 * makes the same loop. The loop is periodic: notes that ring past its end carry on at its start.
 */

import { fnv1a } from '../hash';

export const SAMPLE_RATE = 44100;

const CHORDS: readonly (readonly number[])[] = [
  [0, 4, 7, 11], // major seventh
  [0, 3, 7, 10], // minor seventh
  [0, 2, 7, 9], // suspended, with a sixth
  [0, 4, 7, 14], // added ninth
  [0, 3, 7, 9], // minor sixth
];

/** Steps into the chord's tones, the fifth of which is the root an octave up. */
const PATTERNS: readonly (readonly number[])[] = [
  [0, 1, 2, 3, 4, 3, 2, 1],
  [0, 2, 1, 3, 2, 4, 3, 1],
  [4, 3, 2, 1, 0, 1, 2, 3],
  [0, 2, 4, 2, 1, 3, 4, 3],
];

const PEAK = 0.3 * 32767;

function hz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

function voicing(seed: string) {
  const h = fnv1a(seed);
  const root = 50 + (h % 12);
  const chord = CHORDS[(h >>> 4) % CHORDS.length]!;
  const pattern = PATTERNS[(h >>> 8) % PATTERNS.length]!;
  const brightness = 0.1 + ((h >>> 12) % 4) * 0.08;
  const tones = [...chord, chord[0]! + 12];
  return { root, chord, pattern, brightness, tones };
}

/**
 * The fundamentals the seed's loop sounds, in Hz: the pad's three tones (an octave under the
 * chord) and the arpeggio's five, lowest first. Each arpeggio note adds its second and third
 * harmonic, quieter.
 */
export function loopTones(seed: string): { pad: number[]; notes: number[] } {
  const { root, chord, tones } = voicing(seed);
  return {
    pad: chord.slice(0, 3).map((interval) => hz(root - 12 + interval)),
    notes: tones.map((interval) => hz(root + interval)).sort((a, b) => a - b),
  };
}

/** `samples` of audio for the seed, as 16-bit mono at `SAMPLE_RATE`. */
export function channelLoop(seed: string, samples: number): Int16Array {
  const { root, chord, pattern, brightness, tones } = voicing(seed);
  const mix = new Float32Array(samples);
  const loopSeconds = samples / SAMPLE_RATE;

  // The pad: whole cycles per loop, so it joins without a click.
  for (const interval of chord.slice(0, 3)) {
    const cycles = Math.round(hz(root - 12 + interval) * loopSeconds);
    const step = (2 * Math.PI * cycles) / samples;
    for (let i = 0; i < samples; i++) {
      const swell = 0.75 + 0.25 * Math.sin((2 * Math.PI * 2 * i) / samples);
      mix[i]! += 0.12 * swell * Math.sin(step * i);
    }
  }

  const noteLength = Math.floor(samples / pattern.length);
  const ring = Math.floor(noteLength * 1.6);
  const attack = Math.floor(SAMPLE_RATE * 0.012);
  pattern.forEach((toneIndex, n) => {
    const f = hz(root + tones[toneIndex]!);
    const start = n * noteLength;
    for (let t = 0; t < ring; t++) {
      const envelope = Math.min(1, t / attack) * Math.exp((-3 * t) / ring);
      const phase = (2 * Math.PI * f * t) / SAMPLE_RATE;
      const v =
        0.3 *
        envelope *
        (Math.sin(phase) + brightness * Math.sin(2 * phase) + brightness * 0.4 * Math.sin(3 * phase));
      mix[(start + t) % samples]! += v;
    }
  });

  let max = 0;
  for (const v of mix) max = Math.max(max, Math.abs(v));
  const scale = max > 0 ? PEAK / max : 0;
  return Int16Array.from(mix, (v) => Math.round(v * scale));
}
