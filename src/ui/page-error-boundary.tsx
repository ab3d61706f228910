import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { debugLog } from '../lib/debug-log';
import './page-error-boundary.css';

/** What a page that failed shows, in the app's current language. */
export interface PageFaultTexts {
  readonly message: string;
  readonly home: string;
  readonly retry: string;
}

export interface PageErrorBoundaryProps {
  readonly texts: PageFaultTexts;
  /** Leaves the failed page for Home. */
  readonly onHome: () => void;
  readonly children: ReactNode;
}

interface PageErrorBoundaryState {
  readonly failed: boolean;
  /** Bumped by "Try again", so the page is built afresh rather than kept in its broken state. */
  readonly attempt: number;
}

/**
 * Holds a fault thrown while one page draws (or in its effects) to that page: it shows a message
 * with a way Home and a retry instead, and the rest of the app goes on. A class, since React
 * offers no hook that catches.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PageErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`[page] a page failed: ${text}${info.componentStack ?? ''}`);
  }

  private readonly _retry = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    const { texts, onHome, children } = this.props;
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{children}</Fragment>;
    return (
      <div className="page-fault" role="alert">
        <p className="page-fault__message">{texts.message}</p>
        <div className="page-fault__actions">
          <button type="button" className="page-fault__button" onClick={onHome}>
            {texts.home}
          </button>
          <button type="button" className="page-fault__button" onClick={this._retry}>
            {texts.retry}
          </button>
        </div>
      </div>
    );
  }
}
