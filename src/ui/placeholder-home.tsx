import { useTranslation } from 'react-i18next';

/** Stands for the tab screen until it exists. */
export function PlaceholderHome() {
  const { t } = useTranslation();
  return (
    <main className="placeholder-home">
      <h1>{t('home.title')}</h1>
      <p>{t('home.placeholder')}</p>
    </main>
  );
}
