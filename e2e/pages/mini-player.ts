import { expect, type Locator } from '@playwright/test';

/**
 * The mini player above a tab row. Every tab screen draws its own (a station page is framed by
 * one), so it is reached through the screen it belongs to.
 */
export class MiniPlayer {
  /** The artwork and the two lines, one button named "Now playing" and what it shows. */
  readonly openPlayer: Locator;
  readonly channel: Locator;
  /** The title line, which scrolls when it is too long for its place. */
  readonly title: Locator;
  /** Shown while audio really advances. A drawing hidden from assistive technology: no role finds it. */
  readonly liveDot: Locator;
  /** Shown in the play button while a start or a reconnect is under way; hidden like the live mark. */
  readonly spinner: Locator;

  /** `root` is the mini player's own element, which has no role. */
  constructor(readonly root: Locator) {
    this.openPlayer = root.getByRole('button', { name: 'Now playing' });
    this.channel = root.locator('.mini-player__channel');
    this.title = root.locator('.auto-marquee-text');
    this.liveDot = root.locator('.radio-live-dot');
    this.spinner = root.locator('.radio-spinner');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** Where the moving strip of the title starts on screen. */
  titleLeft(): Promise<number> {
    return this.title.locator('.auto-marquee-text__strip').evaluate((el) => el.getBoundingClientRect().left);
  }

  /** The live mark shows, and no spinner. */
  async expectLive(): Promise<void> {
    await expect(this.liveDot).toBeVisible();
    await expect(this.spinner).toHaveCount(0);
  }

  /** The spinner in the play button, and no live mark. */
  async expectWaiting(timeout: number): Promise<void> {
    await expect(this.spinner).toBeVisible({ timeout });
    await expect(this.liveDot).toHaveCount(0);
  }

  /** Nothing claims to play: no "Pause", no live mark, no spinner. */
  async expectNothingPlaying(): Promise<void> {
    // A loose match: any button whose name holds "Pause" counts.
    await expect(this.root.getByRole('button', { name: 'Pause' })).toHaveCount(0);
    await expect(this.liveDot).toHaveCount(0);
    await expect(this.spinner).toHaveCount(0);
  }
}
