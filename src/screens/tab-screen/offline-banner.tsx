import { useTranslation } from 'react-i18next';
import { useSharedState } from '../../shared-state-context';
import type { OfflineNotice } from '../../state/app-shell-state';
import { Icon } from '../../ui/icons';
import { useSelector } from '../../ui/use-listenable';
import './offline-banner.css';

const noticeKeys: Readonly<Record<OfflineNotice, string>> = {
  offline: 'appShell.offline',
  savedCatalogue: 'appShell.savedCatalogue',
};

/**
 * A strip above the mini player while the device is offline or the service does not answer: what
 * the screens show is the device's saved copy. The live region is always there, so a reader hears
 * the notice come and go.
 */
export function OfflineBanner() {
  const { t } = useTranslation();
  const notice = useSelector(useSharedState().appShellState, (s) => s.notice);
  return (
    <div className="offline-banner" aria-live="polite" data-testid="tabs.offlineBanner">
      {notice && (
        <p className="offline-banner__text">
          <Icon name="info" variant="outlined" size={18} className="offline-banner__icon" />
          {t(noticeKeys[notice])}
        </p>
      )}
    </div>
  );
}
