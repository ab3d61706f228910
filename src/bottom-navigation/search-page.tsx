import { useTranslation } from 'react-i18next';
import { Icon } from '../ui/icons';

/** The third tab: search over stations and channels (for now its title and hint only). */
export function SearchPage() {
  const { t } = useTranslation();
  return (
    <main className="tab-page">
      <h1 className="tab-page__title">{t('search.title')}</h1>
      <div className="tab-page__empty">
        <Icon name="search" variant="round" size={40} />
        <p>{t('search.hint')}</p>
      </div>
    </main>
  );
}
