import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/** Stands for a screen that is not built yet: its title and, where useful, what it was opened with. */
export function PlaceholderPage({ titleKey, children }: { titleKey: string; children?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <main className="placeholder-home">
      <h1>{t(titleKey)}</h1>
      {children !== undefined && <p>{children}</p>}
    </main>
  );
}
