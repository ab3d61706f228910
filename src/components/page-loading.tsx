import { RadioProgressIndicator } from './radio-surfaces';
import './page-loading.css';

export interface PageLoadingProps {
  /** Shows the spinner only once the wait has lasted a moment, so a quick load draws nothing. */
  delayed?: boolean;
}

/** A page's place while its code loads: the app's progress spinner in the middle of the space. */
export function PageLoading({ delayed = false }: PageLoadingProps) {
  return (
    <div className="page-loading" data-delayed={delayed || undefined}>
      <RadioProgressIndicator className="page-loading__spinner" />
    </div>
  );
}
