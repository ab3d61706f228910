import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';

interface PlaceholderPageProps {
  titleKey: string;
  children?: ReactNode;
  /** The keyed label of a close button that pops the page; none when absent. */
  closeLabelKey?: string;
}

/** Stands for a screen that is not built yet: its title and, where useful, what it was opened with. */
export function PlaceholderPage({ titleKey, children, closeLabelKey }: PlaceholderPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <main className="placeholder-home">
      {closeLabelKey !== undefined && (
        <button
          type="button"
          className="placeholder-home__close"
          aria-label={t(closeLabelKey)}
          title={t(closeLabelKey)}
          onClick={() => navigator.pop()}
        >
          <Icon name="keyboard_arrow_down" variant="round" size={28} />
        </button>
      )}
      <h1>{t(titleKey)}</h1>
      {children !== undefined && <p>{children}</p>}
    </main>
  );
}
