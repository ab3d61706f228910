import { useTranslation } from 'react-i18next';

export interface HomePageProps {
  /** Selects a tab of the tab screen; absent when the page is shown on its own. */
  onSelectTab?: (index: number) => void;
}

/** The first tab. */
export function HomePage(_props: HomePageProps) {
  const { t } = useTranslation();
  return (
    <main className="placeholder-home">
      <h1>{t('home.title')}</h1>
    </main>
  );
}
