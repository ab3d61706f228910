import { loopTones } from '../server/audio/tones';
import { CODEC_STATION_ID, CodecChannels, catalogue, withCodecStation } from '../server/fixtures/catalogue';
import { cushionSteering } from '../src/platform/web/audio-player/cushion-steering';
import { expect, test } from './harness/engine-page';
import { viaReader } from './pages/audio';
import { binHz, listenToSpectrum, peakNear, type Spectrum } from './pages/audio-spectrum';

/** The MP3 channel's mount plays the loop made from this seed. */
const STEREO_SEED = 'mount:stereo';
const { slowRate } = cushionSteering;
/** Where a note's peak is looked for: wide enough for a 3 % shift, narrower than the gap to the next tone. */
const SPAN = 0.045;

/**
 * The arpeggio's notes that stand alone in the loop's spectrum: no other tone or harmonic within
 * twice the search span, so a neighbour moved by the slow rate cannot be taken for the note.
 */
function lonelyNotes(seed: string): number[] {
  const { pad, notes } = loopTones(seed);
  const sounds = [...pad, ...notes.flatMap((f) => [f, 2 * f, 3 * f])];
  return notes.filter((f) =>
    sounds.every((other) => Math.abs(other / f - 1) < 0.005 || Math.abs(other / f - 1) > 2 * SPAN),
  );
}

const LISTENING = { settleMs: 1200, listenMs: 5000 } as const;

test.beforeEach(async ({ engine, standIn }) => {
  standIn.setCatalogue(withCodecStation(catalogue));
  standIn.setStreamMode({ mode: 'server' });
  await engine.open();
});

test('the reader plays its slowed start at the tones’ own pitch, where a plain slow-down lowers them', async ({
  engine,
  page,
}) => {
  const notes = lonelyNotes(STEREO_SEED);
  expect(notes.length).toBeGreaterThanOrEqual(2);
  await engine.setChannel(CODEC_STATION_ID, CodecChannels.mp3);
  await engine.expectAdvancing();
  expect(await viaReader(engine.audio)).toBe(true);

  // First as the app plays it: the stream has just started, so the cushion is short and growing.
  const kept = await listenToSpectrum(page, LISTENING);
  expect(kept).toMatchObject({ playbackRate: slowRate, preservesPitch: true });
  const realTime = await listenToSpectrum(page, {
    set: { playbackRate: 1, preservesPitch: true },
    ...LISTENING,
  });
  const lowered = await listenToSpectrum(page, {
    set: { playbackRate: slowRate, preservesPitch: false },
    ...LISTENING,
  });
  const peaks = (s: Spectrum) => notes.map((f) => peakNear(s, f, SPAN));
  const heard = { realTime: peaks(realTime), kept: peaks(kept), lowered: peaks(lowered) };
  const bin = binHz(realTime);
  test.info().annotations.push(
    { type: 'bin', description: `${bin.toFixed(2)} Hz at ${realTime.sampleRate} Hz` },
    ...notes.map((f, i) => ({
      type: `${f.toFixed(1)} Hz`,
      description: (['realTime', 'kept', 'lowered'] as const)
        .map((k) => `${k} ${heard[k][i]!.hz.toFixed(2)} Hz (+${heard[k][i]!.aboveMedianDb.toFixed(0)} dB)`)
        .join(', '),
    })),
    {
      type: 'rates played',
      description: [kept, realTime, lowered]
        .map((s) => `${s.measuredRate.toFixed(3)} (${s.rateFights} set back)`)
        .join(', '),
    },
  );

  // The analyser hears the tones themselves, clear of the noise floor, where the loop puts them.
  for (const [i, f] of notes.entries()) {
    for (const key of ['realTime', 'kept', 'lowered'] as const) {
      expect(heard[key][i]!.aboveMedianDb, `${key} at ${f} Hz`).toBeGreaterThan(20);
    }
    expect(Math.abs(heard.realTime[i]!.hz - f)).toBeLessThan(bin);
  }
  // The element did play slower in both slow cases, and at real time when asked to.
  expect(realTime.measuredRate).toBeGreaterThan(0.99);
  for (const slow of [kept, lowered]) expect(slow.measuredRate).toBeLessThan(1 - (1 - slowRate) / 2);

  // With the pitch kept the notes stay where they are, within a bin. Time-stretching lines its
  // grains up with the loudest tone of the moment, so a quieter tone of the chord can come out at
  // the slowed rate for a while: most notes, not every one, in a few seconds' average.
  const within = (key: 'kept' | 'lowered', rate: number) =>
    notes.filter((_, i) => Math.abs(heard[key][i]!.hz - rate * heard.realTime[i]!.hz) < bin).length;
  expect(within('kept', 1), 'notes kept at their pitch').toBeGreaterThan(notes.length / 2);
  // The control: the same rate without keeping the pitch moves every note down by the rate.
  expect(within('lowered', slowRate), 'notes lowered by the rate').toBe(notes.length);
  expect(within('lowered', 1), 'lowered notes at their pitch').toBe(0);
  expect(1 - slowRate, 'a shift the bins tell apart').toBeGreaterThan((2 * bin) / Math.min(...notes));
});
