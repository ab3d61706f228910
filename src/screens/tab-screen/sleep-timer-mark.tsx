import { useTranslation } from 'react-i18next';
import type { SleepTimer } from '../../state/sleep-timer';
import { Icon } from '../../ui/icons';
import { useSelector } from '../../ui/use-listenable';
import './sleep-timer-mark.css';

/** The mini player's mark while a sleep timer runs: the minutes left, named in full for screen readers. */
export function SleepTimerMark({ timer }: { timer: SleepTimer }) {
  const { t } = useTranslation();
  // The timer tells its listeners as each minute passes; nothing here ticks.
  const minutes = useSelector(timer, (s) => (s.active ? s.minutesLeft : 0));
  if (minutes === 0) return null;
  return (
    <span
      className="sleep-timer-mark"
      role="img"
      aria-label={t('sleepTimer.markLabel', { count: minutes })}
      data-testid="miniPlayer.sleepTimer"
    >
      <Icon name="bedtime" variant="round" size={13} />
      {t('sleepTimer.minutesShort', { count: minutes })}
    </span>
  );
}
