import { TITLE_PERIOD_MS, titleAt } from '../../server/now-playing-titles';
import type { StandIn } from '../../server/stand-in';

/** The stand-in's title clock as one test moves it; make one a spec file and `reset()` it before each test. */
export class TitleClock {
  /** How far the stand-in's clock stands ahead of the wall's; the stand-in starts each test at none. */
  offsetMs = 0;

  reset(): void {
    this.offsetMs = 0;
  }

  /**
   * Moves the stand-in's clock to 1 s into the next title period, so the title stays for most of a
   * period; returns the title then on air on the channel.
   */
  next(standIn: StandIn, channelId: number): string {
    const start = (Math.floor((Date.now() + this.offsetMs) / TITLE_PERIOD_MS) + 1) * TITLE_PERIOD_MS + 1000;
    this.holdAt(standIn, start);
    return titleAt(channelId, start);
  }

  /** Puts the stand-in's clock back to `at`, so the title then on air stays a while longer. */
  holdAt(standIn: StandIn, at: number): void {
    this.offsetMs = at - Date.now();
    standIn.setClockOffset(this.offsetMs);
  }
}
