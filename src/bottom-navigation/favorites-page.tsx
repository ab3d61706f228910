import { useTranslation } from 'react-i18next';
import { Icon } from '../ui/icons';

/** The second tab: the favourite stations and channels (for now its title only). */
export function FavoritesPage() {
  const { t } = useTranslation();
  return (
    <main className="tab-page">
      <h1 className="tab-page__title">{t('favorites.title')}</h1>
      <div className="tab-page__empty">
        <Icon name="favorite_border" variant="round" size={40} />
      </div>
    </main>
  );
}
