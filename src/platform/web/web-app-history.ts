import type { AppHistory } from '../app-history';

/** The browser's session history; the address is left as it is. */
export class WebAppHistory implements AppHistory {
  get state(): unknown {
    return window.history.state;
  }

  push(state: unknown): void {
    window.history.pushState(state, '');
  }

  replace(state: unknown): void {
    window.history.replaceState(state, '');
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}
