/*
 * Draws the sleep-timer button and the bottom sheet it opens. Button and sheet each own a separate
 * `_SleepTimerControlState`, but both follow the one timer held in the shared state, so a change
 * made in the sheet also reaches the button. The button redraws when the timer itself notifies,
 * while the sheet also asks for a redraw each second. Choosing a duration or turning the timer off
 * closes the sheet; extending leaves it open with the new time.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useSharedState } from '../../shared-state-context';
import { type SleepTimerChoice, sleepTimerChoices } from '../../state/sleep-timer';
import { Icon } from '../../ui/icons';
import { useNavigator } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import { useFrameClock } from '../../ui/view-platform';
import { _SleepTimerControlState, countdownText } from './sleep-timer-control-state';
import './sleep-timer-control.css';

/** Follows the sleep timer for as long as the calling view is drawn. */
function useSleepTimerState(everySecond: boolean): _SleepTimerControlState {
  const shared = useSharedState();
  const frames = useFrameClock();
  // `shared` serves as the timer source: it has the `sleepTimer` stream and the `loadSleepTimer`
  // method the state needs.
  const state = useListenable(useOwned(() => new _SleepTimerControlState(shared, frames, everySecond)));
  // Attaching subscribes and may start a load, so it waits until after the render. A repeated run
  // does nothing, as `attach` returns early once subscribed, and the effect needs no cleanup
  // because `dispose` unsubscribes.
  useEffect(() => state.attach(), [state]);
  return state;
}

function useChoiceLabel(): (choice: SleepTimerChoice) => string {
  const { t } = useTranslation();
  // `endOfHour` is the one choice that is not a number of minutes; the others go in as `count`,
  // from which i18next also picks the plural form.
  return (choice) =>
    choice === 'endOfHour' ? t('sleepTimer.endOfHour') : t('sleepTimer.minutes', { count: choice });
}

/** The sheet: the choices, or the running timer's time left with extend and turn off. */
function SleepTimerSheet({ close }: { close: () => void }) {
  const { t } = useTranslation();
  // True because the sheet shows seconds. A choice closes the sheet whether the timer started or
  // its load failed, so a rejected load is handled there too.
  const state = useSleepTimerState(true);
  const choiceLabel = useChoiceLabel();
  return (
    <div className="sleep-sheet">
      <h2 className="sleep-sheet__title">{t('sleepTimer.title')}</h2>
      {state.active ? (
        <>
          <p className="sleep-sheet__remaining" role="timer">
            {t('sleepTimer.remaining', { time: countdownText(state.remainingMs) })}
          </p>
          <div className="sleep-sheet__actions">
            <button type="button" className="sleep-sheet__action" onClick={() => state.extend()}>
              {t('sleepTimer.extend')}
            </button>
            <button
              type="button"
              className="sleep-sheet__action"
              onClick={() => {
                // Cancels while the state still holds the timer: once disposed it has none, and
                // `cancel` would do nothing. Without the close, the sheet would turn back into the
                // list of choices.
                state.cancel();
                close();
              }}
            >
              {t('sleepTimer.cancel')}
            </button>
          </div>
        </>
      ) : (
        <ul className="sleep-sheet__choices">
          {sleepTimerChoices.map((choice) => (
            <li key={choice}>
              <button
                type="button"
                className="sleep-sheet__choice"
                onClick={() => void state.choose(choice).then(close, close)}
              >
                {choiceLabel(choice)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The player page's sleep-timer button: "Sleep timer", or the minutes left while one runs. It
 * opens the sheet of choices, or of the running timer.
 */
export function SleepTimerControl() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Whole minutes are enough for the label, so no per-second wake is scheduled for the button.
  const state = useSleepTimerState(false);
  const open = () => {
    // The sheet returns no value: its effects go through the timer, so the result is ignored.
    void navigator.showBottomSheet<void>((close) => <SleepTimerSheet close={() => close(undefined)} />, {
      label: t('sleepTimer.title'),
    });
  };
  return (
    <button
      type="button"
      className="sleep-timer-button"
      data-active={state.active || undefined}
      aria-haspopup="dialog"
      onClick={open}
    >
      <Icon name="bedtime" variant="round" size={17} />
      <span>
        {state.active ? t('sleepTimer.markLabel', { count: state.minutesLeft }) : t('sleepTimer.title')}
      </span>
    </button>
  );
}
