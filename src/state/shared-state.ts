import { ThemeState } from './theme-state';

/**
 * The observable state objects shared by every screen, held above the root. Each is created
 * when first asked for, except those that start-up builds eagerly.
 */
export class SharedState {
  private _themeState: ThemeState | null = null;

  get themeState(): ThemeState {
    this._themeState ??= new ThemeState();
    return this._themeState;
  }

  dispose(): void {
    this._themeState?.dispose();
  }
}
