import { useTranslation } from 'react-i18next';
import { Icon } from '../ui/icons';

/** The fourth tab: the app's settings (for now its title only). */
export function SettingsPage() {
  const { t } = useTranslation();
  return (
    <main className="tab-page">
      <h1 className="tab-page__title">{t('settings.title')}</h1>
      <div className="tab-page__empty">
        <Icon name="settings" variant="outlined" size={40} />
      </div>
    </main>
  );
}
