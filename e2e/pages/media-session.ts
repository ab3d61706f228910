import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** The media-session action handlers the app registered, as the system would call them. */
    __mediaActions?: Record<string, MediaSessionActionHandler | null>;
  }
}

/** Keeps the handlers the app gives the media session from the page's start, to run them as the system would. */
export async function captureMediaActions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const actions: Record<string, MediaSessionActionHandler | null> = {};
    window.__mediaActions = actions;
    const register = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      actions[action] = handler;
      register(action, handler);
    };
  });
}

/** Runs a captured media-session action once the app has registered it, as a system control does. */
export async function runMediaAction(page: Page, action: MediaSessionAction): Promise<void> {
  await page.waitForFunction((name) => typeof window.__mediaActions?.[name] === 'function', action);
  await page.evaluate((name) => window.__mediaActions?.[name]?.({ action: name }), action);
}
