import type { FrameClock } from '../../platform/frame-clock';
import { platform } from '../../platform/platform';
import type { WeatherState } from '../../state/weather-state';

/**
 * The home page's weather requests: one when the page is first shown and one after each change
 * of the interface language, each after the frame that shows the page, and none once the page
 * has gone. Being told the same language again asks for nothing.
 */
export class _WeatherRequestState {
  private _languageCode: string | null = null;
  private readonly _frames = new Set<number>();
  private readonly _clock: FrameClock;

  constructor(
    private readonly _weather: Pick<WeatherState, 'load'>,
    clock: FrameClock = platform().frameClock,
  ) {
    this._clock = clock;
  }

  /** The page's dependencies changed (first build, locale); `languageCode` is the locale's now. */
  languageChanged(languageCode: string): void {
    if (languageCode === this._languageCode) return;
    this._languageCode = languageCode;
    const frame = this._clock.requestFrame(() => {
      this._frames.delete(frame);
      void this._weather.load(languageCode);
    });
    this._frames.add(frame);
  }

  dispose(): void {
    for (const frame of this._frames) this._clock.cancelFrame(frame);
    this._frames.clear();
  }
}
