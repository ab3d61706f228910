import type { Page } from '@playwright/test';

/** The largest size an `AnalyserNode` takes: bins of about 1.4 Hz at 44.1 or 48 kHz. */
const FFT_SIZE = 32768;

export interface Spectrum {
  sampleRate: number;
  fftSize: number;
  /** Mean power per bin, in dB, over the frames taken. */
  db: number[];
  frames: number;
  /** The element's rate and pitch setting while listening. */
  playbackRate: number;
  preservesPitch: boolean;
  /** Times the app set another rate while listening (each undone in the same event). */
  rateFights: number;
  /** The element's clock over the page's while listening: the rate it really played at. */
  measuredRate: number;
}

export interface Listening {
  /** The rate to play at; without it, whatever the app has set, which must then hold. */
  set?: { playbackRate: number; preservesPitch: boolean };
  /** Before taking frames, so the analyser's window holds only audio at the new rate. */
  settleMs: number;
  listenMs: number;
}

declare global {
  interface Window {
    __spectrumTap?: { context: AudioContext; element: HTMLMediaElement; analyser: AnalyserNode };
  }
}

/**
 * Routes the app's audio element through Web Audio (once per page, as a media element can be
 * taken only once) and averages what an analyser hears while the element plays at the given rate.
 * The rate is set again after each timeupdate, where the app's cushion steering sets its own, so
 * every frame taken is at the rate asked for.
 */
export function listenToSpectrum(page: Page, listening: Listening): Promise<Spectrum> {
  return page.evaluate(
    async ({ set, settleMs, listenMs, fftSize }) => {
      const element = document.querySelector<HTMLMediaElement>('[data-testid="radio-audio"]');
      if (!element) throw new Error('The player has no audio element');
      if (!window.__spectrumTap) {
        const context = new AudioContext();
        const analyser = context.createAnalyser();
        analyser.fftSize = fftSize;
        analyser.smoothingTimeConstant = 0;
        context.createMediaElementSource(element).connect(analyser);
        analyser.connect(context.destination);
        window.__spectrumTap = { context, element, analyser };
      }
      const { context, analyser } = window.__spectrumTap;
      if (window.__spectrumTap.element !== element) throw new Error('The player moved to another element');
      await context.resume();

      const { playbackRate, preservesPitch } = set ?? element;
      let rateFights = 0;
      const hold = () => {
        if (!set) return;
        if (element.playbackRate !== playbackRate) {
          rateFights++;
          element.playbackRate = playbackRate;
        }
        element.preservesPitch = preservesPitch;
      };
      hold();
      element.addEventListener('timeupdate', hold);
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      try {
        await sleep(settleMs);
        rateFights = 0;
        const power = new Float64Array(analyser.frequencyBinCount);
        const frame = new Float32Array(analyser.frequencyBinCount);
        let frames = 0;
        const startedAt = performance.now();
        const startClock = element.currentTime;
        while (performance.now() - startedAt < listenMs) {
          await sleep(100);
          if (element.playbackRate !== playbackRate || element.preservesPitch !== preservesPitch) {
            throw new Error(
              `The element went to rate ${element.playbackRate} (pitch kept: ${element.preservesPitch})`,
            );
          }
          analyser.getFloatFrequencyData(frame);
          for (let i = 0; i < frame.length; i++) power[i]! += 10 ** (frame[i]! / 10);
          frames++;
        }
        const measuredRate = (element.currentTime - startClock) / ((performance.now() - startedAt) / 1000);
        return {
          sampleRate: context.sampleRate,
          fftSize,
          db: Array.from(power, (p) => 10 * Math.log10(p / frames)),
          frames,
          playbackRate,
          preservesPitch,
          rateFights,
          measuredRate,
        };
      } finally {
        element.removeEventListener('timeupdate', hold);
      }
    },
    {
      set: listening.set ?? null,
      settleMs: listening.settleMs,
      listenMs: listening.listenMs,
      fftSize: FFT_SIZE,
    },
  );
}

/** Hz between two bins. */
export function binHz(spectrum: Spectrum): number {
  return spectrum.sampleRate / spectrum.fftSize;
}

/**
 * The strongest peak within `span` (a fraction) of `hz`, placed between bins by a parabola through
 * its level and its neighbours', and how far it stands above the spectrum's median.
 */
export function peakNear(
  spectrum: Spectrum,
  hz: number,
  span: number,
): { hz: number; aboveMedianDb: number } {
  const { db } = spectrum;
  const bin = binHz(spectrum);
  const from = Math.max(1, Math.floor((hz * (1 - span)) / bin));
  const to = Math.min(db.length - 2, Math.ceil((hz * (1 + span)) / bin));
  let best = from;
  for (let i = from; i <= to; i++) if (db[i]! > db[best]!) best = i;
  const [a, b, c] = [db[best - 1]!, db[best]!, db[best + 1]!];
  const curve = a - 2 * b + c;
  const offset = curve < 0 ? (0.5 * (a - c)) / curve : 0;
  const median = [...db].sort((x, y) => x - y)[db.length >> 1]!;
  return { hz: (best + offset) * bin, aboveMedianDb: b - median };
}
