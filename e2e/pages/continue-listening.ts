import type { Locator, Page } from '@playwright/test';

/** Home's "continue listening" card: one button named by its label, station and channel. */
export function continueListeningCard(page: Page): Locator {
  return page.getByRole('button', { name: /^Continue listening / });
}

/** The favourites tab's "recently played" section. */
export function recentlyPlayed(page: Page): Locator {
  return page.getByTestId('favorites.list').getByRole('region', { name: 'Recently played' });
}

/** What the system's media controls were told: the title and artist lines and the state. */
export function mediaSessionShows(page: Page): Promise<{ title: string; artist: string; state: string }> {
  return page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? '',
    artist: navigator.mediaSession.metadata?.artist ?? '',
    state: navigator.mediaSession.playbackState,
  }));
}
