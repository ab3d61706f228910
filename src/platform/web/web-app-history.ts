/*
 * Passes history calls straight to `window.history`, which keeps the state and address itself, so
 * nothing is cached here.
 */
import type { AppHistory } from '../app-history';

/** The browser's session history; addresses are paths on the page's own origin. */
export class WebAppHistory implements AppHistory {
  get state(): unknown {
    return window.history.state;
  }

  get location(): string {
    return window.location.href;
  }

  push(state: unknown, address?: string): void {
    window.history.pushState(state, '', address);
  }

  replace(state: unknown, address?: string): void {
    window.history.replaceState(state, '', address);
  }

  /**
   * The browser moves asynchronously: `state` and `location` still show the old entry when this
   * returns.
   */
  go(delta: number): void {
    window.history.go(delta);
  }

  /**
   * Pushing or replacing an entry fires no popstate.
   */
  onPopState(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}
